import { expect, type Frame, test } from "@playwright/test";
import { type ModuleHost, openModule } from "./support/module_host";

const FIRST = "您的孩子 是否有自己的手机？";
const HOW_IT_WORKS = "Brindlefox工作原理";
const WHO_USES = "谁在使用这台手机？";

function button(frame: Frame, name: string) {
  return frame.getByRole("button", { name, exact: true });
}

function stackDepth(frame: Frame) {
  return frame.locator(".bf-page").count();
}

async function readyCount(host: ModuleHost) {
  return (await host.sent()).filter((e) => e.type === "ready").length;
}

/** Lets the history settle: a back action lands, and whatever it sets off has run. */
async function settle(frame: Frame) {
  await frame.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))),
  );
}

/** The stack holds `depth` pages, and the one on top (the last) has this heading. */
async function expectStack(frame: Frame, depth: number, heading: string) {
  await expect.poll(() => stackDepth(frame)).toBe(depth);
  await expect(
    frame.locator(".bf-page").last().getByRole("heading", { name: heading }),
  ).toBeVisible();
}

/** From the guide's first page, two pages down: to "谁在使用这台手机？". */
async function pushTwo(frame: Frame) {
  await button(frame, "有").click();
  await button(frame, "下一步").click();
  await expectStack(frame, 3, WHO_USES);
}

test.describe("back pops exactly one page", () => {
  test("after a reload, the first back pops the page pushed since", async ({ page }) => {
    const host = await openModule(page, { route: "guide", platform: "android" });
    const { frame } = host;
    await pushTwo(frame);

    // A WebView reloads the page after its content process ended.
    await frame.evaluate(() => setTimeout(() => location.reload()));
    await expect.poll(() => readyCount(host)).toBe(2);
    await expectStack(frame, 1, FIRST);

    await button(frame, "有").click();
    await expectStack(frame, 2, HOW_IT_WORKS);
    await frame.evaluate(() => history.back());
    await expectStack(frame, 1, FIRST);

    // And again, deeper.
    await pushTwo(frame);
    await frame.evaluate(() => history.back());
    await expectStack(frame, 2, HOW_IT_WORKS);
    await frame.evaluate(() => history.back());
    await expectStack(frame, 1, FIRST);
  });

  test("after back then forward, the next back pops one page", async ({ page }) => {
    const host = await openModule(page, { route: "guide", platform: "android" });
    const { frame } = host;
    await pushTwo(frame);
    await frame.evaluate(() => history.back());
    await expectStack(frame, 2, HOW_IT_WORKS);

    await frame.evaluate(() => history.forward());
    await settle(frame);
    await expectStack(frame, 2, HOW_IT_WORKS);
    await frame.evaluate(() => history.back());
    await expectStack(frame, 1, FIRST);
  });

  test.describe("presses in one frame", () => {
    /** Guide on iOS down to the not-yet page, whose "上一步" goes back: four pages. */
    async function toNotYetPage(host: ModuleHost) {
      const { frame } = host;
      await button(frame, "有").click();
      await button(frame, "下一步").click();
      await button(frame, "孩子在使用这台手机").click();
      await expectStack(frame, 4, "孩子端目前只支持安卓手机");
    }

    /** Presses the button named `name` `times` times in one task, before any back action can land. */
    async function press(frame: Frame, name: string, times: number) {
      await frame.evaluate(
        ([caption, count]) => {
          const target = [...document.querySelectorAll("button")].find(
            (b) => (b.getAttribute("aria-label") ?? b.textContent?.trim()) === caption,
          );
          for (let n = 0; n < count; n++) target?.click();
        },
        [name, times] as const,
      );
    }

    const cases: [presses: number, left: number, heading: string][] = [
      [2, 2, HOW_IT_WORKS],
      [3, 1, FIRST],
      // The first page stays, and the module is not left.
      [5, 1, FIRST],
    ];
    for (const [presses, left, heading] of cases) {
      test(`${presses} presses of 上一步 pop one page each, down to the first`, async ({
        page,
      }) => {
        const host = await openModule(page, { route: "guide", platform: "ios" });
        await toNotYetPage(host);
        const moduleUrl = host.frame.url();
        await press(host.frame, "上一步", presses);
        await settle(host.frame);
        await expectStack(host.frame, left, heading);
        expect(host.frame.url()).toBe(moduleUrl);
        expect(await readyCount(host)).toBe(1);
        // The stack and the history still agree: one more push and back.
        await button(host.frame, "有").or(button(host.frame, "下一步")).first().click();
        await expect.poll(() => stackDepth(host.frame)).toBe(left + 1);
        await host.frame.evaluate(() => history.back());
        await expectStack(host.frame, left, heading);
      });
    }
  });
});
