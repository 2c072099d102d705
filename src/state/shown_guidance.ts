// The guidance numbers of a frame as a screen may show them: none of a void frame (every number "--",
// no difference drawn), and those of a doubtful one marked to be drawn muted. The construction readout
// and the painters' selectors take their numbers from here and not from the frame, so a void number
// cannot reach the screen by another road. The frame itself keeps the measured values for diagnosis.
import type { HDiffStatus } from '../core/hdiff_status';
import type { IntegrityLevel } from '../core/integrity';
import type { PlanePoint } from '../core/site_calibration';
import type { GuidanceFrame } from './guidance_frame';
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

const shown = new WeakMap<GuidanceFrame, ShownGuidance>();

export function shownGuidance(f: GuidanceFrame): ShownGuidance {
  let g = shown.get(f);
  if (g === undefined) {
    g = Object.freeze(f.integrity.level === 'void' ? nothingOf() : numbersOf(f));
    shown.set(f, g);
  }
  return g;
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
