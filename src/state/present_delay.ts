// How long the screen takes from a notification to its values on screen: the shown altitudes are
// carried that far past the notification (`AppState.shownAtMs`). The screen measures it at each
// notification (the animation frame that paints it, plus the display's frame); the delay depends on
// the device, the screen shown and the load, and has a long tail (a frame that runs long, a garbage
// collection), so the estimate is the median of the latest delays, never below or above plausible
// bounds. Until enough have come (and always where nothing measures, as in Node) it is the fixed
// `SHOW_AHEAD_MS`, so tools and tests carry deterministically.
import { SHOW_AHEAD_MS } from './shown_lead';

/** How many of the latest delays the median is taken over (about three seconds of notifications). */
export const DELAY_WINDOW = 31;
/** Delays needed before the estimate leaves the fixed default. */
export const MIN_DELAYS = 5;
/** The estimate stays within these bounds, ms: at least about a display frame, at most a busy frame's worth. */
export const MIN_AHEAD_MS = 10;
export const MAX_AHEAD_MS = 120;
/** A delay longer than this, ms, is no screen's delay (a hidden page holds its frames) and is left out. */
export const MAX_DELAY_MS = 1000;

export class PresentDelay {
  private readonly delays = new Float64Array(DELAY_WINDOW);
  private readonly sorted = new Float64Array(DELAY_WINDOW);
  private count = 0;
  private next = 0;
  private estimate = SHOW_AHEAD_MS;

  /** The delay the shown altitudes are carried by, ms. */
  get ms(): number {
    return this.estimate;
  }

  /** One measured delay, ms; one that is not a plausible delay is left out. */
  add(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0 || ms > MAX_DELAY_MS) return;
    this.delays[this.next] = ms;
    this.next = (this.next + 1) % DELAY_WINDOW;
    if (this.count < DELAY_WINDOW) this.count++;
    if (this.count < MIN_DELAYS) return;
    const held = this.sorted.subarray(0, this.count);
    held.set(this.delays.subarray(0, this.count));
    held.sort();
    const mid = this.count >> 1;
    const median = this.count % 2 === 1 ? held[mid] : (held[mid - 1] + held[mid]) / 2;
    this.estimate = Math.min(MAX_AHEAD_MS, Math.max(MIN_AHEAD_MS, median));
  }
}
