// The on-grade share of an as-built map, kept up to date as the map grows: each tile's counts are kept
// with the tile's version and worked out again only for tiles changed since, so a screen may ask at
// every notification and pay for the few tiles the edge touched, not the whole map. Another map,
// another job (its key) or another tolerance counts everything afresh.
import type { AsBuiltGrid, AsBuiltTile } from './as_built_grid';
import {
  AS_BUILT_TOL_M,
  AsBuiltBand,
  bandOf,
  tileDiffs,
  type AsBuiltSummary,
  type TargetAt,
} from './as_built_diff';
import { TILE_CELLS } from './as_built_grid';

interface TileCounts {
  version: number;
  within: number;
  cut: number;
  fill: number;
}

export class AsBuiltTally {
  private grid: AsBuiltGrid | null = null;
  private key: unknown = undefined;
  private tolM = AS_BUILT_TOL_M;
  private readonly counts = new Map<AsBuiltTile, TileCounts>();
  private readonly diffs = new Float32Array(TILE_CELLS * TILE_CELLS);

  /**
   * The summary of `grid` against the job's target; `jobKey` names the job the target function
   * belongs to (the counts of a tile are kept while the key and the tile's version stay the same).
   */
  summary(
    grid: AsBuiltGrid,
    targetAt: TargetAt,
    jobKey: unknown,
    tolM: number = AS_BUILT_TOL_M,
  ): AsBuiltSummary {
    if (grid !== this.grid || jobKey !== this.key || tolM !== this.tolM) {
      this.counts.clear();
      this.grid = grid;
      this.key = jobKey;
      this.tolM = tolM;
    }
    let within = 0;
    let cut = 0;
    let fill = 0;
    for (const tile of grid.tiles()) {
      let c = this.counts.get(tile);
      if (!c || c.version !== tile.version) {
        c = this.count(grid, tile, targetAt, tolM);
        this.counts.set(tile, c);
      }
      within += c.within;
      cut += c.cut;
      fill += c.fill;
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

  private count(grid: AsBuiltGrid, tile: AsBuiltTile, targetAt: TargetAt, tolM: number): TileCounts {
    tileDiffs(grid, tile, targetAt, this.diffs);
    const c: TileCounts = { version: tile.version, within: 0, cut: 0, fill: 0 };
    for (const d of this.diffs) {
      if (Number.isNaN(d)) continue;
      const band = bandOf(d, tolM);
      if (band === AsBuiltBand.ok) c.within++;
      else if (band === AsBuiltBand.cut) c.cut++;
      else c.fill++;
    }
    return c;
  }
}
