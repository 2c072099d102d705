// Stillness-gated smoothing of one computed altitude. RTK and inclinometer noise make a tooth or
// bucket altitude wander by centimetres while the machine is held still; once the stick, the cross
// tilt and (when online) the bucket have been steady for a moment with a fixed solution, the altitude
// is smoothed exponentially. Small steps smooth slowly, medium ones faster, and large ones pass at once
// so that real movement is never delayed.
import type { BucketData, ImuData } from '../core/sensor_records';
import type { ClockPort } from '../platform/ports';
import { SampleWindow } from './sample_window';

/** Samples older than this leave a window, s. */
const WINDOW_S = 2.0;
/** The stillness test looks at the samples of the last second, and needs at least four of them. */
const SPAN_S = 1.0;
const SPAN_MIN_SAMPLES = 4;
/** Span given to a window with too few samples: never still. */
const NO_SPAN = 999;
/** Without a fixed solution for longer than this the filter starts over, s. */
const FIX_LOSS_RESET_S = 1.5;

export class StaticAltFilter {
  readonly xWin = new SampleWindow();
  readonly yWin = new SampleWindow();
  readonly bWin = new SampleWindow();
  still = false;
  out: number | null = null;
  /** Time of the last push that reached the stillness test, s; −1 = none. */
  lastT = -1;
  /** Time of the last push with a fixed solution, s; −1 = none. */
  lastFixT = -1;

  constructor(private readonly clock: ClockPort) {}

  _nowSec(): number {
    return this.clock.now() / 1000;
  }

  /** The filtered value of `raw` (m). */
  push(imu: ImuData, bucket: BucketData, rtkFixed: boolean, raw: number): number {
    const now = this._nowSec();
    if (!rtkFixed) {
      if (this.lastFixT >= 0 && now - this.lastFixT > FIX_LOSS_RESET_S) this.reset();
      return raw;
    }
    this.lastFixT = now;
    this._pushWin(this.xWin, now, imu.x);
    this._pushWin(this.yWin, now, imu.y);
    if (bucket.online) this._pushWin(this.bWin, now, bucket.x);
    else this.bWin.clear();

    // Hysteresis: once still, a little more motion is tolerated before the verdict flips.
    const threshold = this.still ? 1.2 : 0.8;
    this.still =
      imu.valid &&
      this._p2p(this.xWin, now) < threshold &&
      this._p2p(this.yWin, now) < threshold &&
      (!bucket.online || this._p2p(this.bWin, now) < threshold);

    if (!this.still) {
      this.out = raw;
      this.lastT = now;
      return raw;
    }
    if (this.out === null) this.out = raw;
    if (this.lastT < 0) this.lastT = now;
    const dt = Math.min(0.5, Math.max(0.001, now - this.lastT));
    this.lastT = now;
    const d = raw - this.out;
    let result: number;
    if (Math.abs(d) <= 0.25) {
      const tau = Math.abs(d) > 0.08 ? 0.35 : 1.2;
      result = this.out + (1 - Math.exp(-dt / tau)) * d;
    } else result = raw;
    this.out = result;
    return result;
  }

  reset(): void {
    this.xWin.clear();
    this.yWin.clear();
    this.bWin.clear();
    this.still = false;
    this.out = null;
    this.lastT = -1;
    this.lastFixT = -1;
  }

  /** Appends a sample and drops those more than 2 s older than it. */
  _pushWin(win: SampleWindow, now: number, v: number): void {
    win.push(now, v);
    while (win.length > 0 && now - win.firstTime() > WINDOW_S) win.dropFirst();
  }

  /** Peak-to-peak of the last second's samples; 999 with fewer than four of them. */
  _p2p(win: SampleWindow, now: number): number {
    return win.span(now, SPAN_S, SPAN_MIN_SAMPLES) ?? NO_SPAN;
  }
}
