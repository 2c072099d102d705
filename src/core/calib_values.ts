// Numbers of the calibration screens: how taped lengths are shown in their text inputs, the
// JD samples of the host angle, and the bucket-angle sampling with its statistics. The rocker angle is
// a direction in (−180, 180], so samples straddling ±180° must be averaged on the circle, not the line.
import { DEG_TO_RAD, RAD_TO_DEG } from './angles';
import { roundHalfAway } from './calc';
import type { ClockPort } from '../platform/ports';

export const BUCKET_SAMPLE_SPAN_MS = 1500;
export const BUCKET_SAMPLE_PERIOD_MS = 100;
/** Largest accepted distance of a sample from the mean, degrees. */
export const BUCKET_MAX_SPREAD_DEG = 1.5;
/** Fewer samples than this mean the sensor stopped talking during the sampling. */
export const BUCKET_MIN_SAMPLES = 5;

/** A linkage length for its input: 0 as an empty input, else at most two decimals without trailing zeros. */
export function fmtLinkCm(v: number): string {
  if (v === 0) return '';
  const s = v
    .toFixed(2)
    .replace(/(\.\d*?)0+$/, '$1')
    .replace(/\.$/, '');
  return s === '-0' ? '0' : s;
}

/** The JD calibration of a host X reading: its vertical deviation in whole hundredths of a degree. */
export function jdOfHostX(x: number): number {
  return roundHalfAway(x * 100) - 9000;
}

/** Brings an angle difference into (−180, 180]. */
function wrapDiff(d: number): number {
  let r = d % 360;
  if (r > 180) r -= 360;
  if (r <= -180) r += 360;
  return r;
}

/** Mean direction of angles in degrees. */
export function circularMeanDeg(xs: readonly number[]): number {
  let s = 0;
  let c = 0;
  for (const x of xs) {
    s += Math.sin(x * DEG_TO_RAD);
    c += Math.cos(x * DEG_TO_RAD);
  }
  return Math.atan2(s, c) * RAD_TO_DEG;
}

/** The largest distance on the circle of a sample from `mean`, degrees. */
export function spreadDeg(xs: readonly number[], mean: number): number {
  let m = 0;
  for (const x of xs) m = Math.max(m, Math.abs(wrapDiff(x - mean)));
  return m;
}

export type BucketSampleVerdict =
  { meanDeg: number; message: string; long: false } | { meanDeg: null; message: string; long: boolean };

/** What a finished sampling gives: the mean to store, or why not, with its message for the user. */
export function judgeBucketSamples(xs: readonly number[]): BucketSampleVerdict {
  if (xs.length < BUCKET_MIN_SAMPLES) {
    return {
      meanDeg: null,
      message: `采样帧数不足（${xs.length} 帧），请确认铲斗传感器在线后重试`,
      long: false,
    };
  }
  const m = circularMeanDeg(xs);
  const spread = spreadDeg(xs, m);
  if (!(spread <= BUCKET_MAX_SPREAD_DEG)) {
    return {
      meanDeg: null,
      message: `垂线姿态采样抖动过大（±${spread.toFixed(1)}°>1.5°），请保持铲斗静止后重新采样`,
      long: true,
    };
  }
  return { meanDeg: m, message: `已记录垂线姿态铲斗角 X=${m.toFixed(2)}°`, long: false };
}

/**
 * Reads `read()` every 100 ms until 1.5 s have passed on the clock; `onProgress` hears the fraction
 * of the span done after each sample.
 */
export function sampleOverSpan(
  clock: ClockPort,
  read: () => number,
  onProgress?: (fraction: number) => void,
): Promise<number[]> {
  const start = clock.now();
  const xs: number[] = [];
  return new Promise((resolve) => {
    const step = (): void => {
      const elapsed = Math.trunc(clock.now() - start);
      if (elapsed >= BUCKET_SAMPLE_SPAN_MS) {
        onProgress?.(1);
        resolve(xs);
        return;
      }
      xs.push(read());
      onProgress?.(Math.min(1, (elapsed + BUCKET_SAMPLE_PERIOD_MS) / BUCKET_SAMPLE_SPAN_MS));
      clock.setTimeout(step, BUCKET_SAMPLE_PERIOD_MS);
    };
    step();
  });
}
