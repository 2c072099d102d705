/*
 * Checks the kept pit layout from two sides. Random jobs are put to the engine's target and
 * distance rules and to plain loops over the same piles and trenches, and the two answers must
 * agree. Then single edits to one engine show which changes leave the kept layout in place and
 * which replace it.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { WorkMode } from './work_cfg';
import { pitLayout } from './pile_layout';
import { engineWith, pileAt } from './testing/work_fixture';
import { nearestPitFeatureByLoop, pileTargetAtEnuByLoop } from './testing/pile_rules_reference';

const metres = (r: number) => fc.double({ min: -r, max: r, noNaN: true });

// Rows of up to 60 piles walking about a site, some overlapping, some closer than the 5 cm a trench
// needs, with the trenches on or off and sizes from 10 cm to 8 m.
const pitJob = fc
  .record({
    start: fc.tuple(metres(20), metres(20)),
    steps: fc.array(fc.tuple(metres(6), metres(6), fc.integer({ min: 0, max: 9 })), {
      minLength: 1,
      maxLength: 60,
    }),
    pll: fc.integer({ min: 10, max: 800 }),
    plw: fc.integer({ min: 10, max: 800 }),
    trw: fc.integer({ min: 10, max: 400 }),
    tron: fc.boolean(),
  })
  .map(({ start, steps, ...cfg }) => {
    // The walk carries over from pile to pile, so with k = 0 (one step in ten) a pile repeats the
    // last position and the trench between them has length zero. The same k also sets the pile's
    // depth and heading.
    let [e, n] = start;
    const piles = steps.map(([de, dn, k], i) => {
      // Now and then a pile right on the last one.
      if (k > 0) [e, n] = [e + de, n + dn];
      return pileAt(e, n, 100 + 0.1 * i, { n: `P${i + 1}`, d: -10 * k, h: k * 40 });
    });
    return engineWith({ mode: WorkMode.pitMulti, piles, d: -30, trd: -80, ...cfg });
  });

describe('the indexed pit rules', () => {
  it('give what a loop over every pile and trench gives, ties included', () => {
    fc.assert(
      fc.property(pitJob, fc.array(fc.tuple(metres(80), metres(80)), { maxLength: 20 }), (eng, probes) => {
        const piles = eng.cfg.piles;
        // Probes at pile centres and corners too, where features touch and tie.
        const at = [...probes, ...piles.slice(0, 5).map((p) => [p.lon * 111320, p.lat * 111320] as const)];
        for (const [e, n] of at) {
          // Compared without tolerance: choosing another of two tied features would show, since
          // the pile altitudes climb by 0.1 m per pile.
          expect(eng.pileTargetAtEnu(e, n)).toBe(pileTargetAtEnuByLoop(eng, e, n));
          expect(eng.nearestPitFeature(e, n)).toEqual(nearestPitFeatureByLoop(eng, e, n));
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('pitLayout', () => {
  const job = () =>
    engineWith({ mode: WorkMode.pitMulti, piles: [pileAt(0, 0, 100), pileAt(10, 0, 101)], tron: true });

  // Depth and altitude are not in the key, so the same object comes back, yet the target is fresh:
  // 120 - 0.90 = 119.1. The origin is also the trench's start, but piles are tried first.
  it('is built once and kept while nothing it is built from changes', () => {
    const eng = job();
    const first = pitLayout(eng);
    eng.cfg.d = -90;
    eng.cfg.piles[0].alt = 120;
    expect(pitLayout(eng)).toBe(first);
    expect(eng.pileTargetAtEnu(0, 0)).toBeCloseTo(119.1, 9);
  });

  // Each edit touches one thing the kept layout is compared by; names are compared apart from the
  // numeric key.
  it.each([
    ['a pile moved in place', (eng: ReturnType<typeof job>) => (eng.cfg.piles[1].lon = pileAt(20, 0, 0).lon)],
    ['a pile renamed', (eng: ReturnType<typeof job>) => (eng.cfg.piles[1].n = 'Q')],
    ['a pile added', (eng: ReturnType<typeof job>) => eng.cfg.piles.push(pileAt(10, 10, 100))],
    ['the trenches switched off', (eng: ReturnType<typeof job>) => (eng.cfg.tron = false)],
    ['the pile length', (eng: ReturnType<typeof job>) => (eng.cfg.pll = 900)],
    ['point A moved', (eng: ReturnType<typeof job>) => eng.setA(1e-4, 0, 100)],
  ])('is built anew after %s', (_case, edit) => {
    const eng = job();
    const first = pitLayout(eng)!;
    edit(eng);
    const next = pitLayout(eng)!;
    expect(next).not.toBe(first);
    expect(next.rects.map((r) => r.name)).toEqual(eng.cfg.piles.map((p) => p.n));
    // Object identity alone would not show that the rules use the new layout, so a target is
    // compared with the loop's as well.
    expect(eng.pileTargetAtEnu(3, 7)).toBe(pileTargetAtEnuByLoop(eng, 3, 7));
  });
});
