// The tolerances by which the guidance numbers are judged (integrity_judge.ts), their defaults and the
// plausible span of each typed one. The defaults are what grade work to a few centimetres needs: an
// RTK fixed solution, a vertical accuracy of 5 cm, corrections at most 10 s old and position frames
// at most 1.5 s old (the host sends ten a second).
import type { PlausibleRange } from './plausible_range';
import { FixQuality } from './sensor_records';

export interface IntegrityTolerances {
  /** The lowest solution taken as good. */
  readonly minFix: FixQuality;
  readonly maxVAccCm: number;
  readonly maxDiffAgeS: number;
  readonly maxFrameAgeS: number;
}

export const DEFAULT_TOLERANCES: IntegrityTolerances = Object.freeze({
  minFix: FixQuality.rtkFixed,
  maxVAccCm: 5,
  maxDiffAgeS: 10,
  maxFrameAgeS: 1.5,
});

/** The solutions offered as the lowest good one, best first. */
export const MIN_FIX_CHOICES: readonly FixQuality[] = [
  FixQuality.rtkFixed,
  FixQuality.rtkFloat,
  FixQuality.dgps,
  FixQuality.single,
];

/**
 * Solutions in order of quality. Dead reckoning (`ins`) carries the last solution forward with an
 * error that grows unseen, so it ranks with the single solution; no fix ranks below everything.
 */
export function fixRank(f: FixQuality): number {
  switch (f) {
    case FixQuality.rtkFixed:
      return 4;
    case FixQuality.rtkFloat:
      return 3;
    case FixQuality.dgps:
      return 2;
    case FixQuality.single:
    case FixQuality.ins:
      return 1;
    default:
      return 0;
  }
}

/**
 * A value over its tolerance counts as back within it only once it is this share of the tolerance
 * (5.0 cm to enter, 4.5 cm to leave), so a reading that hovers at the limit does not flicker.
 */
export const LEAVE_SHARE = 0.9;

export const INTEGRITY_RANGES = {
  maxVAccCm: {
    name: '高程精度上限',
    unit: 'cm',
    min: 1,
    max: 100,
    why: 'an RTK fixed solution reports 1–3 cm; below 1 cm every good solution would count as imprecise, and past 1 m the height is no guidance at all',
  },
  maxDiffAgeS: {
    name: '差分龄期上限',
    unit: 's',
    min: 1,
    max: 120,
    why: 'corrections come once a second; receivers hold an RTK fix for up to a minute or two without them',
  },
  maxFrameAgeS: {
    name: '定位数据超时',
    unit: 's',
    min: 0.3,
    max: 5,
    why: 'the host sends ten position frames a second, so 0.3 s is three missed frames; past 5 s the screen no longer follows the bucket',
  },
} as const satisfies Record<string, PlausibleRange>;

export type IntegrityRangeKey = keyof typeof INTEGRITY_RANGES;
