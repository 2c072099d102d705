/*
 * Checks that an as-built map survives being written as bytes or text and read back, and that
 * damaged data is refused with the message meant for that damage. Most damage cases change chosen
 * bytes of a good file and then put its checksum right, because the reader compares the checksum
 * before it looks at the tile size, the counts or the tiles.
 */
import { describe, expect, it } from 'vitest';
import CRC32 from 'crc-32';
import { AsBuiltGrid } from './as_built_grid';
import {
  AsBuiltMessages,
  AsBuiltReadError,
  asBuiltFromBytes,
  asBuiltFromText,
  asBuiltToBytes,
  asBuiltToText,
} from './as_built_bytes';
import { cellList, FIXTURE_T0, fixtureGrid } from './testing/as_built_fixture';

/** The bytes with their checksum made right again, so the reader's later checks are reached. */
function resealed(bytes: Uint8Array): Uint8Array {
  const out = bytes.slice();
  const end = out.length - 4;
  // `slice` gave the copy its own buffer starting at 0, so the view's offsets are those of the
  // file. The checksum is signed, little-endian and leaves out its own four bytes, as in the
  // writer.
  new DataView(out.buffer).setInt32(end, CRC32.buf(out.subarray(0, end)), true);
  return out;
}

/**
 * The view and the byte array handed to `edit` share one buffer, so a change through either
 * counts. The grid is written afresh on each call, so no edit carries over to another case.
 */
function edited(grid: AsBuiltGrid, edit: (v: DataView, b: Uint8Array) => void): Uint8Array {
  const b = asBuiltToBytes(grid);
  edit(new DataView(b.buffer), b);
  return resealed(b);
}

/**
 * Gives the message of a refusal. Another kind of error is passed on, and a read that succeeds
 * throws too, so neither can pass for the expected refusal.
 */
function readError(bytes: Uint8Array): string {
  try {
    asBuiltFromBytes(bytes);
  } catch (e) {
    if (e instanceof AsBuiltReadError) return e.message;
    throw e;
  }
  throw new Error('read without complaint');
}

const FIRST_TILE = 32;
const TILE_HEAD = 138;

describe('as-built stored form', () => {
  it.each([0.1, 0.25, 0.7, 1])('reads back the same map at %s m cells, through bytes and text', (cellM) => {
    const grid = fixtureGrid(cellM);
    for (const back of [asBuiltFromBytes(asBuiltToBytes(grid)), asBuiltFromText(asBuiltToText(grid))]) {
      expect([back.cellM, back.epochMs, back.recordedCells, back.tileCount]).toEqual([
        cellM,
        grid.epochMs,
        grid.recordedCells,
        grid.tileCount,
      ]);
      expect(cellList(back)).toEqual(cellList(grid));
    }
  });

  it('reads back an empty map', () => {
    const back = asBuiltFromBytes(asBuiltToBytes(new AsBuiltGrid(0.5)));
    expect([back.cellM, back.recordedCells, back.epochMs, back.version]).toEqual([0.5, 0, null, 0]);
  });

  it('costs 8 bytes a cell and 138 a tile besides a 36-byte frame', () => {
    const grid = fixtureGrid();
    expect(asBuiltToBytes(grid).length).toBe(36 + grid.tileCount * TILE_HEAD + grid.recordedCells * 8);
  });

  it('goes on recording after a read: changes are newer than what was read', () => {
    const back = asBuiltFromBytes(asBuiltToBytes(fixtureGrid()));
    const read = back.version;
    expect(back.tilesChangedSince(0)).toHaveLength(back.tileCount);
    expect(back.recordEdge({ e: 7, n: 0 }, { e: 7.2, n: 0 }, 5, 5, FIXTURE_T0 + 120_000)).toBeGreaterThan(0);
    expect(back.tilesChangedSince(read)).toHaveLength(1);
    expect(back.cellAt(7.1, 0)).toEqual({ altM: 5, atMs: FIXTURE_T0 + 120_000 });
  });
});

describe('as-built stored form: damaged data is refused with a message', () => {
  const good = asBuiltToBytes(fixtureGrid());

  it('refuses every single changed byte', () => {
    for (let i = 0; i < good.length; i++) {
      const bad = good.slice();
      // Flips one bit. In the first bytes this trips the magic or version check, further on the
      // checksum, so only the error's class is compared.
      bad[i] ^= 0x10;
      expect(() => asBuiltFromBytes(bad), `byte ${i}`).toThrow(AsBuiltReadError);
    }
  });

  it('refuses every cut-off length and a byte too many', () => {
    for (let n = 0; n < good.length; n++) {
      expect(() => asBuiltFromBytes(good.subarray(0, n)), `length ${n}`).toThrow(AsBuiltReadError);
    }
    const longer = new Uint8Array(good.length + 1);
    longer.set(good);
    expect(() => asBuiltFromBytes(longer)).toThrow(AsBuiltReadError);
  });

  const grid = fixtureGrid();
  // The reader's checks run in a fixed order, so each edit has to leave the earlier ones
  // satisfied. The CSV text is 48 bytes long, over the 36-byte minimum, and so is refused for its
  // magic and not its length.
  it.each([
    ['other data', new TextEncoder().encode('N,E,H\n1,2,3\n'.repeat(4)), AsBuiltMessages.notAsBuilt],
    ['a newer format', edited(grid, (v) => v.setUint16(4, 2, true)), AsBuiltMessages.newerFormat(2)],
    ['a format that never was', edited(grid, (v) => v.setUint16(4, 0, true)), AsBuiltMessages.notAsBuilt],
    [
      'a changed byte',
      (() => {
        // Not resealed, unlike the edited rows: the stale checksum is what is under test.
        const b = asBuiltToBytes(grid);
        b[40] ^= 1;
        return b;
      })(),
      AsBuiltMessages.checksum,
    ],
    [
      'another tile size',
      edited(grid, (v) => v.setUint16(6, 16, true)),
      AsBuiltMessages.damaged('分块大小不符'),
    ],
    [
      'a cell size out of range',
      edited(grid, (v) => v.setFloat64(8, 2, true)),
      AsBuiltMessages.damaged('格网大小 2 无效'),
    ],
    [
      'no time base',
      edited(grid, (v) => v.setFloat64(16, Number.NaN, true)),
      AsBuiltMessages.damaged('时间基准无效'),
    ],
    ['too many tiles', edited(grid, (v) => v.setUint32(24, 100_000, true)), AsBuiltMessages.tooLarge],
    [
      'a tile missing',
      edited(grid, (v) => v.setUint32(24, grid.tileCount + 1, true)),
      AsBuiltMessages.damaged('内容不完整'),
    ],
    [
      'a wrong cell total',
      edited(grid, (v) => v.setUint32(28, grid.recordedCells + 1, true)),
      AsBuiltMessages.damaged('格网数目不符'),
    ],
    [
      'a tile out of range',
      edited(grid, (v) => v.setInt32(FIRST_TILE, 2 ** 20, true)),
      AsBuiltMessages.damaged('分块位置超出范围'),
    ],
    [
      'a tile twice',
      edited(grid, (v) => {
        // The second tile starts after the first one's head and its 8 bytes per cell. Both indices
        // are copied, to give the two tiles the same position.
        const second = FIRST_TILE + TILE_HEAD + grid.tiles()[0].count * 8;
        v.setInt32(second, v.getInt32(FIRST_TILE, true), true);
        v.setInt32(second + 4, v.getInt32(FIRST_TILE + 4, true), true);
      }),
      AsBuiltMessages.damaged('分块重复'),
    ],
    [
      'a bitmap that does not match the count',
      edited(grid, (_v, b) => {
        // Inverts the bits of cells 0 to 7. Where b of them were set, 8 − b are set afterwards, so
        // the total is off unless b is 4; too many and too few bits give the same message.
        b[FIRST_TILE + 10] ^= 0xff;
      }),
      AsBuiltMessages.damaged('格网数目不符'),
    ],
    [
      'an altitude that is no number',
      edited(grid, (v) => v.setFloat32(FIRST_TILE + TILE_HEAD, Number.NaN, true)),
      AsBuiltMessages.damaged('高程无效'),
    ],
  ])('%s', (_what, bytes, message) => {
    expect(readError(bytes)).toBe(message);
  });

  it.each(['', 'not base64 at all', '====', 'VFZBQg=='])('refuses the text %j', (text) => {
    expect(() => asBuiltFromText(text)).toThrow(AsBuiltReadError);
  });
});
