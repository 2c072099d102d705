/*
 * Checks the two export forms of an as-built map, CSV and GeoJSON, against the fixture's list of
 * cells taken in the same order. Made-up mappings shift and tilt the coordinates, so a value that
 * skipped its mapping would show. The CSV and the GeoJSON properties carry site coordinates and
 * heights, while a GeoJSON point keeps the measured altitude; a cell that cannot be placed stops
 * the whole export.
 */
import { describe, expect, it } from 'vitest';
import { AsBuiltGrid } from './as_built_grid';
import {
  AS_BUILT_CSV_HEADER,
  AsBuiltExportError,
  asBuiltCsv,
  asBuiltGeoJson,
  unplacedMessage,
  type LonLatOf,
  type SiteOf,
} from './as_built_export';
import { parseDateText } from './date_text';
import { cellList, fixtureGrid } from './testing/as_built_fixture';

// Site coordinates seen from the local plane: a shifted origin, as a Gauss-Krüger zone would give, and
// heights tilted and lifted as a site calibration may do.
const lift = (e: number) => 0.35 + 0.001 * e;
const toGrid: SiteOf = (e, n, h) => ({ n: 3_349_000 + n, e: 512_000 + e, h: h + lift(e) });
const toLonLat: LonLatOf = (e, n) => ({
  lat: 30.25 + n / 111_320,
  lon: 120.15 + e / (111_320 * Math.cos((30.25 * Math.PI) / 180)),
});
// A level target east of e = 7 m and none west of it.
const targetAt = (e: number): number | null => (e > 7 ? 10.05 : null);

/**
 * Dropping the mark and the final line end keeps an empty last row out of the split. Splitting at
 * bare commas works because the columns hold only numbers and a time.
 */
function csvLines(text: string): string[][] {
  expect(text.startsWith('\uFEFF')).toBe(true);
  expect(text.endsWith('\n')).toBe(true);
  return text
    .slice(1, -1)
    .split('\n')
    .map((l) => l.split(','));
}

describe('as-built CSV', () => {
  const grid = fixtureGrid();
  const cells = cellList(grid);

  it('has the header, then one row per cell in the mapping, with target, difference and time', () => {
    const [header, ...rows] = csvLines(asBuiltCsv(grid, { targetAt, toSite: toGrid }));
    expect(header.join(',')).toBe(AS_BUILT_CSV_HEADER);
    expect(rows).toHaveLength(grid.recordedCells);
    rows.forEach((r, k) => {
      const [e, n, alt, atMs] = cells[k];
      const target = targetAt(e);
      // The file puts N before E, the cell list e before n. Heights are lifted according to their
      // easting, then rounded to the millimetre: at e = 10 the lift is 0.35 + 0.01 = 0.36 m.
      expect(r.slice(0, 3).map(Number)).toEqual([
        3_349_000 + n,
        512_000 + e,
        Number((alt + lift(e)).toFixed(3)),
      ]);
      if (target === null) expect(r.slice(3, 5)).toEqual(['', '']);
      else {
        expect(Number(r[3])).toBe(Number((target + lift(e)).toFixed(3)));
        // The calibration moves both alike: the difference is what was measured.
        expect(Math.abs(Number(r[4]) - (alt - target))).toBeLessThan(0.0006);
      }
      expect(parseDateText(r[5])).toBe(atMs);
    });
    // Makes sure the fixture has cells with and without a target, so both branches above really
    // ran.
    expect(rows.some((r) => r[3] === '') && rows.some((r) => r[3] !== '')).toBe(true);
  });

  it('is not written when the coordinate system cannot place some cells', () => {
    const eastOnly: SiteOf = (e, n, h) => (e < 0 ? null : { n, e, h });
    const west = cells.filter(([e]) => e < 0).length;
    expect(west).toBeGreaterThan(0);
    // Comparing with an error instance checks its message, and so the count of unplaced cells.
    expect(() => asBuiltCsv(grid, { toSite: eastOnly })).toThrow(
      new AsBuiltExportError(unplacedMessage(west)),
    );
    expect(() => asBuiltGeoJson(grid, toLonLat, { toSite: eastOnly })).toThrow(AsBuiltExportError);
    // A target the system cannot place leaves the cell unplaced too.
    const noTargetThere: SiteOf = (e, n, h) => (h > 50 ? null : { n, e, h });
    // The limit of 50 refuses the target's height of 60, whatever the measured altitude.
    expect(() => asBuiltCsv(grid, { toSite: noTargetThere, targetAt: () => 60 })).toThrow(AsBuiltExportError);
  });

  it('writes a cell a fraction of a millimetre below its target as on it, without a sign', () => {
    const g = new AsBuiltGrid(0.25);
    // Both ends lie in the first 0.25 m cell, so there is one row. The difference of −0.0003 m
    // rounds to zero, which a plain `toFixed(3)` would write as -0.000.
    g.recordEdge({ e: 0.01, n: 0.1 }, { e: 0.2, n: 0.1 }, 9.9997, 9.9997, 0);
    const [, row] = csvLines(asBuiltCsv(g, { targetAt: () => 10 }));
    expect(row.slice(2, 5)).toEqual(['10.000', '10.000', '0.000']);
  });

  it('writes the local plane without a mapping, and only the header for an empty map', () => {
    const [, first] = csvLines(asBuiltCsv(grid));
    // The list holds e before n, so the indices are swapped to match the N, E columns.
    expect(first.slice(0, 2).map(Number)).toEqual([cells[0][1], cells[0][0]]);
    expect(asBuiltCsv(new AsBuiltGrid())).toBe(`\uFEFF${AS_BUILT_CSV_HEADER}\n`);
  });
});

describe('as-built GeoJSON', () => {
  const grid = fixtureGrid();
  const cells = cellList(grid);

  it('is a FeatureCollection of points at WGS-84 positions with the CSV columns as properties', () => {
    const doc = JSON.parse(asBuiltGeoJson(grid, toLonLat, { targetAt, toSite: toGrid }));
    expect(doc.type).toBe('FeatureCollection');
    expect(doc.features).toHaveLength(grid.recordedCells);
    doc.features.forEach(
      (
        f: {
          type: string;
          geometry: { type: string; coordinates: number[] };
          properties: Record<string, unknown>;
        },
        k: number,
      ) => {
        const [e, n, alt, atMs] = cells[k];
        const g = toLonLat(e, n);
        const target = targetAt(e);
        expect(f.type).toBe('Feature');
        expect(f.geometry.type).toBe('Point');
        // GeoJSON puts longitude before latitude. The 1e-9 of a degree allowed below is about 0.1
        // mm on the ground.
        const [lon, lat, h] = f.geometry.coordinates;
        expect([lon - g.lon, lat - g.lat].map((d) => Math.abs(d) < 1e-9)).toEqual([true, true]);
        // The point stands at the measured altitude; the properties carry the site's heights.
        expect(h).toBe(Number(alt.toFixed(3)));
        // Comparing the whole object also refuses extra or missing properties. The time is only
        // required to be text here; its value is checked below by parsing it.
        expect(f.properties).toEqual({
          N: 3_349_000 + n,
          E: 512_000 + e,
          H: Number((alt + lift(e)).toFixed(3)),
          目标: target === null ? null : Number((target + lift(e)).toFixed(3)),
          差值: target === null ? null : expect.closeTo(alt - target, 3),
          时间: expect.any(String),
        });
        expect(parseDateText(f.properties['时间'] as string)).toBe(atMs);
      },
    );
  });

  it('is an empty collection for an empty map', () => {
    expect(JSON.parse(asBuiltGeoJson(new AsBuiltGrid(), toLonLat))).toEqual({
      type: 'FeatureCollection',
      features: [],
    });
  });
});
