// @vitest-environment happy-dom
import { screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeHistory } from "../../platform/testing/fake_history";
import { fakePlatform, goBack, press, showGuide } from "./guide_test_support";

// Empties the document so the next test's queries cannot find buttons left over from this one.
afterEach(() => document.body.replaceChildren());

describe("guide pages", () => {
  it("install the guide handler just before the show event, on their three pages only", async () => {
    const { platform, log, handler } = fakePlatform();
    const { win } = fakeHistory();
    showGuide(platform, win);
    await press("有");
    await press("下一步");
    await press("孩子在使用这台手机");
    await goBack(win);
    await press("家长在使用这台手机");
    await press("孩子没有手机点击这里");
    expect(log).toEqual([
      "App_Guide_HasPhone_PageShow",
      "App_Guide_HasPhone_Yes",
      "App_Guide_HowWork_PageShow",
      "App_Guide_HowWork_Next",
      "App_Guide_WhoUse_PageShow",
      "App_Guide_WhoUse_Child",
      "handler on messageChannel",
      "App_Guide_ChildDownload_PageShow",
      "App_Guide_WhoUse_Parent",
      "handler on messageChannel",
      "App_Guide_IntroFunction_PageShow",
      "App_Guide_IntroFunction_NoPhone",
      "handler on messageChannel",
      "App_Guide_RecordScreen_PageShow",
    ]);
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(await handler()?.('{"authorization":"t","childId":"c"}')).toBeNull();
    expect(debug.mock.calls).toEqual([['收到来自iOS的{"childId":"c"}']]);
    debug.mockRestore();
  });

  it("name their spaced captions without the spaces, and show them spaced", async () => {
    const { platform } = fakePlatform();
    const { win } = fakeHistory();
    showGuide(platform, win);
    await press("有");
    const next = screen.getByRole("button", { name: "下一步" });
    expect([next.textContent, next.getAttribute("aria-label")]).toEqual(["下 一 步", "下一步"]);
    // A caption without spaces keeps its text as its name.
    await press("下一步");
    await goBack(win);
    await goBack(win);
    expect(screen.getByRole("button", { name: "有" }).hasAttribute("aria-label")).toBe(false);
  });

  it("choose the download page by the platform at the moment of the press", async () => {
    const { platform, state } = fakePlatform();
    const { win } = fakeHistory();
    showGuide(platform, win);
    await press("有");
    await press("下一步");
    await press("孩子在使用这台手机");
    expect(screen.getByRole("heading", { name: "请下载孩子端" })).toBeTruthy();
    await goBack(win);
    state.android = false;
    await press("孩子在使用这台手机");
    expect(screen.getByRole("heading", { name: "孩子端目前只支持安卓手机" })).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "请下载孩子端" })).toBeNull();
  });
});
