import { describe, expect, it } from 'vitest';
import { AsBuiltGrid } from './as_built_grid';
import {
  AS_BUILT_CSV_HEADER,
  asBuiltCsv,
  asBuiltGeoJson,
  type LonLatOf,
  type PlaneOf,
} from './as_built_export';
import { parseDateText } from './date_text';
import { cellList, fixtureGrid } from './testing/as_built_fixture';

// A grid system seen from the local plane: a shifted origin, as a Gauss-Krüger zone would give.
const toGrid: PlaneOf = (e, n) => ({ n: 3_349_000 + n, e: 512_000 + e });
const toLonLat: LonLatOf = (e, n) => ({
  lat: 30.25 + n / 111_320,
  lon: 120.15 + e / (111_320 * Math.cos((30.25 * Math.PI) / 180)),
});
// A level target east of e = 7 m and none west of it.
const targetAt = (e: number): number | null => (e > 7 ? 10.05 : null);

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
    const [header, ...rows] = csvLines(asBuiltCsv(grid, { targetAt, toPlane: toGrid }));
    expect(header.join(',')).toBe(AS_BUILT_CSV_HEADER);
    expect(rows).toHaveLength(grid.recordedCells);
    rows.forEach((r, k) => {
      const [e, n, alt, atMs] = cells[k];
      const target = targetAt(e);
      expect(r.slice(0, 3).map(Number)).toEqual([3_349_000 + n, 512_000 + e, Number(alt.toFixed(3))]);
      if (target === null) expect(r.slice(3, 5)).toEqual(['', '']);
      else expect(r.slice(3, 5).map(Number)).toEqual([target, Number((alt - target).toFixed(3))]);
      expect(parseDateText(r[5])).toBe(atMs);
    });
    expect(rows.some((r) => r[3] === '') && rows.some((r) => r[3] !== '')).toBe(true);
  });

  it('writes the local plane without a mapping, and only the header for an empty map', () => {
    const [, first] = csvLines(asBuiltCsv(grid));
    expect(first.slice(0, 2).map(Number)).toEqual([cells[0][1], cells[0][0]]);
    expect(asBuiltCsv(new AsBuiltGrid())).toBe(`\uFEFF${AS_BUILT_CSV_HEADER}\n`);
  });
});

describe('as-built GeoJSON', () => {
  const grid = fixtureGrid();
  const cells = cellList(grid);

  it('is a FeatureCollection of points at WGS-84 positions with the CSV columns as properties', () => {
    const doc = JSON.parse(asBuiltGeoJson(grid, toLonLat, { targetAt, toPlane: toGrid }));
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
        const [lon, lat, h] = f.geometry.coordinates;
        expect([lon - g.lon, lat - g.lat].map((d) => Math.abs(d) < 1e-9)).toEqual([true, true]);
        expect(h).toBe(Number(alt.toFixed(3)));
        expect(f.properties).toEqual({
          N: 3_349_000 + n,
          E: 512_000 + e,
          H: h,
          目标: target,
          差值: target === null ? null : Number((alt - target).toFixed(3)),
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
