// The stored form of an as-built map, one per task:
//
//   offset 0   "TVAB"                       magic
//          4   u16 format version (1)       6  u16 cells along a tile side (32)
//          8   f64 cell size, m            16  f64 epoch of the cells' times, ms (NaN: no cells yet)
//         24   u32 tile count              28  u32 recorded cell count
//         32   per tile: i32 ti, i32 tj, u16 cells in it, 128 bytes of bitmap (bit k = cell k
//              recorded), then f32 altitude × cells, then i32 time × cells, in the bitmap's order
//        end   i32 CRC-32 of every byte before it
//
// Little-endian. Only recorded cells are written, so a file costs 8 bytes a cell plus 138 a tile. The
// files port carries text, so the bytes travel as base64. A reader that finds anything wrong refuses
// the whole file with a message and hands on nothing: the caller keeps the file aside for later.
import CRC32 from 'crc-32';
import { base64ToBytes, bytesToBase64 } from './base64';
import {
  AS_BUILT_CELL_M,
  AsBuiltGrid,
  AsBuiltTile,
  MAX_TILES,
  TILE_CELLS,
  tileIndexInRange,
} from './as_built_grid';

const MAGIC = 'TVAB';
const VERSION = 1;
const HEADER = 32;
const TILE_AREA = TILE_CELLS * TILE_CELLS;
const BITMAP = TILE_AREA / 8;
const TILE_HEAD = 10 + BITMAP;

export class AsBuiltReadError extends Error {
  override name = 'AsBuiltReadError';
}

export const AsBuiltMessages = {
  notAsBuilt: '竣工图文件已损坏：不是竣工图数据',
  newerFormat: (v: number) => `竣工图文件由较新版本的软件写入（格式 ${v}），请升级后再打开`,
  checksum: '竣工图文件已损坏：校验不符（文件可能没有写完或被改动）',
  damaged: (what: string) => `竣工图文件已损坏：${what}`,
  tooLarge: `竣工图超出本机容量（最多 ${MAX_TILES} 块）`,
};

export function asBuiltToBytes(grid: AsBuiltGrid): Uint8Array {
  const tiles = grid.tiles().filter((t) => t.count > 0);
  const cells = tiles.reduce((n, t) => n + t.count, 0);
  const out = new Uint8Array(HEADER + tiles.length * TILE_HEAD + cells * 8 + 4);
  const view = new DataView(out.buffer);
  for (let i = 0; i < 4; i++) out[i] = MAGIC.charCodeAt(i);
  view.setUint16(4, VERSION, true);
  view.setUint16(6, TILE_CELLS, true);
  view.setFloat64(8, grid.cellM, true);
  view.setFloat64(16, grid.epochMs ?? Number.NaN, true);
  view.setUint32(24, tiles.length, true);
  view.setUint32(28, cells, true);
  let at = HEADER;
  for (const t of tiles) {
    view.setInt32(at, t.ti, true);
    view.setInt32(at + 4, t.tj, true);
    view.setUint16(at + 8, t.count, true);
    const bitmap = at + 10;
    let alt = at + TILE_HEAD;
    let time = alt + t.count * 4;
    for (let k = 0; k < TILE_AREA; k++) {
      if (Number.isNaN(t.alt[k])) continue;
      out[bitmap + (k >> 3)] |= 1 << (k & 7);
      view.setFloat32(alt, t.alt[k], true);
      view.setInt32(time, t.timeS[k], true);
      alt += 4;
      time += 4;
    }
    at = time;
  }
  view.setInt32(at, CRC32.buf(out.subarray(0, at)), true);
  return out;
}

/** The map in stored bytes; throws `AsBuiltReadError` with the message for the user. */
export function asBuiltFromBytes(bytes: Uint8Array): AsBuiltGrid {
  const fail = (what: string): never => {
    throw new AsBuiltReadError(AsBuiltMessages.damaged(what));
  };
  if (bytes.byteLength < HEADER + 4) throw new AsBuiltReadError(AsBuiltMessages.notAsBuilt);
  for (let i = 0; i < 4; i++)
    if (bytes[i] !== MAGIC.charCodeAt(i)) throw new AsBuiltReadError(AsBuiltMessages.notAsBuilt);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const version = view.getUint16(4, true);
  if (version > VERSION) throw new AsBuiltReadError(AsBuiltMessages.newerFormat(version));
  if (version !== VERSION) throw new AsBuiltReadError(AsBuiltMessages.notAsBuilt);
  const end = bytes.byteLength - 4;
  if (CRC32.buf(bytes.subarray(0, end)) !== view.getInt32(end, true)) {
    throw new AsBuiltReadError(AsBuiltMessages.checksum);
  }
  if (view.getUint16(6, true) !== TILE_CELLS) fail('分块大小不符');
  const cellM = view.getFloat64(8, true);
  if (!(cellM >= AS_BUILT_CELL_M.min && cellM <= AS_BUILT_CELL_M.max)) fail(`格网大小 ${cellM} 无效`);
  const epoch = view.getFloat64(16, true);
  const tileCount = view.getUint32(24, true);
  const cells = view.getUint32(28, true);
  if (tileCount > MAX_TILES) throw new AsBuiltReadError(AsBuiltMessages.tooLarge);
  if (tileCount > 0 && !Number.isFinite(epoch)) fail('时间基准无效');
  const tiles: AsBuiltTile[] = [];
  let at = HEADER;
  let seen = 0;
  for (let n = 0; n < tileCount; n++) {
    if (at + TILE_HEAD > end) fail('内容不完整');
    const tile = new AsBuiltTile(view.getInt32(at, true), view.getInt32(at + 4, true));
    if (!tileIndexInRange(tile.ti) || !tileIndexInRange(tile.tj)) fail('分块位置超出范围');
    const count = view.getUint16(at + 8, true);
    const bitmap = at + 10;
    let alt = at + TILE_HEAD;
    let time = alt + count * 4;
    if (count === 0 || count > TILE_AREA || time + count * 4 > end) fail('内容不完整');
    for (let k = 0; k < TILE_AREA; k++) {
      if ((bytes[bitmap + (k >> 3)] & (1 << (k & 7))) === 0) continue;
      if (tile.count === count) fail('格网数目不符');
      const a = view.getFloat32(alt, true);
      if (!Number.isFinite(a)) fail('高程无效');
      tile.alt[k] = a;
      tile.timeS[k] = view.getInt32(time, true);
      tile.count++;
      alt += 4;
      time += 4;
    }
    if (tile.count !== count) fail('格网数目不符');
    seen += count;
    tiles.push(tile);
    at = time;
  }
  if (at !== end) fail('文件长度不符');
  if (seen !== cells) fail('格网数目不符');
  try {
    return AsBuiltGrid.restore(cellM, tileCount > 0 ? epoch : null, tiles);
  } catch (e) {
    if (e instanceof RangeError) return fail('分块重复');
    throw e;
  }
}

/** The stored form as text for the files port. */
export function asBuiltToText(grid: AsBuiltGrid): string {
  return bytesToBase64(asBuiltToBytes(grid));
}

/** The map in a stored text; throws `AsBuiltReadError`. */
export function asBuiltFromText(text: string): AsBuiltGrid {
  const bytes = base64ToBytes(text.trim());
  if (bytes === null) throw new AsBuiltReadError(AsBuiltMessages.notAsBuilt);
  return asBuiltFromBytes(bytes);
}
