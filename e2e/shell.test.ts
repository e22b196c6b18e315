/*
 * Drives the module inside its host page in a real browser and checks what can be seen from
 * outside: the screen shown, the envelopes sent back, the console lines and the DOM. Each test
 * opens a host of its own through openModule, so no state passes from one test to the next. Calls
 * go in through that host, and an awaited answer or a retrying expectation must come before any
 * value that is read once. The later tests turn to messages that have to be turned away and to the
 * limits set by the page's Content-Security-Policy.
 */
import { expect, test } from "@playwright/test";
import { openModule } from "./support/module_host";
import { API_URL, HOST_PAGE_URL } from "./support/ports";

/**
 * Keyed by screen, not by route: the table below reaches "usage" from several routes. They are
 * functions because a frame exists only after openModule has resolved.
 */
const screens = {
  guide: (frame: import("@playwright/test").Frame) =>
    frame.getByRole("button", { name: "有", exact: true }),
  login: (frame: import("@playwright/test").Frame) => frame.getByLabel("请输入手机号"),
  usage: (frame: import("@playwright/test").Frame) => frame.getByText("今日App使用排序"),
};

test.describe("screen table", () => {
  // Routes match exactly: "Login" and " login" do not reach the login screen but fall to the usage
  // screen, as does no route at all. A null placement means no element carries data-placement.
  for (const [route, screen, placement] of [
    ["guide", "guide", null],
    ["login", "login", null],
    ["record", "usage", "centred"],
    ["Login", "usage", "filling"],
    [" login", "usage", "filling"],
    ["/", "usage", "filling"],
    [undefined, "usage", "filling"],
  ] as const) {
    test(`route ${JSON.stringify(route)} shows the ${screen} screen`, async ({ page }) => {
      // With no route the key is left out altogether, rather than passed as undefined.
      const host = await openModule(page, route === undefined ? {} : { route });
      await expect(screens[screen](host.frame)).toBeVisible();
      const body = host.frame.locator("[data-placement]");
      // A count of zero would also hold on a page that has drawn nothing yet, so the visible check
      // has to come first.
      if (placement === null) await expect(body).toHaveCount(0);
      else await expect(body).toHaveAttribute("data-placement", placement);
      expect(await host.frame.evaluate(() => document.title)).toBe(
        screen === "login" ? "Form表单示例" : "Brindlefox",
      );
      // The screen reads in a Chinese voice; the document keeps the frame's locale.
      const langs = await screens[screen](host.frame).evaluate((node) => [
        node.closest("[lang]")?.getAttribute("lang"),
        document.documentElement.lang,
      ]);
      expect(langs).toEqual(["zh-CN", "en-US"]);
    });
  }
});

test("sends the ready envelope once, first", async ({ page }) => {
  const host = await openModule(page, { route: "guide" });
  const sent = await host.sent();
  // Comparing the whole filtered list makes a second lifecycle envelope fail the test just as an
  // absent one does.
  expect(sent.filter((e) => e.channel === "lifecycle")).toEqual([
    { channel: "lifecycle", type: "ready", id: 0 },
  ]);
});

test("a route switch is answered with an empty success and replaces the first page", async ({
  page,
}) => {
  const host = await openModule(page, { route: "guide" });
  const answer = await host.call("login", { ignored: true });
  // The id is taken from the answer itself, so this pins the channel, the type and the null result
  // and leaves the number open.
  expect(answer).toEqual({ channel: "guide_page", type: "result", id: answer.id, result: null });
  await expect(screens.login(host.frame)).toBeVisible();
  await expect(screens.guide(host.frame)).toHaveCount(0);
  expect(await host.frame.evaluate(() => document.title)).toBe("Form表单示例");
  await host.call("guide");
  // The title is read once, without retry, so it must already have changed when the answer
  // arrives.
  expect(await host.frame.evaluate(() => document.title)).toBe("Brindlefox");
});

test("the same route twice keeps the screen and its state; another row starts it afresh", async ({
  page,
}) => {
  const host = await openModule(page, { route: "login" });
  const phone = screens.login(host.frame);
  await phone.fill("13800000000");
  // The mark sits on the DOM element itself, so it lasts just as long as that element does. A
  // screen built anew has an unmarked element, even if it looks the same.
  const mark = () =>
    host.frame.evaluate(() => {
      const page = document.querySelector(".bf-page");
      if (page?.firstElementChild) (page.firstElementChild as HTMLElement).dataset.seen = "yes";
    });
  const marked = () => host.frame.locator(".bf-page [data-seen]").count();
  await mark();
  await host.call("login");
  await expect(phone).toHaveValue("13800000000");
  expect(await marked()).toBe(1);
  await host.call("guide");
  await host.call("login");
  // This expectation retries until the new, empty field is there; the count after it is read a
  // single time and relies on that.
  await expect(screens.login(host.frame)).toHaveValue("");
  expect(await marked()).toBe(0);
});

// Both routes show the usage screen, but with different placements. The switch must therefore
// start it afresh, while "record" after "record" must keep the marked element.
test('"record" → "/" → "record" starts the usage screen afresh each time', async ({ page }) => {
  const host = await openModule(page, { route: "record" });
  await expect(screens.usage(host.frame)).toBeVisible();
  const mark = () =>
    host.frame.evaluate(() => {
      const body = document.querySelector("[data-placement]");
      const first = body?.firstElementChild;
      if (first instanceof HTMLElement) first.dataset.seen = "yes";
    });
  await mark();
  await host.call("record");
  await expect(host.frame.locator("[data-placement] > [data-seen]")).toHaveCount(1);
  await host.call("/");
  // Waiting for the placement proves that the switch was drawn before the absence of the mark is
  // judged.
  await expect(host.frame.locator("[data-placement]")).toHaveAttribute("data-placement", "filling");
  await expect(host.frame.locator("[data-seen]")).toHaveCount(0);
  // The earlier mark went with its element. Without a new one the last count of zero would prove
  // nothing.
  await mark();
  await host.call("record");
  await expect(host.frame.locator("[data-placement]")).toHaveAttribute("data-placement", "centred");
  await expect(host.frame.locator("[data-seen]")).toHaveCount(0);
});

test("the root's handler logs a host message without its token and replies empty", async ({
  page,
}) => {
  const host = await openModule(page, { route: "guide" });
  const reply = await host.sendHostParameters({
    childName: "小明",
    childId: "c-1",
    authorization: "TOKEN-abc-123",
    host: "http://127.0.0.1:4312/brindleFox/",
  });
  expect(reply).toMatchObject({ channel: "messageChannel", type: "reply", reply: null });
  // The three remaining keys keep the order in which they were sent; authorization is cut out of
  // the logged JSON.
  expect(host.debugLines).toContain(
    'Main函数入口收到来自iOS#############的{"childName":"小明","childId":"c-1","host":"http://127.0.0.1:4312/brindleFox/"}',
  );
  expect(host.consoleLines.join("\n")).not.toContain("TOKEN-abc-123");
});

test("envelopes from a window other than the host page never reach a handler", async ({ page }) => {
  const host = await openModule(page, { route: "guide" });
  // A well-formed call, so its sender is the one ground for ignoring it. The id 77 makes an answer
  // easy to find among the sent envelopes.
  const call = { channel: "guide_page", type: "call", id: 77, method: "login", arguments: null };
  // A sibling frame of the host page's origin, and the module's own window.
  await page.evaluate((envelope) => {
    // An iframe without a source inherits its creator's origin, so this sender differs from the
    // host page in its window alone.
    const sibling = document.createElement("iframe");
    document.body.append(sibling);
    const target = (document.getElementById("module") as HTMLIFrameElement).contentWindow;
    (sibling.contentWindow as Window & { target?: Window | null }).target = target;
    const realm = sibling.contentWindow as unknown as { eval(code: string): void } | null;
    // Running the code in the sibling's own realm makes the sibling the message's source; a direct
    // call from here would name the host page instead.
    realm?.eval(`target.postMessage(${JSON.stringify(envelope)}, "*")`);
  }, call);
  await host.frame.evaluate((envelope) => window.postMessage(envelope, "*"), call);
  // Told in one line per burst, with the count.
  await expect
    .poll(() => host.debugLines.filter((line) => line.startsWith("bridge: ignored")))
    .toEqual(["bridge: ignored 2 messages from a window or origin other than the host page's"]);
  await expect(screens.guide(host.frame)).toBeVisible();
  expect((await host.sent()).some((e) => e.id === 77)).toBe(false);
});

test("malformed envelopes are dropped with a log line and the bridge goes on", async ({ page }) => {
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  const host = await openModule(page, { route: "guide" });
  const malformed = [
    "not json",
    "[]",
    42,
    null,
    { channel: "nowhere", type: "call", id: 1, method: "login" },
    { channel: "guide_page", type: "shout", id: 1 },
    { channel: "guide_page", type: "call", id: -3, method: "login" },
    { channel: "guide_page", type: "call", id: 2 },
  ];
  // Each of the 8 entries must give its own log line, and so must the 3 direct receive calls
  // below: 11 in all, unlike ignored messages, which are counted per burst.
  for (const data of malformed) await host.postRaw(data);
  await host.frame.evaluate(() => {
    const receive = (window as unknown as { brindlefox: { receive(raw: unknown): void } })
      .brindlefox.receive;
    receive("{");
    receive(undefined);
    receive({ channel: "guide_page", type: "call", id: "7", method: "login" });
  });
  await expect
    .poll(
      () => host.debugLines.filter((line) => line.startsWith("bridge: dropped a malformed")).length,
    )
    .toBe(malformed.length + 3);
  expect(errors).toEqual([]);
  await expect(screens.guide(host.frame)).toBeVisible();
  const answer = await host.call("login");
  expect(answer.type).toBe("result");
  await expect(screens.login(host.frame)).toBeVisible();
});

test("the module runs under its strict Content-Security-Policy: no inline script or style but its own", async ({
  page,
}) => {
  const host = await openModule(page, { route: "record" });
  await expect(host.frame.getByRole("img").first()).toBeVisible();
  await host.call("guide");
  await host.call("login");
  const policy = await host.frame.evaluate(() => {
    // An inline script or style of any other text is refused, even one written by our script.
    const script = document.createElement("script");
    script.textContent = "window.__injected = true";
    document.body.append(script);
    const style = document.createElement("style");
    style.textContent = "body { outline: 7px solid red }";
    document.head.append(style);
    return {
      csp: document
        .querySelector('meta[http-equiv="Content-Security-Policy"]')
        ?.getAttribute("content"),
      // Data blocks (a type no engine runs) left out.
      inlineScripts: [...document.scripts].filter((script) => !script.src && !script.type).length,
      injectedRan: "__injected" in window,
      injectedStyled: getComputedStyle(document.body).outlineWidth === "7px",
    };
  });
  // The start script, allowed by its hash, and the one just refused.
  expect(policy.inlineScripts).toBe(2);
  expect(policy.injectedRan).toBe(false);
  expect(policy.injectedStyled).toBe(false);
  for (const directive of [
    "default-src 'none'",
    "script-src 'self'",
    "img-src 'self' data: blob:",
    `connect-src https: ${new URL(API_URL).origin};`,
  ]) {
    // The added semicolon lets the connect-src entry match even as the policy's last directive,
    // and its own semicolon proves that no further origin follows.
    expect(`${policy.csp};`).toContain(directive);
  }
  expect(policy.csp).not.toContain("unsafe");
  // Only the two refusals above: the page's own inline texts pass.
  await expect
    .poll(() => host.consoleLines.filter((line) => line.includes("Content Security Policy")))
    .toHaveLength(2);
});

test("the module reaches no cleartext origin but the API its build names", async ({ page }) => {
  const host = await openModule(page, { route: "record" });
  const reach = (url: string) =>
    host.frame.evaluate(async (target) => {
      try {
        // In no-cors mode a reply without CORS headers still resolves, so a rejection means the
        // request was blocked or failed in the network.
        await fetch(target, { mode: "no-cors", cache: "no-store" });
        return "reached";
      } catch {
        return "refused";
      }
    }, url);
  // Another loopback origin (the host page's) is refused before any request leaves the page.
  expect(await reach(HOST_PAGE_URL)).toBe("refused");
  expect(await reach(API_URL)).toBe("reached");
  // Shows that the refusal came from the policy and not from a server that was down.
  expect(host.consoleLines.some((line) => line.includes("Content Security Policy"))).toBe(true);
});
