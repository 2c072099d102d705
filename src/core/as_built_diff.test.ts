/*
 * Checks how recorded cells are compared with a target altitude: the band of one difference, the
 * differences over a tile, and the totals over a map. The last two share a six-cell map whose
 * westernmost cell has no target, so missing cells and missing targets are both covered.
 */
import { describe, expect, it } from 'vitest';
import { AsBuiltGrid, cellIndex, TILE_CELLS } from './as_built_grid';
import { AsBuiltBand, asBuiltSummary, bandOf, tileDiffs } from './as_built_diff';

const T0 = Date.UTC(2025, 4, 6, 1, 0, 0);

describe('bandOf', () => {
  // The tolerance is inclusive: exactly 0.03 either way is still on grade.
  it.each([
    [0.031, AsBuiltBand.cut],
    [0.03, AsBuiltBand.ok],
    [0, AsBuiltBand.ok],
    [-0.03, AsBuiltBand.ok],
    [-0.031, AsBuiltBand.fill],
  ])('%s m above the target is %s', (diff, band) => {
    expect(bandOf(diff)).toBe(band);
  });

  it('takes another tolerance', () => {
    expect([bandOf(0.04, 0.05), bandOf(0.04, 0.02)]).toEqual([AsBuiltBand.ok, AsBuiltBand.cut]);
  });
});

describe('remaining cut and fill', () => {
  // One row of 1 m cells from e = 0 to 6 at altitudes 10.00, 10.02, …; the target is 10.05 east of
  // e = 1 and there is none west of it.
  const grid = new AsBuiltGrid(1);
  for (let i = 0; i < 6; i++) {
    const at = { e: i + 0.5, n: 0.5 };
    grid.recordEdge(at, at, 10 + i * 0.02, 10 + i * 0.02, T0);
  }
  const target = (e: number): number | null => (e < 1 ? null : 10.05);

  it('gives altitude minus target per cell, NaN where a cell or its target is missing', () => {
    const out = new Float32Array(TILE_CELLS * TILE_CELLS);
    tileDiffs(grid, grid.tiles()[0], target, out);
    const row = Array.from({ length: 7 }, (_, i) => out[cellIndex(i, 0)]);
    expect(Number.isNaN(row[0])).toBe(true);
    // Cell 1 gives 10.02 − 10.05 = −0.03, and each cell further east adds 0.02. Cell 0 lacks a
    // target and cell 6 was never recorded.
    row.slice(1, 6).forEach((d, k) => expect(d).toBeCloseTo((k + 1) * 0.02 - 0.05, 5));
    expect(Number.isNaN(row[6])).toBe(true);
    expect(Number.isNaN(out[cellIndex(1, 1)])).toBe(true);
  });

  it('counts the bands and the share within tolerance of the cells that have a target', () => {
    // Differences −0.03, −0.01, 0.01, 0.03 and 0.05 against a tolerance of 0.035.
    const s = asBuiltSummary(grid, target, 0.035);
    // Differences of ±0.03 lie inside 0.035 with room for float rounding, so 4 of 5 cells are
    // within: 0.8. The sixth has no target and counts only as recorded.
    expect(s).toEqual({
      recordedCells: 6,
      comparedCells: 5,
      withinCells: 4,
      cutCells: 1,
      fillCells: 0,
      withinShare: 0.8,
      cellAreaM2: 1,
    });
  });

  it('has no share before any cell is compared', () => {
    expect(asBuiltSummary(grid, () => null).withinShare).toBeNull();
    expect(asBuiltSummary(new AsBuiltGrid(), () => 1)).toMatchObject({ recordedCells: 0, withinShare: null });
  });
});
