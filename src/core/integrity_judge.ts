// Judges one update's guidance: good, doubtful or void, with the reasons (integrity.ts). It remembers
// just enough between updates for the verdict not to flicker: each tolerance is crossed with hysteresis
// (over the limit to enter, back under `LEAVE_SHARE` of it to leave), and once the inputs are good again
// the verdict stays doubtful with its last reasons for `HOLD_GOOD_MS`. It also remembers when the host
// link came up, to tell a host that is still starting from a device that will never send a position.
//
// Runs in the update cycle for every frame and every aging tick: no allocation while the verdict
// stands, so a flowing stream with a steady verdict gets the same object back every time.
import {
  GOOD_VERDICT,
  isVoidReason,
  type IntegrityLevel,
  type IntegrityReason,
  type IntegrityVerdict,
} from './integrity';
import { DEFAULT_TOLERANCES, fixRank, LEAVE_SHARE, type IntegrityTolerances } from './integrity_ranges';
import { FixQuality } from './sensor_records';

/** The banner goes only after this much good data. */
export const HOLD_GOOD_MS = 1000;
/** A host link up this long without one position frame is taken for the wrong device. */
export const HOST_SILENT_MS = 5000;

export interface IntegrityInputs {
  readonly now: number;
  readonly hostConnected: boolean;
  readonly gps: {
    readonly fix: FixQuality;
    readonly alt: number | null;
    readonly diffAge: number | null;
    readonly updatedAt: number;
  };
  readonly imu: { readonly valid: boolean; readonly vAcc: number; readonly updatedAt: number };
  /** The linkage is calibrated but the bucket sensor is offline, so the tooth is solved curled out. */
  readonly bucketAssumed: boolean;
}

/** Whether `value` is over `limit`, given whether it was over last time. */
function over(wasOver: boolean, value: number, limit: number): boolean {
  return value > (wasOver ? limit * LEAVE_SHARE : limit);
}

const tenths = (v: number): number => Math.round(v * 10) / 10;

const NONE: readonly IntegrityReason[] = Object.freeze([]);
const HOST_DOWN: readonly IntegrityReason[] = Object.freeze([{ kind: 'hostDown' }]);
const HOST_SILENT: readonly IntegrityReason[] = Object.freeze([{ kind: 'hostSilent' }]);
const WAITING: readonly IntegrityReason[] = Object.freeze([{ kind: 'waiting' }]);
const NO_FIX: readonly IntegrityReason[] = Object.freeze([{ kind: 'noFix' }]);

export class IntegrityJudge {
  tolerances: IntegrityTolerances = DEFAULT_TOLERANCES;
  private staleOver = false;
  private vAccOver = false;
  private diffAgeOver = false;
  /** When the judge first saw the host link up, or null while it is down. */
  private hostUpSince: number | null = null;
  /** Since when the inputs have been good, or null while they are not. */
  private goodSince: number | null = null;
  private judged = false;
  private current: IntegrityVerdict = Object.freeze({ level: 'void', reasons: HOST_DOWN });

  /** The verdict of the last update (before the first: no host). */
  get verdict(): IntegrityVerdict {
    return this.current;
  }

  judge(inp: IntegrityInputs): IntegrityVerdict {
    const reasons = this.reasonsNow(inp);
    if (reasons.length > 0) {
      this.judged = true;
      this.goodSince = null;
      return this.keep(isVoidReason(reasons[0]) ? 'void' : 'doubtful', reasons);
    }
    this.goodSince ??= inp.now;
    // Nothing to leave before the first judgement (the "no host" of a state just made).
    if (!this.judged || this.current.level === 'good' || inp.now - this.goodSince >= HOLD_GOOD_MS) {
      this.judged = true;
      this.current = GOOD_VERDICT;
      return GOOD_VERDICT;
    }
    return this.keep('doubtful', this.current.reasons);
  }

  /** The reasons against the inputs now; an empty list (shared, never changed) when there are none. */
  private reasonsNow(inp: IntegrityInputs): readonly IntegrityReason[] {
    const { gps, imu, now } = inp;
    const t = this.tolerances;
    // Every threshold's state follows its value on every update, void or not, so that leaving a void
    // spell finds each one where its own hysteresis left it.
    const lastData = Math.min(gps.updatedAt, imu.valid ? imu.updatedAt : gps.updatedAt);
    const ageMs = now - lastData;
    this.staleOver = over(this.staleOver, ageMs, t.maxFrameAgeS * 1000);
    const vAccCm = imu.vAcc * 100;
    // 0 or less: the host does not report it, so there is nothing to judge.
    this.vAccOver = imu.vAcc > 0 && over(this.vAccOver, vAccCm, t.maxVAccCm);
    this.diffAgeOver = gps.diffAge !== null && over(this.diffAgeOver, gps.diffAge, t.maxDiffAgeS);

    if (!inp.hostConnected) {
      this.hostUpSince = null;
      return HOST_DOWN;
    }
    this.hostUpSince ??= now;
    // Frames from before this connection say nothing about the device now on the link.
    const since = this.hostUpSince;
    if (gps.updatedAt < since) return now - since >= HOST_SILENT_MS ? HOST_SILENT : WAITING;
    if (imu.updatedAt < since) return WAITING;
    if (this.staleOver) return [{ kind: 'stale', seconds: Math.floor(ageMs / 1000) }];
    if (gps.fix === FixQuality.invalid || gps.alt === null || !imu.valid) return NO_FIX;

    const lowFix = fixRank(gps.fix) < fixRank(t.minFix);
    const oldCorrections = this.diffAgeOver;
    if (!lowFix && !this.vAccOver && !oldCorrections && !inp.bucketAssumed) return NONE;
    const found: IntegrityReason[] = [];
    if (lowFix) found.push({ kind: 'fix', fix: gps.fix });
    if (this.vAccOver) found.push({ kind: 'vAcc', cm: tenths(vAccCm) });
    if (oldCorrections) found.push({ kind: 'diffAge', seconds: tenths(gps.diffAge ?? 0) });
    if (inp.bucketAssumed) found.push({ kind: 'bucketOffline' });
    return found;
  }

  /** The standing verdict when it says the same, else a new one. */
  private keep(level: IntegrityLevel, reasons: readonly IntegrityReason[]): IntegrityVerdict {
    const v = this.current;
    if (v.level !== level || !sameReasons(v.reasons, reasons))
      this.current = Object.freeze({ level, reasons });
    return this.current;
  }
}

function sameReasons(a: readonly IntegrityReason[], b: readonly IntegrityReason[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameReason(a[i], b[i])) return false;
  return true;
}

function sameReason(a: IntegrityReason, b: IntegrityReason): boolean {
  if (a.kind !== b.kind) return false;
  switch (a.kind) {
    case 'stale':
      return a.seconds === (b as typeof a).seconds;
    case 'fix':
      return a.fix === (b as typeof a).fix;
    case 'vAcc':
      return a.cm === (b as typeof a).cm;
    case 'diffAge':
      return a.seconds === (b as typeof a).seconds;
    default:
      return true;
  }
}
