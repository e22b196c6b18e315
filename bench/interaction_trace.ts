/**
 * Reading a DevTools trace for what one input cost: from the input event to the presented frame
 * that follows the last of its work, and where the main thread's time went in between.
 */

import type { CDPSession } from "@playwright/test";

/** One event of a Chrome trace, as the Tracing domain reports it (times in microseconds). */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id2?: { local?: string; global?: string };
  id?: string;
  args?: Record<string, unknown>;
}

/**
 * What DevTools' performance panel records, less the stack samples: inputs, script, rendering,
 * the main thread's commit of each frame, and each frame's presentation.
 */
const INTERACTION_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
] as const;

/** One 60 Hz frame, the budget an answer to a tap has. */
export const FRAME_MS = 1000 / 60;

/** Runs `during` inside a trace of `categories` and returns its events. */
export async function traceWhile<T>(
  cdp: CDPSession,
  during: () => Promise<T>,
  categories: readonly string[] = INTERACTION_CATEGORIES,
): Promise<{ events: TraceEvent[]; value: T }> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => {
    for (const event of data.value) events.push(event as TraceEvent);
  };
  cdp.on("Tracing.dataCollected", collect);
  const complete = new Promise<void>((resolve) =>
    cdp.once("Tracing.tracingComplete", () => resolve()),
  );
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: [...categories] },
    transferMode: "ReportEvents",
  });
  let value: T;
  try {
    value = await during();
  } finally {
    await cdp.send("Tracing.end");
    await complete;
    cdp.off("Tracing.dataCollected", collect);
  }
  return { events, value };
}

export interface Thread {
  pid: number;
  tid: number;
}

/** The renderer's main thread that dispatched the most events: the page's. */
export function pageThread(events: readonly TraceEvent[]): Thread | null {
  const counts = new Map<string, { thread: Thread; count: number }>();
  for (const event of events) {
    if (event.name !== "EventDispatch") continue;
    const key = `${event.pid}:${event.tid}`;
    const entry = counts.get(key) ?? { thread: { pid: event.pid, tid: event.tid }, count: 0 };
    entry.count++;
    counts.set(key, entry);
  }
  let best: { thread: Thread; count: number } | null = null;
  for (const entry of counts.values()) if (best === null || entry.count > best.count) best = entry;
  return best?.thread ?? null;
}

const onThread = (event: TraceEvent, thread: Thread) =>
  event.pid === thread.pid && event.tid === thread.tid;

/** The page clock's 0 in trace microseconds, from a `console.timeStamp(label)` taken at `pageMs`. */
export function clockOffset(
  events: readonly TraceEvent[],
  label: string,
  pageMs: number,
): number | null {
  const mark = events.find(
    (event) =>
      event.name === "TimeStamp" && (event.args?.data as { message?: string })?.message === label,
  );
  return mark === undefined ? null : mark.ts - pageMs * 1000;
}

/**
 * The events a finger or key causes as it lands; a picture's load, a history step or the
 * selection's change, which the engine reports in a task of its own later, is not one.
 */
const INPUT_EVENT =
  /^(pointer|gotpointercapture|lostpointercapture|mouse|touch|gesture|click|dblclick|contextmenu|key|beforeinput|input$|change$|focus|blur|DOMFocus)/;

/** Script run on the main thread: listeners, callbacks, timers, frames' callbacks, microtasks. */
const SCRIPT_EVENTS = new Set([
  "FunctionCall",
  "EventDispatch",
  "TimerFire",
  "FireAnimationFrame",
  "FireIdleCallback",
  "RunMicrotasks",
  "EvaluateScript",
]);

/**
 * When presented frames reached the screen, by process, layer tree and frame sequence number: one
 * sequence number may be presented twice, once by the compositor alone and once with the
 * main thread's commit.
 */
export function presentedFrames(events: readonly TraceEvent[]): Map<string, number[]> {
  const open = new Map<string, string>();
  const presented = new Map<string, number[]>();
  for (const event of [...events].sort((x, y) => x.ts - y.ts)) {
    if (event.name !== "PipelineReporter") continue;
    const slice = `${event.pid}:${event.id2?.local ?? event.id2?.global ?? event.id ?? ""}`;
    if (event.ph === "b") {
      const reporter = (event.args?.frame_reporter ?? {}) as {
        state?: string;
        frame_sequence?: number;
        layer_tree_host_id?: number;
      };
      if (reporter.state?.startsWith("STATE_PRESENTED"))
        open.set(slice, `${event.pid}:${reporter.layer_tree_host_id}:${reporter.frame_sequence}`);
      else open.delete(slice);
    } else if (event.ph === "e") {
      const frame = open.get(slice);
      open.delete(slice);
      if (frame !== undefined) presented.set(frame, [...(presented.get(frame) ?? []), event.ts]);
    }
  }
  return presented;
}

/** What one input cost, in trace microseconds and in milliseconds. */
export interface InputAnswer {
  inputAt: number;
  /** The end of the input's event dispatches, its listeners and their microtasks. */
  handledAt: number;
  /** The end of the last script the page ran after it (within the window looked at). */
  workEnd: number;
  /** The start of the main thread's commit of the next frame presented after the dispatches. */
  commitAt: number;
  presentedAt: number;
  /** Input → the next presented frame. */
  ms: number;
  /** Input → end of its last script. */
  workMs: number;
  /** Frames presented after that one that were committed while its script still ran: its work spilled over. */
  laterFrames: number;
  /** The pictures the main thread painted for that frame (since the frame before), by address. */
  paintedImages: string[];
}

/**
 * The answer to the input at `inputAt`: the next frame to reach the screen that the main thread
 * committed after the input's event dispatches ended (a frame that changes nothing is never
 * presented); where none did before `until` (the next input, or the end of the quiet spell
 * after it), the dispatches after the last presented frame changed nothing on screen (a tap's
 * click after its pointerup did the work), and that frame is the answer. Its work is the
 * script the page ran from the input until `until`; frames presented after the answer and
 * committed before that work ended show that the work went on past the answer's frame. With
 * `shownAt`, when the input's result entered the page, the answer is the next frame committed
 * after that instead.
 */
export function inputAnswer(
  events: readonly TraceEvent[],
  thread: Thread,
  inputAt: number,
  until: number,
  shownAt?: number,
): InputAnswer | null {
  let workEnd = inputAt;
  let handledAt = inputAt;
  for (const event of events) {
    if (event.ph !== "X" || !SCRIPT_EVENTS.has(event.name) || !onThread(event, thread)) continue;
    if (event.ts < inputAt || event.ts >= until) continue;
    const end = event.ts + (event.dur ?? 0);
    workEnd = Math.max(workEnd, end);
    if (
      event.name === "EventDispatch" &&
      INPUT_EVENT.test(String((event.args?.data as { type?: string })?.type))
    )
      handledAt = Math.max(handledAt, end);
  }
  const presented = presentedFrames(events);
  const frames: { commitAt: number; presentedAt: number }[] = [];
  for (const event of events) {
    if (event.name !== "Commit" || event.ph !== "X" || !onThread(event, thread)) continue;
    if (event.ts < inputAt || event.ts >= until) continue;
    const args = (event.args ?? {}) as { layerTreeId?: number; frameSeqId?: number };
    const committed = event.ts + (event.dur ?? 0);
    const presentedAt = presented
      .get(`${event.pid}:${args.layerTreeId}:${args.frameSeqId}`)
      ?.find((at) => at >= committed);
    if (presentedAt !== undefined) frames.push({ commitAt: event.ts, presentedAt });
  }
  frames.sort((x, y) => x.commitAt - y.commitAt);
  // Where the result's own change to the page is known, the frame after it shows it, however
  // late the engine's remaining events for the input (a click after the lift that acted) come.
  const after = shownAt ?? handledAt;
  const next = frames.findIndex((frame) => frame.commitAt >= after);
  const at = next >= 0 ? next : frames.length - 1;
  const answer = frames[at];
  const later = frames.slice(at + 1);
  if (answer === undefined) return null;
  const paintedImages = events
    .filter(
      (event) =>
        event.name === "PaintImage" &&
        onThread(event, thread) &&
        event.ts >= (frames[at - 1]?.commitAt ?? inputAt) &&
        event.ts < answer.commitAt,
    )
    .map((event) => String((event.args?.data as { url?: string })?.url ?? ""));
  return {
    inputAt,
    handledAt,
    workEnd,
    ...answer,
    ms: (answer.presentedAt - inputAt) / 1000,
    workMs: (workEnd - inputAt) / 1000,
    laterFrames: later.filter((frame) => frame.commitAt < workEnd).length,
    paintedImages,
  };
}

/** Where the time of a span went, in milliseconds of self time per kind and per script entry. */
export interface TimeSpent {
  spanMs: number;
  /** Main thread: script, style, layout, paint, commit, garbage collection, other work, idle. */
  mainThread: Record<string, number>;
  /** Script by what called it (an event's listeners, a timer, a frame callback, a function). */
  script: { entry: string; ms: number }[];
  /** Raster and image decoding on the raster threads, and the compositor thread's work. */
  offMainThread: Record<string, number>;
}

const KINDS: Record<string, string> = {
  UpdateLayoutTree: "style",
  RecalculateStyles: "style",
  ParseAuthorStyleSheet: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  PaintImage: "paint",
  Layerize: "paint",
  UpdateLayer: "paint",
  Commit: "commit",
  HitTest: "hit test",
  MinorGC: "garbage collection",
  MajorGC: "garbage collection",
  "BlinkGC.AtomicPhase": "garbage collection",
  "V8.GC_SCAVENGER": "garbage collection",
  ScheduleStyleRecalculation: "style",
};

/** What a script event is named by in the breakdown. */
function scriptEntry(
  event: TraceEvent,
  describe: (url: string, line: number, column: number) => string,
): string {
  const data = (event.args?.data ?? {}) as Record<string, unknown>;
  switch (event.name) {
    case "EventDispatch":
      return `${String(data.type)} listeners`;
    case "TimerFire":
      return "timer";
    case "FireAnimationFrame":
      return "animation frame callback";
    case "RunMicrotasks":
      return "microtasks";
    case "FunctionCall": {
      const url = String(data.url ?? "");
      const line = Number(data.lineNumber ?? 0);
      const column = Number(data.columnNumber ?? 0);
      const name = String(data.functionName ?? "") || "(anonymous)";
      const file = url.split("/").pop() || "(no file)";
      const excerpt = describe(url, line, column);
      return `${name} ${file}:${line}:${column}${excerpt ? ` ${excerpt}` : ""}`;
    }
    default:
      return event.name;
  }
}

/**
 * Self time on the page's main thread between `from` and `to` (trace microseconds), by kind,
 * with script by entry; `describe` may name a function by a piece of its source.
 */
export function timeSpent(
  events: readonly TraceEvent[],
  thread: Thread,
  from: number,
  to: number,
  describe: (url: string, line: number, column: number) => string = () => "",
): TimeSpent {
  const main = events
    .filter(
      (event) =>
        event.ph === "X" &&
        onThread(event, thread) &&
        event.ts < to &&
        event.ts + (event.dur ?? 0) > from,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const mainThread: Record<string, number> = {};
  const script = new Map<string, number>();
  const add = (record: Record<string, number>, kind: string, us: number) => {
    record[kind] = (record[kind] ?? 0) + us / 1000;
  };
  // Self time: each event's span within [from, to) less its children's.
  const clipped = (event: TraceEvent) =>
    Math.max(0, Math.min(to, event.ts + (event.dur ?? 0)) - Math.max(from, event.ts));
  const stack: { event: TraceEvent; self: number; kind: string; entry: string | null }[] = [];
  const close = (item: (typeof stack)[number]) => {
    add(mainThread, item.kind, item.self);
    if (item.entry !== null)
      script.set(item.entry, (script.get(item.entry) ?? 0) + item.self / 1000);
  };
  let busy = 0;
  for (const event of main) {
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      if (top === undefined || event.ts < top.event.ts + (top.event.dur ?? 0)) break;
      stack.pop();
      close(top);
    }
    const parent = stack[stack.length - 1];
    const span = clipped(event);
    if (parent === undefined) busy += span;
    else parent.self -= span;
    const isScript = SCRIPT_EVENTS.has(event.name);
    const kind = isScript
      ? "script"
      : (KINDS[event.name] ?? (parent === undefined ? "other work" : parent.kind));
    stack.push({
      event,
      self: span,
      kind,
      entry: isScript
        ? scriptEntry(event, describe)
        : parent?.entry && kind === "script"
          ? parent.entry
          : null,
    });
  }
  for (const item of stack.reverse()) close(item);
  const spanUs = Math.max(0, to - from);
  mainThread.idle = Math.max(0, spanUs - busy) / 1000;
  const offMainThread: Record<string, number> = {};
  for (const event of events) {
    if (event.ph !== "X" || event.pid !== thread.pid || onThread(event, thread)) continue;
    const kind =
      event.name === "RasterTask"
        ? "raster"
        : event.name === "Decode Image" || event.name === "ImageDecodeTask"
          ? "image decoding"
          : null;
    if (kind !== null) add(offMainThread, kind, clipped(event));
  }
  return {
    spanMs: spanUs / 1000,
    mainThread,
    script: [...script].map(([entry, ms]) => ({ entry, ms })).sort((a, b) => b.ms - a.ms),
    offMainThread,
  };
}
