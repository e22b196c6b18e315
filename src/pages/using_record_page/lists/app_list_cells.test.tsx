// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { encodeRgbaPng } from "../../../../tools/png/encode_png";
import { AppUsingCell } from "./app_using_cell";
import { DurationLimitCell } from "./duration_limit_cell";
import { IconDecoder } from "./icon_image";
import { OnceLog } from "./once_log";

/** A real PNG whose Base64 text ends in "=", drawn here so its padding is certain. */
const CHAT_ICON = (() => {
  // Base64 ends in "=" when the byte count is no multiple of three. The encoded size depends on
  // the picture, so widths are tried until one gives padding.
  for (let width = 1; width < 16; width++) {
    const rgba = new Uint8Array(width * width * 4).fill(0x80);
    const text = Buffer.from(encodeRgbaPng({ width, height: width, rgba })).toString("base64");
    if (text.endsWith("=")) return text;
  }
  // Fails while the module loads. With an unpadded icon, stripping the padding would change
  // nothing and the strict and lenient cases would test the same text.
  throw new Error("no padded PNG");
})();

// `screen` searches the whole document, so a cell left from an earlier test could give `getByText`
// a second match, on which it throws.
afterEach(cleanup);

/**
 * A new decoder and log for each call, so what one test has already logged cannot silence a line
 * that another expects.
 */
function decoder() {
  const lines: string[] = [];
  return { lines, icons: new IconDecoder(new OnceLog((line) => lines.push(line))) };
}

const withoutPadding = (icon: string) => icon.replace(/=+$/, "");

/** The texts a screen reader finds in `root`: those outside aria-hidden subtrees. */
function heardTexts(root: Element): string[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: string[] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    // A text node has no `closest`, so its parent is asked; that covers the parent itself and
    // every ancestor.
    if (node.parentElement?.closest("[aria-hidden=true]") === null)
      texts.push(node.textContent ?? "");
  }
  return texts;
}

describe("each cell is one item for a screen reader", () => {
  it.each([
    ["with an icon", CHAT_ICON],
    ["with the placeholder", ""],
  ])("%s", (_case, icon) => {
    const { container } = render(
      <div>
        <AppUsingCell appName="微信" usage={80} icon={icon} decoder={new IconDecoder()} entry={0} />
        <DurationLimitCell
          appName="视频乐园"
          remaining={0}
          icon={icon}
          percentage="158%"
          decoder={new IconDecoder()}
          entry={0}
        />
      </div>,
    );
    // The walker yields one entry per text node, so each cell must put its whole spoken line in a
    // single node. The name inside the placeholder is hidden and the image's alt is empty, so
    // neither adds an entry.
    expect(heardTexts(container)).toEqual([
      "微信，1小时20分钟",
      "视频乐园，时长已用完，今日禁止使用，158%",
    ]);
    // What the eye sees is unchanged.
    expect(screen.getByText("1小时20分钟")).toBeTruthy();
    // `getByText` compares an element's whole text and does not skip aria-hidden, so this finds
    // the visible percentage and not the longer spoken line ending in it.
    expect(screen.getByText("158%")).toBeTruthy();
  });
});

describe("AppUsingCell", () => {
  it.each([
    [90, "1小时30分钟"],
    [12.5, "12分钟"],
    [50, "50分钟"],
  ])("shows %s minutes as %s", (usage, text) => {
    render(
      <AppUsingCell appName="微信" usage={usage} icon="" decoder={new IconDecoder()} entry={0} />,
    );
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("shows the icon, or the placeholder with the name when there is none", () => {
    const { container } = render(
      <div>
        <AppUsingCell
          appName="微信"
          usage={2}
          icon={CHAT_ICON}
          decoder={new IconDecoder()}
          entry={0}
        />
        <AppUsingCell appName="扇贝英语" usage={2} icon="" decoder={new IconDecoder()} entry={0} />
      </div>,
    );
    const images = container.querySelectorAll("img");
    expect(images).toHaveLength(1);
    // The decoder hands a complete Base64 text on unchanged, behind the data URL prefix.
    expect(images[0]?.getAttribute("src")).toBe(`data:image/png;base64,${CHAT_ICON}`);
    const placeholder = container.querySelector(".bf-usage-icon-placeholder");
    expect(placeholder?.textContent).toBe("扇贝英语");
  });

  it("reads strictly: an icon without its closing '=' shows the placeholder, logged once", () => {
    // Guards the premise: without padding to strip, the icon below would be valid.
    expect(CHAT_ICON.endsWith("=")).toBe(true);
    const { lines, icons } = decoder();
    const cell = (usage: number) => (
      <AppUsingCell
        appName="微信"
        usage={usage}
        icon={withoutPadding(CHAT_ICON)}
        decoder={icons}
        entry={0}
      />
    );
    const { container, rerender } = render(cell(2));
    // Only the usage changes, so the same decoder meets the same broken icon in a second render
    // and must not log again.
    rerender(cell(3));
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector(".bf-usage-icon-placeholder")?.textContent).toBe("微信");
    // Comparing the whole array proves there was exactly one line. It names the list, the entry's
    // index and the reason.
    expect(lines).toEqual([
      "应用图标无法显示，改用占位图：今日App使用排序 entry 0（不是完整的Base64文本）",
    ]);
  });
});

describe("DurationLimitCell", () => {
  // The 108% row shows that a percentage over 100 is displayed as given, not capped.
  it.each([
    // remaining, percentage → status, used up
    [0, "100%", "时长已用完，今日禁止使用", true],
    [19, "50%", "今日剩余可用时长:19分钟", false],
    [30, "75%", "今日剩余可用时长:30分钟", false],
    [45, "0%", "今日剩余可用时长:45分钟", false],
    [0, "108%", "时长已用完，今日禁止使用", true],
  ])("%s left at %s: %s", (remaining, percentage, status, usedUp) => {
    const { container } = render(
      <DurationLimitCell
        appName="王者荣耀"
        remaining={remaining}
        icon=""
        percentage={percentage}
        decoder={new IconDecoder()}
        entry={0}
      />,
    );
    expect(container.querySelector(".bf-usage-limit-cell-status")?.textContent).toBe(status);
    const shown = screen.getByText(percentage);
    // Compared with a boolean, so the class must also be absent while time is left.
    expect(shown.classList.contains("bf-usage-limit-cell-percentage-used-up")).toBe(usedUp);
    expect(container.querySelector(".bf-usage-limit-cell-name")?.textContent).toBe("王者荣耀");
  });

  it("reads leniently: an icon without its closing '=' still shows", () => {
    const { container } = render(
      <DurationLimitCell
        appName="微信"
        remaining={1}
        icon={withoutPadding(CHAT_ICON)}
        percentage="50%"
        decoder={new IconDecoder()}
        entry={0}
      />,
    );
    // The source carries the closing "=" again although the icon came without it, so the lenient
    // reading restores the padding.
    expect(container.querySelector("img")?.getAttribute("src")).toBe(
      `data:image/png;base64,${CHAT_ICON}`,
    );
  });

  it("shows the placeholder with a wrapping name for an icon that is no image", () => {
    const { lines, icons } = decoder();
    // Valid Base64 of bytes that do not start like a PNG, so the refusal comes from the image
    // check and not from reading the text.
    const notPng = btoa("GIF89a, not a PNG");
    const { container } = render(
      <DurationLimitCell
        appName="开心消消乐"
        remaining={1}
        icon={notPng}
        percentage="50%"
        decoder={icons}
        entry={2}
      />,
    );
    expect(container.querySelector("img")).toBeNull();
    // `AppIcon` sets the wrapped class only when given `wrapName`, so this also checks that the
    // cell passes it.
    const name = container.querySelector(".bf-usage-icon-placeholder .bf-usage-icon-name-wrapped");
    expect(name?.textContent).toBe("开心消消乐");
    // Entry 2 returns in the line, which shows that the cell's own index reaches the log and not a
    // fixed 0.
    expect(lines).toEqual(["应用图标无法显示，改用占位图：时长受限App entry 2（不是PNG图片）"]);
  });
});
