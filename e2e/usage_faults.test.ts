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
  held = new Promise((done) => {
    release = done;
  });
  // A delay fault waits for the test to let it go, not for real time.
  api = await startApiServer({ port: 0, delay: () => held });
});

test.afterEach(async () => {
  release();
  await api.close();
});

const chart = (frame: Frame) => frame.getByRole("img").first();
const ranking = (frame: Frame) =>
  frame.locator("section", { has: frame.getByText("今日App使用排序") });
const limited = (frame: Frame) => frame.locator("section", { has: frame.getByText("时长受限App") });
const overview = (frame: Frame) => frame.locator("section", { has: frame.getByText("使用概况") });

function countLines(host: ModuleHost, line: string): number {
  return host.debugLines.filter((l) => l === line).length;
}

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

async function snapshot(frame: Frame) {
  return {
    chart: await chart(frame).getAttribute("aria-label"),
    overview: await overview(frame).innerText(),
    ranking: await ranking(frame).innerText(),
    limited: await limited(frame).innerText(),
  };
}

const DAY_LABEL = /\d\d\.\d\d/g;

const FAULTS = [
  ...FAULT_CASES,
  ['"data" that is not a list', { body: "data-not-list" }],
  ["entries of the wrong types", { body: "wrong-types" }],
  ["an empty list", { body: "empty-data" }],
] as const;

for (const [name, fault] of FAULTS) {
  test(`device use answering with ${name}: the screen keeps what it showed`, async ({ page }) => {
    const errors: Error[] = [];
    page.on("pageerror", (error) => errors.push(error));
    const host = await openModule(page, { route: "record" });
    await showChild(host);
    const before = await snapshot(host.frame);

    api.setFault(API_PATHS.deviceUse, fault);
    await host.frame.getByText("近14日").click();
    await expect.poll(() => countLines(host, "######设备使用时长请求完毕")).toBe(2);
    expect(await snapshot(host.frame)).toEqual(before);

    api.setFault(API_PATHS.deviceUse, null);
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

  test(`app use answering with ${name}: lists stay empty until the next good answer`, async ({
    page,
  }) => {
    const errors: Error[] = [];
    page.on("pageerror", (error) => errors.push(error));
    const host = await openModule(page, { route: "record" });
    await showChild(host);
    const before = await snapshot(host.frame);

    api.setFault(API_PATHS.appUse, fault);
    await showChild(host);
    const during = await snapshot(host.frame);
    expect(during.chart).toBe(before.chart);
    expect(during.ranking).toContain("暂无数据");
    expect(during.limited).toContain("暂无数据");

    api.setFault(API_PATHS.appUse, null);
    await showChild(host);
    expect(await snapshot(host.frame)).toEqual(before);
    expect(errors).toEqual([]);
  });
}

test("answers later than 10 s are dropped; the next good answer is shown", async ({ page }) => {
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
  await expect.poll(() => api.requests.length).toBe(4);
  await page.clock.runFor(10_500);
  await expect.poll(() => host.debugLines.includes("设备使用时长请求超时")).toBe(true);
  expect(host.debugLines).toContain("应用使用时长请求超时");
  release();
  await expect.poll(() => countLines(host, "######设备使用时长请求完毕")).toBe(2);
  await expect.poll(() => countLines(host, "######应用使用时长请求完毕")).toBe(2);
  // Nothing late was applied: the days stay, and the new child's lists stay emptied.
  const late = await snapshot(host.frame);
  expect([late.chart, late.overview]).toEqual([before.chart, before.overview]);
  expect(late.ranking).toContain("暂无数据");
  expect(late.limited).toContain("暂无数据");

  api.resetFaults();
  await showChild(host);
  expect(await snapshot(host.frame)).toEqual(before);
});
