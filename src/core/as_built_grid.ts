// The as-built map: the lowest altitude the cutting edge has reached in each square cell of the job's
// local plane (metres east and north of point A), with the time it got there.
//
// Cells live in square tiles of 32 × 32, made when the edge first reaches them: a Float32 altitude
// (NaN = not reached) and an Int32 time in seconds since the grid's epoch per cell, 8 KB a tile, so a
// 200 m × 200 m site at 0.25 m is at most about 5 MB however it is dug. Float32 keeps an altitude of a
// few thousand metres to half a millimetre.
//
// An edge is walked cell by cell along the segment between the two tooth tips (a grid traversal, not
// samples), so every cell the edge crosses is lowered, even one whose corner it only clips, to the
// lowest altitude the edge has inside that cell: the edge is straight, so that is the lower end of its
// piece of the edge.
//
// Every change raises `version` and stamps the changed tiles with it, so a painter that remembers the
// version it drew can repaint only the tiles changed since. A cleared map is a new grid: a painter
// repaints all when the grid it is given is another object.
import type { EnPoint } from './work_types';

/** The cell size setting, metres. */
export const AS_BUILT_CELL_M = { min: 0.1, max: 1, standard: 0.25 } as const;
/** Cells along a tile's side. */
export const TILE_CELLS = 32;
const TILE_SHIFT = 5;
const TILE_MASK = TILE_CELLS - 1;
const TILE_AREA = TILE_CELLS * TILE_CELLS;
/** Bytes a tile holds: an altitude and a time per cell. */
export const TILE_BYTES = TILE_AREA * 8;
/** 32 MB of tiles: a 200 m × 200 m site fully dug even at the smallest cell size. */
export const MAX_TILES = 4096;
/** A bucket is at most a few metres wide; a longer edge comes from a bad position and is refused. */
export const MAX_EDGE_M = 10;
/** Cell indices stay within ±2^24 (1 677 km at 0.1 m), so tile keys and bit tricks stay exact. */
const MAX_CELL_INDEX = 2 ** 24;
const TILE_KEY_BIAS = 2 ** 19;
const TILE_KEY_SPAN = 2 ** 20;
/** Times are kept in seconds from the epoch as Int32: about 68 years either way. */
const MAX_TIME_S = 2 ** 31 - 1;

const tileKey = (ti: number, tj: number): number =>
  (ti + TILE_KEY_BIAS) * TILE_KEY_SPAN + (tj + TILE_KEY_BIAS);

/** Whether a tile index can belong to a cell the grid takes. */
export const tileIndexInRange = (t: number): boolean =>
  Number.isInteger(t) && t >= -TILE_KEY_BIAS && t < TILE_KEY_BIAS;

export class AsBuiltTile {
  /** Lowest altitude per cell, m; NaN where the edge has not been. Row by row from the south-west. */
  readonly alt = new Float32Array(TILE_AREA).fill(Number.NaN);
  /** When each cell got its altitude, seconds since the grid's epoch. */
  readonly timeS = new Int32Array(TILE_AREA);
  /** Cells with an altitude. */
  count = 0;
  /** The grid's version of the last change to this tile. */
  version = 0;

  /** Tile indices: the tile's south-west cell is (ti × 32, tj × 32). */
  constructor(
    readonly ti: number,
    readonly tj: number,
  ) {}
}

/** The index of cell (ci, cj) of a tile in its arrays, 0 ≤ ci, cj < 32. */
export const cellIndex = (ci: number, cj: number): number => (cj << TILE_SHIFT) | ci;

/** Visits one recorded cell: its centre in the local plane, its altitude and when it was reached. */
export type CellVisitor = (e: number, n: number, altM: number, atMs: number) => void;

export class AsBuiltGrid {
  private readonly tileMap = new Map<number, AsBuiltTile>();
  private lastKey = Number.NaN;
  private lastTile: AsBuiltTile | null = null;
  private epochS: number | null = null;
  private versionNow = 0;
  private recorded = 0;
  /** Edges refused: a coordinate, altitude or time that is not a number, too long, too far out. */
  refusedEdges = 0;
  /** Cells not recorded because the grid holds `MAX_TILES` tiles. */
  droppedCells = 0;

  /** Throws a RangeError outside `AS_BUILT_CELL_M`: the setting is checked where it is entered. */
  constructor(readonly cellM: number = AS_BUILT_CELL_M.standard) {
    if (!(cellM >= AS_BUILT_CELL_M.min && cellM <= AS_BUILT_CELL_M.max)) {
      throw new RangeError(
        `as-built cell size ${cellM} m outside ${AS_BUILT_CELL_M.min}–${AS_BUILT_CELL_M.max}`,
      );
    }
  }

  /** Raised by every change; tiles carry the version of their last change. */
  get version(): number {
    return this.versionNow;
  }

  get recordedCells(): number {
    return this.recorded;
  }

  get tileCount(): number {
    return this.tileMap.size;
  }

  /** Bytes held by the tiles' arrays. */
  get tileBytes(): number {
    return this.tileMap.size * TILE_BYTES;
  }

  /** Epoch of the cells' times, ms (a whole second), or null before the first record. */
  get epochMs(): number | null {
    return this.epochS === null ? null : this.epochS * 1000;
  }

  get isFull(): boolean {
    return this.tileMap.size >= MAX_TILES;
  }

  /**
   * Lowers every cell the edge from `left` to `right` crosses to the edge's lowest altitude inside it;
   * the altitude runs straight from `altLeftM` to `altRightM`. Returns how many cells were lowered.
   */
  recordEdge(left: EnPoint, right: EnPoint, altLeftM: number, altRightM: number, atMs: number): number {
    const s = this.cellM;
    const x0 = left.e / s;
    const y0 = left.n / s;
    const x1 = right.e / s;
    const y1 = right.n / s;
    const timeS = this.timeOf(atMs);
    if (
      timeS === null ||
      !inRange(x0) ||
      !inRange(y0) ||
      !inRange(x1) ||
      !inRange(y1) ||
      !Number.isFinite(altLeftM) ||
      !Number.isFinite(altRightM) ||
      !(Math.hypot(right.e - left.e, right.n - left.n) <= MAX_EDGE_M)
    ) {
      this.refusedEdges++;
      return 0;
    }
    if (this.epochS === null) this.epochS = Math.floor(atMs / 1000);
    const v = this.versionNow + 1;
    const dx = x1 - x0;
    const dy = y1 - y0;
    const dh = altRightM - altLeftM;
    let i = Math.floor(x0);
    let j = Math.floor(y0);
    const stepI = dx > 0 ? 1 : -1;
    const stepJ = dy > 0 ? 1 : -1;
    // Cell boundaries still to cross; counting them (rather than comparing positions) makes the walk
    // end in the end point's cell whatever the rounding of the crossing parameters.
    let nx = Math.abs(Math.floor(x1) - i);
    let ny = Math.abs(Math.floor(y1) - j);
    const tDeltaX = dx === 0 ? Infinity : 1 / Math.abs(dx);
    const tDeltaY = dy === 0 ? Infinity : 1 / Math.abs(dy);
    let tMaxX = dx === 0 ? Infinity : ((stepI > 0 ? i + 1 : i) - x0) / dx;
    let tMaxY = dy === 0 ? Infinity : ((stepJ > 0 ? j + 1 : j) - y0) / dy;
    let tIn = 0;
    let lowered = 0;
    for (;;) {
      const alongX = nx > 0 && (ny === 0 || tMaxX < tMaxY);
      const last = nx === 0 && ny === 0;
      const tOut = last ? 1 : Math.max(tIn, Math.min(1, alongX ? tMaxX : tMaxY));
      if (this.lower(i, j, altLeftM + dh * (dh > 0 ? tIn : tOut), timeS, v)) lowered++;
      if (last) break;
      tIn = tOut;
      if (alongX) {
        i += stepI;
        nx--;
        tMaxX += tDeltaX;
      } else {
        j += stepJ;
        ny--;
        tMaxY += tDeltaY;
      }
    }
    if (lowered > 0) this.versionNow = v;
    return lowered;
  }

  /** The cell holding (e, n), or null where the edge has not been. */
  cellAt(e: number, n: number): { altM: number; atMs: number } | null {
    const i = Math.floor(e / this.cellM);
    const j = Math.floor(n / this.cellM);
    if (!inRange(i) || !inRange(j)) return null;
    const tile = this.tileMap.get(tileKey(i >> TILE_SHIFT, j >> TILE_SHIFT));
    if (!tile) return null;
    const k = cellIndex(i & TILE_MASK, j & TILE_MASK);
    const alt = tile.alt[k];
    return Number.isNaN(alt) ? null : { altM: alt, atMs: this.timeMsOf(tile.timeS[k]) };
  }

  /** Every tile, south to north and west to east within a row. */
  tiles(): AsBuiltTile[] {
    return [...this.tileMap.values()].sort((a, b) => a.tj - b.tj || a.ti - b.ti);
  }

  /** The tile of tile indices (ti, tj), or null where the edge has not been. */
  tileAt(ti: number, tj: number): AsBuiltTile | null {
    if (!tileIndexInRange(ti) || !tileIndexInRange(tj)) return null;
    return this.tileMap.get(tileKey(ti, tj)) ?? null;
  }

  /** Tiles changed after `version` (a value of `version` read earlier; 0 gives every tile). */
  tilesChangedSince(version: number): AsBuiltTile[] {
    return this.tiles().filter((t) => t.version > version);
  }

  /** Tiles overlapping the window of the local plane, in `tiles()` order. */
  tilesIn(minE: number, minN: number, maxE: number, maxN: number): AsBuiltTile[] {
    const side = TILE_CELLS * this.cellM;
    return this.tiles().filter((t) => {
      const e0 = t.ti * side;
      const n0 = t.tj * side;
      return e0 <= maxE && e0 + side >= minE && n0 <= maxN && n0 + side >= minN;
    });
  }

  /** Local position of a tile's south-west corner, m. */
  tileOrigin(tile: AsBuiltTile): EnPoint {
    const side = TILE_CELLS * this.cellM;
    return { e: tile.ti * side, n: tile.tj * side };
  }

  /** Visits every recorded cell in `tiles()` order, rows from the south within a tile. */
  forEachCell(visit: CellVisitor): void {
    for (const tile of this.tiles()) this.visitTile(tile, visit, -Infinity, -Infinity, Infinity, Infinity);
  }

  /** Visits the recorded cells whose centres lie in the window. */
  forEachCellIn(minE: number, minN: number, maxE: number, maxN: number, visit: CellVisitor): void {
    for (const tile of this.tilesIn(minE, minN, maxE, maxN))
      this.visitTile(tile, visit, minE, minN, maxE, maxN);
  }

  /** Time of a cell's stored seconds, ms. */
  timeMsOf(timeS: number): number {
    return ((this.epochS ?? 0) + timeS) * 1000;
  }

  /**
   * A grid made of stored tiles (the reader of the stored form). Throws a RangeError when the tiles
   * repeat one another or are more than the grid may hold.
   */
  static restore(cellM: number, epochMs: number | null, tiles: readonly AsBuiltTile[]): AsBuiltGrid {
    const grid = new AsBuiltGrid(cellM);
    if (tiles.length > MAX_TILES) throw new RangeError(`${tiles.length} tiles, at most ${MAX_TILES}`);
    grid.epochS = epochMs === null ? null : Math.floor(epochMs / 1000);
    for (const t of tiles) {
      const key = tileKey(t.ti, t.tj);
      if (grid.tileMap.has(key)) throw new RangeError(`tile ${t.ti},${t.tj} twice`);
      t.version = 1;
      grid.tileMap.set(key, t);
      grid.recorded += t.count;
    }
    grid.versionNow = tiles.length > 0 ? 1 : 0;
    return grid;
  }

  private timeOf(atMs: number): number | null {
    if (!Number.isFinite(atMs)) return null;
    const sec = Math.floor(atMs / 1000);
    const t = this.epochS === null ? 0 : sec - this.epochS;
    return Math.abs(t) <= MAX_TIME_S ? t : null;
  }

  private lower(i: number, j: number, altM: number, timeS: number, version: number): boolean {
    const key = tileKey(i >> TILE_SHIFT, j >> TILE_SHIFT);
    let tile = key === this.lastKey ? this.lastTile : this.tileMap.get(key);
    if (!tile) {
      if (this.tileMap.size >= MAX_TILES) {
        this.droppedCells++;
        return false;
      }
      tile = new AsBuiltTile(i >> TILE_SHIFT, j >> TILE_SHIFT);
      this.tileMap.set(key, tile);
    }
    this.lastKey = key;
    this.lastTile = tile;
    const k = cellIndex(i & TILE_MASK, j & TILE_MASK);
    const old = tile.alt[k];
    const alt = Math.fround(altM);
    if (old <= alt) return false;
    if (Number.isNaN(old)) {
      tile.count++;
      this.recorded++;
    }
    tile.alt[k] = alt;
    tile.timeS[k] = timeS;
    tile.version = version;
    return true;
  }

  private visitTile(
    tile: AsBuiltTile,
    visit: CellVisitor,
    minE: number,
    minN: number,
    maxE: number,
    maxN: number,
  ): void {
    const s = this.cellM;
    const i0 = tile.ti * TILE_CELLS;
    const j0 = tile.tj * TILE_CELLS;
    for (let cj = 0; cj < TILE_CELLS; cj++) {
      const n = (j0 + cj + 0.5) * s;
      if (n < minN || n > maxN) continue;
      for (let ci = 0; ci < TILE_CELLS; ci++) {
        const k = cellIndex(ci, cj);
        const alt = tile.alt[k];
        if (Number.isNaN(alt)) continue;
        const e = (i0 + ci + 0.5) * s;
        if (e >= minE && e <= maxE) visit(e, n, alt, this.timeMsOf(tile.timeS[k]));
      }
    }
  }
}

const inRange = (cells: number): boolean => Math.abs(cells) < MAX_CELL_INDEX;
