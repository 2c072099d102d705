/*
 * Feeds short runs of timed angles into a track and checks both the angle read back at an instant
 * and whether that angle follows the samples or is only a held one. The cases sit on the limits of
 * the carry and of the gap, at the ±180° seam and at the oldest sample held.
 */
import { describe, expect, it } from 'vitest';
import { BucketTrack } from './bucket_track';

const track = (...samples: [number, number][]) => {
  const t = new BucketTrack();
  for (const [ms, x] of samples) t.push(ms, x);
  return t;
};

describe('BucketTrack.xAt and follows', () => {
  // Columns are the name, the samples as [ms, degrees], the time asked for, the expected angle and
  // the expected `follows`. At the seam, 178 to -178 is a step of +4, so 150 ms gives 178 + 1.5 ×
  // 4 = 184, read as -176. In the last case the fifth sample pushes out the first, leaving 2 as
  // the oldest angle.
  it.each<[string, [number, number][], number, number | null, boolean]>([
    ['nothing before the first sample', [], 100, null, false],
    ['the one sample at any time', [[100, 30]], 400, 30, false],
    [
      'a sample exactly at its time',
      [
        [0, 10],
        [100, 20],
        [200, 30],
      ],
      100,
      20,
      true,
    ],
    [
      'between two samples, on the line',
      [
        [0, 10],
        [100, 20],
      ],
      30,
      13,
      true,
    ],
    [
      'after the newest, carried forward',
      [
        [0, 10],
        [100, 20],
      ],
      150,
      25,
      true,
    ],
    [
      'as far as 150 ms past the newest',
      [
        [0, 10],
        [100, 20],
      ],
      250,
      35,
      true,
    ],
    [
      'further on, the newest held',
      [
        [0, 10],
        [100, 20],
      ],
      251,
      20,
      false,
    ],
    [
      'after a gap, the newest held',
      [
        [0, 10],
        [400, 20],
      ],
      450,
      20,
      false,
    ],
    [
      'inside a gap, the earlier sample',
      [
        [0, 10],
        [400, 20],
      ],
      300,
      10,
      false,
    ],
    [
      'the short way round at ±180°',
      [
        [0, 178],
        [100, -178],
      ],
      50,
      180,
      true,
    ],
    [
      'carried across ±180°',
      [
        [0, 178],
        [100, -178],
      ],
      150,
      -176,
      true,
    ],
    [
      'before the oldest held sample, the oldest',
      [
        [0, 1],
        [100, 2],
        [200, 3],
        [300, 4],
        [400, 5],
      ],
      50,
      2,
      false,
    ],
  ])('%s', (_case, samples, t, x, follows) => {
    const tr = track(...samples);
    const v = tr.xAt(t);
    if (x === null) expect(v).toBeNull();
    else expect(v).toBeCloseTo(x, 9);
    expect(tr.follows(t)).toBe(follows);
  });

  it('leaves out a sample older than the newest and lets one at the same time replace it', () => {
    // The late sample at 50 ms is dropped and 22 replaces 20, so halfway reads 10 + 0.5 × 12 = 16.
    const t = track([0, 10], [100, 20], [50, 99], [100, 22]);
    expect([t.xAt(50), t.xAt(100)]).toEqual([16, 22]);
  });
});
