/**
 * A zlib stream (RFC 1950 around one RFC 1951 block) packed as small as a thorough search
 * finds: many earlier matches are weighed at every position, the parse is the cheapest path
 * through the data under the code lengths of the pass before, and passes repeat while the
 * block shrinks. Slow, and meant for small pictures drawn once. Integer arithmetic only, so
 * the same bytes in give the same bytes out on every engine.
 */

const WINDOW = 32768;
const MIN_MATCH = 3;
const MAX_MATCH = 258;
/** Earlier positions tried per position: enough for pictures of a few ten thousand bytes. */
const CHAIN_LIMIT = 1024;
const MAX_PASSES = 16;

const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
];
const LENGTH_EXTRA = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
const DISTANCE_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049,
  3073, 4097, 6145, 8193, 12289, 16385, 24577,
];
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
/** The order in which a dynamic block lists the code-length code's lengths. */
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];
const END_OF_BLOCK = 256;

/** Length 3..258 → its length code, 0..28 (symbol 257 + code). */
const LENGTH_CODE = (() => {
  const table = new Uint8Array(MAX_MATCH + 1);
  for (let code = 0; code < LENGTH_BASE.length; code++) {
    const end = code + 1 < LENGTH_BASE.length ? (LENGTH_BASE[code + 1] as number) : MAX_MATCH + 1;
    for (let length = LENGTH_BASE[code] as number; length < end; length++) table[length] = code;
  }
  table[MAX_MATCH] = 28;
  return table;
})();

/** Distance 1..32768 → its distance code, 0..29. */
const DISTANCE_CODE = (() => {
  const table = new Uint8Array(WINDOW + 1);
  for (let code = 0; code < DISTANCE_BASE.length; code++) {
    const end = code + 1 < DISTANCE_BASE.length ? (DISTANCE_BASE[code + 1] as number) : WINDOW + 1;
    for (let d = DISTANCE_BASE[code] as number; d < end; d++) table[d] = code;
  }
  return table;
})();

/**
 * Every position's useful matches: pairs of (length, distance), lengths rising, each the
 * nearest distance that reaches its length. `start[i]` to `start[i + 1]` index position i's.
 */
interface Matches {
  start: Int32Array;
  length: Uint16Array;
  distance: Uint16Array;
}

/** Positions before `from` are only remembered, as a history the rest may match. */
function findMatches(data: Uint8Array, from = 0, chainLimit = CHAIN_LIMIT): Matches {
  const n = data.length;
  const head = new Int32Array(1 << 16).fill(-1);
  const previous = new Int32Array(n).fill(-1);
  const start = new Int32Array(n + 1);
  const lengths: number[] = [];
  const distances: number[] = [];
  const hash = (i: number) =>
    (((data[i] as number) << 8) ^ ((data[i + 1] as number) << 4) ^ (data[i + 2] as number)) &
    0xffff;
  for (let i = 0; i < n; i++) {
    start[i] = lengths.length;
    if (i + MIN_MATCH > n) continue;
    const h = hash(i);
    if (i < from) {
      previous[i] = head[h] as number;
      head[h] = i;
      continue;
    }
    const most = Math.min(MAX_MATCH, n - i);
    let best = MIN_MATCH - 1;
    let tries = chainLimit;
    for (
      let j = head[h] as number;
      j >= 0 && i - j <= WINDOW && tries > 0;
      j = previous[j] as number
    ) {
      tries--;
      // Only a longer match is of use: look at the byte that would make it longer first.
      if (data[j + best] !== data[i + best]) continue;
      let length = 0;
      while (length < most && data[j + length] === data[i + length]) length++;
      if (length > best) {
        best = length;
        lengths.push(length);
        distances.push(i - j);
        if (length === most) break;
      }
    }
    previous[i] = head[h] as number;
    head[h] = i;
  }
  start[n] = lengths.length;
  return { start, length: Uint16Array.from(lengths), distance: Uint16Array.from(distances) };
}

/** Bits for each symbol: literal/length (0..287) and distance (0..29) codes, extra bits apart. */
export interface Costs {
  literal: Uint32Array;
  distance: Uint32Array;
}

/** The fixed block's code lengths: a fair first guess. */
function fixedCosts(): Costs {
  const literal = new Uint32Array(288);
  for (let s = 0; s < 288; s++) literal[s] = s < 144 ? 8 : s < 256 ? 9 : s < 280 ? 7 : 8;
  return { literal, distance: new Uint32Array(30).fill(5) };
}

/**
 * The cheapest parse under `costs`, as (length, distance) pairs, distance 0 for a literal.
 */
function cheapestParse(data: Uint8Array, matches: Matches, costs: Costs): Uint16Array {
  const { step, stepDistance } = cheapestSteps(data, matches, costs, 0);
  // From the end back: each position's step, then forwards as (length, distance) pairs.
  const parse: number[] = [];
  for (let at = data.length; at > 0; at -= step[at] as number) {
    parse.push(stepDistance[at] as number, step[at] as number);
  }
  parse.reverse();
  return Uint16Array.from(parse);
}

/** The cheapest way to each position from `from`: its cost and the last step there. */
function cheapestSteps(data: Uint8Array, matches: Matches, costs: Costs, from: number) {
  const n = data.length;
  const cost = new Float64Array(n + 1).fill(Number.POSITIVE_INFINITY);
  const step = new Uint16Array(n + 1);
  const stepDistance = new Uint16Array(n + 1);
  cost[from] = 0;
  for (let i = from; i < n; i++) {
    const here = cost[i] as number;
    const literal = here + (costs.literal[data[i] as number] as number);
    if (literal < (cost[i + 1] as number)) {
      cost[i + 1] = literal;
      step[i + 1] = 1;
      stepDistance[i + 1] = 0;
    }
    let length = MIN_MATCH;
    for (let m = matches.start[i] as number; m < (matches.start[i + 1] as number); m++) {
      const distance = matches.distance[m] as number;
      const dc = DISTANCE_CODE[distance] as number;
      const distanceBits = (costs.distance[dc] as number) + (DISTANCE_EXTRA[dc] as number);
      for (const end = matches.length[m] as number; length <= end; length++) {
        const lc = LENGTH_CODE[length] as number;
        const total =
          here + (costs.literal[257 + lc] as number) + (LENGTH_EXTRA[lc] as number) + distanceBits;
        if (total < (cost[i + length] as number)) {
          cost[i + length] = total;
          step[i + length] = length;
          stepDistance[i + length] = distance;
        }
      }
    }
  }
  return { cost, step, stepDistance };
}

/** How often each symbol occurs in a parse, with the one end of block. */
interface Counts {
  literal: Uint32Array;
  distance: Uint32Array;
}

function countSymbols(data: Uint8Array, parse: Uint16Array): Counts {
  const literal = new Uint32Array(288);
  const distance = new Uint32Array(30);
  let at = 0;
  for (let k = 0; k < parse.length; k += 2) {
    const length = parse[k] as number;
    const d = parse[k + 1] as number;
    const symbol = d === 0 ? (data[at] as number) : 257 + (LENGTH_CODE[length] as number);
    literal[symbol] = (literal[symbol] as number) + 1;
    if (d !== 0) {
      const dc = DISTANCE_CODE[d] as number;
      distance[dc] = (distance[dc] as number) + 1;
    }
    at += length;
  }
  literal[END_OF_BLOCK] = 1;
  return { literal, distance };
}

type Item = { weight: number; symbols: number[] };

/**
 * Optimal code lengths of at most `limit` bits for the counts (package-merge); a symbol of
 * count 0 gets none. Ties go to the lower symbol, so equal counts give equal codes every time.
 */
export function codeLengths(counts: ArrayLike<number>, limit: number): Uint8Array {
  const lengths = new Uint8Array(counts.length);
  const leaves: Item[] = [];
  for (let s = 0; s < counts.length; s++) {
    const weight = counts[s] as number;
    if (weight > 0) leaves.push({ weight, symbols: [s] });
  }
  leaves.sort((a, b) => a.weight - b.weight || (a.symbols[0] as number) - (b.symbols[0] as number));
  if (leaves.length === 1) lengths[leaves[0]?.symbols[0] as number] = 1;
  if (leaves.length < 2) return lengths;
  if (leaves.length > 2 ** limit) throw new Error("too many symbols for the code length limit");
  let list = leaves;
  for (let level = 1; level < limit; level++) {
    const packages: Item[] = [];
    for (let k = 0; k + 1 < list.length; k += 2) {
      const a = list[k] as Item;
      const b = list[k + 1] as Item;
      packages.push({ weight: a.weight + b.weight, symbols: a.symbols.concat(b.symbols) });
    }
    // Merged by weight, leaves first on equal weights.
    const merged: Item[] = [];
    let p = 0;
    let q = 0;
    while (p < leaves.length || q < packages.length) {
      const leaf = leaves[p];
      const pack = packages[q];
      if (leaf !== undefined && (pack === undefined || leaf.weight <= pack.weight)) {
        merged.push(leaf);
        p++;
      } else {
        merged.push(pack as Item);
        q++;
      }
    }
    list = merged;
  }
  for (const item of list.slice(0, 2 * leaves.length - 2))
    for (const s of item.symbols) lengths[s] = (lengths[s] as number) + 1;
  return lengths;
}

/** A code: each symbol's length and its canonical code (RFC 1951, 3.2.2). */
interface Code {
  lengths: Uint8Array;
  codes: Uint16Array;
}

function canonical(lengths: Uint8Array): Code {
  const perLength = new Uint16Array(16);
  for (const length of lengths)
    if (length > 0) perLength[length] = (perLength[length] as number) + 1;
  const next = new Uint16Array(16);
  for (let bits = 1, code = 0; bits < 16; bits++) {
    code = (code + (perLength[bits - 1] as number)) << 1;
    next[bits] = code;
  }
  const codes = new Uint16Array(lengths.length);
  for (let s = 0; s < lengths.length; s++) {
    const length = lengths[s] as number;
    if (length > 0) {
      codes[s] = next[length] as number;
      next[length] = (next[length] as number) + 1;
    }
  }
  return { lengths, codes };
}

/** A distance code of fewer than two codes made whole: not every decoder takes a lone one. */
function wholeDistanceLengths(lengths: Uint8Array): Uint8Array {
  let used = 0;
  for (const length of lengths) if (length > 0) used++;
  if (used >= 2) return lengths;
  const whole = new Uint8Array(30);
  const first = Math.max(
    0,
    lengths.findIndex((length) => length > 0),
  );
  whole[first] = 1;
  whole[first === 0 ? 1 : 0] = 1;
  return whole;
}

class BitWriter {
  readonly #bytes: number[] = [];
  #bits = 0;
  #count = 0;

  /** `count` bits of `value`, lowest first. */
  write(value: number, count: number): void {
    for (let k = 0; k < count; k++) {
      this.#bits |= ((value >>> k) & 1) << this.#count;
      if (++this.#count === 8) {
        this.#bytes.push(this.#bits);
        this.#bits = 0;
        this.#count = 0;
      }
    }
  }

  /** A Huffman code: its bits go highest first. */
  writeCode(code: number, length: number): void {
    for (let k = length - 1; k >= 0; k--) this.write((code >>> k) & 1, 1);
  }

  get size(): number {
    return this.#bytes.length * 8 + this.#count;
  }

  bytes(): number[] {
    return this.#count > 0 ? [...this.#bytes, this.#bits] : [...this.#bytes];
  }
}

/** One write of a block header: plain bits, or a Huffman code. */
type HeaderWrite = readonly [value: number, count: number, isCode: boolean];

/** The code lengths of both codes as run-length symbols: [symbol, extra] pairs. */
function runLengthSymbols(all: Uint8Array, use16: boolean, use17: boolean, use18: boolean) {
  const out: number[] = [];
  for (let i = 0; i < all.length; ) {
    const value = all[i] as number;
    let run = 1;
    while (i + run < all.length && all[i + run] === value) run++;
    i += run;
    if (value === 0) {
      for (; use18 && run >= 11; run -= Math.min(138, run)) out.push(18, Math.min(138, run) - 11);
      for (; use17 && run >= 3; run -= Math.min(10, run)) out.push(17, Math.min(10, run) - 3);
    } else if (use16 && run >= 4) {
      out.push(value, 0);
      run--;
      for (; run >= 3; run -= Math.min(6, run)) out.push(16, Math.min(6, run) - 3);
    }
    for (; run > 0; run--) out.push(value, 0);
  }
  return out;
}

const RUN_EXTRA_BITS: Record<number, number> = { 16: 2, 17: 3, 18: 7 };

/** A dynamic block's header for the two codes: the shortest of the run-length choices. */
function dynamicHeader(literal: Uint8Array, distance: Uint8Array): HeaderWrite[] {
  let literalCount = 286;
  while (literalCount > 257 && literal[literalCount - 1] === 0) literalCount--;
  let distanceCount = 30;
  while (distanceCount > 1 && distance[distanceCount - 1] === 0) distanceCount--;
  const all = new Uint8Array(literalCount + distanceCount);
  all.set(literal.subarray(0, literalCount));
  all.set(distance.subarray(0, distanceCount), literalCount);
  let best: HeaderWrite[] | null = null;
  let bestBits = Number.POSITIVE_INFINITY;
  for (let choice = 0; choice < 8; choice++) {
    const symbols = runLengthSymbols(
      all,
      (choice & 1) !== 0,
      (choice & 2) !== 0,
      (choice & 4) !== 0,
    );
    const counts = new Uint32Array(19);
    for (let k = 0; k < symbols.length; k += 2)
      counts[symbols[k] as number] = (counts[symbols[k] as number] as number) + 1;
    const { lengths, codes } = canonical(codeLengths(counts, 7));
    let lengthCount = 19;
    while (lengthCount > 4 && lengths[CODE_LENGTH_ORDER[lengthCount - 1] as number] === 0)
      lengthCount--;
    const writes: HeaderWrite[] = [
      [literalCount - 257, 5, false],
      [distanceCount - 1, 5, false],
      [lengthCount - 4, 4, false],
    ];
    for (let k = 0; k < lengthCount; k++)
      writes.push([lengths[CODE_LENGTH_ORDER[k] as number] as number, 3, false]);
    for (let k = 0; k < symbols.length; k += 2) {
      const s = symbols[k] as number;
      writes.push([codes[s] as number, lengths[s] as number, true]);
      if (s >= 16) writes.push([symbols[k + 1] as number, RUN_EXTRA_BITS[s] as number, false]);
    }
    const bits = writes.reduce((sum, [, count]) => sum + count, 0);
    if (bits < bestBits) {
      best = writes;
      bestBits = bits;
    }
  }
  return best as HeaderWrite[];
}

/** One final block of the parse: dynamic codes from its counts, or the fixed ones. */
function writeBlock(data: Uint8Array, parse: Uint16Array, fixed: boolean): BitWriter {
  const out = new BitWriter();
  out.write(1, 1); // the last block
  let literal: Code;
  let distance: Code;
  if (fixed) {
    out.write(1, 2);
    literal = canonical(Uint8Array.from(fixedCosts().literal));
    distance = canonical(new Uint8Array(30).fill(5));
  } else {
    out.write(2, 2);
    const counts = countSymbols(data, parse);
    literal = canonical(codeLengths(counts.literal, 15));
    distance = canonical(wholeDistanceLengths(codeLengths(counts.distance, 15)));
    for (const [value, count, isCode] of dynamicHeader(literal.lengths, distance.lengths)) {
      if (isCode) out.writeCode(value, count);
      else out.write(value, count);
    }
  }
  let at = 0;
  for (let k = 0; k < parse.length; k += 2) {
    const length = parse[k] as number;
    const d = parse[k + 1] as number;
    if (d === 0) {
      const s = data[at] as number;
      out.writeCode(literal.codes[s] as number, literal.lengths[s] as number);
    } else {
      const lc = LENGTH_CODE[length] as number;
      out.writeCode(literal.codes[257 + lc] as number, literal.lengths[257 + lc] as number);
      out.write(length - (LENGTH_BASE[lc] as number), LENGTH_EXTRA[lc] as number);
      const dc = DISTANCE_CODE[d] as number;
      out.writeCode(distance.codes[dc] as number, distance.lengths[dc] as number);
      out.write(d - (DISTANCE_BASE[dc] as number), DISTANCE_EXTRA[dc] as number);
    }
    at += length;
  }
  out.writeCode(literal.codes[END_OF_BLOCK] as number, literal.lengths[END_OF_BLOCK] as number);
  return out;
}

/** The costs a parse's own dynamic code would give; a symbol it does not use costs a little more than its rarest. */
function costsOf(counts: Counts): Costs {
  const toCosts = (lengths: Uint8Array) => {
    const longest = Math.max(...lengths);
    return Uint32Array.from(lengths, (length) => (length > 0 ? length : longest + 2));
  };
  return {
    literal: toCosts(codeLengths(counts.literal, 15)),
    distance: toCosts(codeLengths(counts.distance, 15)),
  };
}

function storedBlocks(data: Uint8Array): number[] {
  const out: number[] = [];
  for (let at = 0; at < data.length; at += 65535) {
    const length = Math.min(65535, data.length - at);
    const last = at + length >= data.length ? 1 : 0;
    out.push(last, length & 0xff, length >>> 8, ~length & 0xff, (~length >>> 8) & 0xff);
    for (const byte of data.subarray(at, at + length)) out.push(byte);
  }
  return out;
}

function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of data) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** The smallest block the passes find, and the symbol costs of its parse. */
function bestBlock(data: Uint8Array): { block: BitWriter; costs: Costs } {
  const matches = findMatches(data);
  let costs = fixedCosts();
  let best: { block: BitWriter; costs: Costs } | null = null;
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const parse = cheapestParse(data, matches, costs);
    const parseCosts = costsOf(countSymbols(data, parse));
    const before = best?.block.size ?? Number.POSITIVE_INFINITY;
    const blocks = [writeBlock(data, parse, false)];
    if (pass === 0) blocks.push(writeBlock(data, parse, true));
    for (const block of blocks)
      if (best === null || block.size < best.block.size) best = { block, costs: parseCosts };
    if ((best as { block: BitWriter }).block.size >= before) break;
    costs = parseCosts;
  }
  return best as { block: BitWriter; costs: Costs };
}

/** What each symbol costs in the best packing of `data`: a model for weighing more like it. */
export function symbolCosts(data: Uint8Array): Costs {
  return bestBlock(data).costs;
}

/** A quick search: few earlier positions tried, for weighing many choices. */
const QUICK_CHAIN_LIMIT = 1024;

/**
 * About how many bits `data` takes after `history` (of which only the last 32 KiB counts),
 * under `costs`: a quick search, for weighing choices against each other.
 */
export function bitsAfter(history: Uint8Array, data: Uint8Array, costs: Costs): number {
  const from = Math.max(0, history.length - WINDOW);
  const all = new Uint8Array(history.length - from + data.length);
  all.set(history.subarray(from));
  all.set(data, history.length - from);
  const start = history.length - from;
  const matches = findMatches(all, start, QUICK_CHAIN_LIMIT);
  return cheapestSteps(all, matches, costs, start).cost[all.length] as number;
}

/** `data` as a zlib stream, as small as the search finds. Same bytes in, same bytes out. */
export function deflate(data: Uint8Array): Uint8Array {
  let body = bestBlock(data).block.bytes();
  // Nothing found to pack: stored blocks of at most 65535 bytes, each with a 5-byte head.
  if (data.length > 0 && body.length > data.length + 5 * Math.ceil(data.length / 65535))
    body = storedBlocks(data);
  const check = adler32(data);
  // 0x78 0xda: deflate with a 32 KiB window, "slowest" packing, header check bits.
  return Uint8Array.from([
    0x78,
    0xda,
    ...body,
    check >>> 24,
    (check >>> 16) & 0xff,
    (check >>> 8) & 0xff,
    check & 0xff,
  ]);
}
