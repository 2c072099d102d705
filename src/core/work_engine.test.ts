/*
 * Checks the work engine against examples small enough to work out by hand. `engineWith` builds an
 * engine from a partial configuration and points given in metres around A, and most cases use the
 * 3-4-5 triangle from A to B, whose direction is (0.6, 0.8). Tests for missing input then set
 * single fields to null, which takes effect at the next call because the rules read the fields
 * afresh. The later groups follow state through `solve`, `clearLine` and the JSON round trip,
 * where what must stay unchanged matters as much as what is set.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonObject, stringifyJson } from './json';
import { PtOrder, WorkCfg, WorkMode } from './work_cfg';
import { WorkEngine } from './work_engine';
import { engineWith, latOf, lonOf, type LocalPt } from './testing/work_fixture';

const { forward, reverse } = PtOrder;
// A at the origin, altitude 100; B 3 m east and 4 m north (L = 5), altitude 102.
const B: LocalPt = [3, 4, 102];

describe('local frame', () => {
  it('scales east by the cosine of A’s latitude', () => {
    const eng = new WorkEngine();
    eng.setA(60, 10, 0);
    // cos 60° is 0.5, so both offsets come to 111.32 m. Nine decimals are enough to tell A's
    // latitude from the position's 60.001, which would shift the east value by about 3 mm.
    const p = eng.toLocal(60.001, 10.002);
    expect(p.e).toBeCloseTo(0.002 * 111320 * 0.5, 9);
    expect(p.n).toBeCloseTo(111.32, 9);
  });

  it('lets the position stand in for an empty component of A', () => {
    const eng = new WorkEngine();
    eng.latA = 60;
    // With no `lonA` the position's own longitude is subtracted from itself, so the result is
    // exactly 0.
    expect(eng.toLocal(61, 10.002).e).toBe(0);
    eng.latA = null;
    eng.lonA = 10;
    // The position's latitude now stands in for A's, which makes north 0 and also supplies the
    // cosine for the east scale.
    const p = eng.toLocal(60, 10.002);
    expect(p.n).toBe(0);
    expect(p.e).toBeCloseTo(0.002 * 111320 * 0.5, 9);
  });
});

describe('line frame', () => {
  it.each([
    [forward, [4, 3], 4.8, 1.4],
    [forward, [0, 5], 4, -3],
    [reverse, [4, 3], -4.8, -1.4],
    [reverse, [3, 4], -5, 0],
  ])('%i projects %j to along %d, cross %d', (order, [e, n], along, cross) => {
    // For [4, 3] along is 4 * 0.6 + 3 * 0.8 = 4.8 and cross is 4 * 0.8 - 3 * 0.6 = 1.4, to the
    // right of the line. Reversing the order flips both signs, which puts B itself at along -5.
    const eng = engineWith({ order }, { b: B });
    const p = eng.projectEnu(e, n)!;
    expect(p.along).toBeCloseTo(along, 9);
    expect(p.cross).toBeCloseTo(cross, 9);
    const back = eng.linePointEnu(p.cross, p.along)!;
    expect(back.e).toBeCloseTo(e, 9);
    expect(back.n).toBeCloseTo(n, 9);
  });

  it.each([
    ['coincident', [0, 0, 101]],
    ['5e-7 m apart', [0, 5e-7, 101]],
  ] as [string, LocalPt][])('has no line when A and B are %s', (_, b) => {
    // C is supplied so that its null projection below can only come from the missing line.
    const eng = engineWith({ mode: WorkMode.slope }, { b, c: [2, 0, 100] });
    expect(eng.abLen).toBeNull();
    expect(eng.projectEnu(1, 1)).toBeNull();
    expect(eng.linePointEnu(1, 1)).toBeNull();
    expect(eng.cProjection()).toBeNull();
    // The altitude does not become null with the line: it falls back to A's 100 and ignores B's
    // 101.
    expect(eng.lineAltAt(3)).toBe(100);
    eng.solve(latOf(1), lonOf(1));
    expect([eng.along, eng.cross, eng.lineLen]).toEqual([null, null, null]);
  });

  it('has no line when B has no longitude', () => {
    const eng = engineWith({}, { b: B });
    // `latB` stays set, leaving half a point, which is not enough to place B in the plane.
    eng.lonB = null;
    expect(eng.abLen).toBeNull();
  });

  it('projects C only when it has its altitude', () => {
    const eng = engineWith({}, { b: B, c: [4, 3, 101] });
    expect(eng.cProjection()!.cross).toBeCloseTo(1.4, 9);
    // The projection itself uses only latitude and longitude, yet C without an altitude counts as
    // missing.
    eng.altC = null;
    expect(eng.cProjection()).toBeNull();
  });
});

describe('lineAltAt', () => {
  it.each([
    [forward, 2.5, 101],
    [forward, 10, 104],
    [forward, -5, 98],
    [reverse, -5, 102],
    [reverse, 5, 98],
  ])('%i at along %d gives %d', (order, s, alt) => {
    // The line climbs 2 m over 5 m, or 0.4 per metre, and continues past both ends: along 10 gives
    // 104 and -5 gives 98. Reversed, -5 is B itself, hence 102.
    expect(engineWith({ order }, { b: B }).lineAltAt(s)).toBeCloseTo(alt, 9);
  });

  it('falls back to A’s altitude, or 0 without it', () => {
    const eng = engineWith({}, { b: B });
    // B's altitude is removed first and stays empty, so the second step shows the 0 used when
    // neither end has one.
    eng.altB = null;
    expect(eng.lineAltAt(4)).toBe(100);
    eng.altA = null;
    expect(eng.lineAltAt(4)).toBe(0);
  });
});

describe('targetAltAt of the line modes', () => {
  // The position 4 m east, 3 m north: along 4.8, cross 1.4 (forward); t = 0.96 of the way to B.
  it.each([
    ['plane', { mode: WorkMode.plane, d: -50 }, forward, 99.5],
    ['circle', { mode: WorkMode.circlePit, d: -50 }, reverse, 99.5],
    ['trench', { mode: WorkMode.trench, d: -30, s10: 10 }, forward, 100 - 0.3 + 0.048],
    ['trench', { mode: WorkMode.trench, d: -30, s10: 10 }, reverse, 100 - 0.3 - 0.048],
    ['slope', { mode: WorkMode.slope, s10: 100 }, forward, 101.92 + 0.14],
    ['slope', { mode: WorkMode.slope, s10: 100 }, reverse, 101.92 - 0.14],
    ['ridge', { mode: WorkMode.ridge, fa: 40, fb: -20 }, forward, 100.4 - 0.6 * 0.96],
    ['ridge', { mode: WorkMode.ridge, fa: 40, fb: -20 }, reverse, 100.4 - 0.6 * 0.96],
  ])('%s %j order %i', (_, cfg, order, want) => {
    const eng = engineWith({ ...cfg, order }, { b: B });
    // Projecting first gives the signed pair that the rules expect. Trench adds 4.8 * 10 / 1000 =
    // 0.048 and slope adds 1.4 * 100 / 1000 = 0.14, so both change sign when reversed. Ridge works
    // from the true fraction 0.96, so its target is the same in either order.
    const p = eng.projectEnu(4, 3)!;
    expect(eng.targetAltAt(p.along, p.cross)).toBeCloseTo(want, 9);
  });

  it('follows the trench grade 5 m from A', () => {
    for (const [order, s, want] of [
      [forward, 5, 100 - 0.3 + 0.05],
      [reverse, -5, 100 - 0.3 - 0.05],
    ]) {
      // B lies 10 m below A, so the line's altitude here would be 97.5. The expected values start
      // from A's 100 instead: the trench takes its grade from `s10` alone.
      const eng = engineWith({ mode: WorkMode.trench, d: -30, s10: 10, order }, { b: [0, 20, 90] });
      expect(eng.projectEnu(0, 5)!.along).toBeCloseTo(s, 9);
      expect(eng.targetAltAt(s, 0)).toBeCloseTo(want, 9);
    }
  });

  it.each([
    [0, 100.4],
    [2.5, 100.1],
    [5, 99.8],
  ])('runs the ridge crest from A’s altitude whatever B’s: along %d gives %d', (s, want) => {
    // The crest runs from 0.4 m above A's altitude to 0.2 m below it over the 5 m, so halfway it
    // is 100.1. B's altitude of 250 must not show in the result.
    const eng = engineWith({ mode: WorkMode.ridge, fa: 40, fb: -20 }, { b: [3, 4, 250] });
    expect(eng.targetAltAt(s, 0)).toBeCloseTo(want, 9);
  });

  it('takes the ridge crest at A when the line has no length', () => {
    // B is present but coincides with A, so the fraction is 0 at every along and the crest keeps
    // its value at A.
    const eng = engineWith({ mode: WorkMode.ridge, fa: 40, fb: -20 }, { b: [0, 0, 100] });
    expect(eng.targetAltAt(7, 0)).toBeCloseTo(100.4, 9);
  });

  it.each([WorkMode.trench, WorkMode.slope, WorkMode.ridge, WorkMode.pit])('mode %i needs B', (mode) =>
    expect(engineWith({ mode }).targetAltAt(1, 1)).toBeNull(),
  );

  // A numeric enum also lists its names among its values, so the filter keeps just the mode
  // numbers.
  it.each(Object.values(WorkMode).filter((m) => typeof m === 'number'))(
    'mode %i needs A with its altitude',
    (mode) => {
      const eng = engineWith({ mode }, { b: B });
      eng.altA = null;
      expect(eng.targetAltAt(1, 1)).toBeNull();
      // Restored before the latitude is removed, or the second check would pass merely because the
      // altitude was still missing.
      eng.altA = 100;
      eng.latA = null;
      expect(eng.targetAltAt(1, 1)).toBeNull();
    },
  );

  it('gives a multi-point pit no line target', () => {
    expect(engineWith({ mode: WorkMode.pitMulti }, { b: B }).targetAltAt(0, 0)).toBeNull();
  });
});

describe('autoSlopeFromC', () => {
  // A–B runs north, so C east of it lies on the right.
  const line: LocalPt = [0, 10, 100];

  it.each([
    ['2 m right, 0.1 m above', forward, [2, 3, 100.1], 50],
    ['2 m right, 0.1 m above, reversed', reverse, [2, 3, 100.1], -50],
    ['3 m left, 0.3 m below', forward, [-3, 3, 99.7], 100],
  ] as [string, PtOrder, LocalPt, number][])('C %s sets s10 %d', (_, order, c, s10) => {
    // The slope is C's height above the line divided by its signed cross, times 1000: 0.1 / 2
    // gives 50. Reversing makes cross -2 and the result -50, while 3 m left and 0.3 m below has
    // two negatives and gives 100.
    const eng = engineWith({ mode: WorkMode.slope, order, s10: 7 }, { b: line, c });
    expect(eng.autoSlopeFromC()).toBe(true);
    expect(eng.cfg.s10).toBe(s10);
    // The slope surface now passes through C.
    const p = eng.cProjection()!;
    // Two decimals suffice because `s10` is rounded to a whole number, which at 3 m from the line
    // can move the surface by 1.5 mm.
    expect(eng.targetAltAt(p.along, p.cross)).toBeCloseTo(c[2], 2);
  });

  it('measures C against the line’s altitude at C, not A’s', () => {
    // The line stands at 100.5 beside C, so the rise is 0.1 over 2 m. Measured from A's altitude
    // it would be 0.6 and give 300.
    const eng = engineWith({ mode: WorkMode.slope }, { b: [0, 10, 101], c: [2, 5, 100.6] });
    expect(eng.autoSlopeFromC()).toBe(true);
    expect(eng.cfg.s10).toBe(50);
  });

  it.each([
    ['on the line', [0, 4, 101] as LocalPt],
    ['0.04 m from the line', [0.04, 4, 101] as LocalPt],
  ])('leaves s10 alone with C %s', (_, c) => {
    // So close to the line a small offset would produce an extreme grade: 1 m over 0.04 m would be
    // 25000. The starting value 7 shows that nothing was written.
    const eng = engineWith({ mode: WorkMode.slope, s10: 7 }, { b: line, c });
    expect(eng.autoSlopeFromC()).toBe(false);
    expect(eng.cfg.s10).toBe(7);
  });

  it('leaves s10 alone without C', () => {
    const eng = engineWith({ s10: 7 }, { b: line });
    expect(eng.autoSlopeFromC()).toBe(false);
    expect(eng.cfg.s10).toBe(7);
  });
});

describe('solve', () => {
  it.each([
    [WorkMode.trench, forward, [4.8, 1.4]],
    [WorkMode.pit, reverse, [-4.8, -1.4]],
  ])('mode %i order %i stores along, cross and the line length', (mode, order, [along, cross]) => {
    const eng = engineWith({ mode, order }, { b: B });
    // The position is 3 m north and 4 m east, the same point as [4, 3] above, here passed through
    // degrees.
    eng.solve(latOf(3), lonOf(4));
    expect(eng.along).toBeCloseTo(along, 6);
    expect(eng.cross).toBeCloseTo(cross, 6);
    expect(eng.lineLen).toBeCloseTo(5, 6);
  });

  it.each([
    ['plane', { mode: WorkMode.plane }, { b: B }],
    ['circle', { mode: WorkMode.circlePit }, { b: B }],
    ['multi-point pit', { mode: WorkMode.pitMulti }, { b: B }],
    ['no B', { mode: WorkMode.trench }, {}],
  ])('empties the results for %s', (_, cfg, pts) => {
    const eng = engineWith({ mode: WorkMode.trench }, { b: B });
    // Solving in trench mode first fills the results, so the nulls expected below show that the
    // second `solve` erased old values.
    eng.solve(latOf(3), lonOf(4));
    eng.cfg = new WorkCfg(cfg);
    // The case without B is recognised by its empty points object and then loses its line through
    // the latitude alone.
    if (!('b' in pts)) eng.latB = null;
    eng.solve(latOf(3), lonOf(4));
    expect([eng.along, eng.cross, eng.lineLen]).toEqual([null, null, null]);
  });

  it('empties the results without A’s altitude', () => {
    const eng = engineWith({}, { b: B });
    eng.altA = null;
    eng.solve(latOf(3), lonOf(4));
    expect(eng.lineLen).toBeNull();
  });
});

describe('clearLine', () => {
  it('empties every point and the results, keeping the configuration', () => {
    const eng = engineWith({ w: 95 }, { b: B, c: [1, 1, 1], d: [2, 2, 2] });
    eng.solve(latOf(1), lonOf(1));
    eng.clearLine();
    // A new engine on the same configuration has every coordinate empty, so equal text proves all
    // twelve were cleared. The `solve` results are not part of the JSON and are checked
    // separately.
    expect(stringifyJson(eng.toJson())).toBe(stringifyJson(new WorkEngine(eng.cfg).toJson()));
    expect([eng.along, eng.cross, eng.lineLen]).toEqual([null, null, null]);
    expect(eng.cfg.w).toBe(95);
  });
});

describe('engine JSON', () => {
  // Builds a new engine at each call, so a test can change one and compare it with an untouched
  // copy. C is left empty to cover null coordinates.
  const saved = (): WorkEngine => {
    const eng = new WorkEngine(new WorkCfg({ mode: WorkMode.slope, s10: 25 }));
    eng.setA(30.5, 120.25, 12);
    eng.setB(30.5001, 120.2502, 12.5);
    eng.setD(30.49, 120.24, 10.125);
    return eng;
  };

  it('writes cfg then the twelve coordinates in order', () => {
    const text = stringifyJson(saved().toJson());
    expect(text.startsWith('{"cfg":{"mode":2,')).toBe(true);
    // Whole altitudes are written with a decimal, 12.0 and not 12, because coordinates go out as
    // reals.
    expect(text.slice(text.indexOf('"latA"'))).toBe(
      '"latA":30.5,"lonA":120.25,"altA":12.0,"latB":30.5001,"lonB":120.2502,"altB":12.5,' +
        '"latC":null,"lonC":null,"altC":null,"latD":30.49,"lonD":120.24,"altD":10.125}',
    );
  });

  it('reads back what it wrote', () => {
    const eng = new WorkEngine();
    eng.fromJson(parseJsonObject(stringifyJson(saved().toJson())));
    expect(eng).toEqual(saved());
  });

  it('keeps the configuration and empties missing points when there is no cfg', () => {
    const eng = saved();
    // A key that is absent reads as null just like an explicit null, so B and D are emptied
    // although the text never mentions them.
    eng.fromJson(parseJsonObject('{"latA":1,"lonA":2,"altA":3,"latC":null}'));
    expect(eng.cfg).toEqual(saved().cfg);
    expect([eng.latA, eng.lonA, eng.altA, eng.latB, eng.altD]).toEqual([1, 2, 3, null, null]);
  });

  it('keeps the configuration when cfg is not an object, and reads on', () => {
    const eng = saved();
    // An array is not accepted as a configuration, but it raises no error either, so the
    // coordinates are still read and B becomes null.
    eng.fromJson(parseJsonObject('{"cfg":[1],"latA":1}'));
    expect(eng.cfg).toEqual(saved().cfg);
    expect([eng.latA, eng.latB]).toEqual([1, null]);
  });

  it('stops at a wrongly typed coordinate, keeping what was read before it', () => {
    const eng = saved();
    // Reading follows a fixed order: the configuration and `latA` are taken, then the text in
    // `lonA` stops it. `altA` therefore stays 12 despite the valid 3 behind it.
    eng.fromJson(parseJsonObject('{"cfg":{"mode":1},"latA":1,"lonA":"x","altA":3}'));
    expect(eng.cfg.mode).toBe(WorkMode.plane);
    expect([eng.latA, eng.lonA, eng.altA, eng.latB]).toEqual([1, 120.25, 12, 30.5001]);
  });

  it('stops at a bad configuration before any point', () => {
    const eng = saved();
    // The error arises while the new configuration is being built, before it is assigned, so the
    // old one and all points survive.
    eng.fromJson(parseJsonObject('{"cfg":{"order":5},"latA":1}'));
    expect(eng).toEqual(saved());
  });

  it.each([null, 3, 'text', [1, 2]])('ignores a saved state that is not an object: %j', (v) => {
    const eng = saved();
    // Such values return before any field is touched, unlike an empty object, which would clear
    // all the coordinates.
    eng.fromJson(v);
    expect(eng).toEqual(saved());
  });
});
