// Which updates' cutting edges go on the as-built map, and the ground an edge sweeps between updates.
//
// The map keeps the lowest altitude the edge reached, so an edge carried through the air over ground it
// never touched would mark that ground as still to be cut. A bucket is carried well above the ground
// when it swings to the spoil and back; it works the ground near the job's target. So an edge is taken
// only while one of its ends is at most `aboveTargetM` above the target under it (or below it), and
// only where the job has a target: a job must be running. Ground more than half a metre above grade is
// then not mapped until the cut comes near it, which is where the map matters.
//
// Updates come ten times a second: a dragged bucket moves a few centimetres between them, but a quick
// stroke or a swing of the bucket's width moves it by more than a cell. The cells between two
// consecutive edges were passed over too, so the pen also lays edges across the ground swept between
// them, no more than half a cell apart, with positions and altitudes in proportion. It does so only
// between updates that follow each other closely and move a plausible distance; after a pause or a
// jump it starts afresh.
import type { AsBuiltGrid } from './as_built_grid';
import type { EnPoint } from './work_types';

export const RECORD_RULE = {
  /** An edge end this far above its target still works the ground, m. */
  aboveTargetM: 0.5,
  /** Edges of updates further apart than this are not joined, ms. */
  maxGapMs: 250,
  /** An end moving further than this between two updates has jumped, not swept, m. */
  maxSweepM: 1,
} as const;

/** One update's cutting edge. */
export interface EdgeSample {
  /** Left and right tooth tips in the local plane, m. */
  left: EnPoint;
  right: EnPoint;
  altLeftM: number;
  altRightM: number;
  /** Altitude above the target under each end, m; null where the job has no target there. */
  aboveLeftM: number | null;
  aboveRightM: number | null;
  atMs: number;
}

/** Whether the edge works the ground: an end with a target, at most `aboveTargetM` above it. */
export function edgeWorks(edge: EdgeSample): boolean {
  const near = (d: number | null) => d !== null && d <= RECORD_RULE.aboveTargetM;
  return near(edge.aboveLeftM) || near(edge.aboveRightM);
}

export class AsBuiltPen {
  private last: EdgeSample | null = null;
  private lastGrid: AsBuiltGrid | null = null;

  /**
   * Records the edge of one update on `grid` when it works the ground, with the ground swept since
   * the edge before; an edge that does not work lifts the pen. Returns the cells lowered.
   */
  draw(grid: AsBuiltGrid, edge: EdgeSample): number {
    if (!edgeWorks(edge)) {
      this.lift();
      return 0;
    }
    const prev = this.lastGrid === grid ? this.last : null;
    let lowered = 0;
    if (prev) {
      const dL = Math.hypot(edge.left.e - prev.left.e, edge.left.n - prev.left.n);
      const dR = Math.hypot(edge.right.e - prev.right.e, edge.right.n - prev.right.n);
      const gap = edge.atMs - prev.atMs;
      if (gap > 0 && gap <= RECORD_RULE.maxGapMs && Math.max(dL, dR) <= RECORD_RULE.maxSweepM) {
        const steps = Math.ceil(Math.max(dL, dR) / (grid.cellM / 2));
        for (let k = 1; k < steps; k++) lowered += layBetween(grid, prev, edge, k / steps);
      }
    }
    lowered += grid.recordEdge(edge.left, edge.right, edge.altLeftM, edge.altRightM, edge.atMs);
    this.last = edge;
    this.lastGrid = grid;
    return lowered;
  }

  /** The next edge starts afresh. */
  lift(): void {
    this.last = null;
    this.lastGrid = null;
  }
}

function layBetween(grid: AsBuiltGrid, a: EdgeSample, b: EdgeSample, u: number): number {
  const mix = (x: number, y: number) => x + (y - x) * u;
  return grid.recordEdge(
    { e: mix(a.left.e, b.left.e), n: mix(a.left.n, b.left.n) },
    { e: mix(a.right.e, b.right.e), n: mix(a.right.n, b.right.n) },
    mix(a.altLeftM, b.altLeftM),
    mix(a.altRightM, b.altRightM),
    Math.round(mix(a.atMs, b.atMs)),
  );
}
