// The one periodic recomputation. The update cycle otherwise runs only when something happens, so
// when a stream stops nothing would ever judge its last numbers stale: this timer runs the cycle about
// every 250 ms while a link is up and no update came meanwhile. It starts when a link comes up (the
// state asks on every change) and stops at the first tick that finds no link, after one last update
// that judges the numbers without a host.
import type { ClockPort, TimerHandle } from '../platform/ports';

export const AGING_TICK_MS = 250;

export interface AgingHost {
  readonly clock: ClockPort;
  /** A host or bucket link is up. */
  linked(): boolean;
  /** Clock time of the last update, ms. */
  lastUpdateAt(): number;
  /** Runs the update cycle on the records as they stand. */
  age(): void;
}

export class AgingTimer {
  private timer: TimerHandle | null = null;

  constructor(private readonly host: AgingHost) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts the timer when a link is up and it is not running; cheap enough for every change. */
  follow(): void {
    if (this.timer === null && this.host.linked()) {
      this.timer = this.host.clock.setInterval(() => this.tick(), AGING_TICK_MS);
    }
  }

  private tick(): void {
    const h = this.host;
    const linked = h.linked();
    if (!linked || h.clock.now() - h.lastUpdateAt() >= AGING_TICK_MS) h.age();
    if (!linked) {
      h.clock.clear(this.timer);
      this.timer = null;
    }
  }
}
