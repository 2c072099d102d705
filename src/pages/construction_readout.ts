// The construction screen's figures for one notification of the guidance state, taken from the
// guidance frame current at the notification as the frame's verdict lets them be shown (none when
// void, muted when doubtful) and carried to when they are on screen (`AppState.shown`): every number
// and bar on the screen reads this one record, so they agree even when a new update lands while the
// screen renders.
import type { AppStateView } from '../state/state_view';
import type { GuidanceFrame } from '../state/guidance_frame';
import type { ShownGuidance } from '../state/shown_guidance';
import type { ToothTriple } from '../state/tooth_targets';
import { surfaceNote } from '../state/surface_frame';

export interface ConstructionReadout {
  /** Height differences of the left, centre and right tooth, metres. */
  teeth: ToothTriple;
  /** The reference tooth's difference. */
  ref: number | null;
  /** The flat bucket's difference (bucket back against the target). */
  flat: number | null;
  /** The reference tooth's tip altitude. */
  tip: number | null;
  /** The figures are doubtful: drawn muted and struck through. */
  muted: boolean;
  /** Why the reference tooth has no target where the job cannot tell it by "--" alone, or null. */
  note: string | null;
}

/** The readout of the state's frame as it is shown now. */
export function readConstruction(s: {
  readonly frame: GuidanceFrame;
  readonly shown: ShownGuidance;
}): ConstructionReadout {
  const f = s.frame;
  const g = s.shown;
  return {
    teeth: g.toothDiffs,
    ref: g.refDiff,
    flat: g.flatDiff,
    tip: g.refToothTipAlt,
    muted: g.muted,
    note: surfaceNote(f) ?? f.drawingProblem,
  };
}

const lastRead = new WeakMap<AppStateView, { version: number; readout: ConstructionReadout }>();

/** The readout of the state's latest notification, taken at most once per notification. */
export function constructionReadout(s: AppStateView): ConstructionReadout {
  const last = lastRead.get(s);
  if (last && last.version === s.version) return last.readout;
  const readout = readConstruction(s);
  lastRead.set(s, { version: s.version, readout });
  return readout;
}
