/*
 * Tests the virtual clock by logging its time inside callbacks and comparing the log after each
 * advance.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from './virtual_clock';
import { sleep } from '../ports';

describe('VirtualClock', () => {
  it('fires timers in due order, ties in creation order', () => {
    const c = new VirtualClock(0);
    const log: string[] = [];
    c.setTimeout(() => log.push(`b@${c.now()}`), 20);
    c.setTimeout(() => log.push(`a@${c.now()}`), 10);
    c.setTimeout(() => log.push(`c@${c.now()}`), 20);
    c.advance(15);
    expect(log).toEqual(['a@10']);
    c.advance(100);
    expect(log).toEqual(['a@10', 'b@20', 'c@20']);
    // 15 + 100: time ends at the target, not at the last timer's 20.
    expect(c.now()).toBe(115);
  });

  it('repeats intervals until cleared, including timers added by timers', () => {
    const c = new VirtualClock(0);
    const log: number[] = [];
    const h = c.setInterval(() => {
      log.push(c.now());
      // Created at 10 and due at 15, so the same advance fires it before the interval's 20; the
      // minus sign marks it.
      if (c.now() === 10) c.setTimeout(() => log.push(-c.now()), 5);
    }, 10);
    c.advance(30);
    c.clear(h);
    c.advance(100);
    expect(log).toEqual([10, -15, 20, 30]);
    expect(c.pendingTimers).toBe(0);
  });

  it('lets awaited sleeps chain under advanceAsync', async () => {
    const c = new VirtualClock(0);
    const log: number[] = [];
    void (async () => {
      await sleep(c, 100);
      log.push(c.now());
      await sleep(c, 50);
      log.push(c.now());
    })();
    // The second sleep starts only after the first resolves at 100, so promises must settle before
    // time moves on.
    await c.advanceAsync(1000);
    expect(log).toEqual([100, 150]);
  });
});
