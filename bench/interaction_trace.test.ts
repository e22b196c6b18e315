/*
 * Checks, on small hand-built traces, how an input is matched to the frame that shows its result
 * and how main-thread time is divided up. The helpers take milliseconds and write microseconds,
 * while the functions under test take their time arguments in microseconds, so 100_000 there is
 * the 100 ms of a helper call. Input dispatches and commits sit on one thread and presentations on
 * another, and the two are joined by process, layer tree and frame number. Each expected figure
 * follows from the event times, so moving one event can change several results.
 */
import { describe, expect, it } from "vitest";
import {
  clockOffset,
  inputAnswer,
  pageThread,
  presentedFrames,
  type TraceEvent,
  timeSpent,
} from "./interaction_trace";

const MAIN = { pid: 1, tid: 10 };
/**
 * Same pid as MAIN but another tid: commits are filtered by thread, while presentations are
 * matched by pid, so the pid must stay equal for a commit to find its frame.
 */
const COMPOSITOR = { pid: 1, tid: 11 };

/** A complete event on the page's main thread, times in milliseconds. */
const x = (
  name: string,
  at: number,
  ms: number,
  data: Record<string, unknown> = {},
): TraceEvent => ({
  name,
  cat: "devtools.timeline",
  ph: "X",
  ts: at * 1000,
  dur: ms * 1000,
  ...MAIN,
  args: { data },
});

/**
 * The layer tree id 2 must equal the one in `reporter`, since both sides build the key "1:2:frame"
 * and a mismatch would leave the commit without a presentation.
 */
const commit = (at: number, ms: number, frame: number): TraceEvent => ({
  ...x("Commit", at, ms),
  args: { frameSeqId: frame, layerTreeId: 2 },
});

/** A frame's pipeline slice on the compositor thread: begun at `from`, ended at `to`. */
function reporter(
  slice: string,
  frame: number,
  state: string,
  from: number,
  to: number,
): TraceEvent[] {
  // The end event carries no args, so only the shared pid and local id tie it to the state and
  // frame number given at the beginning.
  const base = { name: "PipelineReporter", cat: "cc", ...COMPOSITOR, id2: { local: slice } };
  return [
    {
      ...base,
      ph: "b",
      ts: from * 1000,
      args: { frame_reporter: { state, frame_sequence: frame, layer_tree_host_id: 2 } },
    },
    { ...base, ph: "e", ts: to * 1000 },
  ];
}

const dispatch = (type: string, at: number, ms: number) => x("EventDispatch", at, ms, { type });

describe("presentedFrames", () => {
  it("keeps the presented frames only, each time one was presented", () => {
    // Slice 0x1 is used twice, for frame 7 and then frame 10, so its first end must release it.
    // Frame 7 is listed with its 20 ms end first, yet the result has 12 before 20 because events
    // are sorted by time.
    const frames = presentedFrames([
      ...reporter("0x1", 7, "STATE_PRESENTED_ALL", 0, 20),
      ...reporter("0x2", 7, "STATE_PRESENTED_ALL", 0, 12),
      ...reporter("0x3", 8, "STATE_NO_UPDATE_DESIRED", 16, 18),
      ...reporter("0x4", 9, "STATE_DROPPED", 32, 40),
      ...reporter("0x1", 10, "STATE_PRESENTED_PARTIAL", 48, 60),
    ]);
    expect([...frames]).toEqual([
      ["1:2:7", [12_000, 20_000]],
      ["1:2:10", [60_000]],
    ]);
  });
});

describe("inputAnswer", () => {
  // A tap at 100 ms: listeners until 106, the next frame committed at 110 and shown at 118.
  const tap = [
    dispatch("pointerdown", 101, 1),
    dispatch("pointerup", 102, 1),
    dispatch("click", 103, 3),
    commit(110, 2, 5),
    ...reporter("0x1", 5, "STATE_PRESENTED_ALL", 100, 118),
  ];

  it.each([
    { name: "the frame after the listeners", extra: [], ms: 18, laterFrames: 0 },
    {
      // A frame committed between the listeners shows what was there before the last of them.
      name: "not a frame committed before the listeners ended",
      extra: [commit(104, 1, 4), ...reporter("0x2", 4, "STATE_PRESENTED_ALL", 90, 105)],
      ms: 18,
      laterFrames: 0,
    },
    {
      // The engine tells of the selection's change later, in a task of its own.
      name: "not waiting for the selection's change",
      extra: [dispatch("selectionchange", 119, 1)],
      ms: 18,
      laterFrames: 0,
    },
    {
      // A commit that changes nothing is never presented.
      name: "not a frame that was not presented",
      extra: [commit(107, 1, 6), ...reporter("0x3", 6, "STATE_NO_UPDATE_DESIRED", 100, 108)],
      ms: 18,
      laterFrames: 0,
    },
    {
      name: "with a later frame committed while its script still ran",
      extra: [
        x("TimerFire", 125, 4),
        commit(127, 1, 6),
        ...reporter("0x3", 6, "STATE_PRESENTED_ALL", 117, 134),
      ],
      ms: 18,
      laterFrames: 1,
    },
    {
      // A picture's load is no listener of the tap: it does not move the answer.
      name: "listeners only of input events",
      extra: [dispatch("load", 112, 1)],
      ms: 18,
      laterFrames: 0,
    },
  ])("answers with $name", ({ extra, ms, laterFrames }) => {
    // The click runs from 103 to 106, so the commit at 110 qualifies and 118 - 100 gives 18. In
    // the timer case script runs until 129, so the commit at 127 counts as a later frame.
    const answer = inputAnswer([...tap, ...extra], MAIN, 100_000, 300_000);
    expect(answer?.ms).toBe(ms);
    expect(answer?.laterFrames).toBe(laterFrames);
  });

  it("names the pictures painted for the answer's frame only", () => {
    const picture = (at: number, url: string) => x("PaintImage", at, 0.1, { url });
    // With no earlier frame, the window for pictures runs from the input at 100 to the start of
    // the commit at 110, which leaves only the paint at 108.
    const answer = inputAnswer(
      [...tap, picture(99.5, "old.png"), picture(108, "new.png"), picture(115, "late.png")],
      MAIN,
      100_000,
      300_000,
    );
    expect(answer?.paintedImages).toEqual(["new.png"]);
  });

  it("takes the last frame before the listeners ended where none came after them", () => {
    // The pointerup did the work and its frame came before the click, which changed nothing.
    const early = [
      dispatch("pointerup", 101, 2),
      commit(104, 1, 4),
      ...reporter("0x1", 4, "STATE_PRESENTED_ALL", 100, 108),
      dispatch("click", 110, 1),
    ];
    // The click ends at 111 and no commit follows, so the last frame stands: 108 - 100 = 8.
    expect(inputAnswer(early, MAIN, 100_000, 300_000)?.ms).toBe(8);
  });

  it("takes the frame after the result entered the page where that is known", () => {
    // The pointerup pushed the page, its frame came, and the click after it did nothing.
    const lifted = [
      dispatch("pointerup", 101, 4),
      commit(107, 1, 4),
      ...reporter("0x1", 4, "STATE_PRESENTED_ALL", 100, 111),
      dispatch("click", 112, 1),
      commit(124, 1, 5),
      ...reporter("0x2", 5, "STATE_PRESENTED_ALL", 117, 128),
    ];
    // The click ends at 113, which passes over the commit at 107 and takes the one at 124,
    // presented at 128. Given 104 as the moment the result appeared, the commit at 107 qualifies
    // and its frame at 111 gives 11.
    expect(inputAnswer(lifted, MAIN, 100_000, 300_000)?.ms).toBe(28);
    expect(inputAnswer(lifted, MAIN, 100_000, 300_000, 104_000)?.ms).toBe(11);
  });

  it("looks no further than the next input, and answers null without a presented frame", () => {
    // The limit of 109 cuts off the commit at 110. The slice below keeps that commit but drops
    // both presentation events, so neither case has a candidate frame.
    expect(inputAnswer(tap, MAIN, 100_000, 109_000)).toBeNull();
    expect(inputAnswer(tap.slice(0, 4), MAIN, 100_000, 300_000)).toBeNull();
  });

  it("counts the input's last script, wherever it ran on the main thread", () => {
    // The call ends at 142, which extends the work to 42 ms, but only dispatches of input events
    // move `handledAt`, so it stays at 106.
    const answer = inputAnswer([...tap, x("FunctionCall", 140, 2)], MAIN, 100_000, 300_000);
    expect(answer?.workMs).toBe(42);
    expect(answer?.handledAt).toBe(106_000);
  });
});

describe("timeSpent", () => {
  it("gives each kind its self time within the span, script by entry, and the idle rest", () => {
    const events = [
      x("RunTask", 0, 10),
      dispatch("click", 1, 6),
      x("FunctionCall", 2, 3, {
        functionName: "onClick",
        url: "http://h/assets/a.js",
        lineNumber: 2,
        columnNumber: 9,
      }),
      x("UpdateLayoutTree", 5, 1),
      x("RunTask", 12, 6),
      x("Layout", 12, 2),
      x("Paint", 14, 1),
      commit(16, 2, 1),
      // Outside the span: left out.
      x("RunTask", 30, 5),
      { ...x("RasterTask", 15, 2), tid: 12 },
    ];
    const spent = timeSpent(
      events,
      MAIN,
      0,
      20_000,
      (url, line, column) => `${url}@${line}:${column}`,
    );
    expect(spent.spanMs).toBe(20);
    // Self time is a span less its direct children. The first task keeps 10 - 6 = 4 and the second
    // 6 - 2 - 1 - 2 = 1, together 5 of other work; the click keeps 6 - 3 - 1 = 2 beside the
    // function's 3. The tasks cover 16 of the 20 ms, leaving 4 idle.
    expect(spent.mainThread).toEqual({
      "other work": 5,
      script: 5,
      style: 1,
      layout: 2,
      paint: 1,
      commit: 2,
      idle: 4,
    });
    expect(spent.script).toEqual([
      { entry: "onClick a.js:2:9 http://h/assets/a.js@2:9", ms: 3 },
      { entry: "click listeners", ms: 2 },
    ]);
    // Raster time overlaps the main thread's, so it is kept apart and is no part of the 20 ms
    // total.
    expect(spent.offMainThread).toEqual({ raster: 2 });
  });
});

describe("pageThread and clockOffset", () => {
  it("find the thread that dispatched the most events, and the page clock's zero", () => {
    const other = { ...dispatch("load", 0, 1), tid: 99 };
    const mark = { ...x("TimeStamp", 50, 0, { message: "bench-clock" }), ph: "I" };
    expect(pageThread([other, dispatch("click", 1, 1), dispatch("input", 2, 1)])).toEqual(MAIN);
    expect(pageThread([])).toBeNull();
    // The mark lies at 50,000 µs in the trace and was taken at 20 ms on the page clock, so that
    // clock's zero is 50,000 - 20,000.
    expect(clockOffset([mark], "bench-clock", 20)).toBe(30_000);
    expect(clockOffset([mark], "another", 20)).toBeNull();
  });
});
