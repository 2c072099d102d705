/*
 * Pins the multi-point pit rules with cases small enough to work out by hand. Each case builds an
 * engine from a few piles and asks it for a target altitude, a nearest outline point, the pile
 * rectangles or the trench segments. Expected numbers follow from the shared row of two piles,
 * with single settings overridden per case.
 */
import { describe, expect, it } from 'vitest';
import { WorkMode, type PilePt, type WorkCfgFields } from './work_cfg';
import type { EnPoint } from './work_engine';
import { engineWith, pileAt } from './testing/work_fixture';

// Piles are 4 m long along the row and 2 m wide unless a case says otherwise; the trench is 0.6 m
// wide. P1 and P2 form a row running east, so each pile's length runs east and its left is north.
const P1 = pileAt(0, 0, 100, { n: 'P1', d: -50 });
const P2 = pileAt(10, 0, 102, { n: 'P2', d: -70 });
/**
 * Sizes and depths are in centimetres, so the defaults give half sizes of 2 m, 1 m and 0.3 m. The
 * spread comes last so that a case can override any of them.
 */
const row = (piles: PilePt[], cfg: Partial<WorkCfgFields> = {}) =>
  engineWith({ mode: WorkMode.pitMulti, piles, pll: 400, plw: 200, d: -30, trw: 60, trd: -80, ...cfg });

/**
 * Adding 0 turns a rounded -0 into 0, which toEqual would otherwise tell apart.
 */
const round = (ps: EnPoint[]) => ps.map((p) => [+p.e.toFixed(6) + 0, +p.n.toFixed(6) + 0]);

describe('pileTargetAtEnu', () => {
  // Inside a pile the target is its altitude plus the depth: 100 - 0.3 = 99.7. In a trench the
  // altitude runs between the two piles: 40 % along it is 100.8, less 0.8. Outside everything the
  // nearest feature decides: at (-3, 0) the pile is 1 m away and the narrow trench 3 - 0.3 = 2.7
  // m, but with a half width of 3 m the trench is 0 m away and wins with 100 - 0.8 = 99.2.
  it.each([
    ['in P1', {}, [1, 0.5], 99.7],
    ['in P1, own depth', { pid: true }, [1, 0.5], 99.5],
    ['in P1, reference altitude', { refa: 90 }, [1, 0.5], 89.7],
    ['in P1, reference altitude and own depth', { refa: 90, pid: true }, [1, 0.5], 89.5],
    ['in P2 near its far corner', {}, [11.9, -0.9], 101.7],
    ['in the trench halfway', { tron: true }, [5, 0.2], 101 - 0.8],
    ['in the trench 40 % along', { tron: true }, [4, -0.25], 100.8 - 0.8],
    ['in the trench, reference altitude', { tron: true, refa: 90 }, [5, 0.2], 89.2],
    ['beside the trench, nearer to it than to a pile', { tron: true }, [5, 0.5], 100.2],
    ['beside a trench that is off', {}, [3, 0], 99.7],
    ['beside P2, nearest to it', {}, [8.5, 3], 101.7],
    ['behind P1, a narrow trench farther than the pile', { tron: true }, [-3, 0], 99.7],
    ['behind P1, within a wide trench’s rounded end', { tron: true, trw: 600 }, [-3, 0], 99.2],
  ])('%s', (_, cfg, [e, n], want) => {
    expect(row([P1, P2], cfg).pileTargetAtEnu(e, n)).toBeCloseTo(want, 9);
  });

  // The point lies in both rectangles. Swapping the list changes the answer, so list order
  // decides, not altitude; this needs the ids found in the R-tree to be sorted.
  it.each([
    ['listed first', [pileAt(0, 0, 100), pileAt(1, 0, 105)], 99.7],
    ['listed second', [pileAt(1, 0, 105), pileAt(0, 0, 100)], 104.7],
  ])('takes the first of two overlapping piles: lower one %s', (_, piles, want) => {
    expect(row(piles).pileTargetAtEnu(0.5, 0)).toBeCloseTo(want, 9);
  });

  // Both piles end 3 m from the origin. The search replaces its best only on a strictly smaller
  // distance, so the first one stays.
  it.each([
    ['listed first', [pileAt(-5, 0, 100), pileAt(5, 0, 105)], 99.7],
    ['listed second', [pileAt(5, 0, 105), pileAt(-5, 0, 100)], 104.7],
  ])('takes the first of two equally distant piles: lower one %s', (_, piles, want) => {
    expect(row(piles).pileTargetAtEnu(0, 0)).toBeCloseTo(want, 9);
  });

  // The 3 cm segment is still drawn but has no axis. If it counted, its 30 m half width would
  // cover the point and give 200 - 0.8 = 199.2; instead the second pile gives 200 - 0.3.
  it('leaves a trench shorter than 5 cm out of the targets', () => {
    const eng = row([pileAt(0, 0, 100), pileAt(0.03, 0, 200)], { tron: true, trw: 6000, pll: 2, plw: 2 });
    expect(eng.trenchSegsEnu()).toHaveLength(1);
    expect(eng.pileTargetAtEnu(10, 0)).toBeCloseTo(199.7, 9);
  });

  it('is empty without piles or without A', () => {
    expect(row([]).pileTargetAtEnu(0, 0)).toBeNull();
    const eng = row([P1, P2]);
    eng.latA = null;
    expect(eng.pileTargetAtEnu(0, 0)).toBeNull();
    expect(eng.nearestPitFeature(0, 0)).toBeNull();
  });
});

describe('pile frame', () => {
  // Corners run from the near right one to the far right, far left and near left, seen along the
  // pile. For a pile lying north, near right is 1 m east and 2 m south of the centre, hence [1,
  // -2].
  it.each([
    [
      'a single pile without heading lies north',
      [pileAt(0, 0, 1)],
      0,
      [
        [1, -2],
        [1, 2],
        [-1, 2],
        [-1, -2],
      ],
    ],
    [
      'a single pile with heading 90 lies east',
      [pileAt(0, 0, 1, { h: 90 })],
      0,
      [
        [-2, -1],
        [2, -1],
        [2, 1],
        [-2, 1],
      ],
    ],
    [
      'a row ignores headings',
      [pileAt(0, 0, 1, { h: 45 }), pileAt(10, 0, 1)],
      0,
      [
        [-2, -1],
        [2, -1],
        [2, 1],
        [-2, 1],
      ],
    ],
    [
      'the last pile takes the bearing from the one before',
      [pileAt(0, 0, 1), pileAt(10, 0, 1), pileAt(10, 10, 1)],
      2,
      [
        [11, 8],
        [11, 12],
        [9, 12],
        [9, 8],
      ],
    ],
  ])('%s', (_, piles, i, corners) => {
    expect(round(row(piles).pileRectsEnu()[i].corners)).toEqual(corners);
  });

  it('names each rectangle after its pile, in list order', () => {
    expect(
      row([P2, P1])
        .pileRectsEnu()
        .map((r) => r.name),
    ).toEqual(['P2', 'P1']);
  });
});

describe('nearestPitFeature', () => {
  // The lone pile lies north, so its ends are at n = ±2 and its sides at e = ±1. Inside, the
  // smaller gap to an end or a side decides; at the exact centre the left side is taken. Outside,
  // the point is clamped to the rectangle: (3, 4) goes to (1, 2), √8 away.
  it.each([
    ['inside, nearest the far end', [0, 1.5], 0.5, [0, 2]],
    ['inside, nearest the right side', [0.5, 0], 0.5, [1, 0]],
    ['inside, nearest the near end', [-0.5, -1.8], 0.2, [-0.5, -2]],
    ['at the centre, a side is nearer than an end', [0, 0], 1, [-1, 0]],
    ['on an edge', [1, 0.3], 0, [1, 0.3]],
    ['outside a corner', [3, 4], Math.SQRT2 * 2, [1, 2]],
  ])('single pile, %s', (_, [e, n], dist, [ee, en]) => {
    const hit = row([pileAt(0, 0, 1)]).nearestPitFeature(e, n)!;
    expect(hit.dist).toBeCloseTo(dist, 9);
    expect([hit.e, hit.n].map((v) => +v.toFixed(9) + 0)).toEqual([ee, en]);
  });

  // Piles of 20 cm so that the trench walls are the nearest features.
  it.each([
    ['inside, north half', [5, 0.1], 0.2, [5, 0.3]],
    ['inside, south half', [5, -0.1], 0.2, [5, -0.3]],
    ['on the wall', [5, 0.3], 0, [5, 0.3]],
    ['north of it', [5, 2], 1.7, [5, 0.3]],
    ['beyond its start, on the rounded end', [-1, 0], 0.7, [-0.3, 0]],
  ])('trench, %s', (_, [e, n], dist, [ee, en]) => {
    // The distance is to the wall, also from inside: 0.1 m off the axis leaves 0.3 - 0.1 = 0.2 m.
    // Beyond the start the wall is the round cap, so (-1, 0) is 1 - 0.3 = 0.7 m from it.
    const hit = row([P1, P2], { tron: true, pll: 20, plw: 20 }).nearestPitFeature(e, n)!;
    expect(hit.dist).toBeCloseTo(dist, 9);
    expect([hit.e, hit.n].map((v) => +v.toFixed(9) + 0)).toEqual([ee, en]);
  });

  // The half width is 0.05 m. The first two points are too close to the axis end for a usable
  // direction and get a side wall point. The third is about 1.005e-9 m away, just over the limit,
  // and gets a point on the cap.
  it.each([
    ['exactly at its start', [0, 0]],
    ['a subnormal step beyond its start', [-5e-322, 5e-323]],
    ['a nanometre beyond its start', [-1e-9, 1e-10]],
  ])('narrow trench, %s: names a wall point at the distance it reports', (_, [e, n]) => {
    const hit = row([P1, P2], { tron: true, trw: 10, pll: 20, plw: 20 }).nearestPitFeature(e, n)!;
    expect(hit.dist).toBeCloseTo(0.05, 6);
    expect(Math.hypot(hit.e - e, hit.n - n)).toBeCloseTo(hit.dist, 9);
  });

  it('leaves a trench shorter than 5 cm out', () => {
    const eng = row([pileAt(0, 0, 1), pileAt(0.03, 0, 1)], { tron: true, trw: 6000, pll: 2, plw: 2 });
    // The second pile's edge is at 0.03 + 0.01 = 0.04 m, so 10 - 0.04 = 9.96.
    expect(eng.nearestPitFeature(10, 0)!.dist).toBeCloseTo(9.96, 9);
  });

  it('is empty without piles', () => expect(row([]).nearestPitFeature(0, 0)).toBeNull());
});

describe('trenchSegsEnu', () => {
  it('joins consecutive piles when trenches are on', () => {
    const segs = row([P1, P2, pileAt(10, 10, 1)], { tron: true }).trenchSegsEnu();
    expect(segs.map((s) => [...round([s.start]), ...round([s.end])])).toEqual([
      [
        [0, 0],
        [10, 0],
      ],
      [
        [10, 0],
        [10, 10],
      ],
    ]);
  });

  // An empty list, not null, so callers can loop over the result without a check.
  it.each([
    ['trenches are off', [P1, P2], false],
    ['there is one pile', [P1], true],
  ])('is empty when %s', (_, piles, tron) => expect(row(piles, { tron }).trenchSegsEnu()).toEqual([]));
});
