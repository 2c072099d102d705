// The as-built map as a triangulated surface for a LandXML file: the recorded cell centres are the
// points, and every square of four recorded neighbouring cells is two triangles. Cells without all
// their neighbours keep their point but make no face, so the surface never bridges ground the edge has
// not been over. The arrays are laid out as the design surfaces' (n, e, z per point, three point
// indices per face), faces turning anticlockwise seen from above.
import { cellIndex, TILE_CELLS, type AsBuiltGrid, type AsBuiltTile } from './as_built_grid';
import { AsBuiltExportError, localSite, unplacedMessage, type SiteOf } from './as_built_export';
import { landXmlText, type LandXmlWriteMeta } from './landxml_writer';
import { TinSurface } from './tin';

/** Why a map gives no LandXML surface. */
export const AS_BUILT_NO_SURFACE = '竣工图还没有连成片的格网（相邻四格都有记录才成面），无法导出 LandXML';

export interface AsBuiltTinArrays {
  /** (n, e, h) per point, m, in the mapping's coordinates. */
  points: Float64Array;
  /** Three indices into the points per face. */
  faces: Uint32Array;
}

/** Throws `AsBuiltExportError` when the mapping cannot place some cells. */
export function asBuiltTin(grid: AsBuiltGrid, toSite: SiteOf = localSite): AsBuiltTinArrays {
  const tiles = grid.tiles();
  // Point number of every recorded cell, per tile, so neighbours across tile edges are found.
  const numbers = new Map<AsBuiltTile, Int32Array>();
  const byIndex = new Map<string, AsBuiltTile>();
  const points = new Float64Array(grid.recordedCells * 3);
  let count = 0;
  let unplaced = 0;
  const s = grid.cellM;
  for (const tile of tiles) {
    byIndex.set(`${tile.ti},${tile.tj}`, tile);
    const nums = new Int32Array(TILE_CELLS * TILE_CELLS).fill(-1);
    numbers.set(tile, nums);
    for (let cj = 0; cj < TILE_CELLS; cj++) {
      for (let ci = 0; ci < TILE_CELLS; ci++) {
        const k = cellIndex(ci, cj);
        if (Number.isNaN(tile.alt[k])) continue;
        const p = toSite(
          (tile.ti * TILE_CELLS + ci + 0.5) * s,
          (tile.tj * TILE_CELLS + cj + 0.5) * s,
          tile.alt[k],
        );
        if (p === null) {
          unplaced++;
          continue;
        }
        points[count * 3] = p.n;
        points[count * 3 + 1] = p.e;
        points[count * 3 + 2] = p.h;
        nums[k] = count++;
      }
    }
  }

  if (unplaced > 0) throw new AsBuiltExportError(unplacedMessage(unplaced));

  /** Point number of the cell (ci, cj) counted from `tile`'s south-west cell, or −1. */
  const numberAt = (tile: AsBuiltTile, ci: number, cj: number): number => {
    if (ci < TILE_CELLS && cj < TILE_CELLS) return numbers.get(tile)![cellIndex(ci, cj)];
    const other = byIndex.get(
      `${tile.ti + (ci >= TILE_CELLS ? 1 : 0)},${tile.tj + (cj >= TILE_CELLS ? 1 : 0)}`,
    );
    return other ? numbers.get(other)![cellIndex(ci % TILE_CELLS, cj % TILE_CELLS)] : -1;
  };

  const faces: number[] = [];
  for (const tile of tiles) {
    const nums = numbers.get(tile)!;
    for (let cj = 0; cj < TILE_CELLS; cj++) {
      for (let ci = 0; ci < TILE_CELLS; ci++) {
        const sw = nums[cellIndex(ci, cj)];
        if (sw < 0) continue;
        const se = numberAt(tile, ci + 1, cj);
        const ne = numberAt(tile, ci + 1, cj + 1);
        const nw = numberAt(tile, ci, cj + 1);
        if (se < 0 || ne < 0 || nw < 0) continue;
        faces.push(sw, se, ne, sw, ne, nw);
      }
    }
  }
  return { points, faces: Uint32Array.from(faces) };
}

/**
 * The map as a LandXML file with one TIN surface, or null while no four neighbouring cells are
 * recorded (a surface needs a face; say `AS_BUILT_NO_SURFACE`). Throws `AsBuiltExportError`.
 */
export function asBuiltLandXml(
  grid: AsBuiltGrid,
  meta: LandXmlWriteMeta & { name?: string; toSite?: SiteOf },
): string | null {
  const { points, faces } = asBuiltTin(grid, meta.toSite);
  if (faces.length === 0) return null;
  const tin = TinSurface.build(points, faces);
  return landXmlText([{ name: meta.name ?? '竣工面', desc: `格网 ${grid.cellM} m`, tin }], meta);
}
