// Triangle edges for the plan view, bounded in number whatever the zoom. Drawing every edge of a dense
// surface seen from far costs more than a frame and shows only grey, so coarser levels keep a quarter,
// a sixteenth, … of the faces, each with its own R-tree, built the first time a view needs it. Which
// faces a level keeps is decided by a multiplicative hash of the face index, so the kept faces are
// spread evenly over the surface and each level is a subset of the one below. How many faces a window
// holds is estimated beforehand from a coarse grid of face counts, so a query searches one level only.
import type Flatbush from 'flatbush';
import { buildIndex, type TinMesh } from './tin_mesh';

/** Grid cells per side of the face-count estimate. */
const GRID = 64;
/** Below this many faces a level is not thinned further. */
const SMALLEST_LEVEL = 256;

export interface TinEdges {
  /** (n1, e1, n2, e2) per edge, metres. */
  segments: Float64Array;
  /** Share of the faces whose edges are drawn: 1, or 1/4, 1/16, … where the window was thinned. */
  keptShare: number;
}

interface Level {
  faces: Uint32Array | null;
  index: Flatbush | null;
}

export class TinEdgeLevels {
  private readonly levels: Level[] = [];
  private readonly grid = new Float64Array(GRID * GRID);
  private readonly cellN: number;
  private readonly cellE: number;

  constructor(
    private readonly tin: TinMesh,
    finest: Flatbush,
  ) {
    const { minN, minE, maxN, maxE } = tin.bounds;
    this.cellN = Math.max(maxN - minN, 1e-9) / GRID;
    this.cellE = Math.max(maxE - minE, 1e-9) / GRID;
    const P = tin.points;
    const F = tin.faces;
    for (let f = 0; f < F.length; f += 3) {
      const n = (P[F[f] * 3] + P[F[f + 1] * 3] + P[F[f + 2] * 3]) / 3;
      const e = (P[F[f] * 3 + 1] + P[F[f + 1] * 3 + 1] + P[F[f + 2] * 3 + 1]) / 3;
      this.grid[this.cell(n - minN, this.cellN) * GRID + this.cell(e - minE, this.cellE)]++;
    }
    let count = tin.faceCount;
    this.levels.push({ faces: null, index: finest });
    while (count > SMALLEST_LEVEL) {
      count /= 4;
      this.levels.push({ faces: null, index: null });
    }
  }

  edges(minN: number, minE: number, maxN: number, maxE: number, maxEdges: number): TinEdges {
    const inWindow = this.estimate(minN, minE, maxN, maxE);
    // Neighbouring kept faces share an edge only on the finest level.
    let level = 0;
    while (level < this.levels.length - 1 && inWindow * (level === 0 ? 1.5 : 3) > maxEdges * 4 ** level)
      level++;
    for (;;) {
      const segments = this.collect(level, minN, minE, maxN, maxE, maxEdges);
      if (segments || level === this.levels.length - 1)
        return { segments: segments ?? new Float64Array(0), keptShare: 4 ** -level };
      level++;
    }
  }

  private cell(offset: number, size: number): number {
    return Math.min(GRID - 1, Math.max(0, Math.floor(offset / size)));
  }

  /** Faces whose centre lies in the window, from the grid, counting cut cells by their overlap. */
  private estimate(minN: number, minE: number, maxN: number, maxE: number): number {
    const b = this.tin.bounds;
    const n0 = (Math.max(minN, b.minN) - b.minN) / this.cellN;
    const n1 = (Math.min(maxN, b.maxN) - b.minN) / this.cellN;
    const e0 = (Math.max(minE, b.minE) - b.minE) / this.cellE;
    const e1 = (Math.min(maxE, b.maxE) - b.minE) / this.cellE;
    if (!(n1 >= n0 && e1 >= e0)) return 0;
    let sum = 0;
    for (let r = Math.floor(n0); r <= Math.min(GRID - 1, Math.floor(n1)); r++) {
      const wn = Math.min(n1, r + 1) - Math.max(n0, r);
      for (let c = Math.floor(e0); c <= Math.min(GRID - 1, Math.floor(e1)); c++) {
        const we = Math.min(e1, c + 1) - Math.max(e0, c);
        sum += this.grid[r * GRID + c] * Math.max(wn, 0) * Math.max(we, 0);
      }
    }
    return sum;
  }

  /** The edges of the level's faces in the window, or null when there are more than `maxEdges`. */
  private collect(
    level: number,
    minN: number,
    minE: number,
    maxN: number,
    maxE: number,
    maxEdges: number,
  ): Float64Array | null {
    const { faces, index } = this.level(level);
    if (!index) return new Float64Array(0);
    const hits = index.search(minE, minN, maxE, maxN);
    const F = this.tin.faces;
    const P = this.tin.points;
    const seen = new EdgeSet(Math.min(hits.length * 3, maxEdges + 1));
    const out = new Float64Array(Math.min(hits.length * 3, maxEdges) * 4);
    let edges = 0;
    for (const k of hits) {
      const f = 3 * (faces ? faces[k] : k);
      for (let j = 0; j < 3; j++) {
        const a = F[f + j];
        const b = F[f + ((j + 1) % 3)];
        if (!seen.add(a, b)) continue;
        if (edges === maxEdges) return null;
        out[4 * edges] = P[a * 3];
        out[4 * edges + 1] = P[a * 3 + 1];
        out[4 * edges + 2] = P[b * 3];
        out[4 * edges + 3] = P[b * 3 + 1];
        edges++;
      }
    }
    return out.slice(0, edges * 4);
  }

  private level(k: number): Level {
    const level = this.levels[k];
    if (level.faces || k === 0) return level;
    const shift = 32 - 2 * k;
    const kept: number[] = [];
    for (let f = 0; f < this.tin.faceCount; f++) if (Math.imul(f, 0x9e3779b1) >>> shift === 0) kept.push(f);
    level.faces = Uint32Array.from(kept);
    level.index = kept.length > 0 ? buildIndex(this.tin.points, this.tin.faces, level.faces) : null;
    return level;
  }
}

/**
 * The undirected edges seen so far, in an open-addressing table of point pairs: a JavaScript Set of
 * numeric keys costs several times more at the sizes a view asks for.
 */
class EdgeSet {
  private readonly lo: Uint32Array;
  private readonly hi: Uint32Array;
  private readonly mask: number;

  constructor(capacity: number) {
    let size = 16;
    while (size < capacity * 2) size *= 2;
    this.lo = new Uint32Array(size);
    this.hi = new Uint32Array(size);
    this.mask = size - 1;
  }

  /** Adds the edge between points a and b; false when it was there already. */
  add(a: number, b: number): boolean {
    const lo = (a < b ? a : b) + 1;
    const hi = a < b ? b : a;
    let slot = (Math.imul(lo, 0x9e3779b1) ^ Math.imul(hi, 0x85ebca6b)) & this.mask;
    while (this.lo[slot] !== 0) {
      if (this.lo[slot] === lo && this.hi[slot] === hi) return false;
      slot = (slot + 1) & this.mask;
    }
    this.lo[slot] = lo;
    this.hi[slot] = hi;
    return true;
  }
}
