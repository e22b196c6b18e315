import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { moduleUrl, openBenchPage, probe } from "./bench_browser";
import { ROUTE_PARAMS, type RouteName } from "./routes";

/** The limit page's file of a route, beside the module in the bench's build. */
export function limitPageFile(route: RouteName): string {
  return route === "usage" ? "limit.html" : `limit-${route}.html`;
}

/** The element-timing name of the limit page's chart picture. */
export const LIMIT_CHART_TIMING = "chart";

/**
 * A route's settled first screen (sample data) as one static file: its DOM, its CSS inlined, a
 * chart as a picture, no script. What an engine needs to show this content at all, so the
 * module's first frame is measured against it.
 */
export async function writeLimitPage(
  browser: Browser,
  origin: string,
  root: string,
  route: RouteName,
) {
  const bench = await openBenchPage(browser, 1);
  try {
    if (route === "usage") await bench.page.addInitScript("window.__bench.watchChartBars()");
    await bench.page.goto(moduleUrl(origin, ROUTE_PARAMS[route]), {
      waitUntil: "load",
      timeout: 20_000,
    });
    if (!(await probe<boolean>(bench.page, "window.__bench.whenStarted(10000)"))) {
      throw new Error(`the ${route} screen did not start`);
    }
    if (route === "usage") await probe(bench.page, "window.__bench.whenChartBarsPainted(10000)");
    await probe(bench.page, "document.fonts.ready");
    // Settled: its pictures decoded and a frame painted after them.
    await probe(
      bench.page,
      "Promise.all([...document.images].map((image) => image.decode().catch(() => {})))",
    );
    await probe(bench.page, "window.__bench.nextFrame()");
    // The chart as the frame shows it: from its canvas, or from the elements that stand for
    // it until the canvas paints.
    let chartPicture = "";
    if (route === "usage") {
      const canvasBox = await bench.page.locator("canvas").first().boundingBox();
      if (canvasBox === null) throw new Error("the usage screen shows no chart");
      chartPicture = `data:image/png;base64,${(
        await bench.page.screenshot({ clip: canvasBox, omitBackground: true })
      ).toString("base64")}`;
    }
    const html = await bench.page.evaluate(
      ([timingName, chartSource]) => {
        // The page's policy allows no fetch of its own files; its sheets are same-origin.
        const css = [...document.styleSheets].flatMap((sheet) =>
          [...sheet.cssRules].map((rule) => rule.cssText),
        );
        // Without its stylesheet the copy would be a cheaper page than the one it stands for.
        if (css.length === 0) throw new Error("the module's stylesheet did not load");
        const copy = document.documentElement.cloneNode(true) as HTMLElement;
        const canvases = document.querySelectorAll("canvas");
        copy.querySelector(".bf-chart-picture")?.remove();
        copy.querySelectorAll("canvas").forEach((canvas, index) => {
          const live = canvases[index] as HTMLCanvasElement;
          const picture = document.createElement("img");
          for (const { name, value } of canvas.attributes) {
            if (name !== "tabindex" && name !== "width" && name !== "height") {
              picture.setAttribute(name, value);
            }
          }
          picture.src = chartSource;
          picture.alt = "";
          picture.setAttribute("elementtiming", timingName);
          picture.style.width = `${live.clientWidth}px`;
          picture.style.height = `${live.clientHeight}px`;
          picture.style.display = "block";
          canvas.replaceWith(picture);
        });
        // Its own sheets go too, inline or linked: the copy gets them once, below. Markup kept
        // for another route is no part of this screen.
        for (const gone of copy.querySelectorAll(
          'script, template, style, link[rel="stylesheet"], link[rel="preload"], link[rel="modulepreload"], meta[http-equiv="Content-Security-Policy"]',
        )) {
          gone.remove();
        }
        const style = document.createElement("style");
        style.textContent = css.join("\n");
        copy.querySelector("head")?.append(style);
        return `<!doctype html>\n${copy.outerHTML}\n`;
      },
      [LIMIT_CHART_TIMING, chartPicture] as const,
    );
    await writeFile(join(root, limitPageFile(route)), html);
  } finally {
    await bench.close();
  }
}
