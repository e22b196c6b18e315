/** The texts of a page's inline elements of `tag` (those without `src`), in document order. */
export function inlineTexts(html: string, tag: "script" | "style"): string[] {
  const inline = new RegExp(`<${tag}\\b(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, "g");
  return Array.from(html.matchAll(inline), (match) => match[1] ?? "");
}
