/*
 * Checks the work engine's geometry with fast-check on random jobs instead of fixed examples. The
 * generators choose A in degrees and lay every other point out in metres around it, so the
 * expected geometry is plain plane geometry while the engine still receives latitudes and
 * longitudes. Engines come either from a random A–B line, from a row of piles with no line, or
 * from arbitrary and partly missing values. The properties often change `eng.cfg` or the points
 * after construction, which works because the rules read the current fields at each call.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { stringifyJson } from './json';
import { sectionProfile, topLines } from './section_geom';
import { PilePt, PitEdge, PtOrder, WorkCfg, WorkMode } from './work_cfg';
import { METRES_PER_DEG } from './local_plane';
import { WorkEngine, type EnPoint } from './work_engine';

const DEG = Math.PI / 180;
const metres = (r: number) => fc.double({ min: -r, max: r, noNaN: true });
/**
 * Stopping at 70 degrees keeps the cosine that `place` divides by at 0.34 or more, so a metre
 * offset never blows up into a huge longitude difference.
 */
const latA = fc.double({ min: -70, max: 70, noNaN: true });
const lonA = fc.double({ min: -180, max: 180, noNaN: true });
const order = fc.constantFrom(PtOrder.forward, PtOrder.reverse);

/** Degrees of a local offset from A (the inverse of the engine's projection). */
function place(lat0: number, lon0: number, e: number, n: number): [number, number] {
  // The east scale uses A's latitude, as the engine does, or the round trip would drift. At
  // latitude 60 an offset of 100 m east becomes 100 / (111320 * 0.5), about 0.0018 degrees.
  return [lat0 + n / METRES_PER_DEG, lon0 + e / (METRES_PER_DEG * Math.cos(lat0 * DEG))];
}

/**
 * Each axis reaches r, so a point can lie up to r times the square root of 2 away. The filter
 * drops points closer than `min`.
 */
const offset = (r: number, min = 0) =>
  fc.tuple(metres(r), metres(r)).filter(([e, n]) => Math.hypot(e, n) >= min);

/**
 * B lies at least 1 m from A, so the line always has a direction and the properties may assert
 * that projections are not null.
 */
const lineEngine = fc
  .record({ lat: latA, lon: lonA, b: offset(2000, 1), order })
  .map(({ lat, lon, b, order }) => {
    const eng = new WorkEngine(new WorkCfg({ order }));
    eng.setA(lat, lon, 10);
    eng.setB(...place(lat, lon, b[0], b[1]), 12);
    return eng;
  });

describe('line frame properties', () => {
  it('linePointEnu and projectEnu invert each other', () => {
    fc.assert(
      fc.property(lineEngine, metres(5000), metres(5000), (eng, x, y) => {
        // First direction: x and y are an east and north offset. `linePointEnu` takes cross before
        // along, the reverse of the order in which the pair is usually named.
        const p = eng.projectEnu(x, y)!;
        const back = eng.linePointEnu(p.cross, p.along)!;
        expect(Math.hypot(back.e - x, back.n - y)).toBeLessThan(1e-6);
        // Second direction: the same two numbers now serve as cross and along, so the inverse is
        // tested from both sides and in both point orders.
        const q = eng.linePointEnu(x, y)!;
        const p2 = eng.projectEnu(q.e, q.n)!;
        expect(Math.hypot(p2.cross - x, p2.along - y)).toBeLessThan(1e-6);
      }),
    );
  });
});

// A pit on a random line, with or without C and D, probed on its boundary.
const pitCase = fc.record({
  eng: lineEngine,
  pe: fc.constantFrom(PitEdge.outer, PitEdge.inner, PitEdge.center),
  pw: fc.integer({ min: 10, max: 2000 }),
  pl: fc.integer({ min: 10, max: 3000 }),
  d: fc.integer({ min: -500, max: 500 }),
  c: fc.option(fc.tuple(metres(50), metres(50), metres(5))),
  dPt: fc.option(fc.record({ alt: metres(20), pdb: fc.boolean(), pdD: fc.boolean() })),
  side: fc.constantFrom('start', 'end', 'lo', 'hi'),
  tau: fc.double({ min: 0, max: 1, noNaN: true }),
  out: fc.double({ min: 0, max: 100, noNaN: true }),
});

describe('pit target properties', () => {
  it('is continuous across the boundary and constant outside along the clamp direction', () => {
    fc.assert(
      fc.property(pitCase, ({ eng, pe, pw, pl, d, c, dPt, side, tau, out }) => {
        Object.assign(eng.cfg, { mode: WorkMode.pit, pe, pw, pl, d });
        // C's altitude is set relative to A's 10 m, giving 5 to 15 m, while its place is up to 50
        // m from A on each axis.
        if (c) eng.setC(...place(eng.latA!, eng.lonA!, c[0], c[1]), 10 + c[2]);
        if (dPt) {
          eng.setD(eng.latA!, eng.lonA!, dPt.alt);
          Object.assign(eng.cfg, { pdb: dPt.pdb, pdD: dPt.pdD });
        }
        // Read only after the configuration, C and D are in place, because the range is worked out
        // from the current fields.
        const { lo, hi } = eng.pitCtRange!;
        const len = pl / 100;
        // True along t and oriented cross x of a boundary point, and the outward direction.
        const [t, x, dt, dx] = {
          start: [0, lo + tau * (hi - lo), -1, 0],
          end: [len, lo + tau * (hi - lo), 1, 0],
          lo: [tau * len, lo, 0, -1],
          hi: [tau * len, hi, 0, 1],
        }[side];
        // t is measured truly from A towards B, but the engine expects a signed along, so 3 m
        // becomes -3 when reversed. The cross value needs no sign, since `lo` and `hi` are already
        // oriented.
        const sign = eng.reversed ? -1 : 1;
        // Target k metres outward from the boundary point: 0 is on the edge, positive is outside
        // and negative inside.
        const at = (k: number) => eng.targetAltAt(sign * (t + k * dt), x + k * dx)!;
        const edge = at(0);
        expect(Number.isFinite(edge)).toBe(true);
        expect(at(out)).toBeCloseTo(edge, 9);
        // A step of 1e-9 m inwards may change the target by less than 1e-5 m. That leaves room for
        // grades up to 10,000, yet a real jump at the edge fails.
        expect(Math.abs(at(-1e-9) - edge)).toBeLessThan(1e-5);
      }),
    );
  });
});

const pileRow = fc
  .record({
    lat: latA,
    lon: lonA,
    piles: fc.array(
      fc.tuple(metres(30), metres(30), fc.option(fc.double({ min: 0, max: 360, noNaN: true }))),
      {
        minLength: 1,
        maxLength: 6,
      },
    ),
    pll: fc.integer({ min: 10, max: 800 }),
    plw: fc.integer({ min: 10, max: 800 }),
    tron: fc.boolean(),
    trw: fc.integer({ min: 10, max: 400 }),
  })
  .map(({ lat, lon, piles, ...cfg }) => {
    // `lat`, `lon` and `piles` are taken out of the record, so the remaining keys pass straight
    // into the configuration. No B is set: the pile rules are exercised without a line.
    const eng = new WorkEngine(
      new WorkCfg({
        mode: WorkMode.pitMulti,
        ...cfg,
        piles: piles.map(([e, n, h]) => {
          const [pLat, pLon] = place(lat, lon, e, n);
          return new PilePt({ lat: pLat, lon: pLon, alt: 5, h });
        }),
      }),
    );
    // A must be the same origin that `place` used, so that the piles land at their chosen metre
    // offsets.
    eng.setA(lat, lon, 5);
    return eng;
  });

const lerp = (a: EnPoint, b: EnPoint, t: number): EnPoint => ({
  e: a.e + (b.e - a.e) * t,
  n: a.n + (b.n - a.n) * t,
});

describe('nearestPitFeature properties', () => {
  it('gives a distance that is never negative and is the distance to the edge point it names', () => {
    fc.assert(
      // Probe near a pile centre, where trench ends, pile sides and overlaps meet.
      fc.property(pileRow, fc.nat(), metres(8), metres(8), (eng, i, de, dn) => {
        // Any natural number selects a pile by remainder, for example 7 of 3 piles selects index
        // 1. The row holds at least one pile, so the divisor is not 0.
        const { corners } = eng.pileRectsEnu()[i % eng.cfg.piles.length];
        // Corners 0 and 2 are opposite, so the middle of their diagonal is the centre of the
        // rectangle.
        const centre = lerp(corners[0], corners[2], 0.5);
        const e = centre.e + de;
        const n = centre.n + dn;
        const hit = eng.nearestPitFeature(e, n)!;
        // Needed beside the next check, whose tolerance would let a slightly negative distance
        // such as -1e-7 pass.
        expect(hit.dist).toBeGreaterThanOrEqual(0);
        expect(Math.abs(Math.hypot(hit.e - e, hit.n - n) - hit.dist)).toBeLessThan(1e-6);
      }),
    );
  });

  it('is 0 on every pile edge and trench wall', () => {
    fc.assert(
      fc.property(
        pileRow,
        fc.nat(),
        fc.nat(3),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (eng, i, k, t) => {
          const rects = eng.pileRectsEnu();
          const { corners } = rects[i % rects.length];
          // The remainder closes the outline, joining corner 3 to corner 0. No stretch of the edge
          // is exempt, even one that runs inside another pile or a trench.
          const onPile = lerp(corners[k], corners[(k + 1) % 4], t);
          expect(eng.nearestPitFeature(onPile.e, onPile.n)!.dist).toBeLessThan(1e-6);
          // Half the trench width in metres: a `trw` of 120 cm gives 0.6.
          const hw = eng.cfg.trw / 200;
          for (const { start, end } of eng.trenchSegsEnu()) {
            const len = Math.hypot(end.e - start.e, end.n - start.n);
            // The wall offset divides by the segment's length, so very short segments, whose
            // direction is poorly defined, are passed over.
            if (len < 0.05) continue;
            const q = lerp(start, end, t);
            // k is used again to choose the wall: odd values take the left side seen from start to
            // end, even values the right.
            const side = k % 2 ? 1 : -1;
            const wall = {
              e: q.e - (side * hw * (end.n - start.n)) / len,
              n: q.n + (side * hw * (end.e - start.e)) / len,
            };
            expect(eng.nearestPitFeature(wall.e, wall.n)!.dist).toBeLessThan(1e-6);
          }
        },
      ),
    );
  });
});

// Any engine at all: points partly missing, configuration values anywhere in their integer range.
const optCoord = (min: number, max: number) => fc.option(fc.double({ min, max, noNaN: true }), { freq: 4 });
/**
 * Each component goes missing on its own, so half points such as a latitude without a longitude
 * occur too.
 */
const anyPoint = fc.tuple(optCoord(-90, 90), optCoord(-180, 180), optCoord(-1e4, 1e4));
/**
 * Read as centimetres this spans 1000 m either way, negative widths and lengths included. For
 * `s10`, which is divided by 1000, it means grades up to 100.
 */
const cm = fc.integer({ min: -100000, max: 100000 });
const anyEngine = fc
  .record({
    pts: fc.tuple(anyPoint, anyPoint, anyPoint, anyPoint),
    mode: fc.integer({ min: 0, max: 6 }),
    order,
    wm: fc.integer({ min: 0, max: 1 }),
    pe: fc.integer({ min: 0, max: 2 }),
    ints: fc.array(cm, { minLength: 17, maxLength: 17 }),
    flags: fc.array(fc.boolean(), { minLength: 7, maxLength: 7 }),
    refa: fc.option(fc.double({ min: -1e4, max: 1e4, noNaN: true })),
    piles: fc.array(
      fc.record({
        lat: fc.double({ min: -90, max: 90, noNaN: true }),
        lon: fc.double({ min: -180, max: 180, noNaN: true }),
        alt: fc.double({ min: -1e4, max: 1e4, noNaN: true }),
        d: cm,
        h: fc.option(fc.double({ min: -1e4, max: 1e4, noNaN: true })),
      }),
      { maxLength: 5 },
    ),
  })
  .map(({ pts, ints, flags, piles, ...rest }) => {
    const keys = ['w', 'd', 's10', 'tw', 'bw', 'fa', 'fb', 'pw', 'pl', 'plw', 'pll', 'trw', 'trd', 'crr'];
    const cfg = new WorkCfg({ ...rest, piles: piles.map((p) => new PilePt(p)) });
    keys.forEach((k, i) => Object.assign(cfg, { [k]: ints[i] }));
    [cfg.trap, cfg.abt, cfg.pdD, cfg.pdb, cfg.pid, cfg.tron] = flags;
    const eng = new WorkEngine(cfg);
    const [a, b, c, d] = pts;
    // The fields are assigned directly because `setA` and its siblings accept numbers only, while
    // these components may be null.
    [eng.latA, eng.lonA, eng.altA] = a;
    [eng.latB, eng.lonB, eng.altB] = b;
    [eng.latC, eng.lonC, eng.altC] = c;
    [eng.latD, eng.lonD, eng.altD] = d;
    return eng;
  });

/**
 * Walks arrays and objects down to their numbers and fails on NaN or infinity. Null passes, as it
 * is the engine's answer for missing input.
 */
function expectAllFinite(v: unknown): void {
  if (typeof v === 'number') expect(Number.isFinite(v)).toBe(true);
  else if (Array.isArray(v)) v.forEach(expectAllFinite);
  else if (v && typeof v === 'object') Object.values(v).forEach(expectAllFinite);
}

describe('every rule on any finite input', () => {
  it('returns finite numbers or null and never throws; without A every target is null', () => {
    const big = metres(1e7);
    fc.assert(
      fc.property(anyEngine, big, big, big, big, (eng, e, n, s, c) => {
        // Building the array calls every rule once, so a throw from any of them fails the property
        // before the values are inspected.
        const results = [
          eng.toLocal(n / 1e5, e / 1e5),
          eng.abLen,
          eng.projectEnu(e, n),
          eng.linePointEnu(c, s),
          eng.cProjection(),
          eng.lineAltAt(s),
          eng.targetAltAt(s, c),
          eng.pitCtRange,
          eng.pitCornersEnu(),
          eng.nearestCircleEdge(e, n),
          eng.pileTargetAtEnu(e, n),
          eng.nearestPitFeature(e, n),
          eng.pileRectsEnu(),
          eng.trenchSegsEnu(),
          sectionProfile(eng, s),
          topLines(eng),
        ];
        expectAllFinite(results);
        // These two calls write to the engine, so they come after the results above have been
        // taken from the generated configuration.
        eng.autoSlopeFromC();
        eng.solve(n / 1e5, e / 1e5);
        expectAllFinite([eng.cfg.s10, eng.along, eng.cross, eng.lineLen]);
        expect(() => stringifyJson(eng.toJson())).not.toThrow();
        if (eng.latA === null) {
          const targets = [
            eng.targetAltAt(s, c),
            eng.pileTargetAtEnu(e, n),
            eng.nearestPitFeature(e, n),
            eng.nearestCircleEdge(e, n),
            eng.projectEnu(e, n),
            eng.cProjection(),
            eng.pitCornersEnu(),
          ];
          // `lineAltAt` is not in the list because it answers without A as well, with A's altitude
          // or 0.
          expect(targets).toEqual(targets.map(() => null));
        }
      }),
      { numRuns: 500 },
    );
  });
});
