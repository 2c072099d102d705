// The rendering frames of a Chromium trace, read on the page's own clock. A page marks the trace once
// (`performance.mark(name)`); the mark's trace time and its `performance.now()` time tie the two
// clocks together, and the mark names the renderer process. Each main-thread frame
// (`ProxyMain::BeginMainFrame`, which holds the animation frame callbacks, style, layout, paint and
// the commit) is matched with the compositor's pipeline report of the same frame sequence: the
// report ends when that frame's content was presented on screen.

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  /** Microseconds on the trace clock. */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string; global?: string };
  args?: Record<string, unknown>;
}

export interface MainFrame {
  /** Begin-frame sequence number. */
  seq: number;
  /** Start of the main-thread frame, page milliseconds (`performance.now()`). */
  startMs: number;
  /** Main-thread time of the frame, ms. */
  durMs: number;
  /** When its content was presented, page ms; null when the trace shows it never was. */
  presentedMs: number | null;
}

const PRESENTED = new Set(['STATE_PRESENTED_ALL', 'STATE_PRESENTED_PARTIAL']);

interface MarkArgs {
  data?: { startTime?: number };
}
interface BeginMainFrameArgs {
  begin_frame_id?: number;
}
interface ReporterArgs {
  frame_reporter?: { frame_sequence?: number; state?: string };
  chrome_frame_reporter?: { frame_sequence?: number; state?: string };
}

/** The page's main-thread frames in start order, or an error text when the trace lacks the mark. */
export function mainFrames(events: readonly TraceEvent[], markName: string): MainFrame[] | string {
  const mark = events.find((e) => e.name === markName && e.cat?.includes('user_timing'));
  const markMs = (mark?.args as MarkArgs | undefined)?.data?.startTime;
  if (!mark || typeof markMs !== 'number') return `the trace holds no mark "${markName}"`;
  const pid = mark.pid;
  const toPageMs = (ts: number) => (ts - mark.ts) / 1000 + markMs;

  // Pipeline reports are async slices: a begin with the frame's sequence and state, an end with the
  // same id when the frame was presented (or given up).
  const begun = new Map<string, { seq: number; state: string }>();
  const presentedAt = new Map<number, number>();
  const reports = events
    .filter((e) => e.pid === pid && e.name === 'PipelineReporter')
    .sort((a, b) => a.ts - b.ts);
  for (const e of reports) {
    const key = `${e.tid}:${e.id2?.local ?? e.id2?.global ?? e.id ?? ''}`;
    if (e.ph === 'b') {
      const r = (e.args as ReporterArgs | undefined) ?? {};
      const fr = r.frame_reporter ?? r.chrome_frame_reporter;
      if (typeof fr?.frame_sequence === 'number')
        begun.set(key, { seq: fr.frame_sequence, state: fr.state ?? '' });
    } else if (e.ph === 'e') {
      const b = begun.get(key);
      begun.delete(key);
      if (!b || !PRESENTED.has(b.state)) continue;
      const t = toPageMs(e.ts);
      const known = presentedAt.get(b.seq);
      if (known === undefined || t < known) presentedAt.set(b.seq, t);
    }
  }

  return events
    .filter((e) => e.pid === pid && e.name === 'ProxyMain::BeginMainFrame' && e.ph === 'X')
    .map((e) => {
      const seq = (e.args as BeginMainFrameArgs | undefined)?.begin_frame_id ?? -1;
      return {
        seq,
        startMs: toPageMs(e.ts),
        durMs: (e.dur ?? 0) / 1000,
        presentedMs: presentedAt.get(seq) ?? null,
      };
    })
    .sort((a, b) => a.startMs - b.startMs);
}

/**
 * When what the page had done by `tMs` was first on screen: the presentation of the first main frame
 * that started after `tMs` and was presented (a frame given up leaves its changes to the next one);
 * null when none was.
 */
export function presentedAfter(frames: readonly MainFrame[], tMs: number): MainFrame | null {
  let lo = 0;
  let hi = frames.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (frames[mid].startMs < tMs) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < frames.length; i++) if (frames[i].presentedMs !== null) return frames[i];
  return null;
}

/** The main frame whose run holds page time `tMs` (an animation frame callback's time), or null. */
export function frameHolding(frames: readonly MainFrame[], tMs: number): MainFrame | null {
  for (const f of frames) if (tMs >= f.startMs && tMs <= f.startMs + f.durMs) return f;
  return null;
}
