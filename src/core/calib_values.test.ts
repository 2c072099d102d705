/*
 * Pins the rounding of the calibration numbers, the circular statistics of the bucket samples and
 * the timing of the sampling loop. The statistics cases centre on ±180°, where a plain average
 * goes wrong. The loop runs on a virtual clock, so its 1.5 s pass without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../platform/shared/virtual_clock';
import {
  circularMeanDeg,
  fmtLinkCm,
  jdOfHostX,
  judgeBucketSamples,
  sampleOverSpan,
  spreadDeg,
} from './calib_values';

describe('length text', () => {
  it.each([
    [0, ''],
    [45.5, '45.5'],
    [45, '45'],
    [45.123, '45.12'],
    [45.125, '45.13'],
    [-12.3, '-12.3'],
    [-0.001, '0'],
    [0.1, '0.1'],
  ])('%s shows as "%s"', (v, text) => {
    expect(fmtLinkCm(v)).toBe(text);
  });

  // Rounding comes before 9000 is taken off: 89.875 gives 8988 − 9000 = −12, whereas rounding the
  // deviation −12.5 away from zero would give −13.
  it.each([
    [91.234, 123],
    [90, 0],
    [90.25, 25],
    [89.875, -12],
    [88.5, -150],
  ])('host X %s gives JD %s', (x, jd) => {
    expect(jdOfHostX(x)).toBe(jd);
  });
});

describe('bucket sample statistics', () => {
  it.each([
    ['steady', [10, 10.2, 9.8, 10.1, 9.9], 10, 0.2],
    ['straddling ±180°', [179.6, -179.8, 179.9, -179.7, 179.8], 179.96, 0.36],
    ['around 0', [-0.5, 0.5, -0.3, 0.3, 0], 0, 0.5],
  ])('%s', (_name, xs, mean, spread) => {
    const m = circularMeanDeg(xs);
    // 180 and −180 are the same direction.
    expect(Math.abs(((m - mean + 540) % 360) - 180)).toBeLessThan(0.001);
    expect(spreadDeg(xs, m)).toBeCloseTo(spread, 2);
  });

  it('accepts straddling samples and reports their mean', () => {
    // A plain average of these would be about 59.9°. The mean may come out near either +180 or
    // −180, hence the absolute value and the optional sign below.
    const v = judgeBucketSamples([179.6, -179.8, 179.9, -179.7, 179.8, 179.7]);
    expect(v.meanDeg).not.toBeNull();
    expect(Math.abs(v.meanDeg!)).toBeGreaterThan(179.8);
    expect(v.message).toMatch(/^已记录垂线姿态铲斗角 X=-?179\.\d\d°$/);
  });

  it.each([
    [[], '采样帧数不足（0 帧），请确认铲斗传感器在线后重试', false],
    [[1, 1, 1, 1], '采样帧数不足（4 帧），请确认铲斗传感器在线后重试', false],
    [[10, 10, 10, 10, 14], '垂线姿态采样抖动过大（±3.2°>1.5°），请保持铲斗静止后重新采样', true],
  ])('refuses %j', (xs, message, long) => {
    expect(judgeBucketSamples(xs)).toEqual({ meanDeg: null, message, long });
  });

  it('keeps a spread of exactly 1.5°', () => {
    // The ±1.5 pair cancels, so the mean is 0 and the spread lands on the inclusive limit.
    expect(judgeBucketSamples([0, 0, 0, 0, 0, 0, 0, 0, 1.5, -1.5]).meanDeg).toBeCloseTo(0, 9);
  });
});

describe('sampling over 1.5 s', () => {
  it('reads every 100 ms until 1.5 s have passed, reporting progress', async () => {
    const clock = new VirtualClock(5000);
    let x = 0;
    const progress: number[] = [];
    const done = sampleOverSpan(
      clock,
      () => x++,
      (f) => progress.push(f),
    );
    // Reads fall at 0, 100, … 1400 ms; the step at 1500 ms only resolves, which makes 15 samples.
    await clock.advanceAsync(1600);
    const xs = await done;
    expect(xs).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((f, i) => i === 0 || f >= progress[i - 1])).toBe(true);
  });
});
