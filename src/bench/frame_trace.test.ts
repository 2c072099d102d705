/*
 * Checks the trace reader on hand-built events instead of a recorded trace. Small builders make
 * the clock mark, main frames and pipeline reports that mainFrames joins by sequence number. The
 * two lookups by page time run on a ready list of frames, so they don't depend on the parsing.
 */
import { describe, expect, it } from 'vitest';
import { frameHolding, mainFrames, presentedAfter, type TraceEvent } from './frame_trace';

const PAGE = 7;
const MARK = 'sync';
// The mark at trace time 10 000 µs is page time 500 ms: page ms = (ts − 10 000) / 1000 + 500.
const mark: TraceEvent = {
  name: MARK,
  cat: 'blink.user_timing',
  ph: 'I',
  ts: 10_000,
  pid: PAGE,
  tid: 1,
  args: { data: { startTime: 500 } },
};

const mainFrame = (seq: number, ts: number, dur: number, pid = PAGE): TraceEvent => ({
  name: 'ProxyMain::BeginMainFrame',
  cat: 'cc,benchmark',
  ph: 'X',
  ts,
  dur,
  pid,
  tid: 1,
  args: { begin_frame_id: seq },
});

/**
 * Each report needs its own id: mainFrames pairs begin and end by thread and id, so with a shared
 * one the dropped report's end at 30 000 would close the presented report and give 520 ms.
 */
let nextId = 0;
/** A pipeline report of one frame: begin with its sequence and state, end at `endTs`. */
const report = (seq: number, state: string, beginTs: number, endTs: number, pid = PAGE): TraceEvent[] => {
  const id2 = { local: `0x${(nextId++).toString(16)}` };
  const common = { name: 'PipelineReporter', cat: 'cc,benchmark', pid, tid: 2, id2 };
  return [
    { ...common, ph: 'b', ts: beginTs, args: { frame_reporter: { frame_sequence: seq, state } } },
    { ...common, ph: 'e', ts: endTs, args: {} },
  ];
};

describe('mainFrames', () => {
  it('puts each main frame on the page clock with the presentation of its own sequence', () => {
    const events = [
      mark,
      mainFrame(40, 20_000, 8_000),
      ...report(40, 'STATE_DROPPED', 19_000, 30_000),
      ...report(40, 'STATE_PRESENTED_ALL', 19_000, 45_000),
      ...report(41, 'STATE_PRESENTED_ALL', 36_000, 45_000),
      mainFrame(44, 60_000, 5_000),
      ...report(44, 'STATE_NO_UPDATE_DESIRED', 59_000, 61_000),
      // Another process's frames are not the page's.
      mainFrame(40, 20_500, 1_000, 99),
      ...report(40, 'STATE_PRESENTED_ALL', 19_000, 21_000, 99),
    ];
    // Frame 40 starts at (20 000 − 10 000) / 1000 + 500 = 510 and is presented at 535, from the
    // end at 45 000. Report 41 has no main frame, so it adds no entry.
    expect(mainFrames(events, MARK)).toEqual([
      { seq: 40, startMs: 510, durMs: 8, presentedMs: 535 },
      { seq: 44, startMs: 550, durMs: 5, presentedMs: null },
    ]);
  });

  it('says so when the page never marked the trace', () => {
    expect(mainFrames([mainFrame(1, 0, 1)], MARK)).toBe('the trace holds no mark "sync"');
  });
});

describe('presentedAfter and frameHolding', () => {
  const frames = [
    { seq: 1, startMs: 100, durMs: 10, presentedMs: 130 },
    { seq: 2, startMs: 200, durMs: 10, presentedMs: null },
    { seq: 3, startMs: 300, durMs: 10, presentedMs: 340 },
  ];

  // A start equal to the time still counts; from 101 on, frame 2 is next but was never presented,
  // so frame 3 answers.
  it.each([
    [50, 1],
    [100, 1],
    [101, 3],
    [250, 3],
    [301, null],
  ])('work done by %i ms is first shown by frame %s', (t, seq) => {
    expect(presentedAfter(frames, t)?.seq ?? null).toBe(seq);
  });

  // Both ends of a run are inclusive: frame 1 holds 100 to 110, and 150 falls between runs.
  it.each([
    [105, 1],
    [110, 1],
    [150, null],
    [305, 3],
  ])('a callback at %i ms ran in frame %s', (t, seq) => {
    expect(frameHolding(frames, t)?.seq ?? null).toBe(seq);
  });
});
