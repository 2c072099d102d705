// When the listeners hear of the guidance state's changes: at most once per 100 ms, and as soon as
// that allows. A request 100 ms or more after the last notification is notified at once, that is by a
// timer of no delay, which runs when the work in hand is done: a burst of frames the host sent at one
// instant (GNSS, then IMU) is heard as one, and an operation's listeners never see it half done. An
// earlier request is notified at last + 100 ms, by one timer that covers every request until it
// fires. The screens then follow the sensors at their own rate (two 10 Hz streams are heard ten times
// a second), and no change waits longer than the cap needs.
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
    const waitMs = Math.max(0, this.lastAt + this.gapMs - this.clock.now());
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.lastAt = this.clock.now();
      this.notify();
    }, waitMs);
  }
}
