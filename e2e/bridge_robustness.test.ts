/*
 * Gives the module's bridge inputs and loads that an ordinary host does not send, in a real
 * browser, and checks that it answers once and in order, logs briefly and goes on working. Some
 * tests talk through the framing page, posting with `__post` and reading the answers from
 * `__sent`. Others make the page its own Android host: an init script installs `BrindlefoxAndroid`
 * before the page's scripts run and hands envelopes to `brindlefox.receive`, ahead of start-up.
 * Ids tie it all together, since an answer carries the id of its envelope.
 */
import { expect, test } from "@playwright/test";
import type { Envelope } from "../src/platform/envelope";
import { holdModuleScript } from "./support/held_module_script";
import { moduleUrl, openModule } from "./support/module_host";
import { API_BASE } from "./support/ports";

/**
 * A text no ordinary console line would hold, so a line that has it must have taken it from a
 * message.
 */
const TOKEN = "TKN-fuzz-secret";

// What only a real postMessage delivers: structured clones, also of values JSON has no word
// for, posted by the framing page at its own origin. Built inside the page, by name.
const POSTED = [
  ["a call as a plain object", true],
  ["a host message holding the token", true],
  ["a message holding a Date and a Map", true],
  ["an envelope whose id is a Date", false],
  ["an envelope in a Map", false],
  ["an ArrayBuffer", false],
  ["a Blob", false],
  ["a text of no JSON", false],
] as const;

// The eight values get the ids 1,000,000 to 1,000,007 by their place in POSTED. The first three
// are good, so three answers and five dropped lines are expected.
test("envelopes the framing page posts as structured clones are answered once or dropped", async ({
  page,
}) => {
  const errors: Error[] = [];
  // Listening starts before the module opens, so an uncaught error during loading counts as well.
  page.on("pageerror", (error) => errors.push(error));
  const host = await openModule(page, { route: "guide" });
  const first = 1_000_000;
  await page.evaluate(
    ([names, start, token]) => {
      const build = (name: string, id: number): unknown => {
        const call = { channel: "guide_page", type: "call", id, method: "guide", arguments: null };
        const message = (body: unknown) => ({
          channel: "messageChannel",
          type: "message",
          id,
          message: body,
        });
        switch (name) {
          case "a call as a plain object":
            return call;
          case "a host message holding the token":
            return message(
              JSON.stringify({ childName: "", childId: "", authorization: token, host: "" }),
            );
          case "a message holding a Date and a Map":
            // The Date and the Map sit in the message body, not in the envelope's own fields, so
            // this one is still due an answer.
            return message({ at: new Date(0), seen: new Map([[1, 2]]) });
          case "an envelope whose id is a Date":
            return { ...call, id: new Date(id) };
          case "an envelope in a Map":
            // It has the same keys and values as the good call, but as Map entries and not as
            // properties of the object.
            return new Map(Object.entries(call));
          case "an ArrayBuffer":
            return new Uint8Array([123, 125]).buffer;
          case "a Blob":
            return new Blob(["{}"]);
          // The default case stands for "a text of no JSON". A name added to POSTED without a case
          // of its own would end up here too.
          default:
            return '{"channel":';
        }
      };
      names.forEach((name, index) => {
        (window as unknown as { __post(d: unknown): void }).__post(build(name, start + index));
      });
    },
    [POSTED.map(([name]) => name), first, TOKEN] as const,
  );
  const goodIds = POSTED.flatMap(([, good], index) => (good ? [first + index] : []));
  // The lower bound leaves out what the module sends with smaller ids, such as ready. Comparing
  // the whole list catches a second answer, a missing one and a wrong order alike.
  await expect
    .poll(async () => (await host.sent()).filter((e) => e.id >= first).map((e) => e.id))
    .toEqual(goodIds);
  // One line is wanted for each dropped envelope, here 8 - 3 = 5.
  await expect
    .poll(() => host.debugLines.filter((line) => line.startsWith("bridge: dropped")).length)
    .toBe(POSTED.length - goodIds.length);
  expect(errors).toEqual([]);
  expect(host.consoleLines.filter((line) => line.includes(TOKEN))).toEqual([]);
  // A last ordinary call shows that the bridge still works after all of these.
  expect((await host.call("guide")).type).toBe("result");
});

test("1,000 numbered host messages sent back to back are answered once each, in order", async ({
  page,
}) => {
  const host = await openModule(page, { route: "record" });
  const first = 2_000_000;
  await page.evaluate((start) => {
    // All 1,000 are posted within one task, so the module cannot answer any before the last is
    // queued.
    for (let i = 0; i < 1000; i++) {
      (window as unknown as { __post(d: unknown): void }).__post({
        channel: "messageChannel",
        type: "message",
        id: start + i,
        message: `numbered ${i}`,
      });
    }
  }, first);
  await expect.poll(async () => (await host.sent()).filter((e) => e.id >= first).length).toBe(1000);
  const replies = (await host.sent()).filter((e) => e.id >= first);
  // The count alone would also pass with one id answered twice and another missed; the full list
  // of ids rules that out and fixes the order.
  expect(replies.map((e) => e.id)).toEqual(Array.from({ length: 1000 }, (_, i) => first + i));
  expect(replies.every((e) => e.type === "reply" && e.reply === null)).toBe(true);
});

test("60 fresh loads in a row each send ready and answer a route switch sent at once", async ({
  page,
}) => {
  // Sixty loads share this one test, so it gets two minutes of its own.
  test.setTimeout(120_000);
  await openModule(page, { route: "record" }); // the first load's ready comes before the loop
  for (let load = 0; load < 60; load++) {
    const outcome = await page.evaluate(
      ([src, id]) =>
        new Promise<string>((done) => {
          const sent = (window as unknown as { __sent: Envelope[] }).__sent;
          // Emptied in place, so that `sent` stays the same array as `__sent` and the counts below
          // cover this load alone.
          sent.length = 0;
          const frame = document.getElementById("module") as HTMLIFrameElement;
          const origin = new URL(src).origin;
          // The listener goes on before `src` changes, so the load event cannot be missed, and
          // `once` keeps it from posting its old id again on later rounds.
          frame.addEventListener(
            "load",
            () => {
              // Posted at the load event without looking for ready first, which is the moment
              // under test.
              frame.contentWindow?.postMessage(
                { channel: "guide_page", type: "call", id, method: "guide", arguments: null },
                origin,
              );
            },
            { once: true },
          );
          const started = Date.now();
          const check = () => {
            const ready = sent.filter(
              (e) => e.channel === "lifecycle" && e.type === "ready",
            ).length;
            const answer = sent.filter((e) => e.id === id && e.type === "result").length;
            // Exactly one of each ends the round. After five seconds the counts come back as text
            // instead, so the failing assertion tells which of the two was missing or doubled.
            if (ready === 1 && answer === 1) done("ok");
            else if (Date.now() - started > 5000) done(`ready ${ready}, answers ${answer}`);
            else setTimeout(check, 10);
          };
          // The id makes the address different on each round. It is joined with "&", so moduleUrl
          // has to return an address that already has a query.
          frame.src = `${src}&load=${id}`;
          check();
        }),
      [moduleUrl({ route: "record" }), 3_000_000 + load] as const,
    );
    expect(outcome, `load ${load}`).toBe("ok");
  }
});

test("a 5 MB host message is refused without a 5 MB log line", async ({ page }) => {
  const host = await openModule(page, { route: "record" });
  const huge = JSON.stringify({
    childName: "x".repeat(5_000_000),
    childId: "c",
    authorization: TOKEN,
    host: API_BASE,
  });
  await host.postRaw({ channel: "messageChannel", type: "message", id: 4_000_000, message: huge });
  // The refusal is awaited first; the check that no answer came would prove little while the
  // message might still be on its way.
  await expect.poll(() => host.debugLines.some((line) => line.includes("too large"))).toBe(true);
  // The bound is on the longest of all debug lines, so the refusal may quote a little of the
  // message but not carry it whole.
  expect(Math.max(...host.debugLines.map((line) => line.length))).toBeLessThanOrEqual(2000);
  expect((await host.sent()).some((e) => e.id === 4_000_000)).toBe(false);
  expect((await host.sendMessage("still here")).type).toBe("reply");
});

// The character 有 is one unit of a JavaScript string but three bytes in UTF-8, so 600,000 of them
// make 1,800,000 bytes. A check by string length would see just a third of that.
test("a host message of 600,000 CJK characters (1.8 MB as UTF-8) is refused", async ({ page }) => {
  const host = await openModule(page, { route: "record" });
  await host.postRaw({
    channel: "messageChannel",
    type: "message",
    id: 4_100_000,
    message: "有".repeat(600_000),
  });
  await expect.poll(() => host.debugLines.some((line) => line.includes("too large"))).toBe(true);
  expect((await host.sent()).some((e) => e.id === 4_100_000)).toBe(false);
  expect((await host.sendMessage("still here")).type).toBe("reply");
});

test("100,000 envelopes before start-up: the held ones are answered, the rest told in one line", async ({
  page,
}) => {
  const debugLines: string[] = [];
  // Set up before the page loads, as the line it waits for is written during start-up.
  page.on("console", (message) => {
    if (message.type() === "debug") debugLines.push(message.text());
  });
  await page.addInitScript(() => {
    const w = window as unknown as {
      __sent: { type: string }[];
      brindlefox: { receive(envelope: unknown): void };
      BrindlefoxAndroid: { postMessage(json: string): void };
    };
    w.__sent = [];
    // The interface takes JSON text, so it is parsed here to let the tests filter on fields.
    w.BrindlefoxAndroid = { postMessage: (json) => w.__sent.push(JSON.parse(json)) };
    document.addEventListener("DOMContentLoaded", () => {
      // The loop runs to its end inside one event handler, so start-up cannot come in between two
      // envelopes.
      for (let id = 1; id <= 100_000; id++) {
        w.brindlefox.receive({ channel: "messageChannel", type: "message", id, message: id });
      }
    });
  });
  await page.goto(moduleUrl({ route: "record", platform: "android" }));
  const replies = () =>
    page.evaluate(
      () =>
        (window as unknown as { __sent: Envelope[] }).__sent.filter((e) => e.type === "reply")
          .length,
    );
  // The first 10,000 are held and answered; the other 100,000 - 10,000 = 90,000 are the ones in
  // the log line below. That comparison takes the whole list of matching lines, so a second one
  // would fail it.
  await expect.poll(replies).toBe(10_000);
  await expect
    .poll(() => debugLines.filter((line) => line.includes("before start-up")))
    .toEqual([expect.stringContaining("dropped 90000 envelopes")]);
});

test("a route switch sent inside the ready callback is answered after the one held before it", async ({
  page,
}) => {
  // An Android host whose interface answers synchronously, as a JavaScript interface may.
  await page.addInitScript(() => {
    const w = window as unknown as {
      __sent: unknown[];
      __heldBeforeReady: boolean | null;
      brindlefox: { receive(envelope: unknown): void };
      BrindlefoxAndroid: { postMessage(json: string): void };
    };
    const call = (id: number, method: string) => ({
      channel: "guide_page",
      type: "call",
      id,
      method,
      arguments: null,
    });
    let sawReady = false;
    w.__sent = [];
    w.__heldBeforeReady = null;
    w.BrindlefoxAndroid = {
      postMessage(json) {
        const envelope = JSON.parse(json) as { type: string };
        w.__sent.push(envelope);
        // The call goes back in while the module is still inside its own postMessage for ready. A
        // bridge that handled it on the spot would answer 2 before the held 1.
        if (envelope.type === "ready") {
          sawReady = true;
          w.brindlefox.receive(call(2, "login"));
        }
      },
    };
    document.addEventListener("DOMContentLoaded", () => {
      // Stays null if the handler never runs and is false if ready had already gone out, so the
      // check for true below proves that call 1 came before start-up.
      w.__heldBeforeReady = !sawReady;
      w.brindlefox.receive(call(1, "guide"));
    });
  });
  await page.goto(moduleUrl({ route: "record", platform: "android" }));
  // Ready and the answers; a page's tracking events are beside the point here.
  const sent = async () =>
    (await page.evaluate(() => (window as unknown as { __sent: Envelope[] }).__sent)).filter(
      (e) => e.type !== "message",
    );
  await expect.poll(async () => (await sent()).length).toBe(3);
  expect(
    await page.evaluate(
      () => (window as unknown as { __heldBeforeReady: boolean }).__heldBeforeReady,
    ),
  ).toBe(true);
  expect((await sent()).map((e) => `${e.type}#${e.id}`)).toEqual([
    "ready#0",
    "result#1",
    "result#2",
  ]);
  // Call 2 was handled last, so its login screen is the one left showing, and not the guide of
  // call 1.
  await expect(page.getByLabel("请输入手机号")).toBeVisible();
});

test("before start-up: an oversized text takes no room, a changed object is held as it was, a kept receive still answers", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __sent: Envelope[];
      __kept: (envelope: unknown) => void;
      brindlefox: { receive(envelope: unknown): void };
      BrindlefoxAndroid: { postMessage(json: string): void };
    };
    w.__sent = [];
    w.BrindlefoxAndroid = { postMessage: (json) => w.__sent.push(JSON.parse(json)) };
    document.addEventListener("DOMContentLoaded", () => {
      // Kept as a bare function and called later without its object, as a host may do that fetched
      // it once early on.
      w.__kept = w.brindlefox.receive;
      w.brindlefox.receive("x".repeat(8 * 1024 * 1024));
      // One object is sent twice and changed in between. Held by reference, both entries would
      // read id 2 and the answers would be result#2 twice.
      const call = { channel: "guide_page", type: "call", id: 1, method: "record" };
      w.brindlefox.receive(call);
      call.id = 2;
      call.method = "guide";
      w.brindlefox.receive(call);
    });
  });
  await page.goto(moduleUrl({ route: "login", platform: "android" }));
  const answers = () =>
    page.evaluate(() =>
      (window as unknown as { __sent: Envelope[] }).__sent
        .filter((e) => e.type !== "message")
        .map((e) => `${e.type}#${e.id}`),
    );
  // The oversized text came first and gets no answer, yet both calls after it do.
  await expect.poll(answers).toEqual(["ready#0", "result#1", "result#2"]);
  // The second call, as it was when it came, is the screen now.
  await expect(page.getByRole("button", { name: "有", exact: true })).toBeVisible();
  await page.evaluate(() =>
    (window as unknown as { __kept(envelope: unknown): void }).__kept({
      channel: "guide_page",
      type: "call",
      id: 3,
      method: "login",
    }),
  );
  // The function taken before start-up still reaches the running bridge, so replacing `receive` at
  // start-up must not cut the old one off.
  await expect.poll(answers).toEqual(["ready#0", "result#1", "result#2", "result#3"]);
});

test("a sibling frame's flood before start-up takes no room from the host's envelopes", async ({
  page,
}) => {
  const release = await holdModuleScript(page);
  // The page's load waits for the held script, so the host is opened while it is held.
  const opening = openModule(page, { route: "guide", waitForReady: false });
  const moduleFrame = () => page.frames().find((frame) => frame.url().includes("/index.html"));
  // Waits until the early receiver exists in the module's frame while its main script is still
  // held. The `?? false` covers the time before the frame is there at all.
  await expect
    .poll(async () => (await moduleFrame()?.evaluate(() => "brindlefox" in window)) ?? false)
    .toBe(true);
  // A frame beside the module posting as fast as it can, then the host's own call.
  await page.evaluate(() => {
    const sibling = document.createElement("iframe");
    document.body.append(sibling);
    const target = (document.getElementById("module") as HTMLIFrameElement).contentWindow;
    const realm = sibling.contentWindow as unknown as {
      target?: Window | null;
      eval(code: string): void;
    };
    realm.target = target;
    // A message names as its source the window whose code posts it, so the loop is evaluated
    // inside the sibling; run from here it would count as the host page's. The 12,000 calls are
    // more than the 10,000 envelopes held before start-up, so they would crowd out the host's call
    // if they took room.
    realm.eval(
      'for (let id = 1; id <= 12000; id++) target.postMessage({ channel: "guide_page", type: "call", id, method: "login" }, "*");',
    );
    // Posted after the whole flood, when any room the flood could take would be gone.
    (window as unknown as { __post(data: unknown): void }).__post({
      channel: "guide_page",
      type: "call",
      id: 4_200_000,
      method: "login",
    });
  });
  release();
  const host = await opening;
  // Id 0 is ready and the other is the host's own call; an answer to any sibling call would add an
  // id between 1 and 12,000.
  await expect
    .poll(async () => (await host.sent()).filter((e) => e.type !== "message").map((e) => e.id))
    .toEqual([0, 4_200_000]);
  // Told per burst (ready ends one), as other windows' and never as the host's.
  const IGNORED =
    /^bridge: ignored (\d+) messages? from a window or origin other than the host page's$/;
  // The flood may be told in more than one line, so the counts are added up: lines of 9,000 and
  // 3,000 would do as well as one of 12,000. Lines that do not match add 0.
  await expect
    .poll(() =>
      host.debugLines
        .map((line) => IGNORED.exec(line)?.[1])
        .reduce((sum, count) => sum + Number(count ?? 0), 0),
    )
    .toBe(12000);
  const lines = host.debugLines.filter((line) => line.startsWith("bridge: "));
  // No bridge line of another kind may appear, so the flood is not reported as dropped envelopes
  // of the host.
  expect(lines.every((line) => IGNORED.test(line))).toBe(true);
  expect(lines.length).toBeLessThanOrEqual(2);
});
