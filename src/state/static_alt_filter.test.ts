/*
 * Drives the altitude filter on a virtual clock and checks when it calls the machine still, how it
 * then smooths, and when it starts over; the sample window beneath it is checked on its own at the
 * end. The `imu` and `bucket` records are shared and changed in place between pushes, so
 * `beforeEach` puts their fields back and builds a new filter on a new clock. Times and expected
 * values follow from one push every 125 ms.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BucketData, ImuData } from '../core/sensor_records';
import { VirtualClock } from '../platform/shared/virtual_clock';
import { SampleWindow } from './sample_window';
import { StaticAltFilter } from './static_alt_filter';

let clock: VirtualClock;
let filter: StaticAltFilter;
const imu = new ImuData();
const bucket = new BucketData();

beforeEach(() => {
  // Pushes every 125 ms from time 0 keep every time and difference exact in binary.
  clock = new VirtualClock(0);
  filter = new StaticAltFilter(clock);
  Object.assign(imu, { x: 10, y: 0, valid: true });
  Object.assign(bucket, { x: 0, online: false });
});

/** One push 125 ms after the previous one. */
function push(raw: number, fixed = true): number {
  clock.advance(125);
  return filter.push(imu, bucket, fixed, raw);
}

/** Four steady pushes: enough samples in the last second to judge the machine still. */
function settle(raw = 50): void {
  for (let i = 0; i < 4; i++) push(raw);
}

describe('StaticAltFilter', () => {
  it('passes the first pushes through until four samples show stillness', () => {
    expect([push(50), push(50.01), push(50.02)]).toEqual([50, 50.01, 50.02]);
    expect(filter.still).toBe(false);
    // The fourth sample makes the machine still, yet raw comes back unchanged: `out` already holds
    // 50.02 from the third push, so the difference to smooth is zero.
    expect(push(50.02)).toBe(50.02);
    expect(filter.still).toBe(true);
  });

  it.each([
    ['a small step slowly', 0.05, 1.2],
    ['a medium step faster', 0.1, 0.35],
  ])('smooths %s', (_what, step, tau) => {
    settle();
    const got = push(50 + step);
    // With dt 0.125 s, the 0.05 step uses tau 1.2 and moves about 0.005 to 50.005; the 0.1 step is
    // over 0.08, uses tau 0.35 and moves about 0.03.
    expect(got).toBeCloseTo(50 + (1 - Math.exp(-0.125 / tau)) * step, 12);
    expect(filter.out).toBe(got);
  });

  it('lets a large step through at once and smooths around it afterwards', () => {
    settle();
    // A step of 0.3 is over the 0.25 limit, so `out` jumps to 50.3 and the next step is measured
    // from there.
    expect(push(50.3)).toBe(50.3);
    expect(push(50.35)).toBeCloseTo(50.3 + (1 - Math.exp(-0.125 / 1.2)) * 0.05, 12);
  });

  it('limits the time step of the smoothing to half a second', () => {
    for (let i = 0; i < 8; i++) push(50);
    // After a 625 ms gap three samples of the last second remain, so the machine still counts as still.
    clock.advance(500);
    // The real gap of 0.625 s would move the value by about 0.020; capped at 0.5 s it moves about
    // 0.017.
    expect(push(50.05)).toBeCloseTo(50 + (1 - Math.exp(-0.5 / 1.2)) * 0.05, 12);
    expect(filter.still).toBe(true);
  });

  it.each([
    ['still with spans below 1.2° once still', 1.1, true],
    ['not still with a span of exactly 1.2°', 1.2, false],
  ])('is %s', (_what, swing, still) => {
    // From 0 the span equals the swing exactly. From 10, 11.2 − 10 rounds to just under 1.2 and
    // the boundary case would count as still.
    Object.assign(imu, { x: 0 });
    settle();
    imu.x = swing;
    push(50);
    expect(filter.still).toBe(still);
  });

  it('needs spans below 0.8° to become still', () => {
    const xs = [0, 0.8, 0, 0.8, 0];
    for (const x of xs) {
      imu.x = x;
      push(50);
    }
    expect(filter.still).toBe(false);
  });

  it.each([
    ['the cross tilt moves', () => (imu.y = 2)],
    ['the online bucket moves', () => Object.assign(bucket, { online: true, x: 5 })],
    ['the inclinometer has no data yet', () => (imu.valid = false)],
  ])('is not still when %s', (_what, change) => {
    // Online from the start, the bucket window has its four samples, so a failing verdict comes
    // from the change and not from too few samples.
    bucket.online = true;
    settle();
    change();
    expect(push(50.05)).toBe(50.05);
    expect(filter.still).toBe(false);
  });

  it('judges by the angles only while the bucket is offline, emptying its window', () => {
    bucket.online = true;
    settle();
    expect(filter.bWin.length).toBe(4);
    // The jump to 40 would break stillness if it were judged, but the offline branch clears the
    // window and skips its span.
    Object.assign(bucket, { online: false, x: 40 });
    push(50);
    expect(filter.bWin.length).toBe(0);
    expect(filter.still).toBe(true);
  });

  it('forgets swings older than a second and samples older than two', () => {
    settle();
    imu.x = 13;
    push(50);
    expect(filter.still).toBe(false);
    imu.x = 10;
    // The swing still counts when it is exactly one second old.
    for (let i = 0; i < 8; i++) push(50);
    expect(filter.still).toBe(false);
    push(50);
    expect(filter.still).toBe(true);
    // Samples exactly 2 s old stay, so a full window holds 2 / 0.125 + 1 = 17.
    for (let i = 0; i < 20; i++) push(50);
    expect(filter.xWin.length).toBe(17);
  });

  it('returns raw without a fixed solution, leaving the windows alone', () => {
    settle();
    // This push leaves `out` at 50 and `lastT` where it was, so the next one smooths from 50 over
    // 0.25 s.
    expect(push(51, false)).toBe(51);
    expect(filter.xWin.length).toBe(4);
    expect(filter.still).toBe(true);
    // Back to fixed within 1.5 s: the windows carried on, so smoothing resumes at once.
    expect(push(50.05)).toBeCloseTo(50 + (1 - Math.exp(-0.25 / 1.2)) * 0.05, 12);
  });

  it('starts over after more than 1.5 s without a fixed solution', () => {
    settle();
    // The twelfth push comes exactly 1.5 s after the last fix, which is not yet too long; the
    // thirteenth resets.
    for (let i = 0; i < 12; i++) push(51, false);
    expect(filter.xWin.length).toBe(4);
    push(51, false);
    expect([filter.xWin.length, filter.still, filter.out, filter.lastT, filter.lastFixT]).toEqual([
      0,
      false,
      null,
      -1,
      -1,
    ]);
    expect(push(50.05)).toBe(50.05);
  });

  it('reset empties everything', () => {
    bucket.online = true;
    settle();
    filter.reset();
    expect([filter.xWin.length, filter.yWin.length, filter.bWin.length]).toEqual([0, 0, 0]);
    expect([filter.still, filter.out, filter.lastT, filter.lastFixT]).toEqual([false, null, -1, -1]);
  });
});

describe('SampleWindow', () => {
  it('keeps order and spans across growth and wrap-around', () => {
    const w = new SampleWindow();
    for (let i = 0; i < 300; i++) {
      w.push(i, i % 7);
      if (w.length > 50) w.dropFirst();
    }
    expect(w.length).toBe(50);
    expect(w.firstTime()).toBe(250);
    // The samples at 296 to 299 hold 2, 3, 4 and 5, a span of 3; looking back 2 s finds only three
    // samples, fewer than the four asked for.
    expect(w.span(299, 3, 4)).toBe(3);
    expect(w.span(299, 2, 4)).toBeNull();
  });

  it('drops the oldest beyond its limit instead of growing without end', () => {
    const w = new SampleWindow();
    // With every sample at time 0 none can age out, so only the limit drops them: 3976 to 4999
    // remain.
    for (let i = 0; i < 5000; i++) w.push(0, i);
    expect(w.length).toBe(1024);
    expect(w.span(0, 1, 4)).toBe(1023);
  });
});
