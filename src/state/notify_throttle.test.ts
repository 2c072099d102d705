/*
 * Drives `NotifyThrottle` on a virtual clock and compares the times at which its listener is
 * called with worked-out lists. `rig` builds clock, throttle and the list `heard`; its `at` plays
 * a timetable of changes, calling the throttle method named by each kind, and `all` does so for
 * one kind. Tests that must look at `pending` or the timer count between steps drive the clock
 * themselves and then call `at([])` just to run out the timers.
 */
import { describe, expect, it } from 'vitest';
import type { ClockPort } from '../platform/ports';
import { VirtualClock } from '../platform/shared/virtual_clock';
import { HOST_STREAM_MS, NotifyThrottle } from './notify_throttle';

type Kind = 'request' | 'instant' | 'streamed';

/** A throttle on a virtual clock whose timers run `lateMs` late, as on a busy page. */
function rig(lateMs = 0) {
  // The clock starts at 1000, so heard times subtract 1000 and every table can count from 0.
  const clock = new VirtualClock(1000);
  const late: ClockPort = {
    now: () => clock.now(),
    // Only the timer's delay is stretched, while `now` stays exact, so the lateness shows up in
    // `lastAt` as it would with a slow timer.
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms + lateMs),
    setInterval: (fn, ms) => clock.setInterval(fn, ms),
    clear: (h) => clock.clear(h),
  };
  const heard: number[] = [];
  const t = new NotifyThrottle(late, () => heard.push(clock.now() - 1000), 100);
  /** Changes at the given times (ms from the start), each checked for a pending timer, then every timer run. */
  const at = (changes: readonly (readonly [number, Kind])[]) => {
    for (const [ms, kind] of changes) {
      // Timers falling due up to this change run before it is made, so a change at 100 finds a
      // notification due at 100 already given.
      clock.advance(ms - (clock.now() - 1000));
      t[kind]();
    }
    // Long enough for the last pending timer to fire; without it a trailing notification would be
    // missing from the list.
    clock.advance(1000);
    return heard;
  };
  const all = (kind: Kind, times: readonly number[]) => at(times.map((ms) => [ms, kind] as const));
  return { clock, t, at, all };
}

/** A 10 Hz stream's times from 0, each late by the given jitter. */
const tenHz = (late: readonly number[]) => late.map((j, i) => 100 * i + j);

describe('NotifyThrottle', () => {
  // In the burst, the change at 5 sets a timer for 100 and those up to 60 add nothing; the one at
  // 140 is then due at 100 + 100 = 200.
  it.each<[string, number[], number[]]>([
    ['a first one at once', [0], [0]],
    ['a burst: at once, then 100 ms after', [0, 5, 10, 50, 60, 140], [0, 100, 200]],
    ['one 100 ms after the last at once', [0, 100], [0, 100]],
    ['one 99 ms after at last + 100', [0, 99], [0, 100]],
    ['a late stream at its own pace', [0, 150, 260, 370], [0, 150, 260, 370]],
    ['twenty a second heard ten a second', [0, 50, 100, 150, 200, 250, 300], [0, 100, 200, 300, 400]],
  ])('under the cap: %s', (_case, requests, notified) => {
    expect(rig().all('request', requests)).toEqual(notified);
  });

  // With 100 ms from the last notification for instants too, every instant after a late one would
  // wait by its lateness: 0, 130, 230, 330, …
  it.each<[string, number[], number[]]>([
    ['on time after a late one at once', tenHz([0, 30, 0, 0, 0, 25, 0]), tenHz([0, 30, 0, 0, 0, 25, 0])],
    ['never two within 50 ms', [0, 20, 100, 180, 200], [0, 50, 100, 180, 230]],
  ])('host instants: %s', (_case, instants, notified) => {
    expect(rig().all('instant', instants)).toEqual(notified);
  });

  it('lets no timer delay add up from one notification to the next', () => {
    const times = tenHz(new Array<number>(50).fill(0));
    // The second instant is due at max(100, 3 + 50) = 100 and heard at 103. With the full gap it
    // would be due at 103 and heard at 106, then 209, 312 and so on.
    expect(rig(3).all('instant', times)).toEqual(times.map((ms) => ms + 3));
  });

  it('takes an instant at once after an operation notified just before it, and keeps the rhythm', () => {
    const heard = rig().at([
      [0, 'instant'],
      [95, 'request'],
      [100, 'instant'],
      [200, 'instant'],
      [300, 'instant'],
    ]);
    // The request at 95 is notified at 100, so the instant at 100 waits for 100 + 50 = 150; the
    // one at 200 is on time again.
    expect(heard).toEqual([0, 100, 150, 200, 300]);
  });

  it('moves a later timer forward for an instant', () => {
    const heard = rig().at([
      [0, 'instant'],
      [10, 'request'],
      [60, 'instant'],
    ]);
    // The instant is due at max(60, 0 + 50) = 60 and replaces the timer set for 100, so nothing
    // more is heard at 100.
    expect(heard).toEqual([0, 60]);
  });

  it('leaves frames between host instants to the next instant while the host streams', () => {
    const r = rig();
    const changes = [
      [0, 'instant'],
      [40, 'streamed'],
      [140, 'streamed'],
      [200, 'instant'],
      [240, 'streamed'],
    ] as const;
    for (const [ms, kind] of changes) {
      r.clock.advance(ms - (r.clock.now() - 1000));
      r.t[kind]();
      // A streamed frame must not even set a timer; checking the heard times alone would not show
      // when one was set.
      expect(r.t.pending).toBe(kind === 'instant');
      r.clock.advance(0);
    }
    expect(r.at([])).toEqual([0, 200]);
  });

  it('notifies frames under the cap once no instant came for a while', () => {
    const bucket = [40, 140, 240, 340, 440];
    const heard = rig().at([[0, 'instant'], ...bucket.map((ms) => [ms, 'streamed'] as const)]);
    // The frames at 40, 140 and 240 are dropped because no later instant carries them; 340 and 440
    // lie more than 250 ms after the instant and are 100 ms apart.
    expect(heard).toEqual([0, ...bucket.filter((ms) => ms > HOST_STREAM_MS)]);
  });

  it('notifies at once when the work in hand is done, a burst as one', () => {
    const r = rig();
    r.t.request();
    r.t.instant();
    expect(r.t.pending).toBe(true);
    expect(r.clock.pendingTimers).toBe(1);
    r.clock.advance(0);
    expect(r.at([])).toEqual([0]);
  });

  it('holds one timer while pending and none once it fired', () => {
    const r = rig();
    r.t.request();
    r.clock.advance(10);
    r.t.request();
    // At 10 ms this instant moves the timer from 100 to 50, and the request after it, due at 100,
    // changes nothing. One timer left proves that the replaced one was cleared.
    r.t.instant();
    r.t.request();
    expect(r.t.pending).toBe(true);
    expect(r.clock.pendingTimers).toBe(1);
    r.clock.advance(90);
    expect(r.t.pending).toBe(false);
    expect(r.clock.pendingTimers).toBe(0);
  });
});
