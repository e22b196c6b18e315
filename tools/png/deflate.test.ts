import { deflateSync, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { codeLengths, deflate } from "./deflate";

let seed = 11;
const random = () => {
  seed = (seed * 1103515245 + 12345) >>> 0;
  return seed >>> 24;
};

// Node's zlib is the reference decoder: what it reads back is what a browser's PNG decoder reads.
const CASES: ReadonlyArray<readonly [string, Uint8Array]> = [
  ["nothing", new Uint8Array(0)],
  ["one byte", Uint8Array.of(200)],
  ["a run longer than any match", new Uint8Array(70_000).fill(9)],
  ["text that repeats", new TextEncoder().encode("一行又一行 the same line\n".repeat(400))],
  // Nothing to find: stored blocks, one longer than a stored block holds.
  ["noise", Uint8Array.from({ length: 70_000 }, random)],
  ["rows of a flat picture", Uint8Array.from({ length: 20_000 }, (_, i) => (i % 129 < 60 ? 0 : 3))],
  // Matches at every distance up to the window's end, and past it.
  [
    "a block that comes back 32 KiB later",
    (() => {
      const block = Uint8Array.from({ length: 600 }, random);
      const out = new Uint8Array(34_000);
      out.set(block, 0);
      out.set(block, 32_768 - 300);
      out.set(block, 33_000);
      return out;
    })(),
  ],
];

describe("deflate", () => {
  it.each(CASES)("gives back %s, and the same bytes every time", (_, data) => {
    const packed = deflate(data);
    expect(new Uint8Array(inflateSync(packed))).toEqual(data);
    expect(deflate(data.slice())).toEqual(packed);
  });

  // A weaker search (a broken parse, a lost match) shows as tens of bytes more.
  it("packs pictures and text as small as zlib's strongest setting, within two bytes", () => {
    const kinds = ["a run longer than any match", "text that repeats", "rows of a flat picture"];
    for (const [name, data] of CASES.filter(([name]) => kinds.includes(name))) {
      const zlib = deflateSync(data, { level: 9, memLevel: 9 }).length;
      expect(deflate(data).length, name).toBeLessThanOrEqual(zlib + 2);
    }
  });
});

describe("codeLengths", () => {
  // Fibonacci counts make an unlimited Huffman code as deep as there are symbols.
  const fibonacci = Array.from({ length: 30 }, function fib(_, i): number {
    return i < 2 ? 1 : fib(0, i - 1) + fib(0, i - 2);
  });

  it.each([
    ["Fibonacci counts, limited to 15 bits", fibonacci, 15],
    ["Fibonacci counts, limited to 7 bits", fibonacci.slice(0, 19), 7],
    ["even counts", new Array(19).fill(5), 7],
    ["two symbols among unused ones", [0, 4, 0, 0, 9, 0], 15],
  ] as const)("makes a whole prefix code within the limit: %s", (_, counts, limit) => {
    const lengths = codeLengths(counts, limit);
    let kraft = 0;
    counts.forEach((count, s) => {
      expect(lengths[s] === 0, `symbol ${s}`).toBe(count === 0);
      if (count > 0) kraft += 2 ** -(lengths[s] as number);
    });
    expect(Math.max(...lengths)).toBeLessThanOrEqual(limit);
    expect(kraft).toBe(1);
  });

  it("gives a lone symbol one bit", () => {
    expect([...codeLengths([0, 0, 3], 15)]).toEqual([0, 0, 1]);
  });
});
