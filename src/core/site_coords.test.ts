/*
 * Checks the path between WGS-84 positions and a site grid against an independent formula for that
 * grid. Control points are pushed through the formula to get their known coordinates, a
 * calibration is solved from them, and other positions are then compared with the formula in both
 * directions. The remaining cases cover use without a calibration, inputs that must give null or a
 * message, and the stored JSON form.
 */
import { describe, expect, it } from 'vitest';
import { toGrid, zoneSystem } from './grid_system';
import { FormatError, parseJsonObject, stringifyJson } from './json';
import type { PlanePoint } from './site_calibration';
import {
  calibrationFromJson,
  calibrationToJson,
  MAX_CALIBRATION_PAIRS,
  siteCoords,
  siteFromWgs,
  wgsFromSite,
  type CalibrationRecord,
  type SiteCoords,
  type WgsPoint,
} from './site_coords';

const Z40 = zoneSystem('gk3', 40);
const LAT0 = 30.5;
/**
 * Zone 40 of the 3° system has its central meridian at 3 × 40 = 120°, so the site lies 0.3° east
 * of it, nearly 29 km.
 */
const LON0 = 120.3;

/** A position metres north and east of the site's middle. */
const at = (n: number, e: number, alt: number): WgsPoint => ({
  lat: LAT0 + n / 110_850,
  lon: LON0 + e / (111_410 * Math.cos((LAT0 * Math.PI) / 180)),
  alt,
});

/**
 * The drawings' site grid: the 3° zone 40 grid turned by 0.8°, scaled by 1.00005 and moved to a round
 * origin; heights 9.6 m below the measured altitudes, tilting 0.3 ‰ towards the north-east.
 */
function siteTruth(p: WgsPoint): PlanePoint {
  const g = toGrid(Z40, p.lat, p.lon)!;
  const r = (0.8 * Math.PI) / 180;
  const k = 1.00005;
  const dn = g.n - 3_375_000;
  const de = g.e - 528_000;
  // Same turning sense as the solver, clockwise positive: 100 m due north on the zone grid becomes
  // about 99.995 m north and 1.396 m east here.
  const n = 1000 + k * (Math.cos(r) * dn - Math.sin(r) * de);
  const e = 2000 + k * (Math.sin(r) * dn + Math.cos(r) * de);
  // The tilt runs over site n and e, the coordinates the plane fit uses, so the fit can reproduce
  // it. At n = 1200, e = 2200 it adds 0.0003 × 400 = 0.12 m.
  return { n, e, h: p.alt - 9.6 + 0.0003 * (n - 1000 + (e - 2000)) };
}

/**
 * Four corners and a middle point: well off a single line, and two more than the three an inclined
 * plane needs.
 */
const CONTROL = [
  at(-200, -180, 12.1),
  at(-190, 210, 14.8),
  at(10, 5, 13.0),
  at(205, -170, 11.7),
  at(190, 200, 15.3),
];

/**
 * The known coordinates carry no noise, so a right solve leaves residuals near zero. Each call
 * builds new pair objects, so a test may switch one off without affecting the others.
 */
const record = (heights: 'offset' | 'plane' = 'plane'): CalibrationRecord => ({
  heights,
  pairs: CONTROL.map((m, i) => ({ name: `K${i + 1}`, on: true, measured: m, known: siteTruth(m) })),
});

/**
 * Throws the message itself, so a failed setup shows its reason in the test output.
 */
function road(sc: SiteCoords | string | null): SiteCoords {
  if (sc === null || typeof sc === 'string') throw new Error(String(sc));
  return sc;
}

/** Metres between positions, horizontally. */
function apart(a: WgsPoint, b: WgsPoint): number {
  // Uses the same metres per degree as `at`; their small error hardly matters over the millimetre
  // gaps measured here.
  const dn = (a.lat - b.lat) * 110_850;
  const de = (a.lon - b.lon) * 111_410 * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dn, de);
}

describe('the road between positions and the site grid', () => {
  // Over the control points and out to 150 m beyond them.
  const probes = [at(0, 0, 13), at(-350, 360, 10), at(300, -320, 16), at(120, 40, 14.2)];

  it.each([
    ['in the chosen grid system', Z40],
    ['on its own plane when no grid system is chosen', null],
  ])('a calibration %s maps both ways to 1 mm', (_what, grid) => {
    const sc = road(siteCoords(grid, record()));
    expect(sc.calibration!.residuals.every((r) => r.horizontalM < 0.001 && Math.abs(r.dh) < 0.001)).toBe(
      true,
    );
    for (const p of probes) {
      const truth = siteTruth(p);
      const site = siteFromWgs(sc, p)!;
      expect(Math.hypot(site.n - truth.n, site.e - truth.e)).toBeLessThan(0.001);
      expect(Math.abs(site.h - truth.h)).toBeLessThan(0.001);
      // Starts from the formula's coordinates, not from `site`, so a forward error cannot be
      // cancelled by a matching backward one.
      const back = wgsFromSite(sc, truth)!;
      expect(apart(back, p)).toBeLessThan(0.001);
      expect(Math.abs(back.alt - p.alt)).toBeLessThan(0.001);
    }
  });

  it('without a calibration is the grid system itself, with the altitude as the height', () => {
    const sc = road(siteCoords(Z40, null));
    expect(sc.calibration).toBeNull();
    const p = at(40, -30, 21.5);
    const g = toGrid(Z40, p.lat, p.lon)!;
    expect(siteFromWgs(sc, p)).toEqual({ n: g.n, e: g.e, h: 21.5 });
    expect(apart(wgsFromSite(sc, { n: g.n, e: g.e, h: 21.5 })!, p)).toBeLessThan(1e-6);
    // A design point written with its zone number in front.
    expect(apart(wgsFromSite(sc, { n: g.n, e: g.e + 40_000_000, h: 21.5 })!, p)).toBeLessThan(1e-6);
  });

  it('has no site grid without a grid system or a calibration', () => {
    expect(siteCoords(null, null)).toBeNull();
  });

  it('gives the calibration’s message while it cannot be solved', () => {
    const one = { heights: 'offset' as const, pairs: record().pairs.slice(0, 1) };
    expect(siteCoords(Z40, one)).toBe('点校正至少需要两个启用的控制点');
    expect(siteCoords(Z40, { heights: 'offset', pairs: [] })).toBe('点校正至少需要两个启用的控制点');
  });

  it('refuses a calibration whose control points lie outside the chosen grid system', () => {
    // Zone 25 is centred on 75°, some 45° west of the site. The first pair already fails to
    // project, hence K1 in the message.
    expect(siteCoords(zoneSystem('gk3', 25), record())).toBe('控制点 K1 的测量位置不在所选坐标系的范围内');
  });

  it('gives no coordinates for a position or design point off the grid or not a number', () => {
    const sc = road(siteCoords(Z40, null));
    expect(siteFromWgs(sc, { lat: 30, lon: 60, alt: 0 })).toBeNull();
    expect(siteFromWgs(sc, { lat: 30, lon: 120, alt: NaN })).toBeNull();
    expect(wgsFromSite(sc, { n: 3_000_000, e: 500_000, h: Infinity })).toBeNull();
    // The leading 20 is not this grid's zone number, 40, so it is not stripped as a prefix.
    expect(wgsFromSite(sc, { n: 3_000_000, e: 20_500_000, h: 0 })).toBeNull();
  });
});

describe('stored calibration', () => {
  it('writes and reads back the record', () => {
    const rec = record('offset');
    // A missing `on` reads as true, so only a switched-off pair shows that the flag is really
    // stored.
    rec.pairs[2].on = false;
    const text = stringifyJson(calibrationToJson(rec));
    expect(text.startsWith('{"heights":"offset","pairs":[{"name":"K1","on":true,"lat":')).toBe(true);
    expect(calibrationFromJson(parseJsonObject(text))).toEqual(rec);
  });

  it('reads a whole-number value written without a decimal point', () => {
    const o = parseJsonObject(
      '{"heights":"plane","pairs":[{"name":"A","lat":30,"lon":120,"alt":5,"n":1,"e":2,"h":3}]}',
    );
    expect(calibrationFromJson(o).pairs[0]).toEqual({
      name: 'A',
      on: true,
      measured: { lat: 30, lon: 120, alt: 5 },
      known: { n: 1, e: 2, h: 3 },
    });
  });

  // A valid pair that the rows below spoil one value at a time. The replaced fragments must match
  // this text exactly, or the pair stays valid and nothing is thrown. Rows without `heights` fall
  // back to 'offset', leaving the pair as the only cause.
  const pair = '{"name":"A","on":true,"lat":30.0,"lon":120.0,"alt":5.0,"n":1.0,"e":2.0,"h":3.0}';
  it.each([
    ['unknown height fit', `{"heights":"curve","pairs":[${pair}]}`],
    ['pairs not a list', '{"heights":"plane","pairs":{}}'],
    ['a pair not an object', '{"heights":"plane","pairs":[1]}'],
    ['a missing northing', `{"pairs":[${pair.replace(',"n":1.0', '')}]}`],
    ['a latitude beyond 90', `{"pairs":[${pair.replace('"lat":30.0', '"lat":91.0')}]}`],
    ['a text for a number', `{"pairs":[${pair.replace('"h":3.0', '"h":"3"')}]}`],
    ['a switch that is no boolean', `{"pairs":[${pair.replace('"on":true', '"on":1')}]}`],
    [
      'too many pairs',
      `{"pairs":[${Array(MAX_CALIBRATION_PAIRS + 1)
        .fill(pair)
        .join(',')}]}`,
    ],
  ])('refuses %s', (_what, text) => {
    expect(() => calibrationFromJson(parseJsonObject(text))).toThrow(FormatError);
  });
});
