/*
 * Drives the login screen against the development API server: its layout, the SMS code button with
 * its countdown, the login request, and recovery after failed answers. What the page sent is read
 * from the server's request log, and what it made of the answers from the host's debug lines. The
 * log is shared, so each test makes phone numbers of its own and filters by them. Tests of the
 * countdown open the page through `openLogin`, on a paused fake clock, while the failure tests run
 * on real time. Most flows end by checking that no number, code or answer got into the console.
 */
import {
  type APIRequestContext,
  expect,
  type Frame,
  type Locator,
  type Page,
  type TestInfo,
  test,
} from "@playwright/test";
import { API_PATHS } from "../src/http/brindlefox_api";
import { FAULT_CASES } from "./support/fault_cases";
import { type ModuleHost, openModule } from "./support/module_host";
import { API_URL } from "./support/ports";

/** One request as the development API server recorded it. */
interface RecordedRequest {
  method: string;
  path: string;
  headers: { authorization?: string; "content-type"?: string };
  /** Decoded here from the text the server keeps. */
  body: unknown;
}

const REQUEST_LOG = `${API_URL}__dev/requests`;

/** The log is shared by every test; each test finds its own requests by its own numbers. */
async function recorded(
  request: APIRequestContext,
  path: string,
  phones: readonly string[],
): Promise<RecordedRequest[]> {
  const response = await request.get(REQUEST_LOG);
  expect(response.ok()).toBe(true);
  const all = ((await response.json()) as RecordedRequest[]).map((entry) => ({
    ...entry,
    body: typeof entry.body === "string" ? JSON.parse(entry.body) : entry.body,
  }));
  return all.filter((entry) => {
    // The body may be null or have no phone, as with requests of other kinds; those entries drop
    // out here.
    const phone = (entry.body as { phone?: unknown } | null)?.phone;
    return entry.path === path && typeof phone === "string" && phones.includes(phone);
  });
}

/** Waits until the server has recorded `count` of this test's requests to `path`. */
async function waitForRequests(
  request: APIRequestContext,
  path: string,
  phones: readonly string[],
  count: number,
) {
  // Polls for the exact number, so a surplus request fails once it is logged. The log is then read
  // again to return the entries themselves.
  await expect.poll(async () => (await recorded(request, path, phones)).length).toBe(count);
  return recorded(request, path, phones);
}

/** Mobile numbers no other test or run uses at the same time. */
function phoneNumbers(testInfo: TestInfo): [string, string] {
  // Gives 11 digits: with the time ending in 123456 and worker 3, the numbers are 13812345631 and
  // 13912345632. The six time digits repeat after 1000 seconds, and the worker digit keeps
  // parallel workers apart.
  const time = String(Date.now()).slice(-6);
  const stamp = `${time}${testInfo.workerIndex % 10}`;
  return [`138${stamp}1`, `139${stamp}2`];
}

const phoneField = (frame: Frame) => frame.getByLabel("请输入手机号");
const codeField = (frame: Frame) => frame.getByLabel("请输入验证码");
/**
 * Matches both captions, so the same locator still finds the button while the countdown changes
 * its text.
 */
const codeButton = (frame: Frame) => frame.getByRole("button", { name: /获取验证码|后重新获取$/ });
const loginButton = (frame: Frame) => frame.getByRole("button", { name: "登录", exact: true });

/** An element's box in the module frame's own coordinates. */
function box(locator: Locator) {
  return locator.evaluate((element) => {
    // Copied into a plain object, because a `DOMRect` keeps its values in getters on the
    // prototype.
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  });
}

const SMS_PATH = `/brindleFox/${API_PATHS.sendSmsCode}`;
const LOGIN_PATH = `/brindleFox/${API_PATHS.login}`;

// The fake clock starts here and is paused before the first tap, so the countdown moves only
// when a test runs it.
const START = new Date("2025-03-03T09:00:00");
/**
 * `pauseAt` can only move forward, so this must lie later than the clock has got while the module
 * opened; 30 seconds leave room for that.
 */
const PAUSED = new Date("2025-03-03T09:00:30");

async function openLogin(page: Page): Promise<ModuleHost> {
  // Installed before the module opens, so the page's timers are created on the fake clock.
  await page.clock.install({ time: START });
  const host = await openModule(page, { route: "login", platform: "ios" });
  await page.clock.pauseAt(PAUSED);
  await expect(loginButton(host.frame)).toBeVisible();
  return host;
}

/**
 * Sees only the lines logged so far, so call it after the flow has finished. An empty string is
 * contained in every line, so a blank secret would fail as soon as there is any output.
 */
function expectNothingSecret(host: ModuleHost, secrets: readonly string[]) {
  for (const line of host.consoleLines) {
    for (const secret of secrets) expect(line).not.toContain(secret);
  }
}

// The request log is shared with other files running at the same time: never cleared here.
test.describe.configure({ mode: "serial" });

test("shows the login screen as drawn", async ({ page }) => {
  const host = await openLogin(page);
  const { frame } = host;
  await expect(frame.getByRole("heading", { name: "登录" })).toBeVisible();
  await expect(frame.getByRole("button", { name: "返回" })).toHaveCount(0);
  expect(await frame.evaluate(() => document.title)).toBe("Form表单示例");
  await expect(phoneField(frame)).toHaveAttribute("type", "tel");
  await expect(codeField(frame)).toHaveAttribute("type", "text");

  const picture = frame.locator('img[src="images/user_header.png"]');
  const pictureBox = await box(picture);
  expect(pictureBox).toMatchObject({ width: 100, height: 100 });
  const frameWidth = await frame.evaluate(() => document.documentElement.clientWidth);
  // The picture's centre may be at most 1 pixel off the frame's centre, which allows for odd
  // widths.
  expect(Math.abs(pictureBox.x + pictureBox.width / 2 - frameWidth / 2)).toBeLessThanOrEqual(1);

  // A pill 40 high in a hit box 44 high.
  const codeBox = await box(codeButton(frame));
  expect(codeBox.height).toBe(44);
  // `clientHeight` leaves out the borders, while the bounding box above includes them; that is how
  // one button measures both 40 and 44.
  expect(await codeButton(frame).evaluate((button) => button.clientHeight)).toBe(40);
  const loginBox = await box(loginButton(frame));
  expect(loginBox.height).toBe(45);
  const formContentWidth = await frame.locator("form").evaluate((form) => {
    const style = getComputedStyle(form);
    return (
      form.clientWidth -
      Number.parseFloat(style.paddingLeft) -
      Number.parseFloat(style.paddingRight)
    );
  });
  // The button fills the form's content width, meaning without padding; precision 0 accepts a
  // difference below half a pixel.
  expect(loginBox.width).toBeCloseTo(formContentWidth, 0);
  await expect(loginButton(frame)).toHaveCSS("color", "rgb(255, 255, 255)");
});

test("the code button asks for a code for the typed number and counts down", async ({
  page,
  request,
}, testInfo) => {
  const [phone, otherPhone] = phoneNumbers(testInfo);
  const phones = [phone, otherPhone];
  const host = await openLogin(page);
  const { frame } = host;
  await phoneField(frame).fill(phone);
  await codeButton(frame).click();

  await expect(codeButton(frame)).toHaveText("60后重新获取");
  const [first] = await waitForRequests(request, SMS_PATH, phones, 1);
  expect(first).toMatchObject({
    method: "POST",
    headers: { authorization: "" },
    body: { phone },
  });
  expect(first?.headers["content-type"]).toMatch(/^application\/json/);
  await expect.poll(() => host.debugLines).toContain("#############发送二维码请求成功！！！！！！");

  await page.clock.runFor(1000);
  await expect(codeButton(frame)).toHaveText("59后重新获取");

  // A changed number is the one asked for next; the running countdown is left as it is.
  await phoneField(frame).fill(otherPhone);
  await codeButton(frame).click();
  // Counts the requests of both numbers together, so the first one is included in the 2.
  const both = await waitForRequests(request, SMS_PATH, phones, 2);
  expect(both.map((entry) => entry.body)).toEqual([{ phone }, { phone: otherPhone }]);
  await expect
    .poll(() => host.debugLines.filter((line) => line.includes("发送二维码请求成功")).length)
    .toBe(2);
  await expect(codeButton(frame)).toHaveText("59后重新获取");

  // The caption stands at 59 after one second, so 58 more bring it to 1, and the next second
  // restores the original text.
  await page.clock.runFor(58_000);
  await expect(codeButton(frame)).toHaveText("1后重新获取");
  await page.clock.runFor(1000);
  await expect(codeButton(frame)).toHaveText("获取验证码");
  expect(host.debugLines).not.toContain("倒计时结束--------");
  // The closing line comes one tick after the caption is back: 60 seconds restore the text, the
  // 61st logs. The 5 further seconds show that the timer has stopped, as the line appears just
  // once.
  await page.clock.runFor(1000);
  await expect.poll(() => host.debugLines).toContain("倒计时结束--------");
  await page.clock.runFor(5000);
  expect(host.debugLines.filter((line) => line === "倒计时结束--------")).toHaveLength(1);

  expectNothingSecret(host, phones);
});

test("登录 twice sends two login requests with the number, the code and the channel", async ({
  page,
  request,
}, testInfo) => {
  const [phone] = phoneNumbers(testInfo);
  const host = await openLogin(page);
  const { frame } = host;
  await phoneField(frame).fill(phone);
  await codeField(frame).fill("482913");

  // Read on the way, not afterwards through DevTools: a body the page reads as a stream is not
  // always kept there.
  const answers: string[] = [];
  await page.route(
    (url) => url.pathname === LOGIN_PATH,
    async (route) => {
      // Only the login POST is read; another method on the same path, such as a preflight, goes
      // through untouched.
      if (route.request().method() !== "POST") return route.continue();
      const response = await route.fetch();
      answers.push(await response.text());
      await route.fulfill({ response });
    },
  );
  // The second tap doesn't wait for the first answer, so the button must not block or merge
  // requests.
  await loginButton(frame).click();
  await loginButton(frame).click();

  const logins = await waitForRequests(request, LOGIN_PATH, [phone], 2);
  for (const login of logins) {
    expect(login).toMatchObject({ method: "POST", headers: { authorization: "" } });
    // Comparing entries also fixes the order of the fields and rules out extra ones, which
    // `toMatchObject` would let pass.
    expect(Object.entries(login.body as Record<string, unknown>)).toEqual([
      ["phone", phone],
      ["smsCode", "482913"],
      ["channel", "IOS"],
    ]);
  }
  await expect
    .poll(
      () => host.debugLines.filter((line) => line === "#############请求成功！！！！！！").length,
    )
    .toBe(2);
  // Both answers must be in before the secrets are gathered, or one of them would go unchecked.
  await expect.poll(() => answers.length).toBe(2);

  // The screen stays; nothing of the number, the code or the answer reaches the console.
  await expect(loginButton(frame)).toBeVisible();
  await expect(phoneField(frame)).toHaveValue(phone);
  // Blank answers and `{}` are dropped: the first would match every console line, the second could
  // match harmless ones.
  const answerTexts = answers.filter((text) => text.trim() !== "" && text.trim() !== "{}");
  expectNothingSecret(host, [phone, "482913", "dev-token-", ...answerTexts]);
});

test.describe("when the API fails", () => {
  const faultUrl = (endpoint: string) => `${API_URL}__dev/faults/${endpoint}`;

  // The faults sit on the shared server, so they are removed even when a test stopped halfway.
  test.afterEach(async ({ request }) => {
    await request.delete(`${API_URL}__dev/faults`);
  });

  // The added case has the right digits but the wrong type: the text "200" must not count as
  // success.
  const FAULTS = [
    ...FAULT_CASES,
    ['"code" as the text "200"', { body: '{"code":"200"}' }],
  ] as const;

  for (const [name, fault] of FAULTS) {
    test(`a code request answered with ${name} starts no countdown; the next good one does`, async ({
      page,
      request,
    }, testInfo) => {
      const errors: Error[] = [];
      page.on("pageerror", (error) => errors.push(error));
      const [phone] = phoneNumbers(testInfo);
      const host = await openModule(page, { route: "login" });
      const { frame } = host;
      expect((await request.put(faultUrl(API_PATHS.sendSmsCode), { data: fault })).ok()).toBe(true);
      await phoneField(frame).fill(phone);
      await codeButton(frame).click();
      // A redirect loop is recorded once per hop.
      await expect
        .poll(async () => (await recorded(request, SMS_PATH, [phone])).length)
        .toBeGreaterThan(0);
      // The caption reads the same before any answer arrives, so the logged failure is awaited
      // first; only then does an unchanged caption show that no countdown began.
      await expect.poll(() => host.debugLines.some((line) => line.includes("getsms"))).toBe(true);
      await expect(codeButton(frame)).toHaveText("获取验证码");

      await request.delete(`${API_URL}__dev/faults`);
      await codeButton(frame).click();
      // No fake clock here, so the first number has to be seen before the countdown's first real
      // tick.
      await expect(codeButton(frame)).toHaveText("60后重新获取");
      expect(errors).toEqual([]);
      expectNothingSecret(host, [phone]);
    });
  }

  test("a failed login is logged without its answer, and the next one succeeds", async ({
    page,
    request,
  }, testInfo) => {
    const [phone] = phoneNumbers(testInfo);
    const host = await openModule(page, { route: "login" });
    const { frame } = host;
    await phoneField(frame).fill(phone);
    await codeField(frame).fill("135790");
    const failures = () =>
      host.debugLines.filter((line) => line.startsWith(`HttpManager: POST ${LOGIN_PATH} failed`))
        .length;
    const faults = [{ status: 500 }, { drop: true }, { status: 404 }];
    // Each failure must be logged before the next fault is set, or the new fault could meet the
    // request still under way. The count therefore goes 1, 2, 3.
    for (const [index, fault] of faults.entries()) {
      expect((await request.put(faultUrl(API_PATHS.login), { data: fault })).ok()).toBe(true);
      await loginButton(frame).click();
      await expect.poll(failures).toBe(index + 1);
    }
    // Checked while the faults are still in force: none of the three failures may have logged a
    // success.
    expect(host.debugLines).not.toContain("#############请求成功！！！！！！");
    await request.delete(`${API_URL}__dev/faults`);
    await loginButton(frame).click();
    await expect.poll(() => host.debugLines).toContain("#############请求成功！！！！！！");
    expectNothingSecret(host, [phone, "135790"]);
  });
});
