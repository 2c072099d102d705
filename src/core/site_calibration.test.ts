/*
 * Checks the site calibration solver against transforms known in advance. `pairsFor` puts measured
 * points through `truthApply` to get their site coordinates, `solved` fits them, and `worstError`
 * compares the fit with the truth over a grid of points. Other cases shift single pairs by chosen
 * amounts to find the limits of the flags, or pass pairs that must be refused with an exact
 * message. Random input covers both exact recovery and the absence of NaN.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  solveSiteCalibration,
  type CalibrationPair,
  type PlanePoint,
  type SiteCalibration,
} from './site_calibration';

/** A site grid made from the measured plane by a known similarity and height plane. */
interface Truth {
  /**
   * The site coordinates that ORIGIN itself lands on, since rotation and scale act on distances
   * from ORIGIN.
   */
  shiftN: number;
  shiftE: number;
  rotationDeg: number;
  scale: number;
  /** Height change: offset + slopeN · n + slopeE · e over the site grid. */
  offset: number;
  slopeN: number;
  slopeE: number;
}

/**
 * Size of real projected coordinates, so the fits also have to keep their precision with large
 * numbers.
 */
const ORIGIN = { n: 3_375_000, e: 524_000 };

function truthApply(t: Truth, p: PlanePoint): PlanePoint {
  const r = (t.rotationDeg * Math.PI) / 180;
  const dn = p.n - ORIGIN.n;
  const de = p.e - ORIGIN.e;
  // A positive angle turns north towards east: at 90° and scale 1, a point 100 m north of ORIGIN
  // lands 100 m east of the shift.
  const n = t.shiftN + t.scale * (Math.cos(r) * dn - Math.sin(r) * de);
  const e = t.shiftE + t.scale * (Math.sin(r) * dn + Math.cos(r) * de);
  // The slopes act on site coordinates, after rotation and scale, and are measured from the shift,
  // so `offset` is exactly the height change at ORIGIN.
  return { n, e, h: p.h + t.offset + t.slopeN * (n - t.shiftN) + t.slopeE * (e - t.shiftE) };
}

/** Deterministic noise: a small linear congruential generator through Box-Muller. */
function gaussian(seed: number): () => number {
  let s = seed >>> 0;
  const u = (): number => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away; >>> 0 makes the state unsigned again.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // The added half keeps the result strictly between 0 and 1, so the logarithm below never sees
    // 0.
    return (s + 0.5) / 2 ** 32;
  };
  return () => Math.sqrt(-2 * Math.log(u())) * Math.cos(2 * Math.PI * u());
}

/**
 * The scale is 120 ppm from 1, inside the limit that scaleOk applies, and the slopes change
 * heights by about 6 cm and 10 cm over 150 m, far more than the noise used below.
 */
const TRUTH: Truth = {
  shiftN: 2_000.0,
  shiftE: 5_000.0,
  rotationDeg: 1.3,
  scale: 1.00012,
  offset: -9.87,
  slopeN: 0.0004,
  slopeE: -0.0007,
};

/** Control points on a 300 m site around the origin, measured, with their site coordinates from `t`. */
function pairsFor(t: Truth, at: [number, number, number][], noise?: { h: number; v: number; seed: number }) {
  // One generator serves all the points in turn, so a given seed always yields the same pairs.
  const g = noise ? gaussian(noise.seed) : () => 0;
  return at.map(([dn, de, h]): CalibrationPair => {
    const measured = { n: ORIGIN.n + dn, e: ORIGIN.e + de, h };
    // Taken from the position before noise is added: only the measured side carries errors, and
    // the known side stays exact.
    const known = truthApply(t, measured);
    return {
      measured: {
        n: measured.n + g() * (noise?.h ?? 0),
        e: measured.e + g() * (noise?.h ?? 0),
        h: measured.h + g() * (noise?.v ?? 0),
      },
      known,
    };
  });
}

/**
 * Each row is north and east of ORIGIN, then height. Tests take the first three or four rows, or
 * rows 0, 5 and 7 by index, so reordering changes what they check; the first three must stay a
 * well-spread triangle for the plane fit.
 */
const SITE: [number, number, number][] = [
  [-150, -140, 31.2],
  [-130, 120, 33.9],
  [10, -160, 30.4],
  [0, 0, 32.0],
  [20, 150, 35.1],
  [140, -120, 29.8],
  [150, 10, 31.7],
  [130, 155, 34.4],
];

function solved(pairs: CalibrationPair[], heights: 'offset' | 'plane'): SiteCalibration {
  const c = solveSiteCalibration(pairs, heights);
  // The solver reports a refusal as a string, so throwing it shows the message in the failed test
  // and narrows the type for the callers.
  if (typeof c === 'string') throw new Error(c);
  return c;
}

/** Largest horizontal and vertical error of `c` against `t` over the site, away from the control points. */
function worstError(c: SiteCalibration, t: Truth): { h: number; v: number } {
  let h = 0;
  let v = 0;
  // 81 probes, 40 m apart, reaching slightly past the outermost control points.
  for (let dn = -160; dn <= 160; dn += 40) {
    for (let de = -160; de <= 160; de += 40) {
      const p = { n: ORIGIN.n + dn, e: ORIGIN.e + de, h: 30 };
      const a = c.apply(p);
      const b = truthApply(t, p);
      h = Math.max(h, Math.hypot(a.n - b.n, a.e - b.e));
      v = Math.max(v, Math.abs(a.h - b.h));
    }
  }
  return { h, v };
}

describe('recovering a known transform', () => {
  it('from noisy pairs: shift, rotation, scale and height plane (5 mm / 8 mm noise, 8 pairs)', () => {
    const c = solved(pairsFor(TRUTH, SITE, { h: 0.005, v: 0.008, seed: 7 }), 'plane');
    // 0.003° moves a point 200 m away by about 1 cm, and 30 ppm of scale by 6 mm, in keeping with
    // the position limits below.
    expect(Math.abs(c.rotationDeg - TRUTH.rotationDeg)).toBeLessThan(0.003);
    expect(Math.abs(c.scale - TRUTH.scale)).toBeLessThan(30e-6);
    const err = worstError(c, TRUTH);
    expect(err.h).toBeLessThan(0.01);
    expect(err.v).toBeLessThan(0.015);
    expect(c.residuals.every((r) => r.horizontalOk && r.verticalOk)).toBe(true);
    expect([c.horizontalChecked, c.verticalChecked, c.scaleOk]).toEqual([true, true, true]);
  });

  it('exactly from noise-free pairs, whatever the transform', () => {
    // The rotation stops at ±179° because near ±180° the same turn may be reported with the
    // opposite sign. The position limits of 1e-5 m leave room for rounding: at 5e7, neighbouring
    // doubles are already about 7e-9 apart.
    fc.assert(
      fc.property(
        fc.record({
          shiftN: fc.double({ min: -1e7, max: 1e7, noNaN: true }),
          shiftE: fc.double({ min: -5e7, max: 5e7, noNaN: true }),
          rotationDeg: fc.double({ min: -179, max: 179, noNaN: true }),
          scale: fc.double({ min: 0.9, max: 1.1, noNaN: true }),
          offset: fc.double({ min: -100, max: 100, noNaN: true }),
          slopeN: fc.double({ min: -0.05, max: 0.05, noNaN: true }),
          slopeE: fc.double({ min: -0.05, max: 0.05, noNaN: true }),
        }),
        (t) => {
          const c = solved(pairsFor(t, SITE.slice(0, 4)), 'plane');
          expect(c.rotationDeg).toBeCloseTo(t.rotationDeg, 7);
          expect(c.scale).toBeCloseTo(t.scale, 9);
          const err = worstError(c, t);
          expect(err.h).toBeLessThan(1e-5);
          expect(err.v).toBeLessThan(1e-5);
        },
      ),
    );
  });

  it('a constant height offset from the mean of the pairs', () => {
    const flat = { ...TRUTH, slopeN: 0, slopeE: 0 };
    const pairs = pairsFor(flat, SITE.slice(0, 3));
    // Raising one of three measured heights by 0.03 lowers the mean height change by 0.01.
    pairs[0].measured.h += 0.03;
    const c = solved(pairs, 'offset');
    // With h 0, the result is the fitted offset itself.
    expect(c.apply({ ...pairs[1].measured, h: 0 }).h).toBeCloseTo(flat.offset - 0.01, 9);
    // Residuals are known minus transformed: the raised point comes out 0.02 too high and the
    // other two 0.01 too low.
    expect(c.residuals.map((r) => r.dh)).toEqual([
      expect.closeTo(-0.02, 9),
      expect.closeTo(0.01, 9),
      expect.closeTo(0.01, 9),
    ]);
  });

  it('two pairs fit exactly and say the residuals test nothing', () => {
    const c = solved(pairsFor(TRUTH, [SITE[0], SITE[7]]), 'offset');
    expect(c.residuals.every((r) => Math.abs(r.dn) < 1e-6 && Math.abs(r.de) < 1e-6)).toBe(true);
    // Two pairs give four horizontal equations for four unknowns (two shifts, rotation, scale), so
    // nothing is left to test the fit. A constant height offset needs one pair, which leaves the
    // second as a check.
    expect([c.horizontalChecked, c.verticalChecked]).toEqual([false, true]);
    // Three heights determine a plane exactly, so they cannot test it either.
    expect(solved(pairsFor(TRUTH, SITE.slice(0, 3)), 'plane').verticalChecked).toBe(false);
  });

  it('inverse undoes apply', () => {
    const c = solved(pairsFor(TRUTH, SITE, { h: 0.005, v: 0.008, seed: 3 }), 'plane');
    for (const [dn, de, h] of SITE) {
      // Stretched to as much as 450 m from ORIGIN, so the inverse is also tried well outside the
      // control points.
      const p = { n: ORIGIN.n + dn * 3, e: ORIGIN.e - de * 2, h };
      const back = c.inverse(c.apply(p));
      expect(Math.hypot(back.n - p.n, back.e - p.e, back.h - p.h)).toBeLessThan(1e-8);
    }
  });

  it('turns bearings clockwise for a positive rotation', () => {
    const pairs: CalibrationPair[] = [
      { measured: { n: 0, e: 0, h: 0 }, known: { n: 0, e: 0, h: 0 } },
      { measured: { n: 100, e: 0, h: 0 }, known: { n: 0, e: 100, h: 0 } },
    ];
    const c = solved(pairs, 'offset');
    expect(c.rotationDeg).toBeCloseTo(90, 9);
    expect(c.scale).toBeCloseTo(1, 12);
  });
});

describe('residuals, flags and switched-off pairs', () => {
  // Three exact pairs solve; a switched-off pair's residual is then its own error, so the flags can be
  // read at chosen distances from their limits.
  const exact = pairsFor({ ...TRUTH, slopeN: 0, slopeE: 0 }, SITE.slice(0, 3));
  // The error is added to the known side because a residual is known minus transformed, so it
  // comes back with the same sign. The height slopes are zero to let a constant offset fit the
  // three exact pairs perfectly.
  const withOff = (dn: number, de: number, dh: number): CalibrationPair => {
    const [p] = pairsFor({ ...TRUTH, slopeN: 0, slopeE: 0 }, [SITE[5]]);
    return {
      on: false,
      measured: p.measured,
      known: { n: p.known.n + dn, e: p.known.e + de, h: p.known.h + dh },
    };
  };

  // The first two rows have horizontal lengths of 0.0199 and 0.0201 m, which shows that the limit
  // applies to the combined distance and not to each axis. The next two bracket the vertical limit
  // between 0.0299 and 0.0301 m, in both signs.
  it.each([
    [0.012, 0.0159, 0, true, true],
    [0.012, 0.0161, 0, false, true],
    [0, 0, 0.0299, true, true],
    [0, 0, -0.0301, true, false],
    [-0.05, 0, 0.2, false, false],
  ])('error (%f, %f, %f): horizontal ok %s, vertical ok %s', (dn, de, dh, hOk, vOk) => {
    const c = solved([...exact, withOff(dn, de, dh)], 'offset');
    // Switched-off pairs still get a residual, in the place they have in the input.
    const r = c.residuals[3];
    expect(r.dn).toBeCloseTo(dn, 9);
    expect(r.de).toBeCloseTo(de, 9);
    expect(r.dh).toBeCloseTo(dh, 9);
    expect(r.horizontalM).toBeCloseTo(Math.hypot(dn, de), 9);
    expect([r.horizontalOk, r.verticalOk]).toEqual([hOk, vOk]);
  });

  it('leaves a wrong pair out while it is off, and shows it when on', () => {
    const wrong = withOff(0.5, -0.3, 0.4);
    const off = solved([...exact, wrong], 'offset');
    expect(off.residuals.slice(0, 3).every((r) => r.horizontalM < 1e-6)).toBe(true);
    const on = solved([...exact, { ...wrong, on: true }], 'offset');
    // Only some flag is asked for, not which one, as a wrong pair pulls the fit and spreads its
    // error. In height, 0.4 m over four pairs shifts the mean by 0.1, leaving 0.3 at the wrong
    // pair and -0.1 at the exact ones.
    expect(on.residuals.filter((r) => !r.horizontalOk)).not.toHaveLength(0);
    expect(on.residuals.filter((r) => !r.verticalOk)).not.toHaveLength(0);
  });

  // 1/6000 is about 167 ppm and 1/4000 is 250 ppm, so the limit lies between them, on both sides
  // of 1.
  it.each([
    [1 + 1 / 6000, true],
    [1 - 1 / 6000, true],
    [1 + 1 / 4000, false],
    [1 - 1 / 4000, false],
  ])('scale %f ok: %s', (scale, ok) => {
    expect(solved(pairsFor({ ...TRUTH, scale }, SITE.slice(0, 3)), 'offset').scaleOk).toBe(ok);
  });
});

describe('pairs that give no transform', () => {
  // Known is measured plus a fixed shift, so pairs built here fit exactly and a refusal can come
  // only from their number, layout or values.
  const p = (n: number, e: number, h = 0, on = true, name?: string): CalibrationPair => ({
    measured: { n, e, h },
    known: { n: n + 1000, e: e + 2000, h: h + 5 },
    on,
    name,
  });

  // Unnamed pairs are called by their position, counted from 1, and a pair without `on` counts as
  // enabled. K1 and K3 are 3.6 cm apart and still count as coincident. In the known-coordinates
  // row the measured points are at least 14 m apart, so that check alone can trigger. Invalid
  // numbers are refused even in a pair that is off.
  it.each([
    ['none', [], 'offset', '点校正至少需要两个启用的控制点'],
    ['one', [p(0, 0)], 'offset', '点校正至少需要两个启用的控制点'],
    ['two, one switched off', [p(0, 0), p(50, 50, 0, false)], 'offset', '点校正至少需要两个启用的控制点'],
    ['two for a height plane', [p(0, 0), p(50, 50)], 'plane', '倾斜高程面至少需要三个启用的控制点'],
    [
      'three on a line for a height plane',
      [p(0, 0), p(50, 50), p(100, 100.3)],
      'plane',
      '控制点几乎在一条直线上，无法拟合倾斜高程面；请改用高程平移，或加测一个远离这条直线的控制点',
    ],
    [
      'a thin triangle for a height plane',
      [p(0, 0), p(500, 0), p(250, 5), p(100, 0)],
      'plane',
      '控制点几乎在一条直线上，无法拟合倾斜高程面；请改用高程平移，或加测一个远离这条直线的控制点',
    ],
    [
      'coincident measured positions',
      [p(0, 0, 0, true, 'K1'), p(50, 0), p(0.03, 0.02, 0, true, 'K3')],
      'offset',
      '控制点 K1 与控制点 K3 的测量位置重合，请关闭或删除其中一个',
    ],
    [
      'coincident known coordinates',
      [p(0, 0), p(50, 0), { measured: { n: 10, e: 10, h: 0 }, known: { n: 1000.01, e: 2000, h: 5 } }],
      'offset',
      '第 1 个控制点与第 3 个控制点的已知坐标重合，请关闭或删除其中一个',
    ],
    [
      'a value that is no number, even switched off',
      [p(0, 0), p(50, 0), p(NaN, 0, 0, false, 'K9')],
      'offset',
      '控制点 K9 的坐标不是有效数字',
    ],
    ['an infinite height', [p(0, 0, Infinity), p(50, 0)], 'offset', '第 1 个控制点的坐标不是有效数字'],
  ] as const)('%s', (_what, pairs, heights, msg) => {
    expect(solveSiteCalibration(pairs as readonly CalibrationPair[], heights)).toBe(msg);
  });

  // The same layout is refused for a height plane, but shift, rotation and scale can be found from
  // points on one line.
  it('solves three points on a line when the heights are a constant offset', () => {
    expect(typeof solveSiteCalibration([p(0, 0), p(50, 50), p(100, 100)], 'offset')).toBe('object');
  });

  it('keeps coincident pairs apart when one of them is off', () => {
    // The third pair is 1 cm from the first, which would be refused if both were on.
    expect(typeof solveSiteCalibration([p(0, 0), p(50, 0), p(0.01, 0, 0, false)], 'offset')).toBe('object');
  });

  it('gives a message or only finite numbers, never NaN, for any pairs', () => {
    // The fixed values 0 and 0.01 come up often, which makes coincident, nearly coincident and
    // collinear points common; random doubles alone would hardly ever produce them.
    const coord = fc.oneof(
      fc.constant(0),
      fc.constant(0.01),
      fc.double({ min: -300, max: 300, noNaN: true }),
    );
    const pair = fc.record({
      measured: fc.record({ n: coord, e: coord, h: coord }),
      known: fc.record({ n: coord, e: coord, h: coord }),
      on: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(pair, { maxLength: 6 }), fc.constantFrom('offset', 'plane'), (pairs, heights) => {
        const c = solveSiteCalibration(pairs, heights as 'offset' | 'plane');
        // A message is a valid outcome; only a returned calibration has numbers to check.
        if (typeof c === 'string') return;
        const probe = c.apply({ n: 12, e: -7, h: 3 });
        // The inverse is included because a scale or height plane close to degenerate could pass
        // `apply` and still divide by almost zero here.
        const back = c.inverse(probe);
        const numbers = [c.scale, c.rotationDeg, probe.n, probe.e, probe.h, back.n, back.e, back.h];
        for (const r of c.residuals) numbers.push(r.dn, r.de, r.dh, r.horizontalM);
        expect(numbers.every(Number.isFinite)).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });
});
