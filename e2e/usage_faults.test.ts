/*
 * Checks how the usage record screen behaves when the device-use and app-use endpoints fail,
 * answer late or send nothing useful. A test sets a fault on its own API server, starts loads by
 * sending host parameters or tapping a range, waits for the module's debug lines or the server's
 * request list, and then compares what is shown and announced. Delayed answers wait on one promise
 * per test, which release() settles. Debug lines and requests pile up over a test, so the expected
 * counts include the loads made earlier in it.
 */
import { expect, type Frame, test } from "@playwright/test";
import { type ApiServer, startApiServer } from "../dev/api/server";
import { API_PATHS } from "../src/http/brindlefox_api";
import { FAULT_CASES } from "./support/fault_cases";
import { type ModuleHost, openModule } from "./support/module_host";

// Each test gets its own API server (the usage endpoints follow the host's "host" parameter),
// so faults never reach another test. Its port is not the build's API origin, which is all the
// module's policy lets it reach: the policy is set aside here (and tested in shell.test.ts).
test.use({ bypassCSP: true });
let api: ApiServer;
let release: () => void = () => {};
let held: Promise<void> = Promise.resolve();

test.beforeEach(async () => {
  // The executor runs at once, so release is already this test's own when the server starts. A
  // settled promise stays settled: after release(), a later delay fault in the same test would no
  // longer hold anything back. The delayMs numbers of the faults don't reach this callback's
  // result.
  held = new Promise((done) => {
    release = done;
  });
  // A delay fault waits for the test to let it go, not for real time.
  api = await startApiServer({ port: 0, delay: () => held });
});

test.afterEach(async () => {
  // Lets go of answers a test left waiting, as the range-tap test does, before the server is
  // closed.
  release();
  await api.close();
});

const chart = (frame: Frame) => frame.getByRole("img").first();
/**
 * Sections are found by the text they contain, so changing one of these headings breaks the
 * lookup.
 */
const ranking = (frame: Frame) =>
  frame.locator("section", { has: frame.getByText("今日App使用排序") });
const limited = (frame: Frame) => frame.locator("section", { has: frame.getByText("时长受限App") });
const overview = (frame: Frame) => frame.locator("section", { has: frame.getByText("使用概况") });
/** The overview as seen: heading, today's total and the range control, not the live region. */
const overviewShown = (frame: Frame) =>
  overview(frame).locator(".bf-usage-heading-row, .bf-usage-range").allInnerTexts();
/**
 * An empty array means that nothing is announced at the moment.
 */
const announced = (frame: Frame) => overview(frame).locator("[aria-live] span").allInnerTexts();
/**
 * Gives one entry per placeholder on the page: ["", ""] while both lists are still blank, [] once
 * neither list shows a placeholder.
 */
const emptyTexts = (frame: Frame) => frame.locator(".bf-usage-empty").allInnerTexts();

/**
 * Compares whole lines, the run of # included: the lines for a finished load begin with six, those
 * for a successful one with nine.
 */
function countLines(host: ModuleHost, line: string): number {
  return host.debugLines.filter((l) => l === line).length;
}

/**
 * Sends the parameters and waits for one more finished line per endpoint than before, so it can be
 * called repeatedly in a test. The finished line also comes after a failed load, which lets the
 * fault tests use this helper. No earlier load may still be under way, or its line would be
 * counted here too.
 */
async function showChild(host: ModuleHost, childId = "child-faults") {
  const devices = countLines(host, "######设备使用时长请求完毕");
  const apps = countLines(host, "######应用使用时长请求完毕");
  await host.sendHostParameters({
    childName: "小红",
    childId,
    authorization: "TKN-faults",
    host: api.base,
  });
  await expect.poll(() => countLines(host, "######设备使用时长请求完毕")).toBe(devices + 1);
  await expect.poll(() => countLines(host, "######应用使用时长请求完毕")).toBe(apps + 1);
}

/**
 * Collects the parts of the screen that a fault may or may not change, so that two moments can be
 * compared with toEqual.
 */
async function snapshot(frame: Frame) {
  // A new list builds its rows in view first and the margin a frame later: read after both.
  await frame.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  return {
    chart: await chart(frame).getAttribute("aria-label"),
    overview: await overviewShown(frame),
    ranking: await ranking(frame).innerText(),
    limited: await limited(frame).innerText(),
  };
}

/**
 * With the g flag, match returns all the day labels, so its length is the number of days in the
 * chart's label; without a label it returns null, hence the optional chaining where it is used.
 */
const DAY_LABEL = /\d\d\.\d\d /g;

const FAULTS = [
  ...FAULT_CASES,
  ['"data" that is not a list', { body: "data-not-list" }],
  ["entries of the wrong types", { body: "wrong-types" }],
  ["an empty list", { body: "empty-data" }],
] as const;

for (const [name, fault] of FAULTS) {
  test(`device use answering with ${name}: the screen keeps what it showed`, async ({ page }) => {
    const errors: Error[] = [];
    // Gathers exceptions the page did not catch; the test ends by requiring none, so a malformed
    // answer must be handled and not merely leave the screen intact.
    page.on("pageerror", (error) => errors.push(error));
    const host = await openModule(page, { route: "record" });
    await showChild(host);
    const before = await snapshot(host.frame);

    api.setFault(API_PATHS.deviceUse, fault);
    await host.frame.getByText("近14日").click();
    // One finished load from showChild and one from the range tap make 2.
    await expect.poll(() => countLines(host, "######设备使用时长请求完毕")).toBe(2);
    // The same child's days stay; the failure is only announced.
    expect(await snapshot(host.frame)).toEqual(before);
    // FAULTS includes the empty list, so for device use even that is announced as a failure,
    // whereas app use takes it as a valid answer.
    expect(await announced(host.frame)).toEqual(["加载失败"]);

    api.setFault(API_PATHS.deviceUse, null);
    // 近14日 was the last range tapped, so the test goes by way of 近7日 to load it again. Two taps
    // bring the finished loads from 2 to 4, and the chart must then name 14 days.
    await host.frame.getByText("近7日").click();
    await host.frame.getByText("近14日").click();
    await expect.poll(() => countLines(host, "######设备使用时长请求完毕")).toBe(4);
    await expect
      .poll(
        async () => (await chart(host.frame).getAttribute("aria-label"))?.match(DAY_LABEL)?.length,
      )
      .toBe(14);
    expect(errors).toEqual([]);
  });

  test(`app use answering with ${name}: lists say so until the next good answer`, async ({
    page,
  }) => {
    const errors: Error[] = [];
    page.on("pageerror", (error) => errors.push(error));
    const host = await openModule(page, { route: "record" });
    await showChild(host);
    const before = await snapshot(host.frame);

    api.setFault(API_PATHS.appUse, fault);
    // The same child again, so this is a refresh: device use still answers well and the chart must
    // not change, while the lists give up their rows for the message.
    await showChild(host);
    const during = await snapshot(host.frame);
    expect(during.chart).toBe(before.chart);
    // An empty list is a good answer: no apps today.
    const shows = fault.body === "empty-data" ? "暂无数据" : "加载失败";
    expect(during.ranking).toContain(shows);
    expect(during.limited).toContain(shows);

    api.setFault(API_PATHS.appUse, null);
    await showChild(host);
    // The good answer must bring back exactly the first picture, with no trace of the failure.
    expect(await snapshot(host.frame)).toEqual(before);
    expect(errors).toEqual([]);
  });
}

test("answers later than 10 s are dropped; the next good answer is shown", async ({ page }) => {
  // The page's timers come under the test's control before the module loads, so the 10 s time-out
  // can be passed without waiting for it.
  await page.clock.install();
  const host = await openModule(page, { route: "record" });
  await showChild(host);
  const before = await snapshot(host.frame);

  api.setFault(API_PATHS.deviceUse, { delayMs: 20_000 });
  api.setFault(API_PATHS.appUse, { delayMs: 20_000 });
  await host.sendHostParameters({
    childName: "小红",
    childId: "child-late",
    authorization: "TKN-faults",
    host: api.base,
  });
  // Two requests of the first child and two of the late one. Waiting for them makes sure the loads
  // are in flight before the clock is moved past their time-out.
  await expect.poll(() => api.requests.length).toBe(4);
  await page.clock.runFor(10_500);
  await expect.poll(() => host.debugLines.includes("设备使用时长请求超时")).toBe(true);
  expect(host.debugLines).toContain("应用使用时长请求超时");
  // Only now do the late answers go out, after both time-outs were logged, so the checks below
  // would catch an answer applied too late.
  release();
  await expect.poll(() => countLines(host, "######设备使用时长请求完毕")).toBe(2);
  await expect.poll(() => countLines(host, "######应用使用时长请求完毕")).toBe(2);
  // Nothing late was applied, and nothing of the child before is shown: the new child's chart
  // has no days, today's total no value, both lists say the loads failed.
  const late = await snapshot(host.frame);
  expect(late.chart).toBe("每日使用时长：加载失败");
  // The text ends at the colon: no total is shown, not even the previous child's.
  expect(late.overview[0]?.trim()).toMatch(/今日已使用：$/);
  expect(late.ranking).toContain("加载失败");
  expect(late.limited).toContain("加载失败");

  api.resetFaults();
  await showChild(host);
  expect(await snapshot(host.frame)).toEqual(before);
});

// Each tap starts a load that gets no answer. If the replaced requests kept their connections, the
// next child's requests would have to queue behind them, so its rows appearing in time shows that
// the old ones were given up.
test("six range taps against 40 s answers hold no connection: a new child shows within the time-out", async ({
  page,
}) => {
  const host = await openModule(page, { route: "record" });
  await showChild(host);
  const deviceRequests = () =>
    api.requests.filter((r) => r.path.endsWith(API_PATHS.deviceUse)).length;
  // Held until the test ends: more than a browser's six connections per origin would allow.
  api.setFault(API_PATHS.deviceUse, { delayMs: 40_000 });
  for (const range of ["近14日", "近7日", "近14日", "近7日", "近14日", "近7日"]) {
    await host.frame.getByText(range).click();
  }
  // One request from showChild and six from the taps: all must have reached the server before the
  // next child is sent.
  await expect.poll(deviceRequests).toBe(1 + 6);
  // Affects the requests to come; the six earlier answers still wait on the promise, which is
  // released in afterEach.
  api.setFault(API_PATHS.deviceUse, null);
  const started = Date.now();
  await host.sendHostParameters({
    childName: "小刚",
    childId: "child-next",
    authorization: "TKN-faults",
    host: api.base,
  });
  // Both of the new child's answers, well within the 10 s time-out.
  await expect(ranking(host.frame).getByRole("listitem").first()).toBeVisible({ timeout: 9_000 });
  // One success for the first child and one for the new child; none of the six held loads may add
  // to it.
  await expect
    .poll(() => countLines(host, "#########设备使用时长请求成功"), { timeout: 9_000 })
    .toBe(2);
  expect(Date.now() - started).toBeLessThan(10_000);
  // The last tap chose 近7日, and the new child is loaded with that range.
  expect((await chart(host.frame).getAttribute("aria-label"))?.match(DAY_LABEL)).toHaveLength(7);
  expect(host.debugLines).not.toContain("设备使用时长请求超时");
});

test.describe("the lists and the chart tell loading, failure and no data apart", () => {
  // Unlike showChild, returns without waiting for the loads to finish, which a test with held
  // answers needs, since their finished lines would not come.
  async function sendChild(host: ModuleHost, childId: string) {
    await host.sendHostParameters({
      childName: "小红",
      childId,
      authorization: "TKN-faults",
      host: api.base,
    });
  }

  test("a held answer: blank, 加载中… from 300 ms, then the data", async ({ page }) => {
    const start = Date.now();
    await page.clock.install({ time: start });
    const host = await openModule(page, { route: "record" });
    // Jumps ahead and stops the page's clock there, so the loading message can appear only when
    // runFor moves time on. The target has to lie ahead of the page's current time, which the
    // minute's margin ensures.
    await page.clock.pauseAt(start + 60_000);
    api.setFault(API_PATHS.deviceUse, { delayMs: 5_000 });
    api.setFault(API_PATHS.appUse, { delayMs: 5_000 });
    await sendChild(host, "child-held");
    await expect.poll(() => api.requests.length).toBe(2);
    // 290 ms is just short of the 300 ms threshold; the 20 ms run further down makes it 310 and
    // crosses it.
    await page.clock.runFor(290);
    // The ear is told what the eye is shown, on the same clock.
    expect(await emptyTexts(host.frame)).toEqual(["", ""]);
    expect(await chart(host.frame).getAttribute("aria-label")).toBe("每日使用时长");
    await page.clock.runFor(20);
    await expect.poll(() => emptyTexts(host.frame)).toEqual(["加载中…", "加载中…"]);
    expect(await chart(host.frame).getAttribute("aria-label")).toBe("每日使用时长：加载中…");
    release();
    await expect(ranking(host.frame).getByRole("listitem").first()).toBeVisible();
    await expect
      .poll(
        async () => (await chart(host.frame).getAttribute("aria-label"))?.match(DAY_LABEL)?.length,
      )
      .toBe(7);
    expect(await emptyTexts(host.frame)).toEqual([]);
  });

  test("a 500 answer: 加载失败 in the lists and the chart, and announced", async ({ page }) => {
    const host = await openModule(page, { route: "record" });
    api.setFault(API_PATHS.deviceUse, { status: 500 });
    api.setFault(API_PATHS.appUse, { status: 500 });
    // This child has no earlier days to fall back on, so the chart reports the failure itself
    // instead of keeping its bars.
    await sendChild(host, "child-failing");
    await expect.poll(() => emptyTexts(host.frame)).toEqual(["加载失败", "加载失败"]);
    await expect
      .poll(() => chart(host.frame).getAttribute("aria-label"))
      .toBe("每日使用时长：加载失败");
    expect(await announced(host.frame)).toEqual(["加载失败"]);
    expect((await overviewShown(host.frame))[0]?.trim()).toMatch(/今日已使用：$/);
    // The range control still works: a new range, a new load, and its days.
    api.resetFaults();
    await host.frame.getByText("近14日").click();
    await expect
      .poll(
        async () => (await chart(host.frame).getAttribute("aria-label"))?.match(DAY_LABEL)?.length,
      )
      .toBe(14);
  });

  test("an empty answer: 暂无数据 in both lists", async ({ page }) => {
    const host = await openModule(page, { route: "record" });
    api.setFault(API_PATHS.appUse, { body: "empty-data" });
    await showChild(host, "child-no-apps");
    // Both lists are filled from the app-use answer, so a single empty answer empties the two of
    // them.
    expect(await emptyTexts(host.frame)).toEqual(["暂无数据", "暂无数据"]);
    expect(await announced(host.frame)).toEqual([]);
  });
});

test("5,000 host messages in one task, as a native host's one script sends them: the last child is shown", async ({
  page,
}) => {
  // 5,000 log lines and answers cross DevTools: slow to watch, not to run.
  test.setTimeout(60_000);
  const host = await openModule(page, { route: "record" });
  // The loop runs inside the page without yielding, so no other task of the page gets a turn
  // between two messages.
  await host.frame.evaluate((base) => {
    const receive = (window as unknown as { brindlefox: { receive(e: unknown): void } }).brindlefox
      .receive;
    for (let i = 0; i < 5_000; i++) {
      const message = JSON.stringify({
        childName: "小红",
        childId: `burst-${i}`,
        authorization: "TKN-faults",
        host: base,
      });
      receive({ channel: "messageChannel", type: "message", id: 10_000 + i, message });
    }
  }, api.base);
  await expect(ranking(host.frame).getByRole("listitem").first()).toBeVisible();
  // A single success line, although 5,000 children were named.
  await expect.poll(() => countLines(host, "#########设备使用时长请求成功")).toBe(1);
  // The query is a list of name and value pairs. The two entries expected are the device-use and
  // app-use requests of the last child, i = 4,999; a request for any earlier child would make the
  // list longer and fail the test.
  const children = api.requests.map((r) => r.query.find(([key]) => key === "childId")?.[1]);
  expect(children).toEqual(["burst-4999", "burst-4999"]);
});

test.describe("重试 after a failure", () => {
  const retries = (frame: Frame) => frame.getByRole("button", { name: "重试", exact: true });
  /** The usage requests as the API received them: path, query and token header. */
  const usageRequests = (from: number) =>
    api.requests
      .slice(from)
      .filter((r) => r.path.endsWith(API_PATHS.deviceUse) || r.path.endsWith(API_PATHS.appUse))
      .map((r) => [r.method, r.path, r.query, r.headers.authorization])
      .sort((a, b) => String(a[1]).localeCompare(String(b[1])));

  test("sends what a refresh sends, from the keyboard too, and is gone once the loads go on", async ({
    page,
  }) => {
    const host = await openModule(page, { route: "record" });
    // Chosen before the failure, so that the refresh and the retry both have to carry count 14
    // rather than the 7 days of the opening range.
    await host.frame.getByText("近14日").click();
    api.setFault(API_PATHS.deviceUse, { status: 500 });
    api.setFault(API_PATHS.appUse, { status: 500 });
    await showChild(host, "child-retry");
    // One in the chart and one in each list, since both loads failed for a child with nothing to
    // show yet.
    await expect(retries(host.frame)).toHaveCount(3);
    expect(await announced(host.frame)).toEqual(["加载失败"]);

    // A refresh: the same host parameters again.
    let from = api.requests.length;
    await showChild(host, "child-retry");
    const refresh = usageRequests(from);
    expect(refresh.map(([, path, query]) => [path, query])).toEqual([
      [
        `/brindleFox/${API_PATHS.appUse}`,
        [
          ["childId", "child-retry"],
          ["authorization", "TKN-faults"],
        ],
      ],
      [
        `/brindleFox/${API_PATHS.deviceUse}`,
        [
          ["childId", "child-retry"],
          ["count", "14"],
          ["authorization", "TKN-faults"],
        ],
      ],
    ]);

    // The retry, by keyboard, against answers held until the test lets them go.
    api.resetFaults();
    api.setFault(API_PATHS.deviceUse, { delayMs: 60_000 });
    api.setFault(API_PATHS.appUse, { delayMs: 60_000 });
    from = api.requests.length;
    // Any one button is enough: the last one, pressed with Enter, must repeat both requests with
    // the same method, path, query and token header as the refresh.
    await retries(host.frame).last().focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => usageRequests(from)).toEqual(refresh);
    // Checked while the answers are still held: the buttons and the announcement go when the loads
    // start, not when they succeed.
    await expect(retries(host.frame)).toHaveCount(0);
    expect(await announced(host.frame)).toEqual([]);
    expect(host.debugLines).toContain("记录页重试加载");
    release();
    await expect(ranking(host.frame).getByRole("listitem").first()).toBeVisible();
    await expect
      .poll(
        async () => (await chart(host.frame).getAttribute("aria-label"))?.match(DAY_LABEL)?.length,
      )
      .toBe(14);
    expect([await retries(host.frame).count(), await announced(host.frame)]).toEqual([0, []]);
  });

  test("keeps what is shown until the answers come; a new failure is announced once", async ({
    page,
  }) => {
    const host = await openModule(page, { route: "record" });
    api.setFault(API_PATHS.appUse, { status: 500 });
    await showChild(host, "child-apps-fail");
    // The days came: only the lists failed, so only they offer a retry.
    await expect(retries(host.frame)).toHaveCount(2);
    const days = await chart(host.frame).getAttribute("aria-label");
    const today = await overviewShown(host.frame);
    expect(days?.match(DAY_LABEL)).toHaveLength(7);

    api.setFault(API_PATHS.deviceUse, { delayMs: 60_000 });
    api.setFault(API_PATHS.appUse, { delayMs: 60_000 });
    const before = api.requests.length;
    await retries(host.frame).first().click();
    // Both endpoints are asked again, although only app use had failed.
    await expect.poll(() => api.requests.length).toBe(before + 2);
    // The days and today's total stay in place while their reload is pending, because the child is
    // the same.
    expect(await chart(host.frame).getAttribute("aria-label")).toBe(days);
    expect(await overviewShown(host.frame)).toEqual(today);
    await expect(retries(host.frame)).toHaveCount(0);

    release();
    await expect(ranking(host.frame).getByRole("listitem").first()).toBeVisible();
    expect(await announced(host.frame)).toEqual([]);

    // Both fail on the next refresh: the lists say so with their retries, the region once more.
    api.setFault(API_PATHS.deviceUse, { status: 500 });
    api.setFault(API_PATHS.appUse, { status: 500 });
    await showChild(host, "child-apps-fail");
    // Device use failed as well, but the chart still has this child's days and so offers no third
    // button. The two failures share one announcement.
    await expect(retries(host.frame)).toHaveCount(2);
    expect(await announced(host.frame)).toEqual(["加载失败"]);
  });

  test("is a real button with a 44 × 44 hit area, whatever its face looks like", async ({
    page,
  }) => {
    const host = await openModule(page, { route: "record" });
    api.setFault(API_PATHS.deviceUse, { status: 500 });
    api.setFault(API_PATHS.appUse, { status: 500 });
    await showChild(host, "child-hit");
    await expect(retries(host.frame)).toHaveCount(3);
    const hits = await host.frame.evaluate(() =>
      [...document.querySelectorAll<HTMLButtonElement>(".bf-usage-retry")].map((button) => {
        const box = button.getBoundingClientRect();
        const face = (button.firstElementChild as HTMLElement).getBoundingClientRect();
        const middle = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
        // A 44 × 44 square around the middle: every point of it must land on the button.
        const points = [-21.5, 0, 21.5].flatMap((dx) =>
          [-21.5, 0, 21.5].map((dy) => [middle.x + dx, middle.y + dy] as const),
        );
        // elementFromPoint returns null outside the viewport, and contains(null) is false, so a
        // point off the screen counts as missed too.
        const missed = points.filter(
          ([x, y]) => !button.contains(document.elementFromPoint(x, y)),
        ).length;
        return { missed, faceHeight: Math.round(face.height), type: button.type };
      }),
    );
    // One entry per button. The visible face is 26 px high, so the hit area must reach beyond it.
    expect(hits).toEqual(Array(3).fill({ missed: 0, faceHeight: 26, type: "button" }));
  });

  test("is absent while loading, with data and with no data", async ({ page }) => {
    const host = await openModule(page, { route: "record" });
    // Covers the page as it opens, before a child has been sent.
    await expect(retries(host.frame)).toHaveCount(0);
    api.setFault(API_PATHS.appUse, { body: "empty-data" });
    await showChild(host, "child-empty");
    expect(await emptyTexts(host.frame)).toEqual(["暂无数据", "暂无数据"]);
    await expect(retries(host.frame)).toHaveCount(0);
    api.setFault(API_PATHS.appUse, { delayMs: 60_000 });
    // A different child, so the lists drop the previous state and reach the loading message while
    // the app-use answer is held.
    await host.sendHostParameters({
      childName: "小红",
      childId: "child-loading",
      authorization: "TKN-faults",
      host: api.base,
    });
    await expect.poll(() => emptyTexts(host.frame)).toEqual(["加载中…", "加载中…"]);
    await expect(retries(host.frame)).toHaveCount(0);
  });
});
