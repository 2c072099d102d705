import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../platform/shared/virtual_clock';
import { NotifyThrottle } from './notify_throttle';

function rig() {
  const clock = new VirtualClock(1000);
  const heard: number[] = [];
  const t = new NotifyThrottle(clock, () => heard.push(clock.now() - 1000), 100);
  /** Requests at the given times (ms from the start), then lets every timer run. */
  const at = (...times: number[]) => {
    for (const ms of times) {
      clock.advance(ms - (clock.now() - 1000));
      t.request();
    }
    clock.advance(1000);
    return heard;
  };
  return { clock, t, at };
}

describe('NotifyThrottle', () => {
  it.each([
    ['a first request at once', [0], [0]],
    [
      'ten requests within 50 ms: at once, then one 100 ms after',
      [0, 5, 10, 20, 30, 35, 40, 45, 48, 50],
      [0, 100],
    ],
    ['a request 100 ms after the last at once', [0, 100], [0, 100]],
    ['one 99 ms after at last + 100', [0, 99], [0, 100]],
    ['two 10 Hz streams 30 ms apart: one per frame pair', [0, 30, 100, 130, 200, 230], [0, 100, 200, 300]],
    ['a late stream keeps its own pace', [0, 150, 260, 370], [0, 150, 260, 370]],
  ])('%s', (_case, requests, notified) => {
    expect(rig().at(...requests)).toEqual(notified);
  });

  it('notifies a request at once when the work in hand is done, a burst as one', () => {
    const r = rig();
    r.t.request();
    r.t.request();
    expect(r.t.pending).toBe(true);
    expect(r.clock.pendingTimers).toBe(1);
    r.clock.advance(0);
    expect(r.at()).toEqual([0]);
  });

  it('holds one timer while pending and none once it fired', () => {
    const r = rig();
    r.t.request();
    r.clock.advance(10);
    r.t.request();
    r.t.request();
    expect(r.t.pending).toBe(true);
    expect(r.clock.pendingTimers).toBe(1);
    r.clock.advance(90);
    expect(r.t.pending).toBe(false);
    expect(r.clock.pendingTimers).toBe(0);
  });
});
