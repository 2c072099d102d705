/*
 * Tests the as-built grid two ways: random edges compared with a separate clipping reference, and
 * hand-worked cases with known cells, altitudes and times. In the random test the same edges go to
 * the grid and to `referenceCells`, and both results meet as maps keyed "i,j". The hand-worked
 * cases pin down cell choice on boundaries, refusals, the tile limit, and the versions and windows
 * a painter relies on. Tests make their own grids, so they share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { AS_BUILT_CELL_M, AsBuiltGrid, MAX_EDGE_M, MAX_TILES, TILE_CELLS } from './as_built_grid';
import { seededRandom } from '../platform/shared/seeded_random';
import { referenceCells, type RefEdge } from './testing/as_built_reference';

/**
 * A whole second, because the grid stores whole seconds from its first record; with a fraction
 * here, times read back would not equal `T0`.
 */
const T0 = Date.UTC(2025, 4, 6, 1, 0, 0);

function record(grid: AsBuiltGrid, g: RefEdge): number {
  return grid.recordEdge({ e: g.e0, n: g.n0 }, { e: g.e1, n: g.n1 }, g.h0, g.h1, g.atMs);
}

/** The grid's cells keyed "i,j" as the reference keys them. */
function gridCells(grid: AsBuiltGrid): Map<string, { alt: number; atMs: number }> {
  const out = new Map<string, { alt: number; atMs: number }>();
  grid.forEachCell((e, n, alt, atMs) => {
    // The visitor gets cell centres, so flooring has half a cell of margin against rounding: with
    // 0.25 m cells, index -1 has its centre at -0.125, and floor(-0.5) gives -1 again.
    out.set(`${Math.floor(e / grid.cellM)},${Math.floor(n / grid.cellM)}`, { alt, atMs });
  });
  return out;
}

/**
 * Random edges up to 3 m long (a fifth of them single points) starting within ±spread/2 of the origin,
 * so they cross tile edges and the axes; the altitude changes at most 0.3 m along an edge, so a piece of edge 1e-7 m longer or
 * shorter changes its lowest altitude by far less than the tolerance of the comparison.
 */
function randomEdges(rnd: () => number, count: number, spreadM: number): RefEdge[] {
  return Array.from({ length: count }, () => {
    const e0 = (rnd() - 0.5) * spreadM;
    const n0 = (rnd() - 0.5) * spreadM;
    // A length of 0 exercises the walk that starts and ends in one cell. The longest edge is 3.01
    // m, well under `MAX_EDGE_M`, so no edge is refused for its length and then missed in the
    // comparison.
    const len = rnd() < 0.2 ? 0 : 0.01 + rnd() * 3;
    const dir = rnd() * 2 * Math.PI;
    const h0 = 98 + rnd() * 4;
    return {
      e0,
      n0,
      e1: e0 + len * Math.cos(dir),
      n1: n0 + len * Math.sin(dir),
      h0,
      h1: h0 + (rnd() - 0.5) * 0.6,
      atMs: T0 + Math.floor(rnd() * 5000) * 1000,
    };
  });
}

describe('AsBuiltGrid against the clipping reference', () => {
  it('lowers exactly the cells the edges cross, each to the lowest altitude of the edges inside it', () => {
    const rnd = seededRandom(26);
    for (let run = 0; run < 300; run++) {
      // Half the runs use the two ends of the allowed cell size, 0.1 and 1 m, and the rest a
      // random size between them.
      const size = run % 4 === 0 ? 0.1 : run % 4 === 1 ? 1 : 0.1 + rnd() * 0.9;
      // Few edges over the area (mostly apart) and many in a small patch (mostly over one another).
      const edges = randomEdges(rnd, 1 + Math.floor(rnd() * 40), run % 2 === 0 ? 40 : 3);
      const grid = new AsBuiltGrid(size);
      for (const g of edges) record(grid, g);
      const got = gridCells(grid);
      // Squares shrunk by 1e-7 m hold only pieces well inside a cell; widened ones also the cells an
      // edge just touches at a corner or along a side, which the walk may or may not take.
      const inside = referenceCells(edges, size, -1e-7);
      const touching = referenceCells(edges, size, 1e-7);
      for (const [key, ref] of inside) {
        expect(got.has(key), `cell ${key} crossed but not recorded`).toBe(true);
        expect(got.get(key)!.alt).toBeLessThanOrEqual(ref.alt + 2e-5);
      }
      for (const [key, cell] of got) {
        expect(touching.has(key), `cell ${key} recorded but not touched`).toBe(true);
        expect(cell.alt).toBeGreaterThanOrEqual(touching.get(key)!.alt - 2e-5);
      }
      // The grid's total and each tile's `count` are raised separately when a cell is first
      // reached, so both are checked against the cells visited.
      expect(grid.recordedCells).toBe(got.size);
      expect(grid.tiles().reduce((n, t) => n + t.count, 0)).toBe(got.size);
    }
  });
});

describe('AsBuiltGrid cells', () => {
  it.each([
    // [what, left e/n, right e/n, cells "i,j" expected]
    ['one point', [0.3, 0.3], [0.3, 0.3], ['1,1']],
    [
      'past the origin, through three of the four tiles there',
      [-0.1, -0.02],
      [0.1, 0.1],
      ['-1,-1', '-1,0', '0,0'],
    ],
    ['along a cell line: the cells north of it', [0.05, 0.5], [0.7, 0.5], ['0,2', '1,2', '2,2']],
    ['through a corner exactly: north first', [0.2, 0.2], [0.3, 0.3], ['0,0', '0,1', '1,1']],
    ['ending on a cell line', [0.1, 0.1], [0.5, 0.1], ['0,0', '1,0', '2,0']],
    ['across a tile edge at 8 m', [7.9, -0.1], [8.1, -0.1], ['31,-1', '32,-1']],
  ] as const)('%s', (_what, l, r, cells) => {
    // With 0.25 m cells, the corner case runs from 0.8 to 1.2 cells on both axes and meets both
    // boundaries at 0.5 of its length; the walk goes east only on a strictly smaller crossing, so
    // the tie steps north into 0,1 before 1,1.
    const grid = new AsBuiltGrid(0.25);
    grid.recordEdge({ e: l[0], n: l[1] }, { e: r[0], n: r[1] }, 10, 10, T0);
    // Both sides are sorted because the grid visits cells in tile order, not in the order the edge
    // crosses them.
    expect([...gridCells(grid).keys()].sort()).toEqual([...cells].sort());
  });

  it('keeps the tiles apart across negative coordinates and tile edges', () => {
    const grid = new AsBuiltGrid(0.25);
    const side = TILE_CELLS * 0.25;
    const pts: [number, number, number][] = [
      [-0.01, -0.01, 1],
      [0.01, -0.01, 2],
      [-0.01, 0.01, 3],
      [0.01, 0.01, 4],
      [-side - 0.01, 0.01, 5],
      [-side + 0.01, 0.01, 6],
    ];
    for (const [e, n, h] of pts) grid.recordEdge({ e, n }, { e, n }, h, h, T0);
    // Six points make five tiles: e = -8.01 is cell -33, in tile -2, while e = -7.99 is cell -32,
    // in tile -1, which the third point already made.
    expect(grid.tileCount).toBe(5);
    for (const [e, n, h] of pts) expect(grid.cellAt(e, n)?.altM).toBe(h);
    // Tile 0,0 exists here, so the null comes from an unreached cell, not from a missing tile.
    expect(grid.cellAt(0.3, 0.3)).toBeNull();
    expect(grid.tiles().map((t) => [t.ti, t.tj])).toEqual([
      [-1, -1],
      [0, -1],
      [-2, 0],
      [-1, 0],
      [0, 0],
    ]);
    expect(grid.tileOrigin(grid.tiles()[2])).toEqual({ e: -2 * side, n: 0 });
  });

  it('keeps the lowest pass and the time it was made; a higher pass changes nothing', () => {
    const grid = new AsBuiltGrid(0.5);
    const at = { e: 1.2, n: 3.4 };
    expect(grid.recordEdge(at, at, 10.5, 10.5, T0)).toBe(1);
    expect(grid.recordEdge(at, at, 10.8, 10.8, T0 + 5000)).toBe(0);
    expect(grid.cellAt(1.2, 3.4)).toEqual({ altM: 10.5, atMs: T0 });
    expect(grid.recordEdge(at, at, 10.25, 10.25, T0 + 9400)).toBe(1);
    // The stored time is floored to the second, so 9400 ms after `T0` reads back as 9000.
    expect(grid.cellAt(1.2, 3.4)).toEqual({ altM: 10.25, atMs: T0 + 9000 });
    // A clock set back keeps its (earlier) time rather than refusing the pass.
    expect(grid.recordEdge(at, at, 10, 10, T0 - 60_000)).toBe(1);
    expect(grid.cellAt(1.2, 3.4)!.atMs).toBe(T0 - 60_000);
  });

  it('takes the lower end of a sloping edge in each cell', () => {
    const grid = new AsBuiltGrid(1);
    grid.recordEdge({ e: 0.5, n: 0.5 }, { e: 3.5, n: 0.5 }, 10, 13, T0);
    // The edge climbs 1 m per metre, so each cell takes the altitude where the edge enters it: the
    // second is entered at e = 1, 0.5 m along, giving 10.5.
    expect([0.5, 1.5, 2.5, 3.5].map((e) => grid.cellAt(e, 0.5)!.altM)).toEqual([10, 10.5, 11.5, 12.5]);
  });

  it.each([
    ['a coordinate that is no number', { e: Number.NaN, n: 0 }, { e: 1, n: 0 }, 10, T0],
    ['an altitude that is no number', { e: 0, n: 0 }, { e: 1, n: 0 }, Number.POSITIVE_INFINITY, T0],
    ['a time that is no number', { e: 0, n: 0 }, { e: 1, n: 0 }, 10, Number.NaN],
    ['an edge longer than any bucket', { e: 0, n: 0 }, { e: MAX_EDGE_M + 0.01, n: 0 }, 10, T0],
    ['a position thousands of kilometres out', { e: 2e6, n: 0 }, { e: 2e6 + 1, n: 0 }, 10, T0],
  ])('refuses %s and records nothing', (_what, l, r, h, at) => {
    // The far-out case depends on this cell size: 2e6 m is 20,000,000 cells of 0.1 m, past the
    // 2^24 limit, but would be within it at 0.25 m.
    const grid = new AsBuiltGrid(0.1);
    expect(grid.recordEdge(l, r, h, 10, at)).toBe(0);
    expect([grid.refusedEdges, grid.recordedCells, grid.tileCount, grid.version]).toEqual([1, 0, 0, 0]);
  });

  it.each([0.1, 0.25, 0.5, 1])('takes a cell size of %s m', (size) => {
    expect(new AsBuiltGrid(size).cellM).toBe(size);
  });

  it.each([0.0999, 1.0001, 0, -0.25, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses a cell size of %s m',
    (size) => {
      expect(() => new AsBuiltGrid(size)).toThrow(RangeError);
    },
  );

  it('defaults to 0.25 m cells', () => {
    expect(new AsBuiltGrid().cellM).toBe(AS_BUILT_CELL_M.standard);
  });

  it('stops making tiles at the limit and counts the cells it could not keep', () => {
    const grid = new AsBuiltGrid(1);
    const side = TILE_CELLS;
    for (let k = 0; k < MAX_TILES; k++) {
      // One point in each tile of a 64 × 64 block makes exactly 4096 tiles, the limit.
      const p = { e: (k % 64) * side + 0.5, n: Math.floor(k / 64) * side + 0.5 };
      grid.recordEdge(p, p, 5, 5, T0);
    }
    expect([grid.tileCount, grid.isFull, grid.droppedCells]).toEqual([MAX_TILES, true, 0]);
    const outside = { e: -0.5, n: -0.5 };
    expect(grid.recordEdge(outside, outside, 5, 5, T0)).toBe(0);
    expect(grid.droppedCells).toBe(1);
    // Tiles already there still take lower passes.
    expect(grid.recordEdge({ e: 0.5, n: 0.5 }, { e: 0.5, n: 0.5 }, 4, 4, T0)).toBe(1);
  });
});

describe('AsBuiltGrid drawing queries', () => {
  it('stamps the changed tiles with the version, so a painter repaints only those', () => {
    const grid = new AsBuiltGrid(0.25);
    expect(grid.tilesChangedSince(0)).toEqual([]);
    grid.recordEdge({ e: 1, n: 1 }, { e: 2, n: 1 }, 10, 10, T0);
    grid.recordEdge({ e: 20, n: 1 }, { e: 21, n: 1 }, 10, 10, T0);
    const drawn = grid.version;
    // A recorded edge raises the version by one however many cells it lowers.
    expect(drawn).toBe(2);
    expect(grid.tilesChangedSince(0)).toHaveLength(2);
    expect(grid.tilesChangedSince(drawn)).toEqual([]);
    grid.recordEdge({ e: 20, n: 1 }, { e: 21, n: 1 }, 11, 11, T0); // higher: no change
    expect(grid.version).toBe(drawn);
    grid.recordEdge({ e: 20.5, n: 1 }, { e: 21, n: 1 }, 9, 9, T0);
    expect(grid.tilesChangedSince(drawn).map((t) => [t.ti, t.tj])).toEqual([[2, 0]]);
  });

  it('visits the cells whose centres lie in a window, and the tiles that overlap it', () => {
    const grid = new AsBuiltGrid(0.5);
    // At 7.8 m the edge stays under the length limit while crossing from tile -1 into tile 0.
    grid.recordEdge({ e: -3.9, n: 0.1 }, { e: 3.9, n: 0.1 }, 10, 10, T0);
    const seen: number[] = [];
    grid.forEachCellIn(-1, 0, 1, 1, (e, n, alt, atMs) => {
      expect([n, alt, atMs]).toEqual([0.25, 10, T0]);
      seen.push(e);
    });
    expect(seen).toEqual([-0.75, -0.25, 0.25, 0.75]);
    expect(grid.tilesIn(-1, 0, 1, 1).map((t) => t.ti)).toEqual([-1, 0]);
    expect(grid.tilesIn(100, 100, 120, 120)).toEqual([]);
    expect([
      grid.tileAt(-1, 0)?.ti,
      grid.tileAt(0, 0)?.ti,
      grid.tileAt(0, 1),
      grid.tileAt(2 ** 30, 0),
    ]).toEqual([-1, 0, null, null]);
  });
});
