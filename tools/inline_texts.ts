/**
 * The texts of a page's inline elements of `tag` (those without `src`), in document order; for
 * scripts, those that run (ours with a `type` are data blocks, which no engine runs).
 */
export function inlineTexts(html: string, tag: "script" | "style"): string[] {
  const inline = new RegExp(`<${tag}\\b(?![^>]*\\s(?:src|type)=)[^>]*>([\\s\\S]*?)</${tag}>`, "g");
  return Array.from(html.matchAll(inline), (match) => match[1] ?? "");
}
