/*
 * Runs the usage screen in a real browser and checks its text and layout through locators, and its
 * chart by counting coloured pixels, since a canvas has no elements to query. The tests up to the
 * first-frame one open the screen with openRecord, which pins the date and feeds page errors into
 * pageErrors; the hook after each test then demands that this list is empty. Tests on loaded data
 * also fill in a usage API of their own and hand its address to the page with showChild, so the
 * API's fields must be set before the load that reads them. The last two tests open the module by
 * themselves, without those error listeners.
 */
import { expect, type Frame, type Page, test } from "@playwright/test";
import { fingers, SPREAD_FINGERS } from "./support/chart_fingers";
import { type ModuleHost, moduleUrl, openModule } from "./support/module_host";
import { MODULE_ORIGIN, MODULE_PORT } from "./support/ports";
import { apiDays as daysUntil, ownUsageApiPerTest, type UsageApi } from "./support/usage_api";

/** "Today" for every test: Friday 14 May 2021, late morning. */
const TODAY = new Date(2021, 4, 14, 10, 30);
/**
 * Month and day without leading zeros, as the sample screen writes them: label(0) is "5.14" and
 * label(13) is "5.1". Going through the Date constructor lets the day number run below 1, so
 * label(14) would be "4.30".
 */
const label = (daysBack: number) => {
  const day = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() - daysBack);
  return `${day.getMonth() + 1}.${day.getDate()}`;
};

type Rgb = [number, number, number];
/**
 * The same blue as the "#0585fc" that the first-frame test looks for in fillStyle, so the two have
 * to change together.
 */
const BAR: Rgb = [5, 133, 252];
const SELECTED_BAR: Rgb = [4, 93, 176];
const LABEL_BOX: Rgb = [136, 136, 136];

/** Errors the page reported during the current test; none are expected. */
let pageErrors: string[] = [];
// The list is shared by the whole module, so without this reset one test's errors would fail the
// tests after it too.
test.beforeEach(() => {
  pageErrors = [];
});
// Checked after the test body, so an error that no assertion noticed still fails the test that
// caused it.
test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

/**
 * Opens the module in its host with the listeners and the clock in place before the page loads, so
 * that errors during start-up are caught and the first render already counts its days back from
 * TODAY. It returns once the overview heading is visible, which does not yet mean that the chart
 * has drawn its bars; tests wait for those with expectBars.
 */
async function openRecord(page: Page, route = "record"): Promise<ModuleHost> {
  page.on("pageerror", (error) => pageErrors.push(error.message));
  page.on("console", (message) => {
    // Failed loads are judged by their responses below (a missing favicon does not count).
    const text = message.text();
    if (message.type() === "error" && !text.startsWith("Failed to load resource")) {
      pageErrors.push(text);
    }
  });
  // A failed load is recorded here with its status and path, which the browser's own console line
  // would not give in a fixed form.
  page.on("response", (response) => {
    const path = new URL(response.url()).pathname;
    if (response.status() >= 400 && !path.endsWith("/favicon.ico")) {
      pageErrors.push(`${response.status()} ${path}`);
    }
  });
  // Only the date stands still: timers keep running, so the page's own delays and animation frames
  // work as usual.
  await page.clock.setFixedTime(TODAY);
  const host = await openModule(page, { route, platform: "android" });
  await expect(host.frame.getByRole("heading", { name: "使用概况" })).toBeVisible();
  return host;
}

/**
 * Finds a card by the heading inside it. The title matches as part of a heading's name, so it must
 * not also occur in another section's heading.
 */
const section = (frame: Frame, title: string) =>
  frame.locator("section").filter({ has: frame.getByRole("heading", { name: title }) });
const chartBox = (frame: Frame) => frame.locator(".bf-usage-chart");
/**
 * The chart's spoken text, used as the readable sign of which day is selected. It is empty while
 * nothing is selected.
 */
const liveRegion = (frame: Frame) => frame.locator(".bf-usage-chart [aria-live=polite]");
/**
 * The chart's text alternative: a fixed prefix, then the days from oldest to newest joined by "，".
 * It covers the whole range, including days outside the window in view.
 */
const chartDescription = (frame: Frame) =>
  section(frame, "使用概况").getByRole("img").getAttribute("aria-label");

/** What the chart's canvas shows, read from its pixels (the device pixel ratio is 1). */
interface CanvasPicture {
  /** Most runs of bar-coloured pixels in one row of the plot: the number of bars in view. */
  bars: number;
  /** Rows below the domain axis line with label-grey pixels: how tall the day labels stand. */
  labelRows: number;
  /** Pixels of the label box's grey, and of (anti-aliased) white text inside the box. */
  boxPixels: number;
  whiteInBox: number;
  /**
   * Counted over the whole canvas, so it shows that some bar is selected but not which one; the
   * live region tells that.
   */
  selectedBarPixels: number;
}

/**
 * The function passed to evaluate runs inside the page and cannot see this module's constants, so
 * the colours travel as its argument. The pixels are copied once, and all counts come from that
 * one copy, so they describe the same moment even if the chart repaints.
 */
async function picture(frame: Frame): Promise<CanvasPicture> {
  return frame.evaluate(
    ([bar, selected, box]) => {
      const canvas = document.querySelector(".bf-usage-chart canvas") as HTMLCanvasElement;
      const { width, height } = canvas;
      const data = canvas.getContext("2d")?.getImageData(0, 0, width, height).data;
      if (data === undefined) throw new Error("no 2d context");
      const at = (x: number, y: number) => {
        // Four bytes per pixel, row after row: on a canvas 375 wide, pixel (2, 1) starts at (375 +
        // 2) * 4 = 1508.
        const i = (y * width + x) * 4;
        return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0, data[i + 3] ?? 0];
      };
      // Nearly opaque and within 2 of the colour in each channel. This forgives rounding but
      // leaves out the blended pixels on a shape's edge: for a bar, red 7 still passes and red 8
      // does not.
      const is = (p: number[], c: number[]) =>
        (p[3] ?? 0) > 250 && c.every((v, k) => Math.abs((p[k] ?? 0) - v) <= 2);
      // One pass over the rows: the bar runs, the axis row, the selected bar and the label box.
      const scanRows = () => {
        // An axisRow of -1 means that no axis line was found; the label count then starts from row
        // 0.
        const found = { bars: 0, axisRow: -1, boxPixels: 0, selectedBarPixels: 0 };
        // Starts inside out, with left beyond right and top beyond bottom, so that the first
        // matching pixel sets all four sides. If no pixel matches, the loops over this area run
        // zero times and whiteInBox stays 0.
        const boxArea = { left: width, top: height, right: -1, bottom: -1 };
        const scanPixel = (
          x: number,
          y: number,
          row: { runs: number; inRun: boolean; axis: number },
        ) => {
          const p = at(x, y);
          const isBar = is(p, bar) || is(p, selected);
          // Counts a bar where a run begins, so its width does not matter. Normal and selected
          // blue belong to the same run, which keeps the count unchanged when a bar is selected.
          if (isBar && !row.inRun) row.runs++;
          row.inRun = isBar;
          if (is(p, selected)) found.selectedBarPixels++;
          // The colour of the domain axis line, the same one the device-pixel test expects in its
          // last two rows.
          if (is(p, [140, 152, 163])) row.axis++;
          if (!is(p, box)) return;
          found.boxPixels++;
          boxArea.left = Math.min(boxArea.left, x);
          boxArea.right = Math.max(boxArea.right, x);
          boxArea.top = Math.min(boxArea.top, y);
          boxArea.bottom = Math.max(boxArea.bottom, y);
        };
        for (let y = 0; y < height; y++) {
          const row = { runs: 0, inRun: false, axis: 0 };
          for (let x = 0; x < width; x++) scanPixel(x, y, row);
          // A high row crosses only the tall bars and a label box can hide others, so the row that
          // meets the most bars gives the count.
          found.bars = Math.max(found.bars, row.runs);
          // Only a line across more than half the canvas counts, at least 188 pixels of 375, so
          // scattered pixels of the same colour are ignored. The last such row wins, which puts
          // the start of the label count below a line several rows thick.
          if (row.axis > width / 2) found.axisRow = y;
        }
        return { ...found, boxArea };
      };
      // Wide limits, because small text is mostly blended edge pixels: low alpha is accepted down
      // to 41. Bar blue fails, as its red and green lie 128 apart, and so does near-white.
      const isLabelGrey = (x: number, y: number) => {
        const [r = 0, g = 0, b = 0, a = 0] = at(x, y);
        return a > 40 && Math.abs(r - g) < 40 && b - r < 60 && !(r > 250 && g > 250);
      };
      const rowHasLabel = (y: number) => {
        for (let x = 0; x < width; x++) if (isLabelGrey(x, y)) return true;
        return false;
      };
      // Text pixels: light, opaque, inside the box (anti-aliased white on grey).
      const isWhite = (x: number, y: number) => {
        const [r = 0, g = 0, b = 0, a = 0] = at(x, y);
        return a > 250 && r > 190 && g > 190 && b > 190;
      };
      const { bars, axisRow, boxPixels, selectedBarPixels, boxArea } = scanRows();
      let labelRows = 0;
      // Counts rows that hold any label pixel, not the distance from first to last, so empty rows
      // between letters are left out. Turned labels reach further down and give a larger number.
      for (let y = axisRow + 1; y < height; y++) if (rowHasLabel(y)) labelRows++;
      let whiteInBox = 0;
      for (let y = boxArea.top; y <= boxArea.bottom; y++) {
        for (let x = boxArea.left; x <= boxArea.right; x++) if (isWhite(x, y)) whiteInBox++;
      }
      return { bars, labelRows, boxPixels, whiteInBox, selectedBarPixels };
    },
    [BAR, SELECTED_BAR, LABEL_BOX] as const,
  );
}

/** Waits until the chart shows `bars` bars. */
async function expectBars(frame: Frame, bars: number) {
  // Polls because the canvas is painted some time after the click or load that changes it, and a
  // canvas offers no element state to wait for.
  await expect.poll(async () => (await picture(frame)).bars).toBe(bars);
}

/**
 * Turns a missing box into an error that names the selector, so callers can calculate without null
 * checks. Positions are relative to the top-level page's viewport, not to the module's frame,
 * which is why most checks compare two boxes.
 */
async function box(frame: Frame, selector: string, index = 0) {
  const found = await frame.locator(selector).nth(index).boundingBox();
  if (found === null) throw new Error(`${selector} has no box`);
  return found;
}

/** `count` days ending today, newest first as the API sends them. */
const apiDays = (count: number, minutes: (daysBack: number) => number) =>
  daysUntil(TODAY, count, minutes);

/**
 * Gives the page a child and the address of this test's API, which starts a load. Set the API's
 * days and apps beforehand; calling it again with the same values starts another load.
 */
async function showChild(host: ModuleHost, api: UsageApi) {
  await host.sendHostParameters({
    childName: "小明",
    childId: "child-1",
    authorization: "token-e2e",
    host: api.base,
  });
}

// --- the tests --------------------------------------------------------------------------------

test.describe("the sample screen", () => {
  test("shows the week, today's total, the ranking and the limited apps", async ({ page }) => {
    const host = await openRecord(page);
    const frame = host.frame;
    const overview = section(frame, "使用概况");
    await expect(overview.getByText("今日已使用：")).toBeVisible();
    await expect(overview.locator(".bf-usage-today-value")).toHaveText("2小时6分钟");
    await expect(frame.getByRole("radio", { name: "近7日" })).toBeChecked();

    const days = (await chartDescription(frame))?.replace("每日使用时长：", "").split("，");
    // Oldest first: the labels run from "5.8", six days back, to "5.14" today.
    expect(days?.map((day) => day.split(" ")[0])).toEqual([6, 5, 4, 3, 2, 1, 0].map(label));
    // The same total as the 2小时6分钟 above: 126 minutes are 2.1 hours.
    expect(days?.at(-1)).toBe(`${label(0)} 2.1小时`);
    await expectBars(frame, 7);

    const ranking = section(frame, "今日App使用排序").getByRole("listitem");
    // What the eye sees of each cell; what the ear hears is in accessibility.test.ts.
    await expect(ranking.locator(".bf-usage-app-cell")).toHaveText([
      "王者荣耀50分钟",
      "扇贝英语40分钟",
      "开心消消乐33分钟",
      "微信2分钟",
      "和平精英1分钟",
    ]);
    await expect(section(frame, "今日App使用排序").locator("img")).toHaveCount(5);

    const rows = section(frame, "时长受限App").getByRole("listitem");
    await expect(rows.locator(".bf-usage-limit-cell")).toHaveText([
      "王者荣耀时长已用完，今日禁止使用100%",
      "开心消消乐今日剩余可用时长:19分钟50%",
      "和平精英今日剩余可用时长:30分钟75%",
    ]);
    const percentage = rows.locator(".bf-usage-limit-cell-percentage");
    // Red belongs to an app whose time is used up, blue to one with time left.
    await expect(percentage.nth(0)).toHaveCSS("color", "rgb(244, 67, 54)");
    await expect(percentage.nth(1)).toHaveCSS("color", "rgb(33, 150, 243)");
    await expect(percentage.nth(2)).toHaveCSS("color", "rgb(33, 150, 243)");
    await expect(rows.locator(".bf-usage-limit-cell-status").first()).toHaveCSS(
      "color",
      "rgb(106, 106, 106)",
    );
  });

  // Both ways into the screen must end in exactly the same geometry.
  for (const route of ["record", "/"]) {
    test(`lays the bands and cards out from the top edge (route ${route})`, async ({ page }) => {
      const host = await openRecord(page, route);
      const frame = host.frame;
      const bands = await Promise.all([0, 1, 2].map((i) => box(frame, ".bf-usage-band", i)));
      // Each pair is a band's top and height. The bands touch: 0 + 295 = 295 and 295 + 200 = 495.
      // The last one grows with its list, 75 for each of the three limited apps plus 84 around
      // them, 309 in all.
      expect(bands.map((band) => [band.y, band.height])).toEqual([
        [0, 295],
        [295, 200],
        [495, 3 * 75 + 84],
      ]);
      for (const [i, band] of bands.entries()) {
        const card = await box(frame, ".bf-usage-card", i);
        // The card is inset by 20 at the sides and 16 at top and bottom, hence the 40 and 32 taken
        // off below.
        expect([card.x - band.x, card.y - band.y]).toEqual([20, 16]);
        expect([band.width - card.width - 40, band.height - card.height]).toEqual([0, 32]);
      }
      const card = await box(frame, ".bf-usage-card", 0);
      const heading = await box(frame, ".bf-usage-heading-row");
      const range = await box(frame, ".bf-usage-range");
      const chart = await box(frame, ".bf-usage-chart");
      // From here each part is measured from the end of the one above: 16 of padding, the heading
      // of 20, a gap of 10, the control of 28, another gap of 10, then the chart of 165.
      expect(heading.y - card.y).toBe(16);
      expect(heading.height).toBe(20);
      expect([range.width, range.height, range.y - (heading.y + heading.height)]).toEqual([
        200, 28, 10,
      ]);
      expect(range.x + range.width / 2).toBe(card.x + card.width / 2);
      expect([chart.height, chart.x - card.x, chart.y - (range.y + range.height)]).toEqual([
        165, 20, 10,
      ]);
      expect(card.x + card.width - (chart.x + chart.width)).toBe(20);
      const strip = await box(frame, ".bf-usage-strip");
      const rows = await box(frame, ".bf-usage-limit-list");
      expect(strip.height).toBe(120);
      // Three rows of 75, with no space between them.
      expect(rows.height).toBe(225);
      // A ranking cell's name keeps to the cell's column 55 wide, out of the gaps beside it.
      const cell = await box(frame, ".bf-usage-app-cell");
      const name = await box(frame, ".bf-usage-app-cell-name");
      expect([cell.width, name.x - cell.x, name.width]).toEqual([55, 0, 55]);
    });
  }

  test("draws the range control in its colours", async ({ page }) => {
    const host = await openRecord(page);
    const selected = host.frame.locator(".bf-usage-range-option").nth(0);
    const other = host.frame.locator(".bf-usage-range-option").nth(1);
    await expect(selected).toHaveCSS("background-color", "rgb(5, 133, 252)");
    await expect(selected).toHaveCSS("color", "rgb(255, 255, 255)");
    await expect(other).toHaveCSS("background-color", "rgb(255, 255, 255)");
    await expect(other).toHaveCSS("color", "rgb(5, 133, 252)");
    await expect(host.frame.locator(".bf-usage-range")).toHaveCSS(
      "border-top-color",
      "rgb(5, 133, 252)",
    );
    const otherBox = await other.boundingBox();
    if (otherBox === null) throw new Error("no option box");
    // The button is pressed and held by hand, because click() would release it at once and the
    // pressed colour has to be read while it is down. The release comes after the check.
    await page.mouse.move(otherBox.x + 20, otherBox.y + 10);
    await page.mouse.down();
    await expect(other).toHaveCSS("background-color", "rgba(5, 133, 252, 0.4)");
    await page.mouse.up();
  });
});

test.describe("the chart", () => {
  test("draws with nothing loaded after the module's script (file:// pages load no chunks)", async ({
    page,
  }) => {
    const scripts: string[] = [];
    // Registered before the page opens, so the module's first script is seen as well. Scripts from
    // other origins, such as a host page on another port, are not counted.
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (request.resourceType() === "script" && url.origin === MODULE_ORIGIN) {
        scripts.push(url.pathname.split("/").at(-1) ?? "");
      }
    });
    const host = await openRecord(page);
    // Waiting for the bars gives a chunk the chart might need its chance to be requested before
    // the list is compared.
    await expectBars(host.frame, 7);
    // The start script is inline in the page; the module's script is the one file.
    expect(scripts).toEqual([expect.stringMatching(/^index-[\w-]+\.js$/)]);
  });

  test("shows 14 days with turned labels in a window of 10, and the week again", async ({
    page,
  }) => {
    const host = await openRecord(page);
    const frame = host.frame;
    await expectBars(frame, 7);
    const upright = (await picture(frame)).labelRows;
    // A handle stays tied to this one node, where a locator would quietly find a replacement
    // canvas. That makes the isConnected check at the end of the test meaningful.
    const canvas = await frame.locator(".bf-usage-chart canvas").elementHandle();

    await frame.getByRole("radio", { name: "近14日" }).click();
    await expect(frame.getByRole("radio", { name: "近14日" })).toBeChecked();
    // Ten bars are in view, yet the description checked next names all 14 days.
    await expectBars(frame, 10);
    expect((await chartDescription(frame))?.split("，")).toHaveLength(14);
    const turned = (await picture(frame)).labelRows;
    expect(upright).toBeLessThan(18);
    // Compared with the upright height instead of a fixed number, as the exact rows depend on the
    // font: if upright labels take 10 rows, turned ones need at least 19.
    expect(turned).toBeGreaterThan(upright + 8);
    // The page logs the index of the chosen range: 0 for seven days, 1 for fourteen.
    expect(host.debugLines).toContain("当前选中 1");

    await frame.getByRole("radio", { name: "近7日" }).click();
    await expectBars(frame, 7);
    expect(host.debugLines).toContain("当前选中 0");
    // The same canvas throughout: the chart is updated, not made anew.
    expect(await canvas?.evaluate((node) => node.isConnected)).toBe(true);
  });

  test("a tap selects the nearest bar and paints its label box", async ({ page }) => {
    const host = await openRecord(page);
    const frame = host.frame;
    await expectBars(frame, 7);
    expect((await picture(frame)).boxPixels).toBe(0);
    const chart = await box(frame, ".bf-usage-chart");
    // Twelve pixels from the right edge, where the nearest bar is the newest day.
    await chartBox(frame).click({ position: { x: chart.width - 12, y: 120 } });
    await expect(liveRegion(frame)).toHaveText(`${label(0)} 使用时长：2.1小时`);
    // Read once without polling, so the test relies on the box being painted by the time the live
    // region has its text.
    const tapped = await picture(frame);
    expect(tapped.boxPixels).toBeGreaterThan(1500);
    expect(tapped.whiteInBox).toBeGreaterThan(50);
    expect(tapped.selectedBarPixels).toBeGreaterThan(100);

    // 6 days back held 300 minutes: 5.0 hours.
    await chartBox(frame).click({ position: { x: 50, y: 120 } });
    await expect(liveRegion(frame)).toHaveText(`${label(6)} 使用时长：5.0小时`);
  });

  test("a drag moves the window by whole bars and selects nothing", async ({ page }) => {
    const host = await openRecord(page);
    const frame = host.frame;
    await frame.getByRole("radio", { name: "近14日" }).click();
    await expectBars(frame, 10);
    const y = 100;
    // Bars stand about 25 px apart here: 75 px are three bars for any width from 21.5 to 30.
    await fingers(frame, [
      { type: "pointerdown", id: 1, x: 100, y },
      { type: "pointermove", id: 1, x: 130, y },
      { type: "pointermove", id: 1, x: 175, y },
      { type: "pointerup", id: 1, x: 175, y },
    ]);
    // A drag must not end as a tap: with the finger lifted, still nothing is selected.
    await expect(liveRegion(frame)).toHaveText("");
    // Down and up on the same spot make a tap. It lands on the first bar in view, so the selected
    // day tells where the drag left the window: it showed 9 to 0 days back and now shows 12 to 3.
    await fingers(frame, [
      { type: "pointerdown", id: 1, x: 40, y },
      { type: "pointerup", id: 1, x: 40, y },
    ]);
    // The window started 9 days back; three bars to the left it starts 12 days back.
    await expect(liveRegion(frame)).toHaveText(new RegExp(`^${label(12).replace(".", "\\.")} `));
  });

  test("a pinch changes how many bars are in view", async ({ page }) => {
    const host = await openRecord(page);
    const frame = host.frame;
    await frame.getByRole("radio", { name: "近14日" }).click();
    await expectBars(frame, 10);
    // Moving the fingers apart zooms in, from ten bars to three.
    await fingers(frame, SPREAD_FINGERS);
    await expectBars(frame, 3);
    await expect(liveRegion(frame)).toHaveText("");
    // The fingers close from 200 px apart to 10, and the view ends at all 14 days there are.
    await fingers(frame, [
      { type: "pointerdown", id: 1, x: 60, y: 80 },
      { type: "pointerdown", id: 2, x: 260, y: 80 },
      { type: "pointermove", id: 1, x: 140, y: 80 },
      { type: "pointermove", id: 2, x: 150, y: 80 },
      { type: "pointerup", id: 1, x: 140, y: 80 },
      { type: "pointerup", id: 2, x: 150, y: 80 },
    ]);
    await expectBars(frame, 14);
  });

  test("is made anew for a new screen after a route switch", async ({ page }) => {
    const host = await openRecord(page);
    await expectBars(host.frame, 7);
    await host.call("login");
    // The old chart must be gone before the route switches back, otherwise the bars counted next
    // could still be its own.
    await expect(host.frame.locator(".bf-usage-chart")).toHaveCount(0);
    await host.call("record");
    await expectBars(host.frame, 7);
    // Changing the range shows that the new chart takes updates and does not merely draw once.
    await host.frame.getByRole("radio", { name: "近14日" }).click();
    await expectBars(host.frame, 10);
  });

  test("is reached by Tab and driven by ←/→, Home and End", async ({ page }) => {
    const host = await openRecord(page);
    const frame = host.frame;
    await frame.getByRole("radio", { name: "近14日" }).click();
    await expectBars(frame, 10);
    const chart = frame.getByRole("img", { name: /^每日使用时长：/ });
    // The click above left the focus in the range control, so a single Tab has to reach the chart.
    await page.keyboard.press("Tab");
    await expect(chart).toBeFocused();
    await expect(chartBox(frame)).toHaveCSS("outline-style", "solid");

    // Nothing selected yet: → takes the first day in view, 9 days back.
    await page.keyboard.press("ArrowRight");
    // The dot is escaped and the space ends the day, so a short label cannot match the start of a
    // longer one, as "5.1" would with "5.14".
    await expect(liveRegion(frame)).toHaveText(new RegExp(`^${label(9).replace(".", "\\.")} `));
    // Ten days back lies just outside the window of 9 to 0 days back, so this step also has to
    // move the window.
    await page.keyboard.press("ArrowLeft");
    await expect(liveRegion(frame)).toHaveText(new RegExp(`^${label(10).replace(".", "\\.")} `));
    await page.keyboard.press("Home");
    await expect(liveRegion(frame)).toHaveText(`${label(13)} 使用时长：5.0小时`);
    // The window slid back to the oldest day: its bar is the selected one, its box painted.
    const selected = await picture(frame);
    expect(selected.selectedBarPixels).toBeGreaterThan(100);
    expect(selected.boxPixels).toBeGreaterThan(1500);
    await page.keyboard.press("End");
    await expect(liveRegion(frame)).toHaveText(`${label(0)} 使用时长：2.1小时`);
    // The keys stay with the chart: the page did not scroll.
    expect(await frame.locator(".bf-usage-page").evaluate((node) => node.scrollTop)).toBe(0);
  });

  test("paints again at a new width, its bars kept in view", async ({ page }) => {
    const host = await openRecord(page);
    const frame = host.frame;
    await expectBars(frame, 7);
    // The canvas's own pixel width, not its CSS width. The two agree here because the device pixel
    // ratio is 1.
    const width = () =>
      frame.locator(".bf-usage-chart canvas").evaluate((node) => (node as HTMLCanvasElement).width);
    expect(await width()).toBe(375);
    // Narrows the module's element in the host page while the browser window keeps its size, so
    // the chart has to follow its own space.
    await page.locator("#module").evaluate((node) => {
      (node as HTMLElement).style.width = "320px";
    });
    await expect.poll(width).toBe(320);
    await expectBars(frame, 7);
  });

  test("leaves vertical swipes to the page", async ({ page }) => {
    const host = await openRecord(page);
    // With pan-y the browser scrolls the page on vertical swipes and leaves sideways drags and
    // pinches to the chart's pointer handling.
    await expect(chartBox(host.frame)).toHaveCSS("touch-action", "pan-y");
  });
});

test.describe("loaded data", () => {
  // Filled in for each test by the callback below before the test body uses it.
  let api: UsageApi;
  ownUsageApiPerTest((started) => {
    api = started;
  });

  test("a load identical to a slow one still in flight reaches the API at once and is shown", async ({
    page,
  }) => {
    api.days = apiDays(7, () => 30);
    const host = await openRecord(page);
    // Set after the page has opened and right before the first load, so that it is this load's
    // request that is held back.
    api.holdNextDevice = true;
    await showChild(host, api);
    // The first request must have arrived before the days change, otherwise both loads could be
    // answered with the new figures.
    await expect.poll(() => api.deviceRequests).toBe(1);
    // The host sends the same parameters again: the same URL and headers, while the first waits.
    api.days = apiDays(7, (back) => (back === 0 ? 125 : 30));
    await showChild(host, api);
    // The short limit bounds how long the second request may take to reach the API while the first
    // is still held.
    await expect.poll(() => api.deviceRequests, { timeout: 5_000 }).toBe(2);
    // 125 minutes, a figure only the second load carries; the first set of days would give 30分钟.
    await expect(host.frame.locator(".bf-usage-today-value")).toHaveText("2小时5分钟", {
      timeout: 5_000,
    });
  });

  test("empty lists show '暂无数据' in bands of 200 and 159", async ({ page }) => {
    api.apps = [];
    // Today has 0 days back and so 30 minutes, which the text shows as 30分钟 and the chart as
    // 0.5小时.
    api.days = apiDays(7, (back) => 60 * back + 30);
    const host = await openRecord(page);
    await showChild(host, api);
    const frame = host.frame;
    await expect(frame.locator(".bf-usage-today-value")).toHaveText("30分钟");
    await expect(section(frame, "今日App使用排序").getByText("暂无数据")).toBeVisible();
    await expect(section(frame, "时长受限App").getByText("暂无数据")).toBeVisible();
    const bands = await Promise.all([1, 2].map((i) => box(frame, ".bf-usage-band", i)));
    // The ranking band keeps the 200 it has when filled. The limit band is 84 plus the height of
    // one row, 75.
    expect(bands.map((band) => band.height)).toEqual([200, 159]);
    const empty = await box(frame, ".bf-usage-limit-empty");
    const title = await box(frame, "#bf-usage-limit-title");
    expect(empty.y).toBe(title.y + title.height);
    await expect(frame.locator(".bf-usage-empty").first()).toHaveCSS("color", "rgb(44, 44, 44)");
    const days = (await chartDescription(frame))?.replace("每日使用时长：", "").split("，");
    // Loaded days are written with leading zeros, "05.14", where the sample days have "5.14";
    // label() therefore does not fit here.
    expect(days?.at(-1)).toBe(
      `${String(TODAY.getMonth() + 1).padStart(2, "0")}.${String(TODAY.getDate()).padStart(2, "0")} 0.5小时`,
    );
  });

  test("a thousand apps keep the ranking strip's cells bounded", async ({ page }) => {
    // Usage falls from 1000 minutes to 1, which fixes the ranking order. Only entries 0, 400 and
    // 800 have a limit, so the limit list holds three rows.
    api.apps = Array.from({ length: 1000 }, (_, i) => ({
      appName: `应用${i}`,
      usageTime: String(1000 - i),
      image: null,
      limit: i % 400 === 0 ? "1500" : null,
    }));
    api.days = apiDays(7, () => 90);
    const host = await openRecord(page);
    await showChild(host, api);
    const frame = host.frame;
    const strip = section(frame, "今日App使用排序").getByRole("listitem");
    await expect(strip.first()).toHaveText(/^应用0/);
    // Only a few cells near the visible part exist at a time, whatever the number of apps.
    expect(await strip.count()).toBeLessThan(16);
    // Times of 16 hours and more are wider than a cell: the pitch makes room for them, once the
    // strip has measured its cells (in the frame after they are laid out).
    const cellWidth = () => strip.first().evaluate((cell) => cell.getBoundingClientRect().width);
    await expect.poll(cellWidth).toBeGreaterThan(75);
    // Read after the poll, because the width before measuring would put the scroll target at the
    // wrong cell.
    const pitch = await cellWidth();
    // 500 cells of this width lie to the left of app 500, so this brings it to the strip's left
    // edge. The width goes in as an argument, since the function runs in the page.
    await frame.locator(".bf-usage-strip").evaluate((node, by) => {
      node.scrollLeft = 500 * by;
    }, pitch);
    await expect(
      frame.locator(".bf-usage-app-cell-name").getByText("应用500", { exact: true }),
    ).toBeVisible();
    expect(await strip.count()).toBeLessThan(16);
    await expect(section(frame, "时长受限App").getByRole("listitem")).toHaveCount(3);
    const limited = await box(frame, ".bf-usage-band", 2);
    expect(limited.height).toBe(3 * 75 + 84);
  });

  // Route "/" starts on the screen built into the page, whose sizes come from the stylesheet
  // until the screen sets its own.
  for (const route of ["record", "/"]) {
    test(`many limited apps make the page, not the list, scroll (route ${route})`, async ({
      page,
    }) => {
      api.apps = Array.from({ length: 12 }, (_, i) => ({
        appName: `受限${i}`,
        usageTime: String(10 + i),
        limit: "60",
        image: null,
      }));
      api.days = apiDays(7, () => 90);
      const host = await openRecord(page, route);
      await showChild(host, api);
      const frame = host.frame;
      await expect(section(frame, "时长受限App").getByRole("listitem")).toHaveCount(12);
      expect((await box(frame, ".bf-usage-limit-list")).height).toBe(12 * 75);
      expect((await box(frame, ".bf-usage-band", 2)).height).toBe(12 * 75 + 84);
      // With short times the cells keep their normal width of 75, so the strip's content is 900
      // wide.
      expect(await frame.locator(".bf-usage-strip").evaluate((strip) => strip.scrollWidth)).toBe(
        12 * 75,
      );
      const chart = await box(frame, ".bf-usage-chart");
      // The wheel turns with the pointer over the chart, which shows that the chart does not keep
      // the scroll for itself.
      await page.mouse.move(chart.x + chart.width / 2, chart.y + chart.height / 2);
      await page.mouse.wheel(0, 400);
      await expect
        .poll(() => frame.locator(".bf-usage-page").evaluate((node) => node.scrollTop))
        .toBeGreaterThan(300);
      const list = frame.locator(".bf-usage-limit-list");
      // No hidden height inside the list means that it has nothing of its own to scroll.
      expect(await list.evaluate((node) => node.scrollHeight - node.clientHeight)).toBe(0);
    });
  }

  test("an app over its limit is used up, and an icon that is no image shows the placeholder", async ({
    page,
  }) => {
    api.apps = [
      { appName: "超时应用", usageTime: "54", limit: "50", image: "bm90IGEgcG5n" },
      { appName: "普通应用", usageTime: "10", limit: "40", image: null },
    ];
    api.days = apiDays(7, () => 90);
    const host = await openRecord(page);
    await showChild(host, api);
    const rows = section(host.frame, "时长受限App").getByRole("listitem");
    // The percentage is not capped: 54 of 50 minutes give 108%. The other app has used 10 of 40,
    // which is 25% with 30 minutes left.
    await expect(rows.locator(".bf-usage-limit-cell")).toHaveText([
      "超时应用超时应用时长已用完，今日禁止使用108%",
      "普通应用普通应用今日剩余可用时长:30分钟25%",
    ]);
    await expect(rows.nth(0).locator(".bf-usage-limit-cell-percentage")).toHaveCSS(
      "color",
      "rgb(244, 67, 54)",
    );
    await expect(rows.nth(0).locator(".bf-usage-icon-placeholder")).toHaveCSS(
      "background-color",
      "rgb(205, 231, 254)",
    );
    // Exactly one line is expected, for entry 0. The second app, whose image is null, adds none.
    await expect
      .poll(() =>
        host.debugLines.filter((line) => /改用占位图：\S+ entry 0（不是PNG图片）$/.test(line)),
      )
      .toHaveLength(1);
    // The log names an app by its position, never by its name.
    expect(host.debugLines.join("\n")).not.toContain("超时应用");
  });
});

test("the very first painted frame already shows the sample data and the chart's bars", async ({
  page,
}) => {
  // An init script runs in each frame before the page's own scripts, so the hooks are in place
  // before the module can draw anything.
  await page.addInitScript((modulePort) => {
    if (location.port !== String(modulePort)) return; // the module's frame only
    const seen = window as unknown as { firstFrameText: string; barsDrawnAt: number };
    // Bars drawn before the first contentful paint are part of it.
    const fill = CanvasRenderingContext2D.prototype.fill;
    // Notes the time of the first fill in bar blue, then passes the call on so that drawing is
    // unaffected. A canvas returns an opaque colour as lowercase hex whatever way it was set, so
    // comparing with one string is enough.
    CanvasRenderingContext2D.prototype.fill = function (this: CanvasRenderingContext2D) {
      if (seen.barsDrawnAt === undefined && this.fillStyle === "#0585fc") {
        seen.barsDrawnAt = performance.now();
      }
      // biome-ignore lint/complexity/noArguments: passes on whichever of fill's forms was used
      return (fill as (...args: unknown[]) => void).apply(this, [...arguments]);
    } as typeof fill;
    const observer = new MutationObserver(() => {
      const root = document.getElementById("app");
      // The module's own render, not the built screen another route keeps hidden.
      if (!root?.firstChild || root.hasAttribute("data-built-first-screen")) return;
      // Stops at the module's first render, so later changes cannot overwrite the recorded text.
      observer.disconnect();
      // This callback runs just before the browser paints, so the text it reads is what that frame
      // will show.
      requestAnimationFrame(() => {
        // biome-ignore lint/performance/useDomNodeTextContent: the rendered text, not hidden nodes' text, is what this frame shows
        seen.firstFrameText = document.body.innerText;
      });
    });
    // Watches the whole document because the app element does not exist yet when this script runs.
    observer.observe(document, { childList: true, subtree: true });
  }, MODULE_PORT);
  const host = await openModule(page, { route: "record" });
  const firstPaint = () =>
    host.frame.evaluate(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null,
    );
  // The paint entry is recorded only after the frame has been shown, so it may be missing at
  // first.
  await expect.poll(firstPaint).not.toBeNull();
  const seen = await host.frame.evaluate(() => {
    const { firstFrameText, barsDrawnAt } = window as unknown as Record<string, unknown>;
    return { firstFrameText, barsDrawnAt };
  });
  expect(seen.firstFrameText).toContain("王者荣耀");
  expect(seen.firstFrameText).not.toContain("暂无数据");
  // Both times count from the start of the same frame's page load and can be compared directly.
  // With no paint entry the limit is 0, which fails the check.
  expect(seen.barsDrawnAt).toBeLessThan((await firstPaint()) ?? 0);
});

test.describe("on a screen of two device pixels per CSS pixel", () => {
  // Must stand at the level of the describe block, since the ratio is fixed when the browser
  // context is created.
  test.use({ deviceScaleFactor: 2 });

  test("the chart has a device pixel for each and draws its grid lines crisp", async ({ page }) => {
    // Opened alone: a framed page from another origin keeps one device pixel per CSS pixel
    // under Chromium's emulation.
    await page.clock.setFixedTime(TODAY);
    await page.goto(moduleUrl({ route: "record" }));
    await expect(page.getByRole("heading", { name: "使用概况" })).toBeVisible();
    const crisp = await page.evaluate(() => {
      const canvas = document.querySelector(".bf-usage-chart canvas") as HTMLCanvasElement;
      const box = canvas.getBoundingClientRect();
      const data = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data;
      if (data === undefined) return null;
      // Down a column in the plot, left of the first bar: the grid lines' rows and their colours.
      const x = Math.round(canvas.width * 0.23);
      const rows: string[] = [];
      for (let y = 0; y < canvas.height; y++) {
        const i = (y * canvas.width + x) * 4;
        // Unpainted canvas is fully transparent, so only rows something was drawn on are kept. A
        // line lying between two pixel rows would add faint extra entries here.
        if ((data[i + 3] ?? 0) > 0)
          rows.push(`${data[i]},${data[i + 1]},${data[i + 2]},${data[i + 3]}`);
      }
      return { size: [canvas.width, canvas.height, box.width, box.height], rows };
    });
    // The canvas has twice its CSS size in each direction: 375 by 203 becomes 750 by 406.
    expect(crisp?.size).toEqual([750, 406, 375, 203]);
    // Four grid lines, and the axis line over the fifth, two device pixels each and all of
    // them fully in their colour: no half-lit rows.
    expect(crisp?.rows).toEqual([
      ...Array(8).fill("227,229,232,255"),
      "140,152,163,255",
      "140,152,163,255",
    ]);
  });
});
