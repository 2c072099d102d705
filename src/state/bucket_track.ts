// The bucket sensor's last few rocker angles with their arrival times, to read the angle at another
// instant. The host's stick angle and the bucket's rocker angle come over two radio links, each
// ticking at its own phase, up to a sample period apart; a four-bar solved from angles of different
// moments draws a moving bucket where it never was. The update cycle combines them at the instant of
// the host's IMU frame: between two samples the angle is interpolated, after the newest one it is
// carried forward along the last two samples for at most `MAX_AHEAD_MS`, and never across a gap
// (samples farther apart than `MAX_SPACING_MS`): there the nearest earlier sample stands.
import { norm180 } from '../core/angles';

/** Samples farther apart than this have a gap between them (a lost frame or two at 10 Hz is not one). */
export const MAX_SPACING_MS = 250;
/** How far past the newest sample the angle is carried forward. */
export const MAX_AHEAD_MS = 150;

const SIZE = 4;

export class BucketTrack {
  private readonly t = new Float64Array(SIZE);
  private readonly x = new Float64Array(SIZE);
  /** Samples held, newest at index (head − 1) mod SIZE. */
  private count = 0;
  private head = 0;
  /** Whether the last `read` followed the samples. */
  private followed = false;

  /** A sample; one older than the newest is left out, one at the same time replaces it. */
  push(tMs: number, xDeg: number): void {
    if (this.count > 0) {
      const last = this.at(0);
      if (tMs < this.t[last]) return;
      if (tMs === this.t[last]) {
        this.x[last] = xDeg;
        return;
      }
    }
    this.t[this.head] = tMs;
    this.x[this.head] = xDeg;
    this.head = (this.head + 1) % SIZE;
    if (this.count < SIZE) this.count++;
  }

  /** The rocker angle at `tMs` by the rules above, degrees; null before the first sample. */
  xAt(tMs: number): number | null {
    return this.count === 0 ? null : this.read(tMs);
  }

  /**
   * The angle at `tMs` follows the samples: it is one of them, lies between two, or is carried along
   * the last two; not a sample standing in across a gap, past the carry, or before the first.
   */
  follows(tMs: number): boolean {
    if (this.count === 0) return false;
    this.read(tMs);
    return this.followed;
  }

  /** The angle at `tMs` while there are samples; sets `followed`. */
  private read(tMs: number): number {
    this.followed = false;
    const n = this.at(0);
    if (tMs >= this.t[n]) {
      if (tMs === this.t[n]) {
        this.followed = true;
        return this.x[n];
      }
      if (this.count < 2) return this.x[n];
      const p = this.at(1);
      if (tMs - this.t[n] > MAX_AHEAD_MS || this.t[n] - this.t[p] > MAX_SPACING_MS) return this.x[n];
      this.followed = true;
      return along(this.t[p], this.x[p], this.t[n], this.x[n], tMs);
    }
    for (let k = 1; k < this.count; k++) {
      const p = this.at(k);
      if (this.t[p] > tMs) continue;
      const q = this.at(k - 1);
      this.followed = this.t[p] === tMs || this.t[q] - this.t[p] <= MAX_SPACING_MS;
      if (!this.followed) return this.x[p];
      return along(this.t[p], this.x[p], this.t[q], this.x[q], tMs);
    }
    return this.x[this.at(this.count - 1)];
  }

  /** Index of the k-th newest sample. */
  private at(k: number): number {
    return (this.head - 1 - k + 2 * SIZE) % SIZE;
  }
}

/** The angle at t on the line through (t0, x0) and (t1, x1), the short way round the circle. */
function along(t0: number, x0: number, t1: number, x1: number, t: number): number {
  if (t === t0) return x0;
  if (t === t1) return x1;
  return norm180(x0 + ((t - t0) / (t1 - t0)) * norm180(x1 - x0));
}
