// When the listeners hear of the guidance state's changes: in step with the host's instants, at most
// about once per 100 ms, and as soon as that allows.
//
// What the screens show is of one host instant (its position and angles, the bucket sensor's angle
// read at that instant), so a completed instant is what sets their rhythm: it is notified at once
// when the cap allows, that is by a timer of no delay, which runs when the work in hand is done (the
// frames of one delivery and an operation's listeners are heard as one). A frame that completes no
// instant (a bucket frame, the first half of an instant, a status line) starts no notification of its
// own while the host streams (an instant came within `HOST_STREAM_MS`): the next instant carries it,
// within a period. With the host silent or gone, such frames are notified under the cap like every
// other change, and so are operations.
//
// The cap: a change is notified at once when the last notification is at least `gapMs` old, else at
// last + `gapMs`. A host instant needs only half that since the last one (never two within 50 ms,
// ten a second from a host sending ten), and moves another change's later timer forward. With the
// full gap for instants too, every lateness would be passed on for good: an instant late by the
// radio's or the timers' jitter, or an operation notified just before one, would hold each later
// instant back by as much, and the timers' own delays would add up from one notification to the
// next (arrival → notification drifted up to a whole period, half of it on average). With half the
// gap an instant on time follows a late one at once, and the rhythm stays the sensor's.
import type { ClockPort, TimerHandle } from '../platform/ports';

/** A host instant this recent means the host streams: its instants carry the other frames. */
export const HOST_STREAM_MS = 250;

export class NotifyThrottle {
  private lastAt = -Infinity;
  private instantAt = -Infinity;
  private timer: TimerHandle | null = null;
  private dueAt = Infinity;

  constructor(
    private readonly clock: ClockPort,
    private readonly notify: () => void,
    readonly gapMs: number,
  ) {}

  /** A notification is waiting for its timer. */
  get pending(): boolean {
    return this.timer !== null;
  }

  /** A change the listeners hear under the cap: an operation, a link or an aging update. */
  request(): void {
    this.ask(this.gapMs);
  }

  /** The host's position and angles of one instant are complete. */
  instant(): void {
    this.instantAt = this.clock.now();
    this.ask(this.gapMs / 2);
  }

  /**
   * A sensor frame that completes no host instant: heard with the next instant while the host
   * streams, else under the cap.
   */
  streamed(): void {
    if (this.clock.now() - this.instantAt > HOST_STREAM_MS) this.request();
  }

  /** A notification `gapMs` after the last one at the earliest, unless one is due sooner anyway. */
  private ask(gapMs: number): void {
    const now = this.clock.now();
    const due = Math.max(now, this.lastAt + gapMs);
    if (due >= this.dueAt) return;
    this.clock.clear(this.timer);
    this.dueAt = due;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.dueAt = Infinity;
      this.lastAt = this.clock.now();
      this.notify();
    }, due - now);
  }
}
