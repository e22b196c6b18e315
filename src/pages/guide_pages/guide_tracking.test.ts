/*
 * Checks that the host message handler logs one line per message without the token and answers
 * null, and that a press ending the guide sends its command ahead of its event. Arrays take the
 * place of the log and the channel, so count and order are compared exactly.
 */
import { describe, expect, it } from "vitest";
import {
  GuideCommand,
  GuideEvent,
  guideMessageHandler,
  sendCommandAndEvent,
} from "./guide_tracking";

describe("guideMessageHandler", () => {
  const TOKEN = "tok-SECRET-91";

  // The cut-off text is logged by length alone: 33 characters before the token plus the token's 13
  // make 46. Plain hello is logged whole.
  it.each([
    [
      "a host parameters text",
      JSON.stringify({ childName: "小明", childId: "c1", authorization: TOKEN, host: "h/" }),
      '收到来自iOS的{"childName":"小明","childId":"c1","host":"h/"}',
    ],
    ["a map", { authorization: TOKEN, childId: "c1" }, '收到来自iOS的{"childId":"c1"}'],
    [
      "a cut-off JSON text",
      `{"childId":"c1","authorization":"${TOKEN}`,
      "收到来自iOS的(46 characters that are no JSON, left out)",
    ],
    ["a plain text", "hello", "收到来自iOS的hello"],
    ["null", null, "收到来自iOS的null"],
    ["a list", [1, "two"], '收到来自iOS的[1,"two"]'],
  ])("logs %s in one line without the token and replies null", (_name, message, line) => {
    const lines: string[] = [];
    const reply = guideMessageHandler((l) => lines.push(l))(message);
    expect(reply).toBeNull();
    expect(lines).toEqual([line]);
    expect(lines.join("")).not.toContain(TOKEN);
  });
});

describe("sendCommandAndEvent", () => {
  it("sends the command first and then the tracking event", () => {
    const sent: unknown[] = [];
    sendCommandAndEvent(
      { send: (message) => sent.push(message) },
      GuideCommand.goDownload,
      GuideEvent.childDownloadDown,
    );
    expect(sent).toEqual(["go_download", { trackingMethod: "App_Guide_ChildDownload_Down" }]);
  });
});
