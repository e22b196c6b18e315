/*
 * Opens the module's guide in a browser page, walks its pages by button and checks what shows,
 * what the host is sent and how deep the page stack gets. Expected messages are built by sends()
 * from the SENDS table and compared with the host's list, which grows through a test, so an
 * expected list starts at "open" unless the earlier part is sliced off. Steps back go through
 * back(), which waits for the pop before the next tap. Other groups cover host messages to the
 * guide, a switch to login beneath stacked pages, sizes and pictures, and presses by finger, key
 * and mouse.
 */
import { expect, type Frame, test } from "@playwright/test";
import { type ModuleHost, openModule } from "./support/module_host";

/**
 * Tracking events are objects and commands are bare strings: event("HasPhone_Yes") gives {
 * trackingMethod: "App_Guide_HasPhone_Yes" }, while "go_download" stands in SENDS as it is.
 */
const event = (name: string) => ({ trackingMethod: `App_Guide_${name}` });

/**
 * These two texts are both the accessible names of the picture buttons and keys of SENDS, so one
 * constant serves for the tap and for the messages expected from it.
 */
const CHILD_DEVICE = "孩子在使用这台手机";
const PARENT_DEVICE = "家长在使用这台手机";

/** What each step of the guide sends the host, in order: the one table the tests' lists come from. */
const SENDS = {
  open: [event("HasPhone_PageShow")],
  有: [event("HasPhone_Yes"), event("HowWork_PageShow")],
  没有: [event("HasPhone_No"), event("RecordScreen_PageShow")],
  下一步: [event("HowWork_Next"), event("WhoUse_PageShow")],
  [CHILD_DEVICE]: [event("WhoUse_Child"), event("ChildDownload_PageShow")],
  [PARENT_DEVICE]: [event("WhoUse_Parent"), event("IntroFunction_PageShow")],
  孩子没有手机点击这里: [event("IntroFunction_NoPhone"), event("RecordScreen_PageShow")],
  去下载: ["go_download", event("ChildDownload_Down")],
  "立即体验 on the screen-record page": ["experience_immediately", event("RecordScreen_UseNow")],
  "立即体验 on the functions page": ["experience_immediately_home", event("IntroFunction_UseNow")],
  上一步: [event("ChildDownload_Down")],
} as const satisfies Record<string, readonly unknown[]>;

/** The messages the steps send, one after the other. */
const sends = (...steps: (keyof typeof SENDS)[]): unknown[] =>
  steps.flatMap((step) => [...SENDS[step]]);

/** The module's messages so far are exactly these, in this order. */
async function expectMessages(host: ModuleHost, expected: unknown[]) {
  // The whole list is compared, so an extra, missing or swapped message fails. Polling stops at
  // the first match, though: a message that arrives later is caught only by a later check.
  await expect.poll(() => host.messages()).toEqual(expected);
}

/**
 * The exact match matters: "有" is also part of "没有", and a substring match would find both buttons
 * on the first page.
 */
function button(frame: Frame, name: string) {
  return frame.getByRole("button", { name, exact: true });
}

/** Taps the buttons one after the other, each on the page the one before it led to. */
async function tap(frame: Frame, ...names: string[]) {
  // Each click waits until its button is visible, has stopped moving and can receive the press, so
  // no separate wait for the slide is needed between names.
  for (const name of names) await button(frame, name).click();
}

/**
 * The name matches as a substring here, so "孩子用家长手机时" alone finds the heading whose second line is
 * "利用屏幕监管守护孩子".
 */
function heading(frame: Frame, name: string) {
  return frame.getByRole("heading", { name });
}

/** The pages on the navigation stack, covered ones included. */
function stackDepth(frame: Frame) {
  // count() reads the stack at once and does not wait, so callers first wait for a heading, or
  // poll as back() does.
  return frame.locator(".bf-page").count();
}

/** history.back(), then wait until the page is off the stack, so the next tap meets the page below. */
async function back(host: ModuleHost) {
  // Read before going back, since the target is relative: from five pages the wait ends at four.
  // Exactly one page has to go, so a double pop fails too.
  const depth = await stackDepth(host.frame);
  await host.frame.evaluate(() => history.back());
  await expect.poll(() => stackDepth(host.frame)).toBe(depth - 1);
}

test.describe("guide flow", () => {
  test("the child path on Android ends on the download page, which stays after each press", async ({
    page,
  }) => {
    // The platform decides where the child path ends: android gives the download page, ios the
    // page that says only Android is supported.
    const host = await openModule(page, { route: "guide", platform: "android" });
    const { frame } = host;
    await expectMessages(host, sends("open"));

    await button(frame, "有").click();
    await expect(heading(frame, "Brindlefox工作原理")).toBeVisible();
    await button(frame, "下一步").click();
    await expect(heading(frame, "谁在使用这台手机？")).toBeVisible();
    await button(frame, CHILD_DEVICE).click();
    await expect(heading(frame, "请下载孩子端")).toBeVisible();
    await expect(frame.getByText("与家长端绑定即可开始管控啦")).toBeVisible();
    // Seven messages: one for "open" and two for each of the three taps. The list is the fixed
    // start of the later comparisons in this test.
    const toDownload = sends("open", "有", "下一步", CHILD_DEVICE);
    await expectMessages(host, toDownload);

    await tap(frame, "去下载", "去下载");
    await expectMessages(host, [...toDownload, ...sends("去下载", "去下载")]);
    await expect(heading(frame, "请下载孩子端")).toBeVisible();
    // First page, how it works, who uses it, download: four pages, so neither press of 去下载 pushed
    // another.
    expect(await stackDepth(frame)).toBe(4);

    // The top bar's back control pops the page and sends nothing.
    await button(frame, "返回").click();
    await expect(heading(frame, "谁在使用这台手机？")).toBeVisible();
    // This press gives the next messages after the back control. The slice below starts at 7 + 4 =
    // 11, past the two presses of 去下载, so anything the back control had sent would stand before
    // the two expected events and fail the comparison.
    await button(frame, PARENT_DEVICE).click();
    await expect(heading(frame, "六大核心功能 远程守护孩子")).toBeVisible();
    // Envelopes reach the host page a moment after the page shows: wait for them.
    await expect
      .poll(async () => (await host.messages()).slice(toDownload.length + 4))
      .toEqual(sends(PARENT_DEVICE));
  });

  test("the child path on iOS ends on the not-yet page, whose button goes back", async ({
    page,
  }) => {
    const host = await openModule(page, { route: "guide", platform: "ios" });
    const { frame } = host;
    await tap(frame, "有", "下一步", CHILD_DEVICE);
    await expect(heading(frame, "孩子端目前只支持安卓手机")).toBeVisible();
    await expect(frame.getByText("敬请期待...")).toBeVisible();
    await expect(button(frame, "返回")).toHaveCount(0);

    // On this page 上一步 sends the event that 去下载 sends second on Android, but without the
    // go_download command before it.
    await button(frame, "上一步").click();
    await expect(heading(frame, "谁在使用这台手机？")).toBeVisible();
    await expect(heading(frame, "孩子端目前只支持安卓手机")).toHaveCount(0);
    // Pressing on after the uncovered page proves nothing came in between.
    await button(frame, CHILD_DEVICE).click();
    await expectMessages(host, sends("open", "有", "下一步", CHILD_DEVICE, "上一步", CHILD_DEVICE));
  });

  test("the parent path: the command then its event, and the page stays", async ({ page }) => {
    const host = await openModule(page, { route: "guide", platform: "android" });
    const { frame } = host;
    await button(frame, "没有").click();
    await expect(heading(frame, "孩子用家长手机时 利用屏幕监管守护孩子")).toBeVisible();
    await button(frame, "立即体验").click();
    // The order inside the pair is checked as well: the host gets experience_immediately before
    // the event that records the press.
    await expectMessages(host, sends("open", "没有", "立即体验 on the screen-record page"));
    await expect(heading(frame, "孩子用家长手机时 利用屏幕监管守护孩子")).toBeVisible();
    expect(await stackDepth(frame)).toBe(2);
  });

  test("the longest stack holds five pages; going back through it sends nothing", async ({
    page,
  }) => {
    const host = await openModule(page, { route: "guide", platform: "android" });
    const { frame } = host;
    await tap(frame, "有", "下一步", PARENT_DEVICE, "孩子没有手机点击这里");
    await expect(heading(frame, "孩子用家长手机时 利用屏幕监管守护孩子")).toBeVisible();
    // The fifth page is the screen-record page, the same one 没有 opens directly from the first
    // page, here reached through the functions page.
    expect(await stackDepth(frame)).toBe(5);
    const path = sends("open", "有", "下一步", PARENT_DEVICE, "孩子没有手机点击这里");
    await expectMessages(host, path);

    await back(host);
    await expect(heading(frame, "六大核心功能 远程守护孩子")).toBeVisible();
    // Both the page just removed and this one have a 立即体验 button, with different commands. Without
    // the wait in back() the press could land on the old page and send experience_immediately
    // instead of experience_immediately_home.
    await button(frame, "立即体验").click();
    await expectMessages(host, [...path, ...sends("立即体验 on the functions page")]);
    await expect(heading(frame, "六大核心功能 远程守护孩子")).toBeVisible();

    await back(host);
    await expect(heading(frame, "谁在使用这台手机？")).toBeVisible();
    await back(host);
    await expect(heading(frame, "Brindlefox工作原理")).toBeVisible();
    await back(host);
    await expect(heading(frame, "您的孩子 是否有自己的手机？")).toBeVisible();
    expect(await stackDepth(frame)).toBe(1);
    await button(frame, "没有").click();
    // The pair for 没有 has to follow the functions page's pair directly: 9 + 2 + 2 = 13 messages. A
    // show event from any page uncovered on the way back would push the list out of step.
    await expectMessages(host, [...path, ...sends("立即体验 on the functions page", "没有")]);
  });

  test("a page reached again by a new push sends its show event again", async ({ page }) => {
    const host = await openModule(page, { route: "guide", platform: "android" });
    const { frame } = host;
    // Each page is taken back only once it has been shown (its frame painted, its show event
    // out): a page taken back before that was never seen.
    await tap(frame, "有", "下一步");
    await expectMessages(host, sends("open", "有", "下一步"));
    await back(host);
    await expect(heading(frame, "Brindlefox工作原理")).toBeVisible();
    await button(frame, "下一步").click();
    // The second 下一步 adds both its press event and a new WhoUse_PageShow, while the uncovered page
    // before it added nothing.
    await expectMessages(host, sends("open", "有", "下一步", "下一步"));
    await back(host);
    await back(host);
    await expect(heading(frame, "您的孩子 是否有自己的手机？")).toBeVisible();
    await button(frame, "没有").click();
    await expectMessages(host, sends("open", "有", "下一步", "下一步", "没有"));
    await back(host);
    await expect(heading(frame, "您的孩子 是否有自己的手机？")).toBeVisible();
    await tap(frame, "有", "下一步", PARENT_DEVICE, "孩子没有手机点击这里");
    // Nine steps make 1 + 8 × 2 = 17 messages. The three returns to an earlier page leave no trace
    // in the list, and each new push adds its full pair.
    await expectMessages(
      host,
      sends(
        "open",
        "有",
        "下一步",
        "下一步",
        "没有",
        "有",
        "下一步",
        PARENT_DEVICE,
        "孩子没有手机点击这里",
      ),
    );
  });
});

test.describe("guide message handler", () => {
  const TOKEN = "parent-token-7f3a91";

  test("after the parent page was shown, host messages are answered null and logged without the token", async ({
    page,
  }) => {
    const host = await openModule(page, { route: "guide", platform: "ios" });
    const { frame } = host;
    // Before any guide page installs its handler, the root's handler hears the host.
    await host.sendMessage("before");
    await expect
      .poll(() => host.debugLines)
      .toContain("Main函数入口收到来自iOS#############的before");

    await button(frame, "没有").click();
    await expectMessages(host, sends("open", "没有"));

    // An object is logged as JSON text after the prefix, while a string such as "after" is logged
    // without quotes.
    const plain = await host.sendMessage({ hello: 1 });
    expect(plain).toMatchObject({ channel: "messageChannel", type: "reply", reply: null });
    expect(host.debugLines).toContain('收到来自iOS的{"hello":1}');

    const parameters = await host.sendHostParameters({
      childName: "小明",
      childId: "child-42",
      authorization: TOKEN,
      host: "http://127.0.0.1:4312/brindleFox/",
    });
    expect(parameters).toMatchObject({ type: "reply", reply: null });
    // The line is looked up by prefix and child id, not by its full text, so it is found even if
    // it holds the token. The exact comparison after it then proves that the authorization field
    // is left out and the other three keep their order.
    const line = host.debugLines.find(
      (l) => l.startsWith("收到来自iOS的") && l.includes("child-42"),
    );
    expect(line).toBe(
      '收到来自iOS的{"childName":"小明","childId":"child-42","host":"http://127.0.0.1:4312/brindleFox/"}',
    );

    // Back on the first page the guide's handler is still the one in force.
    await back(host);
    await expect(heading(frame, "您的孩子 是否有自己的手机？")).toBeVisible();
    const later = await host.sendMessage("after");
    expect(later).toMatchObject({ type: "reply", reply: null });
    // toContain on a list compares whole entries, so the root handler's longer line cannot pass
    // for this one. The next check makes sure that the root handler did not log the message as
    // well.
    expect(host.debugLines).toContain("收到来自iOS的after");
    expect(host.debugLines).not.toContain("Main函数入口收到来自iOS#############的after");

    // The host's messages change nothing and send nothing.
    expect(await host.messages()).toEqual(sends("open", "没有"));
    // This covers the console lines collected through the whole test, not just the one line
    // compared above.
    expect(host.consoleLines.some((l) => l.includes(TOKEN))).toBe(false);
  });
});

test("the host's switch to login keeps the three stacked guide pages on top", async ({ page }) => {
  const host = await openModule(page, { route: "guide", platform: "android" });
  const { frame } = host;
  await tap(frame, "有", "下一步");
  await expect(heading(frame, "谁在使用这台手机？")).toBeVisible();

  const answer = await host.call("login");
  expect(answer).toMatchObject({ channel: "guide_page", type: "result", result: null });
  // Only the first page was replaced: the guide's home page is gone, its pages above stay.
  await expect(frame.getByText("您的孩子")).toHaveCount(0);
  // The depth is three before and after the switch, so it cannot show the replacement by itself;
  // the missing first-page text above does that.
  expect(await stackDepth(frame)).toBe(3);
  await expect(heading(frame, "谁在使用这台手机？")).toBeVisible();

  await back(host);
  await expect(heading(frame, "Brindlefox工作原理")).toBeVisible();
  await button(frame, "下一步").click();
  // Shown once its frame is painted: a page taken back before that was never seen.
  await expectMessages(host, sends("open", "有", "下一步", "下一步"));
  await back(host);
  await back(host);
  await expect(heading(frame, "Brindlefox工作原理")).toHaveCount(0);
  expect(await stackDepth(frame)).toBe(1);
  // With the two guide pages popped, the login page put in beneath them is uncovered, known here
  // by its header picture.
  await expect(frame.locator('img[src$="images/user_header.png"]')).toBeVisible();
  // The same list as before the two steps back: neither going back nor uncovering the login page
  // sends the host anything.
  await expectMessages(host, sends("open", "有", "下一步", "下一步"));
});

test.describe("guide look", () => {
  test("the choice buttons are 100 circles and the picture loads", async ({ page }) => {
    const host = await openModule(page, { route: "guide", platform: "android" });
    const { frame } = host;
    for (const name of ["有", "没有"]) {
      const box = await button(frame, name).boundingBox();
      // One decimal digit means a tolerance of 0.05 pixels. A missing box gives undefined, which
      // fails as well.
      expect(box?.width).toBeCloseTo(100, 1);
      expect(box?.height).toBeCloseTo(100, 1);
      await expect(button(frame, name)).toHaveCSS("border-radius", "50%");
    }
    const yes = await button(frame, "有").boundingBox();
    const no = await button(frame, "没有").boundingBox();
    // A missing box makes the chain null, not true, so it fails too. Otherwise 有 has to end before
    // 没有 begins.
    expect(yes && no && yes.x + yes.width < no.x).toBe(true);
    await expectPicturesLoaded(frame);
  });

  test("picture buttons have no visible text and press anywhere on the picture", async ({
    page,
  }) => {
    const host = await openModule(page, { route: "guide", platform: "ios" });
    const { frame } = host;
    await tap(frame, "有", "下一步");
    for (const name of [CHILD_DEVICE, PARENT_DEVICE]) {
      const picture = button(frame, name);
      // The accessible name finds the button although it holds no text, so the name has to come
      // from a label and the words seen are part of the picture.
      await expect(picture).toHaveText("");
      const box = await picture.boundingBox();
      expect(box).not.toBeNull();
      // The ratio is about 2.07, checked to within 0.05, so the picture may scale with the width
      // but not be stretched.
      if (box) expect(box.width / box.height).toBeCloseTo(335 / 162, 1);
    }
    await expectPicturesLoaded(frame);
    const child = await button(frame, CHILD_DEVICE).boundingBox();
    if (!child) throw new Error("no child-device button");
    // The position counts from the button's top left corner, so this presses 4 pixels in from the
    // bottom left: on a 335 by 162 picture, at (4, 158).
    await button(frame, CHILD_DEVICE).click({ position: { x: 4, y: child.height - 4 } });
    await expect(heading(frame, "孩子端目前只支持安卓手机")).toBeVisible();
  });

  test("primary buttons are 40 high across the width (44 to the finger), and the parent pages' second lines stand right", async ({
    page,
  }) => {
    const host = await openModule(page, { route: "guide", platform: "android" });
    const { frame } = host;
    await tap(frame, "有", "下一步", PARENT_DEVICE);
    const primary = button(frame, "立即体验");
    // A pill 40 high, round at its ends, in a hit box 44 high.
    const box = await primary.boundingBox();
    expect(box?.height).toBeCloseTo(44, 1);
    // clientHeight leaves out borders and the bounding box includes them, so 44 against 40 means 4
    // pixels of border above and below the pill.
    expect(await primary.evaluate((button) => button.clientHeight)).toBe(40);
    expect(box?.width).toBeCloseTo(335, 1);
    // The vertical radius of 22 is half of the 44 high box. With equal borders of 2 above and
    // below, the inner curve is 22 - 2 = 20, half of the 40 high pill.
    await expect(primary).toHaveCSS("border-radius", "20px / 22px");
    await expect(primary).toHaveCSS("color", "rgb(255, 255, 255)");
    await expectPicturesLoaded(frame);

    for (const [first, second] of [
      ["六大核心功能", "远程守护孩子"],
      ["孩子用家长手机时", "利用屏幕监管守护孩子"],
    ] as const) {
      // The first round reads the functions page that is already open; the second has to push the
      // screen-record page before its heading exists, so the order of the pairs matters.
      if (first === "孩子用家长手机时") {
        await button(frame, "孩子没有手机点击这里").click();
        await expectPicturesLoaded(frame);
      }
      const headline = heading(frame, `${first} ${second}`);
      const lines = await headline.evaluate((h) =>
        [...h.children].map((line) => {
          // A range around the contents measures the text itself. The line's own box could be as
          // wide as the heading and would hide where the text stands.
          const range = document.createRange();
          range.selectNodeContents(line);
          const { left, right } = range.getBoundingClientRect();
          return { left, right, box: h.getBoundingClientRect() };
        }),
      );
      const [top, bottom] = lines;
      if (!top || !bottom) throw new Error("headline lines missing");
      // The first line starts within 10 pixels of the heading's left edge. The second ends within
      // 10 of the right edge and also starts more than 20 in, so a line that simply fills the
      // width does not pass as standing right.
      expect(top.left - top.box.left).toBeLessThan(10);
      expect(top.box.right - bottom.right).toBeLessThan(10);
      expect(bottom.left - bottom.box.left).toBeGreaterThan(20);
    }
  });

  test("only the Android download page has a top bar with a back control", async ({ page }) => {
    const host = await openModule(page, { route: "guide", platform: "android" });
    const { frame } = host;
    const steps = ["有", "下一步", CHILD_DEVICE];
    for (const step of steps) {
      // Checked before each press, so the first three pages are covered; the last press opens the
      // download page, where the control has to appear.
      await expect(button(frame, "返回")).toHaveCount(0);
      await button(frame, step).click();
    }
    await expect(button(frame, "返回")).toBeVisible();
    await expectPicturesLoaded(frame);
  });
});

/** Every picture on the top page came from the module's assets. */
async function expectPicturesLoaded(frame: Frame) {
  // Covered pages stay in the document, and the last one in order is the top of the stack.
  const top = frame.locator(".bf-page").last();
  // A picture that failed to load also counts as complete, so its natural width has to be above
  // zero too.
  await expect
    .poll(() =>
      top
        .locator("img")
        .evaluateAll((images) =>
          images.map(
            (img) =>
              (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ),
        ),
    )
    .not.toContain(false);
  // An empty list contains no false and would pass the poll, so at least one picture is required.
  expect(await top.locator("img").count()).toBeGreaterThan(0);
}

test.describe("guide buttons under a finger", () => {
  // Playwright's touchscreen.tap() needs a context with touch turned on.
  test.use({ hasTouch: true });

  // boundingBox() is measured from the main page's viewport even for a button inside a frame, so
  // the centre can go straight to touch input without adding the frame's offset.
  async function centreOf(frame: Frame, name: string) {
    const box = await button(frame, name).boundingBox();
    if (!box) throw new Error(`no ${name} button`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  test("a tap pushes once, a drag away nothing, and keys and the click still press", async ({
    page,
  }) => {
    const host = await openModule(page, { route: "guide", platform: "android" });
    const { frame } = host;
    await expectMessages(host, sends("open"));
    const touch = await page.context().newCDPSession(page);
    // Playwright's touchscreen only taps, so the drag is sent as raw events through Chromium's
    // protocol. A touchEnd lists no points, because the finger has left the screen.
    const finger = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
      touch.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
      });

    // Down on 有, off it and up: no press. The keyboard's press after it is the first one sent.
    const yes = await centreOf(frame, "有");
    await finger("touchStart", yes.x, yes.y);
    // The button is 100 high, so 80 below its centre is 30 pixels past its edge.
    await finger("touchMove", yes.x, yes.y + 80);
    await finger("touchEnd", yes.x, yes.y + 80);
    await button(frame, "有").focus();
    await page.keyboard.press("Enter");
    await expect(heading(frame, "Brindlefox工作原理")).toBeVisible();
    // Had the drag pressed the button as well, the pair for 有 would stand here twice.
    await expectMessages(host, sends("open", "有"));
    await back(host);
    await button(frame, "没有").focus();
    await page.keyboard.press("Space");
    await expect(heading(frame, "孩子用家长手机时")).toBeVisible();
    await expectMessages(host, sends("open", "有", "没有"));
    await back(host);

    // A tap pushes one page, without and with the slide (nothing slides in under reduced
    // motion, so the new page lies under the finger at once).
    const steps: (keyof typeof SENDS)[] = ["open", "有", "没有"];
    // The steps list is carried from one round to the next, because the host's messages are not
    // cleared: it holds five steps after the first round and seven after the second.
    for (const motion of ["no-preference", "reduce"] as const) {
      await page.emulateMedia({ reducedMotion: motion });
      // The centre measured at the start still serves, because each round begins with the first
      // page back on top.
      await page.touchscreen.tap(yes.x, yes.y);
      await expect(heading(frame, "Brindlefox工作原理")).toBeVisible();
      steps.push("有");
      await expectMessages(host, sends(...steps));
      // Where the button stands once the page has slid in.
      await frame.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      const next = await centreOf(frame, "下一步");
      await page.touchscreen.tap(next.x, next.y);
      await expect(heading(frame, "谁在使用这台手机？")).toBeVisible();
      // If the finger's tap and the click that follows it both counted, or the tap also hit the
      // page arriving under it, the stack would be deeper than three.
      expect(await stackDepth(frame)).toBe(3);
      steps.push("下一步");
      await expectMessages(host, sends(...steps));
      await back(host);
      await back(host);
    }
    // A mouse's click presses as before.
    await button(frame, "有").click();
    await expect(heading(frame, "Brindlefox工作原理")).toBeVisible();
    await expectMessages(host, sends(...steps, "有"));
  });
});
