/*
 * Checks the grid projection in two ways: against fixed coordinates computed by PROJ, and by
 * random round trips. The fixed table can expose an error that toGrid and fromGrid share, while
 * the round trips only show that each undoes the other, but over far more positions. The remaining
 * groups cover how an easting's zone prefix selects a system, which zones and parameters are
 * accepted, and the stored text and label. The coordinate checks need the projection library
 * loaded before they run, because toGrid and fromGrid return null until then.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  fromGrid,
  gridSystemFromJson,
  gridSystemLabel,
  gridSystemToJson,
  readZoneEasting,
  tmParamsMessage,
  toGrid,
  transverseMercator,
  zoneSystem,
  zoneSystemAt,
  type GridSystem,
  type TransverseMercatorParams,
} from './grid_system';
import { parseJsonObject, stringifyJson, FormatError } from './json';

/** Metres between two nearby positions (a flat-earth distance is plenty at the sizes checked here). */
function metresApart(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const dn = (a.lat - b.lat) * 111_320;
  // A degree of longitude shrinks with the cosine of the latitude. The difference is not wrapped,
  // so the two positions must not lie on opposite sides of 180°.
  const de = (a.lon - b.lon) * 111_320 * Math.cos((a.lat * Math.PI) / 180);
  return Math.hypot(dn, de);
}

/**
 * A valid parameter set in which a test overrides just the fields it is about; the spread comes
 * last so that the override wins. The ellipsoid is left out, so transverseMercator fills in
 * cgcs2000.
 */
const tm = (p: Partial<TransverseMercatorParams> = {}): TransverseMercatorParams => ({
  centralMeridian: 120.5,
  scale: 0.9999,
  falseEasting: 500_000,
  falseNorthing: 0,
  ...p,
});

// Computed with PROJ 9.1.1 (Debian proj-bin), e.g. for the first row:
//   echo "73.5 18.3" | cs2cs +proj=longlat +ellps=GRS80 +to +proj=tmerc +lat_0=0 +lon_0=75 +k=1 \
//     +x_0=500000 +y_0=0 +ellps=GRS80 -f %.4f
// and for UTM "+proj=utm +zone=Z [+south] +ellps=WGS84" from "+proj=longlat +ellps=WGS84".
// One point in every 3° and 6° zone of China, at its edge, centre or in between, and UTM both sides.
const REFERENCE: [
  kind: 'gk3' | 'gk6' | 'utm',
  zone: number,
  lat: number,
  lon: number,
  n: number,
  e: number,
  south?: boolean,
][] = [
  ['gk3', 25, 18.3, 73.5, 2024838.5486, 341398.6718],
  ['gk3', 26, 20.03, 77.2, 2215887.549, 416296.1065],
  ['gk3', 27, 21.76, 81.0, 2407225.5997, 500000.0],
  ['gk3', 28, 23.49, 84.6, 2598931.7459, 561290.0143],
  ['gk3', 29, 25.22, 88.2, 2790964.2107, 620929.1816],
  ['gk3', 30, 26.95, 91.5, 2982973.9713, 648958.2236],
  ['gk3', 31, 28.68, 91.8, 3174392.2377, 382710.3455],
  ['gk3', 32, 30.41, 94.5, 3366519.5119, 355861.1245],
  ['gk3', 33, 32.14, 98.2, 3557657.1041, 424519.5038],
  ['gk3', 34, 33.87, 102.0, 3749241.6844, 500000.0],
  ['gk3', 35, 35.6, 105.6, 3941326.2746, 554370.4052],
  ['gk3', 36, 37.33, 109.2, 4133810.0416, 606352.7035],
  ['gk3', 37, 39.06, 112.5, 4326236.0017, 629832.88],
  ['gk3', 38, 40.79, 112.8, 4517945.3512, 398716.9139],
  ['gk3', 39, 42.52, 115.5, 4710488.2083, 376739.5401],
  ['gk3', 40, 44.25, 119.2, 4901912.3148, 436105.028],
  ['gk3', 41, 45.98, 123.0, 5093862.9039, 500000.0],
  ['gk3', 42, 47.71, 126.6, 5286357.621, 545025.4947],
  ['gk3', 43, 49.44, 130.2, 5479254.2265, 587029.1202],
  ['gk3', 44, 51.17, 133.5, 5672068.0923, 604908.7184],
  ['gk3', 45, 52.9, 133.8, 5864166.3246, 419250.9109],
  ['gk6', 13, 53.5, 72.0, 5934456.5055, 300949.3959],
  ['gk6', 14, 50.1, 78.8, 5554288.7814, 342603.5676],
  ['gk6', 15, 46.7, 85.9, 5174484.4006, 415871.5742],
  ['gk6', 16, 43.3, 93.0, 4796048.5818, 500000.0],
  ['gk6', 17, 39.9, 99.7, 4418660.2365, 559863.0725],
  ['gk6', 18, 36.5, 106.6, 4042215.2454, 643351.2589],
  ['gk6', 19, 33.1, 113.5, 3666620.3901, 733399.243],
  ['gk6', 20, 29.7, 120.0, 3290627.3228, 790393.5312],
  ['gk6', 21, 26.3, 120.3, 2912888.483, 230311.4059],
  ['gk6', 22, 22.9, 130.9, 2534721.4357, 694961.0986],
  ['gk6', 23, 19.5, 134.5, 2157092.1088, 447512.7138],
  ['utm', 44, 41.2, 78.5, 4563972.7754, 290374.0856],
  ['utm', 47, 27.9, 100.8, 3087427.3833, 677160.1517],
  ['utm', 50, 31.4, 119.9, 3477571.0552, 775743.4354],
  ['utm', 53, 46.7, 133.7, 5172647.6955, 400615.407],
  ['utm', 50, -31.9, 114.9, 6468724.7511, 301409.0129, true],
  ['utm', 36, -25.7, 33.4, 7157477.8259, 540132.3998, true],
];

describe('projection against PROJ', () => {
  it.each(REFERENCE)('%s zone %i at %f, %f', (kind, zone, lat, lon, n, e, south) => {
    // Rows without a seventh value pass undefined, which takes zoneSystem's default of a north
    // zone.
    const sys = zoneSystem(kind, zone, south);
    const g = toGrid(sys, lat, lon)!;
    // The table is written to 0.1 mm.
    expect(Math.abs(g.n - n)).toBeLessThan(0.0001);
    expect(Math.abs(g.e - e)).toBeLessThan(0.0001);
    // The inverse starts from the table's n and e, not from g, so it is checked independently of
    // the forward result. Rounding to 0.1 mm moves each axis by at most 0.05 mm, about 0.07 mm
    // together, which still fits under the limit.
    expect(metresApart(fromGrid(sys, n, e)!, { lat, lon })).toBeLessThan(0.0001);
  });

  it('takes a custom projection with its own scale and false origin', () => {
    // cs2cs: +proj=tmerc +lon_0=120.5 +k=0.9999 +x_0=40500000 +y_0=-3000000, GRS80 and WGS84.
    const grs = transverseMercator(tm({ falseEasting: 40_500_000, falseNorthing: -3_000_000 }));
    // On the central meridian the easting is exactly the false easting, so it is compared without
    // a tolerance. The northing is 3347492.2533 m less the 3,000,000 m offset.
    expect(toGrid(grs, 30.25, 120.5)).toEqual({ n: expect.closeTo(347492.2533, 4), e: 40_500_000 });
    const wgs = transverseMercator(
      tm({ falseEasting: 40_500_000, falseNorthing: -3_000_000, ellipsoid: 'wgs84' }),
    );
    // At the same latitude but 0.1° east of the meridian, the northing is 4.23 m greater, because
    // a parallel curves towards the pole in the plane.
    const g = toGrid(wgs, 30.25, 120.6)!;
    expect(Math.abs(g.n - 347496.4841)).toBeLessThan(0.0001);
    expect(Math.abs(g.e - 40509623.392)).toBeLessThan(0.0001);
  });
});

/**
 * Kind, first zone, last zone and half the zone width in degrees. UTM is cut to zones 43 to 53,
 * whose central meridians run from 75° to 135° E like those of the other two kinds.
 */
const ZONED = [
  ['gk3', 25, 45, 1.5],
  ['gk6', 13, 23, 3],
  ['utm', 43, 53, 3],
] as const;

describe('round trip', () => {
  it('lat/lon → grid → lat/lon within 0.1 mm across and a little beyond each zone', () => {
    // Each kind gets its own record so that the meridian offset matches its width: up to 2.5° for
    // 3° zones and 4° for the others, well inside the 10° beyond which toGrid returns null.
    const arb = fc.oneof(
      ...ZONED.map(([kind, first, last, half]) =>
        fc.record({
          sys: fc.integer({ min: first, max: last }).map((z) => zoneSystem(kind, z)),
          lat: fc.double({ min: 15, max: 56, noNaN: true }),
          dlon: fc.double({ min: -half - 1, max: half + 1, noNaN: true }),
        }),
      ),
    );
    fc.assert(
      fc.property(arb, ({ sys, lat, dlon }) => {
        const lon = sys.params.centralMeridian + dlon;
        const g = toGrid(sys, lat, lon)!;
        // Even 4° out at latitude 15° the easting stays near 930 km, below the million metres at
        // which fromGrid would read a zone prefix. fromGrid itself accepts a mismatch of 1 mm, so
        // this limit is ten times tighter.
        expect(metresApart(fromGrid(sys, g.n, g.e)!, { lat, lon })).toBeLessThan(0.0001);
      }),
      { numRuns: 2000 },
    );
  });

  it('grid → lat/lon → grid within 0.1 mm in a custom projection', () => {
    // With this false northing, n from 0 to 3,000,000 stands for 3,000 to 6,000 km from the
    // equator, roughly 27° to 54° N.
    const sys = transverseMercator(tm({ falseNorthing: -3_000_000 }));
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 3_000_000, noNaN: true }),
        fc.double({ min: 200_000, max: 800_000, noNaN: true }),
        (n, e) => {
          const p = fromGrid(sys, n, e)!;
          const g = toGrid(sys, p.lat, p.lon)!;
          expect(Math.hypot(g.n - n, g.e - e)).toBeLessThan(0.0001);
        },
      ),
    );
  });
});

describe('zone-prefixed eastings', () => {
  const z40 = zoneSystem('gk3', 40);
  const plain = fromGrid(z40, 3375568.3074, 523999.769)!;

  it('reads 40523999.77 as zone 40, CM 120° E, whatever 3° zone is chosen', () => {
    expect(plain.lon).toBeCloseTo(120.25, 6);
    for (const chosen of [z40, zoneSystem('gk3', 39), zoneSystem('gk3', 45)]) {
      // The prefix outranks the chosen zone, so all three systems must give the same place. A tiny
      // tolerance remains because an easting near 40 million is held less finely than its
      // six-digit remainder.
      expect(metresApart(fromGrid(chosen, 3375568.3074, 40523999.769)!, plain)).toBeLessThan(1e-6);
    }
  });

  // The prefix is the whole number of millions: 40,523,999.77 gives zone 40 and leaves 523,999.77.
  // Below one million the system passed in is kept, hence zone 39 in the last row.
  it.each([
    ['3° zone 40', zoneSystem('gk3', 39), 40_523_999.77, 40, 523_999.77],
    ['6° zone 20', zoneSystem('gk6', 21), 20_388_000, 20, 388_000],
    ['UTM zone 50', zoneSystem('utm', 50), 50_412_000.5, 50, 412_000.5],
    ['an easting without a prefix', zoneSystem('gk3', 39), 523_999.77, 39, 523_999.77],
  ])('reads %s', (_what, sys, e, zone, rest) => {
    const z = readZoneEasting(sys, e)!;
    expect(z.sys.zone).toBe(zone);
    expect(z.sys.kind).toBe(sys.kind);
    expect(z.e).toBeCloseTo(rest, 6);
  });

  it('keeps the hemisphere of a UTM south zone', () => {
    // Identity can be compared because presets are cached by kind, zone and hemisphere. The north
    // zone 51 is a different object, so losing the hemisphere would fail here.
    expect(readZoneEasting(zoneSystem('utm', 50, true), 51_400_000)!.sys).toBe(zoneSystem('utm', 51, true));
  });

  // A prefix is looked up among the zones of the system's own kind and never switches kind: 20 is
  // below the first 3° zone, 25, and 40 is above the last 6° zone, 23.
  it.each([
    ['a 6° zone number under a 3° system', zoneSystem('gk3', 40), 20_523_999.77],
    ['a 3° zone number under a 6° system', zoneSystem('gk6', 20), 40_523_999.77],
    ['zone 61 under UTM', zoneSystem('utm', 50), 61_500_000],
  ])('refuses %s', (_what, sys, e) => {
    expect(readZoneEasting(sys, e)).toBeNull();
    expect(fromGrid(sys, 3_375_568, e)).toBeNull();
  });

  it('never strips a custom projection, whose false easting may hold a zone of its own', () => {
    const sys = transverseMercator(tm({ centralMeridian: 120, scale: 1, falseEasting: 40_500_000 }));
    expect(readZoneEasting(sys, 40_523_999.77)).toEqual({ sys, e: 40_523_999.77 });
    // The false easting is subtracted whole, leaving 23,999.769 m east of 120°, the same place as
    // 523,999.769 in zone 40.
    expect(fromGrid(sys, 3375568.3074, 40523999.769)!.lon).toBeCloseTo(120.25, 6);
  });
});

describe('presets and their area', () => {
  // Central meridians follow from the zone number: 3 × 25 = 75, 6 × 13 − 3 = 75 and 6 × 50 − 183 =
  // 117.
  it.each([
    ['gk3', 25, false, 75, 1, 0],
    ['gk3', 45, false, 135, 1, 0],
    ['gk6', 13, false, 75, 1, 0],
    ['gk6', 23, false, 135, 1, 0],
    ['utm', 1, false, -177, 0.9996, 0],
    ['utm', 50, true, 117, 0.9996, 10_000_000],
  ] as const)('%s zone %i (south %s)', (kind, zone, south, cm, k, fn) => {
    expect(zoneSystem(kind, zone, south).params).toEqual({
      centralMeridian: cm,
      scale: k,
      falseEasting: 500_000,
      falseNorthing: fn,
      ellipsoid: kind === 'utm' ? 'wgs84' : 'cgcs2000',
    });
  });

  // Both neighbours of each range are tried. 40.5 lies inside the range, so the integer check
  // alone refuses it.
  it.each([
    ['gk3', 24],
    ['gk3', 46],
    ['gk6', 12],
    ['gk6', 24],
    ['utm', 0],
    ['utm', 61],
    ['gk3', 40.5],
  ] as const)('has no %s zone %d', (kind, zone) => {
    expect(() => zoneSystem(kind, zone)).toThrow(RangeError);
  });

  // 3° zones are centred on multiples of 3°, so the longitude is rounded: 121.6 / 3 = 40.53 gives
  // 41. 6° zones start at multiples of 6°, so 120.0 already belongs to zone 21. Longitude 180
  // would compute as UTM zone 61 and is held at 60.
  it.each([
    ['gk3', 30.5, 120.25, 40, false],
    ['gk3', 30.5, 121.6, 41, false],
    ['gk3', 40, 73.6, 25, false],
    ['gk6', 30.5, 117.5, 20, false],
    ['gk6', 30.5, 120.0, 21, false],
    ['utm', 30.5, 117.0, 50, false],
    ['utm', -30.5, 117.0, 50, true],
    ['utm', 10, 180, 60, false],
  ] as const)('offers %s for %f, %f: zone %i', (kind, lat, lon, zone, south) => {
    const sys = zoneSystemAt(kind, lat, lon)!;
    expect([sys.zone, sys.south]).toEqual([zone, south]);
  });

  // 70° rounds to zone 23 and 139° falls in zone 24, both outside their ranges. NaN needs its own
  // check, since it would pass the range comparisons.
  it.each([
    ['gk3', 30, 70],
    ['gk6', 30, 139],
    ['gk3', NaN, 120],
  ] as const)('offers no %s zone at %f, %f', (kind, lat, lon) => {
    expect(zoneSystemAt(kind, lat, lon)).toBeNull();
  });

  it('gives no coordinate for a position off the system or not a number', () => {
    const sys = zoneSystem('gk3', 40);
    for (const [lat, lon] of [
      [NaN, 120],
      [30, Infinity],
      [86, 120],
      [30, 131],
      [30, 109],
      [30, -60],
    ]) {
      expect(toGrid(sys, lat, lon)).toBeNull();
    }
    // 9.9° from the meridian is still inside the limit. This also shows that the nulls above do
    // not come from a projection that is not loaded, which gives null too.
    expect(toGrid(sys, 30, 129.9)).not.toBeNull();
    for (const [n, e] of [
      [NaN, 500_000],
      [3_000_000, -Infinity],
      [3_000_000, -2_000_000],
      [1e9, 500_000],
    ]) {
      // The finite but impossible pairs pass the first check and are refused after the inverse,
      // when its answer is projected forward again and is out of area or fails to match.
      expect(fromGrid(sys, n, e)).toBeNull();
    }
  });
});

describe('custom projection parameters', () => {
  it.each([
    [{ centralMeridian: 181 }, '中央子午线应在 -180° 至 180° 之间'],
    [{ centralMeridian: NaN }, '中央子午线应在 -180° 至 180° 之间'],
    [{ scale: 0.5 }, '比例因子应在 0.9 至 1.1 之间'],
    [{ falseEasting: 2e8 }, '东偏应在 ±100000000 m 之内'],
    [{ falseNorthing: -Infinity }, '北偏应在 ±100000000 m 之内'],
  ])('refuses %o', (bad, msg) => {
    expect(tmParamsMessage(tm(bad))).toBe(msg);
    expect(() => transverseMercator(tm(bad))).toThrow(msg);
  });

  it('takes the edges of the ranges', () => {
    // Limits are inclusive: a value is refused when it is below the minimum or above the maximum,
    // not when it equals one.
    expect(
      tmParamsMessage(tm({ centralMeridian: -180, scale: 1.1, falseEasting: -1e8, falseNorthing: 1e8 })),
    ).toBeNull();
  });
});

describe('stored form and label', () => {
  const systems: [GridSystem, string, string][] = [
    [zoneSystem('gk3', 40), '{"kind":"gk3","zone":40}', 'CGCS2000 3°带 第40带（中央子午线 120°E）'],
    [zoneSystem('gk6', 20), '{"kind":"gk6","zone":20}', 'CGCS2000 6°带 第20带（中央子午线 117°E）'],
    [
      zoneSystem('utm', 50, true),
      '{"kind":"utm","zone":50,"south":true}',
      'WGS 84 UTM 50S（中央子午线 117°E）',
    ],
    [zoneSystem('utm', 10), '{"kind":"utm","zone":10,"south":false}', 'WGS 84 UTM 10N（中央子午线 123°W）'],
    [
      transverseMercator(tm({ falseNorthing: -3_000_000 })),
      '{"kind":"tm","cm":120.5,"k":0.9999,"fe":500000.0,"fn":-3000000.0,"ellps":"cgcs2000"}',
      '自定义横轴墨卡托（CGCS2000，中央子午线 120.5°E，比例因子 0.9999，东偏 500000 m，北偏 -3000000 m）',
    ],
    [
      transverseMercator(tm({ scale: 1, ellipsoid: 'wgs84' })),
      '{"kind":"tm","cm":120.5,"k":1.0,"fe":500000.0,"fn":0.0,"ellps":"wgs84"}',
      '自定义横轴墨卡托（WGS 84，中央子午线 120.5°E，比例因子 1，东偏 500000 m，北偏 0 m）',
    ],
  ];

  it.each(systems)('writes, reads back and labels %#', (sys, text, label) => {
    expect(stringifyJson(gridSystemToJson(sys))).toBe(text);
    const back = gridSystemFromJson(parseJsonObject(text));
    // Fields are compared rather than whole objects, because a custom system is built anew on
    // reading and each system also holds its lazily built projection, which is not part of the
    // stored form.
    expect([back.kind, back.zone, back.south, back.params]).toEqual([
      sys.kind,
      sys.zone,
      sys.south,
      sys.params,
    ]);
    expect(gridSystemLabel(sys)).toBe(label);
  });

  // A missing zone reads as 0 and a missing cm as NaN, so the range checks refuse them like any
  // bad value. Zone 40 exists, yet 40.0 and "40" are refused because the stored number must be an
  // integer.
  it.each([
    '{}',
    '{"kind":"lambert"}',
    '{"kind":"gk3"}',
    '{"kind":"gk3","zone":46}',
    '{"kind":"gk3","zone":40.0}',
    '{"kind":"gk3","zone":"40"}',
    '{"kind":"utm","zone":50,"south":1}',
    '{"kind":"tm","k":1.0,"fe":500000.0,"fn":0.0}',
    '{"kind":"tm","cm":120.0,"k":2.0,"fe":500000.0,"fn":0.0}',
    '{"kind":"tm","cm":120.0,"k":1.0,"fe":500000.0,"fn":0.0,"ellps":"bessel"}',
  ])('refuses %s', (text) => {
    expect(() => gridSystemFromJson(parseJsonObject(text))).toThrow(FormatError);
  });
});
