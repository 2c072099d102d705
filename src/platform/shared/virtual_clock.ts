import type { ClockPort, TimerHandle } from '../ports';

interface Timer {
  id: number;
  due: number;
  period: number | null;
  fn: () => void;
  seq: number;
}

/**
 * A clock that moves only when told to. Timers fire in order of due time, and timers due at the same
 * time in the order they were created, so every run is the same. `advance` is synchronous;
 * `advanceAsync` lets promise chains started by one timer settle before the next timer fires, which is
 * what code that awaits sleeps needs.
 */
export class VirtualClock implements ClockPort {
  private t: number;
  private timers = new Map<number, Timer>();
  private nextId = 1;
  private seq = 0;

  constructor(startMs = Date.UTC(2026, 0, 1, 0, 0, 0)) {
    this.t = startMs;
  }

  now(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clear(handle: TimerHandle | null | undefined): void {
    if (handle != null) this.timers.delete(handle);
  }

  /** Number of timers waiting to fire. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.t + Math.max(0, ms);
    for (let next = this.nextDue(target); next; next = this.nextDue(target)) this.fire(next);
    this.t = target;
  }

  /** As `advance`, letting pending promise callbacks run before and after each timer. */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.t + Math.max(0, ms);
    await flushPromises();
    for (let next = this.nextDue(target); next; next = this.nextDue(target)) {
      this.fire(next);
      await flushPromises();
    }
    this.t = target;
    await flushPromises();
  }

  /** Sets the time directly (never backwards) without firing timers past it first. */
  setTime(ms: number): void {
    this.advance(ms - this.t);
  }

  private add(fn: () => void, ms: number, period: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.t + Math.max(0, ms), period, fn, seq: this.seq++ });
    return id;
  }

  private nextDue(limit: number): Timer | null {
    let best: Timer | null = null;
    for (const tm of this.timers.values()) {
      if (tm.due > limit) continue;
      if (!best || tm.due < best.due || (tm.due === best.due && tm.seq < best.seq)) best = tm;
    }
    return best;
  }

  private fire(tm: Timer): void {
    this.t = Math.max(this.t, tm.due);
    if (tm.period == null) this.timers.delete(tm.id);
    else {
      tm.due += tm.period;
      tm.seq = this.seq++;
    }
    tm.fn();
  }
}

/** Lets queued promise callbacks (and the callbacks they queue) run. */
export async function flushPromises(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise<void>((resolve) => setImmediate(resolve));
}
