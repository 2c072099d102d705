// The construction screen's figures for one notification of the guidance state. The tooth targets
// (a pose solve and three projections) are worked out once, and every number and bar on the screen
// reads from that one result instead of each asking the state's getters again.
import type { AppState } from '../state/app_state';
import {
  bucketAlt,
  NULL_TRIPLE,
  pickRef,
  refToothTipAlt,
  toothDiffsFrom,
  toothTargets,
  type ToothInputs,
  type ToothTriple,
} from '../state/tooth_targets';

export interface ConstructionReadout {
  /** Height differences of the left, centre and right tooth, metres. */
  teeth: ToothTriple;
  /** The reference tooth's difference. */
  ref: number | null;
  /** The flat bucket's difference (bucket back against the target). */
  flat: number | null;
  /** The reference tooth's tip altitude. */
  tip: number | null;
}

export function readConstruction(s: ToothInputs): ConstructionReadout {
  const targets = s.targetAlt === null ? toothTargets(s) : NULL_TRIPLE;
  const teeth = toothDiffsFrom(s, targets);
  const b = bucketAlt(s);
  const t = s.targetAlt ?? targets.centre;
  return {
    teeth,
    ref: pickRef(teeth, s.machine.ref),
    flat: b !== null && t !== null ? b - t : null,
    tip: refToothTipAlt(s),
  };
}

const lastRead = new WeakMap<AppState, { version: number; readout: ConstructionReadout }>();

/** The readout of the state's latest notification, worked out at most once per notification. */
export function constructionReadout(s: AppState): ConstructionReadout {
  const last = lastRead.get(s);
  if (last && last.version === s.version) return last.readout;
  const readout = readConstruction(s);
  lastRead.set(s, { version: s.version, readout });
  return readout;
}
