// The daily accuracy check: the operator holds the tooth tip on a control point, the position averaged
// over 3 s of holding still is compared with the point's known coordinates.
//
// What "still" means follows the sensors' noise. A fixed RTK solution scatters by about 8 mm per
// horizontal axis and 12–15 mm vertically from one fix to the next, and the angle sensors add a few
// millimetres along the stick and bucket; a held tooth tip therefore never stays inside a centimetre
// sample by sample, while its average over a second does (to about 3 mm horizontally and 4 mm
// vertically at 10 fixes a second). So the hold is judged on averages and on outliers:
// - it restarts on a gap in the samples, on a change of the fix quality, and on any sample more than
//   4 cm horizontally or 5 cm vertically from the average of the second before it (about five times
//   the noise: the tooth is moving);
// - it is still once it has lasted 3 s without a restart, with at least 10 samples in the 3 s, and the
//   average of its first second lies within 1 cm horizontally and 1.5 cm vertically of the average of
//   its last second (slow creep, which outliers cannot show, moves the average).
// The result is the average of the 3 s; every sample of it had the same fix quality.
import { FixQuality } from './sensor_records';

/** One tooth-tip position with the receiver's quality at that time. */
export interface TipSample {
  atMs: number;
  /** Position in the control point's plane (local or grid metres north, east) and altitude, m. */
  n: number;
  e: number;
  h: number;
  fix: FixQuality;
  sats: number;
  /** Vertical accuracy the receiver reports, m; null when it reports none. */
  vAccM: number | null;
  /** Age of the corrections, s; null without corrections. */
  diffAgeS: number | null;
}

export const STILL_RULE = {
  holdMs: 3000,
  /** A longer pause between samples restarts the hold. */
  maxGapMs: 500,
  minSamples: 10,
  /** A sample this far from the last second's average restarts the hold, m. */
  jumpHM: 0.04,
  jumpVM: 0.05,
  /** The first and the last second's averages may differ this much, m. */
  driftHM: 0.01,
  driftVM: 0.015,
} as const;

/** The position held still, averaged, with the worst quality seen while holding it. */
export interface HeldTip {
  n: number;
  e: number;
  h: number;
  fromMs: number;
  toMs: number;
  samples: number;
  fix: FixQuality;
  minSats: number;
  /** Largest vertical accuracy reported, m; null when a sample reported none. */
  maxVAccM: number | null;
  /** Oldest corrections, s; null when a sample had none. */
  maxDiffAgeS: number | null;
}

export class StillHold {
  /** The samples of the current hold within the last `holdMs`, oldest first. */
  private samples: TipSample[] = [];
  private startMs: number | null = null;

  /** How long the tooth has been held so far, ms (0 while not held). */
  get heldMs(): number {
    const last = this.samples.at(-1);
    return last && this.startMs !== null ? last.atMs - this.startMs : 0;
  }

  reset(): void {
    this.samples = [];
    this.startMs = null;
  }

  /** Takes the next sample; gives the held position while the last 3 s have been still. */
  push(s: TipSample): HeldTip | null {
    if (![s.atMs, s.n, s.e, s.h].every(Number.isFinite)) {
      this.reset();
      return null;
    }
    const last = this.samples.at(-1);
    const breaks =
      !last ||
      s.atMs <= last.atMs ||
      s.atMs - last.atMs > STILL_RULE.maxGapMs ||
      s.fix !== last.fix ||
      this.jumps(s);
    if (breaks) {
      this.samples = [s];
      this.startMs = s.atMs;
      return null;
    }
    this.samples.push(s);
    const from = s.atMs - STILL_RULE.holdMs;
    while (this.samples[0].atMs < from) this.samples.shift();
    if (this.heldMs < STILL_RULE.holdMs || this.samples.length < STILL_RULE.minSamples) return null;
    const first = mean(this.samples.filter((x) => x.atMs <= from + 1000));
    const end = mean(this.samples.filter((x) => x.atMs >= s.atMs - 1000));
    if (
      Math.hypot(end.n - first.n, end.e - first.e) > STILL_RULE.driftHM ||
      Math.abs(end.h - first.h) > STILL_RULE.driftVM
    ) {
      return null;
    }
    return heldTip(this.samples);
  }

  private jumps(s: TipSample): boolean {
    const recent = this.samples.filter((x) => x.atMs >= s.atMs - 1000);
    const m = mean(recent);
    return Math.hypot(s.n - m.n, s.e - m.e) > STILL_RULE.jumpHM || Math.abs(s.h - m.h) > STILL_RULE.jumpVM;
  }
}

function mean(xs: readonly TipSample[]): { n: number; e: number; h: number } {
  let n = 0;
  let e = 0;
  let h = 0;
  for (const x of xs) {
    n += x.n;
    e += x.e;
    h += x.h;
  }
  return { n: n / xs.length, e: e / xs.length, h: h / xs.length };
}

/** The largest value, or null when any is missing. */
function worst(values: readonly (number | null)[]): number | null {
  let out = -Infinity;
  for (const v of values) {
    if (v === null) return null;
    out = Math.max(out, v);
  }
  return out;
}

function heldTip(xs: readonly TipSample[]): HeldTip {
  return {
    ...mean(xs),
    fromMs: xs[0].atMs,
    toMs: xs[xs.length - 1].atMs,
    samples: xs.length,
    fix: xs[0].fix,
    minSats: Math.min(...xs.map((x) => x.sats)),
    maxVAccM: worst(xs.map((x) => x.vAccM)),
    maxDiffAgeS: worst(xs.map((x) => x.diffAgeS)),
  };
}

export interface ControlPoint {
  name: string;
  n: number;
  e: number;
  h: number;
}

export interface CheckTolerances {
  horizontalM: number;
  verticalM: number;
}

export const CHECK_TOLERANCES: CheckTolerances = { horizontalM: 0.03, verticalM: 0.03 };

export enum CheckFailure {
  horizontal = 'horizontal',
  vertical = 'vertical',
  notFixed = 'notFixed',
}

/** Why a check failed, as the log and the screen say it. */
export const CHECK_FAILURE_TEXT: Record<CheckFailure, string> = {
  [CheckFailure.horizontal]: '平面超限',
  [CheckFailure.vertical]: '高程超限',
  [CheckFailure.notFixed]: '非固定解',
};

export interface AccuracyCheck {
  /** When the hold ended, ms. */
  atMs: number;
  point: ControlPoint;
  machine: string;
  bucket: string;
  /** Measured minus known, m. */
  dN: number;
  dE: number;
  dH: number;
  horizontalM: number;
  tolerances: CheckTolerances;
  fix: FixQuality;
  sats: number;
  vAccM: number | null;
  diffAgeS: number | null;
  /** Within both tolerances on a fixed solution. */
  pass: boolean;
  failures: CheckFailure[];
}

/**
 * The check of a held position against a control point. A position on anything but a fixed solution
 * fails whatever its offsets: they say nothing about the system's accuracy on a working day.
 */
export function checkAgainst(
  held: HeldTip,
  point: ControlPoint,
  names: { machine: string; bucket: string },
  tolerances: CheckTolerances = CHECK_TOLERANCES,
): AccuracyCheck {
  const dN = held.n - point.n;
  const dE = held.e - point.e;
  const dH = held.h - point.h;
  const horizontalM = Math.hypot(dN, dE);
  const failures: CheckFailure[] = [];
  if (horizontalM > tolerances.horizontalM) failures.push(CheckFailure.horizontal);
  if (Math.abs(dH) > tolerances.verticalM) failures.push(CheckFailure.vertical);
  if (held.fix !== FixQuality.rtkFixed) failures.push(CheckFailure.notFixed);
  return {
    atMs: held.toMs,
    point: { ...point },
    machine: names.machine,
    bucket: names.bucket,
    dN,
    dE,
    dH,
    horizontalM,
    tolerances: { ...tolerances },
    fix: held.fix,
    sats: held.minSats,
    vAccM: held.maxVAccM,
    diffAgeS: held.maxDiffAgeS,
    pass: failures.length === 0,
    failures,
  };
}
