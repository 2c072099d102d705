// Time-stamped samples of one angle over the last couple of seconds, as a ring buffer: pushes at the
// sensor rate allocate nothing once the buffer has grown to the rate's size.

/** Far more than 2 s of samples at any sensor rate; beyond it the oldest are dropped. */
const MAX_SAMPLES = 1024;

export class SampleWindow {
  private times = new Float64Array(32);
  private vals = new Float64Array(32);
  private head = 0;
  private count = 0;

  get length(): number {
    return this.count;
  }

  clear(): void {
    this.head = 0;
    this.count = 0;
  }

  push(t: number, v: number): void {
    if (this.count === this.times.length) {
      if (this.count < MAX_SAMPLES) this.grow();
      else this.dropFirst();
    }
    const i = (this.head + this.count) % this.times.length;
    this.times[i] = t;
    this.vals[i] = v;
    this.count++;
  }

  /** Time of the oldest sample; only while not empty. */
  firstTime(): number {
    return this.times[this.head];
  }

  dropFirst(): void {
    this.head = (this.head + 1) % this.times.length;
    this.count--;
  }

  /** Maximum minus minimum of the values with `now − t ≤ maxAge`, or null when fewer than `minCount`. */
  span(now: number, maxAge: number, minCount: number): number | null {
    let n = 0;
    let lo = Infinity;
    let hi = -Infinity;
    const cap = this.times.length;
    for (let k = 0; k < this.count; k++) {
      const i = (this.head + k) % cap;
      if (now - this.times[i] <= maxAge) {
        const v = this.vals[i];
        if (v < lo) lo = v;
        if (v > hi) hi = v;
        n++;
      }
    }
    return n < minCount ? null : hi - lo;
  }

  private grow(): void {
    const cap = this.times.length;
    const times = new Float64Array(cap * 2);
    const vals = new Float64Array(cap * 2);
    for (let k = 0; k < this.count; k++) {
      times[k] = this.times[(this.head + k) % cap];
      vals[k] = this.vals[(this.head + k) % cap];
    }
    this.times = times;
    this.vals = vals;
    this.head = 0;
  }
}
