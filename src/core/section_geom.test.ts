/*
 * Pins the cross-section and the plan lines of each line-based mode, with a fixture engine whose
 * A–B runs due north so that cross coordinates can be read as metres east. Rows go through
 * `engine`, then `xy` or `lines`, which round off float noise before whole arrays are compared;
 * point and line order is therefore part of what is checked. Modes that are not line-based must
 * give empty lists from both functions.
 */
import { describe, expect, it } from 'vitest';
import { sectionProfile, topLines, type ProfilePoint } from './section_geom';
import { PtOrder, WidthMode, WorkMode, type WorkCfgFields } from './work_cfg';
import { engineWith, latOf, lonOf, type LocalPt } from './testing/work_fixture';

// A–B runs 10 m north, so east is the right-hand side.
const B: LocalPt = [0, 10, 100];
const engine = (cfg: Partial<WorkCfgFields>, c?: LocalPt) => engineWith(cfg, { b: B, c });
/**
 * Adding 0 turns a -0 left by rounding into 0, which toEqual would otherwise tell apart.
 */
const xy = (ps: ProfilePoint[]) => ps.map((p) => [+p.x.toFixed(9) + 0, +p.y.toFixed(9) + 0]);
const { trench, slope, ridge } = WorkMode;

describe('sectionProfile', () => {
  // Widths are in cm, so w 80 centred gives ±0.4 m, with 2 m of ground beyond. In the narrow-top
  // trapezoid, tw 50 is raised to bw + 1 = 61, hence ±0.305. For the sloped ridge, a crest of 0.4
  // over a grade of 500 / 1000 puts each foot 0.8 m out, at ±1.2, while the outer ground points
  // stay at ±2.4.
  it.each([
    [
      'trench on its centre line',
      { mode: trench, w: 80, d: -30 },
      [
        [-2.4, 0],
        [-0.4, 0],
        [-0.4, -0.3],
        [0.4, -0.3],
        [0.4, 0],
        [2.4, 0],
      ],
    ],
    [
      'trench from its edge',
      { mode: trench, wm: WidthMode.edge, w: 80, d: -30 },
      [
        [-2, 0],
        [0, 0],
        [0, -0.3],
        [0.8, -0.3],
        [0.8, 0],
        [2.8, 0],
      ],
    ],
    [
      'trapezoid with a top narrower than its bottom',
      { mode: trench, trap: true, tw: 50, bw: 60, d: -30 },
      [
        [-2.305, 0],
        [-0.305, 0],
        [-0.3, -0.3],
        [0.3, -0.3],
        [0.305, 0],
        [2.305, 0],
      ],
    ],
    [
      'trapezoid from its edge',
      { mode: trench, trap: true, wm: WidthMode.edge, tw: 120, bw: 60, d: -50 },
      [
        [-2, 0],
        [0, 0],
        [0, -0.5],
        [0.6, -0.5],
        [1.2, 0],
        [3.2, 0],
      ],
    ],
    [
      'ridge with vertical sides',
      { mode: ridge, w: 80, fa: 40, fb: 40, s10: 0 },
      [
        [-2.4, 0],
        [-0.4, 0],
        [-0.4, 0.4],
        [0.4, 0.4],
        [0.4, 0],
        [2.4, 0],
      ],
    ],
    [
      'ridge with sloped sides',
      { mode: ridge, w: 80, fa: 40, fb: 40, s10: 500 },
      [
        [-2.4, 0],
        [-1.2, 0],
        [-0.4, 0.4],
        [0.4, 0.4],
        [1.2, 0],
        [2.4, 0],
      ],
    ],
  ])('%s', (_, cfg, want) => expect(xy(sectionProfile(engine(cfg), 0))).toEqual(want));

  // With C 3 m left the surface is at -3 · 0.5 = -1.5 there, and the ground runs level for 4 m
  // beyond both C and the line. A C only 0.04 m off counts as on the line, so its section is the
  // same single sloping line as with no C.
  it.each([
    [
      '3 m left',
      [-3, 5, 0] as LocalPt,
      [
        [-7, -1.5],
        [-3, -1.5],
        [0, 0],
        [4, 0],
      ],
    ],
    [
      '2 m right',
      [2, 5, 0] as LocalPt,
      [
        [-4, 0],
        [0, 0],
        [2, 1],
        [6, 1],
      ],
    ],
    [
      '0.04 m right',
      [0.04, 5, 0] as LocalPt,
      [
        [-4, -2],
        [4, 2],
      ],
    ],
    [
      'absent',
      undefined,
      [
        [-4, -2],
        [4, 2],
      ],
    ],
  ])('slope with C %s', (_, c, want) => {
    expect(xy(sectionProfile(engine({ mode: slope, s10: 500 }, c), 0))).toEqual(want);
  });

  it.each([PtOrder.forward, PtOrder.reverse])(
    'ridge crest halfway from A to B is the mean of fa and fb (order %i)',
    (order) => {
      // Point 2 is the left end of the crest: 0.4 + (-0.2 - 0.4) · 0.5 = 0.1 in either order, as
      // the section negates the position along the line when the engine is reversed.
      const eng = engine({ mode: ridge, order, w: 80, fa: 40, fb: -20 });
      eng.solve(latOf(5), lonOf(0.3));
      expect(xy(sectionProfile(eng, eng.along!))[2]).toEqual([-0.4, 0.1]);
    },
  );

  it('takes the ridge crest at A before the first solve', () => {
    // The 5 passed as position along the line must have no effect while there is no solved line
    // length; with a length of 10 it would give 0.1 instead of fa's 0.4.
    expect(xy(sectionProfile(engine({ mode: ridge, fa: 40, fb: -20 }), 5))[2]).toEqual([-0.4, 0.4]);
  });

  it.each([WorkMode.plane, WorkMode.pit, WorkMode.pitMulti, WorkMode.circlePit])(
    'is empty in mode %i',
    (mode) => expect(sectionProfile(engine({ mode }), 0)).toEqual([]),
  );
});

describe('topLines', () => {
  const lines = (cfg: Partial<WorkCfgFields>, c?: LocalPt) =>
    topLines(engine(cfg, c)).map((l) => [+l.offset.toFixed(9) + 0, l.kind, l.label]);

  // The trapezoid lists its bottom lines before its top ones, and its top is again widened to 61
  // cm. A slope without C has the A–B line alone.
  it.each([
    [
      'trench',
      { mode: trench, w: 80 },
      [
        [-0.4, 1, '沟边左'],
        [0.4, 1, '沟边右'],
      ],
    ],
    [
      'trench from its edge',
      { mode: trench, wm: WidthMode.edge, w: 80 },
      [
        [0, 1, '沟边左'],
        [0.8, 1, '沟边右'],
      ],
    ],
    [
      'trapezoid',
      { mode: trench, trap: true, tw: 50, bw: 60 },
      [
        [-0.3, 3, '下口左'],
        [0.3, 3, '下口右'],
        [-0.305, 2, '上口左'],
        [0.305, 2, '上口右'],
      ],
    ],
    [
      'ridge',
      { mode: ridge, w: 120 },
      [
        [-0.6, 1, '埂边左'],
        [0.6, 1, '埂边右'],
      ],
    ],
    ['slope from the top without C', { mode: slope, abt: true }, [[0, 2, '上开口']]],
  ])('%s', (_, cfg, want) => expect(lines(cfg)).toEqual(want));

  // C's line takes whichever opening A–B is not. Unlike in the section, a C 0.04 m from the line
  // still gets its own line at its true offset.
  it.each([
    [
      true,
      [2, 5, 0] as LocalPt,
      [
        [0, 2, '上开口'],
        [2, 3, '下开口'],
      ],
    ],
    [
      false,
      [-3, 5, 0] as LocalPt,
      [
        [0, 3, '下开口'],
        [-3, 2, '上开口'],
      ],
    ],
    [
      true,
      [0.04, 5, 0] as LocalPt,
      [
        [0, 2, '上开口'],
        [0.04, 3, '下开口'],
      ],
    ],
  ])('slope with A–B as top line %s and C at %j', (abt, c, want) => {
    expect(lines({ mode: slope, abt }, c)).toEqual(want);
  });

  it.each([WorkMode.plane, WorkMode.pit, WorkMode.pitMulti, WorkMode.circlePit])(
    'is empty in mode %i',
    (mode) => expect(lines({ mode })).toEqual([]),
  );

  it('is empty without B', () => {
    const eng = engine({ mode: trench });
    // A trench would otherwise give two lines, so the empty result comes from the missing end
    // point and not from the mode.
    eng.latB = null;
    expect(topLines(eng)).toEqual([]);
  });
});
