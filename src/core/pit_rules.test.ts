/*
 * Pins the single pit along the line A–B and the circular pit around A. The pit cases go from the
 * range the pit covers across the line, through target altitudes with the optional points C and D,
 * to the drawn corners. The circle cases check the nearest edge point and when there is none.
 * Along and cross offsets are in metres, while the configured sizes are in centimetres.
 */
import { describe, expect, it } from 'vitest';
import { PitEdge, PtOrder, WorkMode, type WorkCfgFields } from './work_cfg';
import type { EnPoint } from './work_engine';
import { engineWith, type EnginePoints, type LocalPt } from './testing/work_fixture';

const { forward, reverse } = PtOrder;
// A at the origin (altitude 100), B 10 m north (altitude 101): the line climbs 0.1 m per metre and
// east is the right-hand side. The pit is 5 m long and 3 m wide, 0.3 m deep.
const B: LocalPt = [0, 10, 101];
const pit = (cfg: Partial<WorkCfgFields> = {}, pts: EnginePoints = {}) =>
  engineWith({ mode: WorkMode.pit, pl: 500, pw: 300, d: -30, ...cfg }, { b: B, ...pts });

const round = (ps: EnPoint[] | null) => ps?.map((p) => [+p.e.toFixed(6) + 0, +p.n.toFixed(6) + 0]);

describe('pitCtRange', () => {
  // The range is in metres across the line, positive to the right. Without C, outer lies right and
  // inner left. A C clearly off the line overrides both and draws the pit to its own side, while
  // center stays split evenly. A C only 0.04 m off counts as on the line and changes nothing.
  it.each([
    ['outer', PitEdge.outer, undefined, [0, 3]],
    ['inner', PitEdge.inner, undefined, [-3, 0]],
    ['center', PitEdge.center, undefined, [-1.5, 1.5]],
    ['inner with C 2 m right', PitEdge.inner, [2, 1, 100] as LocalPt, [0, 3]],
    ['outer with C 2 m right', PitEdge.outer, [2, 1, 100] as LocalPt, [0, 3]],
    ['outer with C 2 m left', PitEdge.outer, [-2, 1, 100] as LocalPt, [-3, 0]],
    ['center with C 2 m left', PitEdge.center, [-2, 1, 100] as LocalPt, [-1.5, 1.5]],
    ['inner with C on the line', PitEdge.inner, [0, 4, 100] as LocalPt, [-3, 0]],
    ['outer with C 0.04 m left', PitEdge.outer, [-0.04, 4, 100] as LocalPt, [0, 3]],
  ])('%s', (_, pe, c, [lo, hi]) => {
    expect(pit({ pe }, { c }).pitCtRange).toEqual({ lo, hi });
  });

  it('is empty outside pit mode', () => {
    expect(pit({ mode: WorkMode.trench }).pitCtRange).toBeNull();
  });
});

describe('pit target', () => {
  // The altitude follows the line at 0.1 m per metre but stops at the pit's ends: 8 m along still
  // gives the 100.5 of the 5 m end, and behind A it stays 100. Without C the cross offset has no
  // effect. In reverse order the signs flip, so -2 along reads the line where 2 does going
  // forward.
  it.each([
    ['inside', forward, 2, 1, 100.2 - 0.3],
    ['1 m behind A', forward, -1, 1, 100 - 0.3],
    ['beyond the far end', forward, 8, 1, 100.5 - 0.3],
    ['off to the side', forward, 2, -6, 100.2 - 0.3],
    ['inside, reversed', reverse, -2, -1, 100.2 - 0.3],
    ['1 m behind A, reversed', reverse, 1, -1, 100 - 0.3],
  ])('%s (along %d, cross %d)', (_, order, s, c, want) => {
    expect(pit({ order }).targetAltAt(s, c)).toBeCloseTo(want, 9);
  });

  const D: LocalPt = [1, 1, 98];
  // As pit bottom, D's altitude is the target itself; as depth datum the depth still comes off: 98
  // - 0.3 = 97.7. With neither flag the line decides: 100.2 - 0.3 = 99.9.
  it.each([
    ['pit bottom', { pdb: true }, 98],
    ['depth datum', { pdD: true }, 97.7],
    ['both, bottom wins', { pdb: true, pdD: true }, 98],
    ['neither', {}, 99.9],
  ])('with D as %s', (_, flags, want) => {
    expect(pit(flags, { d: D }).targetAltAt(2, 1)).toBeCloseTo(want, 9);
  });

  it('ignores the datum flags without D', () => {
    expect(pit({ pdb: true, pdD: true }).targetAltAt(2, 1)).toBeCloseTo(99.9, 9);
  });

  // C 2 m east of A and 0.5 m above the line there: the ground rises 0.5 m across to the pit's edge
  // on C's side (3 m for the outer pit, 1.5 m for the centred one).
  const C: LocalPt = [2, 0, 100.5];
  // The full 0.5 m is reached at the pit's edge, not at C: 1.5 m across the outer pit gives 0.25,
  // where a rise ending at C's 2 m would give 0.375. Past the edge it stays at 0.5, and the half
  // away from C stays level.
  it.each([
    ['outer, halfway across', PitEdge.outer, forward, 2, 1.5, 99.9 + 0.25],
    ['outer, at the far edge', PitEdge.outer, forward, 2, 3, 99.9 + 0.5],
    ['outer, beyond the far edge', PitEdge.outer, forward, 2, 4, 99.9 + 0.5],
    ['outer, on the line', PitEdge.outer, forward, 2, 0, 99.9],
    ['center, C side', PitEdge.center, forward, 2, 0.75, 99.9 + 0.25],
    ['center, other half', PitEdge.center, forward, 2, -0.75, 99.9],
    ['center, C side, reversed', PitEdge.center, reverse, -2, -0.75, 99.9 + 0.25],
    ['center, other half, reversed', PitEdge.center, reverse, -2, 0.75, 99.9],
  ])('tilts towards C: %s', (_, pe, order, s, c, want) => {
    expect(pit({ pe, order }, { c: C }).targetAltAt(s, c)).toBeCloseTo(want, 9);
  });

  // C is 4.7 m above the line here, so any tilt would show at once. The centred pit is used
  // because its range is the same with or without C.
  it.each([
    ['on the line', [0, 3, 105] as LocalPt],
    ['0.04 m from the line', [0.04, 3, 105] as LocalPt],
  ])('does not tilt with C %s', (_, c) => {
    expect(pit({ pe: PitEdge.center }, { c }).targetAltAt(2, 1)).toBeCloseTo(99.9, 9);
  });
});

describe('pitCornersEnu', () => {
  // Corners go from A's end to the far end on one side, then back on the other. Reversing the
  // order moves the outer pit to the west of the line, but it still runs from A towards B.
  it.each([
    [
      'outer',
      forward,
      PitEdge.outer,
      [
        [0, 0],
        [0, 5],
        [3, 5],
        [3, 0],
      ],
    ],
    [
      'outer, reversed',
      reverse,
      PitEdge.outer,
      [
        [0, 0],
        [0, 5],
        [-3, 5],
        [-3, 0],
      ],
    ],
    [
      'centre',
      forward,
      PitEdge.center,
      [
        [-1.5, 0],
        [-1.5, 5],
        [1.5, 5],
        [1.5, 0],
      ],
    ],
  ])('%s', (_, order, pe, want) => {
    expect(round(pit({ order, pe }).pitCornersEnu())).toEqual(want);
  });

  // With A on B there is no line to give the pit a direction.
  it.each([
    ['outside pit mode', pit({ mode: WorkMode.slope })],
    ['without B', engineWith({ mode: WorkMode.pit })],
    ['with A on B', engineWith({ mode: WorkMode.pit }, { b: [0, 0, 100] })],
  ])('is empty %s', (_, eng) => expect(eng.pitCornersEnu()).toBeNull());
});

describe('nearestCircleEdge', () => {
  const circle = (crr: number) => engineWith({ mode: WorkMode.circlePit, crr });

  // The radius is 2 m. From (3, 4), 5 m out, the edge is 3 m away at 2/5 of the offset, (1.2,
  // 1.6). At the centre no direction exists, so due east is named; within a micrometre the same
  // answer is given, with the full radius as distance.
  it.each([
    ['outside', 3, 4, { dist: 3, e: 1.2, n: 1.6 }],
    ['inside', -1, 0, { dist: 1, e: -2, n: 0 }],
    ['on the edge', 0, -2, { dist: 0, e: 0, n: -2 }],
    ['at the centre', 0, 0, { dist: 2, e: 2, n: 0 }],
    ['within a micrometre of the centre', 0, 5e-7, { dist: 2, e: 2, n: 0 }],
  ])('%s', (_, e, n, want) => {
    const hit = circle(200).nearestCircleEdge(e, n)!;
    expect(hit.dist).toBeCloseTo(want.dist, 9);
    expect(hit.e).toBeCloseTo(want.e, 9);
    expect(hit.n).toBeCloseTo(want.n, 9);
  });

  it('keeps a 1 cm circle', () => expect(circle(1).nearestCircleEdge(1, 0)!.dist).toBeCloseTo(0.99));

  // A radius of zero or less means no circle, so the answer is null rather than a distance to the
  // centre.
  it.each([
    ['crr 0', circle(0)],
    ['a negative radius', circle(-50)],
    ['another mode', engineWith({ mode: WorkMode.pit, crr: 200 })],
  ])('is empty with %s', (_, eng) => expect(eng.nearestCircleEdge(1, 1)).toBeNull());

  it('is empty without A', () => {
    const eng = circle(200);
    eng.latA = null;
    expect(eng.nearestCircleEdge(1, 1)).toBeNull();
  });
});
