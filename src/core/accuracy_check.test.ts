/*
 * Drives the stillness detector with synthetic streams of tooth-tip samples and compares held
 * positions with a known control point. A stream is built by a function from elapsed time to a
 * sample; a helper feeds it to a fresh StillHold and returns the first held result with its time,
 * so many expectations are a single number of milliseconds. The comparison tests get their held
 * position the same way, and then look at the verdict and its reasons.
 */
import { describe, expect, it } from 'vitest';
import {
  CHECK_TOLERANCES,
  CheckFailure,
  StillHold,
  checkAgainst,
  type ControlPoint,
  type HeldTip,
  type TipSample,
} from './accuracy_check';
import { FixQuality } from './sensor_records';
import { seededRandom } from '../platform/shared/seeded_random';

const T0 = Date.UTC(2025, 4, 6, 0, 30, 0);
/**
 * These fractions are exact in binary, so averaging 31 equal samples gives back the same
 * coordinate and n and h can be compared without a tolerance.
 */
const POINT: ControlPoint = { name: 'K1', n: 3_349_100.125, e: 512_200.25, h: 12.5 };
const NAMES = { machine: 'SY215', bucket: '1.2 m³' };

/** A sample at the point plus an offset, at a time from T0, fixed unless told. */
function at(ms: number, dn = 0, de = 0, dh = 0, more: Partial<TipSample> = {}): TipSample {
  return {
    atMs: T0 + ms,
    n: POINT.n + dn,
    e: POINT.e + de,
    h: POINT.h + dh,
    fix: FixQuality.rtkFixed,
    sats: 24,
    vAccM: 0.015,
    diffAgeS: 1,
    ...more,
  };
}

/** Pushes the samples and gives the time (from T0) of the first held result, or null. */
function firstHeld(samples: readonly TipSample[]): { ms: number; held: HeldTip } | null {
  const hold = new StillHold();
  for (const s of samples) {
    const held = hold.push(s);
    if (held) return { ms: s.atMs - T0, held };
  }
  return null;
}

/** Samples every `stepMs` over `seconds`, each placed by `place(ms)`; a null leaves the sample out. */
function stream(seconds: number, stepMs: number, place: (ms: number) => TipSample | null): TipSample[] {
  // Both ends count: 5 s at 100 ms gives 51 samples, from 0 to 5000 ms.
  return Array.from({ length: Math.floor((seconds * 1000) / stepMs) + 1 }, (_, k) =>
    place(k * stepMs),
  ).filter((s): s is TipSample => s !== null);
}

/** Gaussian noise of an RTK fix: 8 mm per horizontal axis, 12 mm vertically. */
function rtkNoise(seed: number): () => [number, number, number] {
  const rnd = seededRandom(seed);
  // Box-Muller transform of two uniform draws; 1 - rnd() keeps a draw of 0 out of the logarithm.
  const gauss = (sigma: number) =>
    sigma * Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());
  return () => [gauss(0.008), gauss(0.008), gauss(0.012)];
}

describe('StillHold', () => {
  it('is still once 3 s have been held, not a sample before', () => {
    const got = firstHeld(stream(5, 100, (ms) => at(ms)));
    expect(got?.ms).toBe(3000);
    // There are 31 samples because both 0 and 3000 ms belong to the window.
    expect(got!.held).toMatchObject({ fromMs: T0, toMs: T0 + 3000, samples: 31, n: POINT.n, h: POINT.h });
  });

  it('reports how long the tooth has been held', () => {
    const hold = new StillHold();
    expect(hold.heldMs).toBe(0);
    for (const s of stream(1.5, 100, (ms) => at(ms))) hold.push(s);
    expect(hold.heldMs).toBe(1500);
    hold.reset();
    expect(hold.heldMs).toBe(0);
  });

  // A single outlier restarts the hold twice: the sample at 2000 ms jumps from the average, and
  // the one at 2100 ms jumps back from that lone sample, so the 3 s count from 2100. For creep,
  // the averages of the first and last second lie 2 s apart: 3 mm a second gives 6 mm, within the
  // 1 cm limit, while 1 cm a second gives 2 cm, beyond both limits. At 10 cm a second the jump
  // rule restarts the hold before a second has passed.
  it.each([
    ['a gap of 0.6 s', (ms: number) => (ms > 1000 && ms < 1600 ? null : at(ms)), 1600 + 3000],
    ['a gap of 0.5 s is no break', (ms: number) => (ms > 1000 && ms < 1500 ? null : at(ms)), 3000],
    [
      'a change of the fix quality',
      (ms: number) => at(ms, 0, 0, 0, { fix: ms < 1000 ? FixQuality.rtkFloat : FixQuality.rtkFixed }),
      1000 + 3000,
    ],
    ['one sample 4.5 cm off sideways', (ms: number) => at(ms, 0, ms === 2000 ? 0.045 : 0), 2100 + 3000],
    ['one sample 5.5 cm off in height', (ms: number) => at(ms, 0, 0, ms === 2000 ? 0.055 : 0), 2100 + 3000],
    ['one sample 3.5 cm off is noise', (ms: number) => at(ms, ms === 2000 ? 0.035 : 0), 3000],
    ['a sample that is no number', (ms: number) => at(ms, ms === 1000 ? Number.NaN : 0), 1100 + 3000],
    ['creeping 3 mm a second', (ms: number) => at(ms, 0.003 * (ms / 1000)), 3000],
    ['creeping 1 cm a second', (ms: number) => at(ms, 0.01 * (ms / 1000)), null],
    ['sinking 1 cm a second', (ms: number) => at(ms, 0, 0, -0.01 * (ms / 1000)), null],
    ['moving 10 cm a second', (ms: number) => at(ms, 0, 0.1 * (ms / 1000)), null],
  ])('restarts or waits on %s', (_what, place, heldAt) => {
    expect(firstHeld(stream(8, 100, place))?.ms ?? null).toBe(heldAt);
  });

  // At 333 ms the hold first exceeds 3 s at 3330 ms, and the window from 330 ms has the ten
  // samples 333 to 3330. At 400 ms a 3 s window has eight samples at most, so no result comes.
  it.each([
    [333, 3330],
    [400, null],
  ])('at a sample every %s ms holds at %s ms (at least 10 samples in 3 s)', (stepMs, heldAt) => {
    expect(firstHeld(stream(8, stepMs, (ms) => at(ms)))?.ms ?? null).toBe(heldAt);
  });

  it('restarts when the time runs backwards', () => {
    const samples = stream(2, 100, (ms) => at(ms));
    // The sample at 1000 ms follows one at 2000 ms, so it begins a new hold, complete at 4000 ms.
    samples.push(at(1000), ...stream(5, 100, (ms) => at(1100 + ms)));
    expect(firstHeld(samples)?.ms).toBe(1000 + 3000);
  });

  it('reports the worst quality seen while held', () => {
    const got = firstHeld(
      stream(3, 100, (ms) =>
        at(ms, 0, 0, 0, {
          sats: ms === 1500 ? 19 : 24,
          vAccM: ms === 2000 ? 0.031 : 0.015,
          diffAgeS: ms / 1000,
        }),
      ),
    )!.held;
    expect([got.minSats, got.maxVAccM, got.maxDiffAgeS, got.fix]).toEqual([
      19,
      0.031,
      3,
      FixQuality.rtkFixed,
    ]);
    // One missing accuracy, at 500 ms, is enough to make the maximum null, since the worst value
    // is then unknown.
    const missing = firstHeld(
      stream(3, 100, (ms) => at(ms, 0, 0, 0, { vAccM: ms === 500 ? null : 0.01, diffAgeS: null })),
    )!.held;
    expect([missing.maxVAccM, missing.maxDiffAgeS]).toEqual([null, null]);
  });

  it('finds a hold soon under RTK noise, and its average is within a few millimetres', () => {
    for (let seed = 1; seed <= 60; seed++) {
      const noise = rtkNoise(seed);
      const got = firstHeld(stream(10, 100, (ms) => at(ms, ...noise())));
      expect(got, `seed ${seed}`).not.toBeNull();
      expect(got!.ms).toBeLessThanOrEqual(4500);
      // Averaging about 31 samples brings 8 mm down to 1.4 mm per axis and 12 mm to 2.2 mm in
      // height, so these limits lie near four sigma.
      expect(Math.hypot(got!.held.n - POINT.n, got!.held.e - POINT.e)).toBeLessThan(0.006);
      expect(Math.abs(got!.held.h - POINT.h)).toBeLessThan(0.009);
    }
  });
});

describe('checkAgainst', () => {
  /** The check of a noisy hold at a known offset from the point. */
  function checkAt(dn: number, de: number, dh: number, fix = FixQuality.rtkFixed) {
    // The fixed seed repeats the same noise for each case, so the cases differ only by offset and
    // fix quality.
    const noise = rtkNoise(7);
    const got = firstHeld(
      stream(6, 100, (ms) => {
        const [a, b, c] = noise();
        return at(ms, dn + a, de + b, dh + c, { fix });
      }),
    )!;
    return checkAgainst(got.held, POINT, NAMES);
  }

  it('passes a hold 1.4 cm and 1 cm off, and reports the offsets measured minus known', () => {
    const c = checkAt(0.01, -0.01, -0.01);
    expect([c.pass, c.failures]).toEqual([true, []]);
    // The average of 3 s of noise is off by a few millimetres (σ 1.5 mm across, 2.2 mm in height).
    const off = [c.dN - 0.01, c.dE + 0.01, c.dH + 0.01].map((d) => Math.abs(d) < 0.007);
    expect(off).toEqual([true, true, true]);
    expect(c.horizontalM).toBeCloseTo(Math.hypot(c.dN, c.dE), 12);
    expect(c).toMatchObject({
      point: POINT,
      ...NAMES,
      tolerances: CHECK_TOLERANCES,
      fix: FixQuality.rtkFixed,
    });
  });

  // An offset of 3 cm on both axes makes 4.2 cm, over the 3 cm limit. The float case still yields
  // a hold, because its fix quality does not change; checkAgainst is what fails it.
  it.each([
    ['4 cm off sideways', 0.03, 0.03, 0, FixQuality.rtkFixed, [CheckFailure.horizontal]],
    ['5 cm low', 0, 0, -0.05, FixQuality.rtkFixed, [CheckFailure.vertical]],
    ['both', 0.05, 0, 0.05, FixQuality.rtkFixed, [CheckFailure.horizontal, CheckFailure.vertical]],
    ['on the point on a float solution', 0, 0, 0, FixQuality.rtkFloat, [CheckFailure.notFixed]],
  ])('fails a hold %s', (_what, dn, de, dh, fix, failures) => {
    const c = checkAt(dn, de, dh, fix);
    expect([c.pass, c.failures]).toEqual([false, failures]);
  });

  it('takes other tolerances', () => {
    const held = firstHeld(stream(3, 100, (ms) => at(ms, 0.04, 0, 0.04)))!.held;
    expect(checkAgainst(held, POINT, NAMES, { horizontalM: 0.05, verticalM: 0.05 }).pass).toBe(true);
    expect(checkAgainst(held, POINT, NAMES, { horizontalM: 0.05, verticalM: 0.03 }).failures).toEqual([
      CheckFailure.vertical,
    ]);
  });
});
