// @vitest-environment happy-dom
import { act } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeHistory } from "../../platform/testing/fake_history";
import { fakePlatform, press, showGuide } from "./guide_test_support";

afterEach(() => document.body.replaceChildren());

// Every picture asked for, by a page's <img> or ahead of its page.
const asked: string[] = [];
vi.stubGlobal(
  "Image",
  class {
    set src(value: string) {
      asked.push(value);
    }
  },
);

/** The pictures of the page on top (covered pages are hidden from the accessibility tree). */
function topPictures(): string[] {
  const pages = document.querySelectorAll(".bf-page");
  const top = pages[pages.length - 1];
  return [...(top?.querySelectorAll("img") ?? [])].map((image) => image.getAttribute("src") ?? "");
}

describe("guide pictures", () => {
  it.each([
    { android: true, presses: ["有", "下一步", "孩子在使用这台手机"] },
    { android: false, presses: ["有", "下一步", "孩子在使用这台手机"] },
    { android: true, presses: ["有", "下一步", "家长在使用这台手机", "立即体验"] },
    { android: true, presses: ["没有"] },
  ])(
    "are asked for before the push that shows them ($presses, android $android)",
    async ({ android, presses }) => {
      const { platform, state } = fakePlatform();
      state.android = android;
      const { win } = fakeHistory();
      showGuide(platform, win);
      await act(async () => {});
      for (const name of presses) {
        const before = [...asked];
        await press(name);
        const shown = topPictures();
        expect(shown.length).toBeGreaterThan(0);
        for (const picture of shown) expect(before).toContain(picture);
        await act(async () => {});
      }
    },
  );
});
