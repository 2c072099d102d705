// What is left to do on the as-built map: each recorded cell against the job's target at its centre.
// The difference is the cell's altitude minus the target, so positive means material must still come
// out (cut) and negative that material must go in (fill); within the tolerance the cell is on grade.
import { cellIndex, TILE_CELLS, type AsBuiltGrid, type AsBuiltTile } from './as_built_grid';

/** The job's target altitude at a point of the local plane, or null where the job has none. */
export type TargetAt = (e: number, n: number) => number | null;

/** On-grade tolerance of the map, m (the guidance's own band). */
export const AS_BUILT_TOL_M = 0.03;

export enum AsBuiltBand {
  cut = 'cut',
  ok = 'ok',
  fill = 'fill',
}

export function bandOf(diffM: number, tolM: number = AS_BUILT_TOL_M): AsBuiltBand {
  if (Math.abs(diffM) <= tolM) return AsBuiltBand.ok;
  return diffM > 0 ? AsBuiltBand.cut : AsBuiltBand.fill;
}

/**
 * Fills `out` (one value per cell of the tile, in the tile's order) with altitude minus target; NaN
 * where the cell is not recorded or the job has no target there.
 */
export function tileDiffs(grid: AsBuiltGrid, tile: AsBuiltTile, targetAt: TargetAt, out: Float32Array): void {
  const s = grid.cellM;
  const i0 = tile.ti * TILE_CELLS;
  const j0 = tile.tj * TILE_CELLS;
  for (let cj = 0; cj < TILE_CELLS; cj++) {
    for (let ci = 0; ci < TILE_CELLS; ci++) {
      const k = cellIndex(ci, cj);
      const alt = tile.alt[k];
      const target = Number.isNaN(alt) ? null : targetAt((i0 + ci + 0.5) * s, (j0 + cj + 0.5) * s);
      out[k] = target === null ? Number.NaN : alt - target;
    }
  }
}

export interface AsBuiltSummary {
  recordedCells: number;
  /** Recorded cells where the job has a target. */
  comparedCells: number;
  withinCells: number;
  cutCells: number;
  fillCells: number;
  /** Share of the compared area within the tolerance, 0–1; null before any cell is compared. */
  withinShare: number | null;
  cellAreaM2: number;
}

/** Counts the recorded cells by band. Calls `targetAt` once per recorded cell. */
export function asBuiltSummary(
  grid: AsBuiltGrid,
  targetAt: TargetAt,
  tolM: number = AS_BUILT_TOL_M,
): AsBuiltSummary {
  const diffs = new Float32Array(TILE_CELLS * TILE_CELLS);
  let within = 0;
  let cut = 0;
  let fill = 0;
  for (const tile of grid.tiles()) {
    tileDiffs(grid, tile, targetAt, diffs);
    for (const d of diffs) {
      if (Number.isNaN(d)) continue;
      const band = bandOf(d, tolM);
      if (band === AsBuiltBand.ok) within++;
      else if (band === AsBuiltBand.cut) cut++;
      else fill++;
    }
  }
  const compared = within + cut + fill;
  return {
    recordedCells: grid.recordedCells,
    comparedCells: compared,
    withinCells: within,
    cutCells: cut,
    fillCells: fill,
    withinShare: compared === 0 ? null : within / compared,
    cellAreaM2: grid.cellM * grid.cellM,
  };
}
