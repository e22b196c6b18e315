/**
 * A caption as a screen reader should say it: the spaces set between the characters for the
 * look ("下 一 步") taken out, so it is read as the word "下一步" and not letter by letter.
 * Spaces between Latin words stay.
 */
export function spokenCaption(caption: string): string {
  // No look-behind: the oldest engines we run in lack it.
  return caption.replace(/([^\sA-Za-z0-9])\s+(?=[^\sA-Za-z0-9])/g, "$1").trim();
}
