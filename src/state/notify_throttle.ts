// When the listeners hear of the guidance state's changes: at most once per 100 ms, and as soon as
// that allows. A request 100 ms or more after the last notification is notified at once; an earlier
// one at last + 100 ms, by one timer that covers every request until it fires. The screens then
// follow the sensors at their own rate (two 10 Hz streams give ten notifications a second), and no
// change waits longer than the cap needs.
//
// A notification at once runs inside the request, so the requester should have finished its change
// by then (every operation requests at its end). Listeners that read the state for drawing wait for
// the next animation frame anyway.
import type { ClockPort, TimerHandle } from '../platform/ports';

export class NotifyThrottle {
  private lastAt = -Infinity;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: ClockPort,
    private readonly notify: () => void,
    readonly gapMs: number,
  ) {}

  /** A notification is waiting for its timer. */
  get pending(): boolean {
    return this.timer !== null;
  }

  request(): void {
    if (this.timer !== null) return;
    const waitMs = this.lastAt + this.gapMs - this.clock.now();
    if (waitMs <= 0) {
      this.fire();
      return;
    }
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.fire();
    }, waitMs);
  }

  private fire(): void {
    this.lastAt = this.clock.now();
    this.notify();
  }
}
