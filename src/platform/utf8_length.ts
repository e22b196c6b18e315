const NON_ASCII = /[\u0080-\uffff]/;

/**
 * The length of a text in UTF-8, counted only as far as needed: any answer above `limit` means
 * "longer than the limit" and may be less than the whole length. A lone surrogate counts as the
 * three bytes of the replacement character it becomes.
 */
export function utf8LengthUpTo(text: string, limit: number): number {
  const units = text.length;
  // Every code unit is at least one byte.
  if (units > limit) return units;
  // The engine's own scan skips a leading run of ASCII far faster than a loop (one character
  // class, so no backtracking).
  const first = text.search(NON_ASCII);
  if (first < 0) return units;
  let bytes = first;
  for (let i = first; i < units; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes += 4;
      i++;
    } else bytes += 3;
    if (bytes > limit) return bytes;
  }
  return bytes;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit < 0xe000;
}
