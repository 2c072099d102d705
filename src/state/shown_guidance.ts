// The guidance numbers of a frame as a screen may show them: none of a void frame (every number "--",
// no difference drawn), and those of a doubtful one marked to be drawn muted. The construction readout
// and the painters' selectors take their numbers from here (through `AppState.shown`) and not from the
// frame, so a void number cannot reach the screen by another road. The altitudes of a good frame are
// carried to the moment they are on screen as far as its lead allows (`shown_lead.ts`): the tooth's
// and everything measured from it move by the tooth's rise, the bucket's difference by the bucket
// bottom's; targets, the status band and positions stay as measured. The frame itself keeps the
// measured values for diagnosis.
import type { HDiffStatus } from '../core/hdiff_status';
import type { IntegrityLevel } from '../core/integrity';
import type { PlanePoint } from '../core/site_calibration';
import type { GuidanceFrame } from './guidance_frame';
import { leadMs } from './shown_lead';
import { NULL_TRIPLE, type ToothTriple } from './tooth_targets';

export interface ShownGuidance {
  readonly level: IntegrityLevel;
  /** The numbers are shown, but muted and struck through: doubtful. */
  readonly muted: boolean;
  readonly toothDiffs: ToothTriple;
  readonly refDiff: number | null;
  readonly flatDiff: number | null;
  readonly refToothTipAlt: number | null;
  /** The centre tooth's altitude (filtered when the filter gives one). */
  readonly toothAlt: number | null;
  readonly hdiffStatus: HDiffStatus | null;
  /** The centre tooth in the site grid. */
  readonly toothSite: PlanePoint | null;
}

const measured = new WeakMap<GuidanceFrame, ShownGuidance>();
const carriedLast = new WeakMap<GuidanceFrame, { atMs: number; g: ShownGuidance }>();

/** The frame's numbers as shown at clock time `atMs`. */
export function shownGuidance(f: GuidanceFrame, atMs: number): ShownGuidance {
  let g = measured.get(f);
  if (g === undefined) {
    g = Object.freeze(f.integrity.level === 'void' ? nothingOf() : numbersOf(f));
    measured.set(f, g);
  }
  const lead = f.lead;
  const ms = lead === null ? 0 : leadMs(lead, atMs);
  if (lead === null || ms === 0) return g;
  const last = carriedLast.get(f);
  if (last?.atMs === atMs) return last.g;
  const carried = Object.freeze(carriedBy(g, lead.toothPerMs * ms, lead.flatPerMs * ms));
  carriedLast.set(f, { atMs, g: carried });
  return carried;
}

/** The numbers with the tooth `toothM` and the bucket bottom `flatM` higher. */
function carriedBy(g: ShownGuidance, toothM: number, flatM: number): ShownGuidance {
  const up = (v: number | null, by: number) => (v === null ? null : v + by);
  const d = g.toothDiffs;
  return {
    ...g,
    toothDiffs: { left: up(d.left, toothM), centre: up(d.centre, toothM), right: up(d.right, toothM) },
    refDiff: up(g.refDiff, toothM),
    flatDiff: up(g.flatDiff, flatM),
    refToothTipAlt: up(g.refToothTipAlt, toothM),
    toothAlt: up(g.toothAlt, toothM),
    toothSite: g.toothSite && { ...g.toothSite, h: g.toothSite.h + toothM },
  };
}

function numbersOf(f: GuidanceFrame): ShownGuidance {
  return {
    level: f.integrity.level,
    muted: f.integrity.level === 'doubtful',
    toothDiffs: f.toothDiffs,
    refDiff: f.refDiff,
    flatDiff: f.flatDiff,
    refToothTipAlt: f.refToothTipAlt,
    toothAlt: f.tipAltF ?? f.tipAlt,
    hdiffStatus: f.hdiffStatus,
    toothSite: f.toothSite,
  };
}

function nothingOf(): ShownGuidance {
  return {
    level: 'void',
    muted: false,
    toothDiffs: NULL_TRIPLE,
    refDiff: null,
    flatDiff: null,
    refToothTipAlt: null,
    toothAlt: null,
    hdiffStatus: null,
    toothSite: null,
  };
}
