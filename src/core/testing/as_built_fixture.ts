// A small as-built map for tests: a few passes of a sloping edge over two tiles and a negative corner.
import { AsBuiltGrid } from '../as_built_grid';

export const FIXTURE_T0 = Date.UTC(2025, 4, 6, 1, 0, 0);

export function fixtureGrid(cellM = 0.25): AsBuiltGrid {
  const grid = new AsBuiltGrid(cellM);
  for (let k = 0; k < 12; k++) {
    const n = -1 + k * 0.2;
    grid.recordEdge({ e: 6.9, n }, { e: 8.3, n: n + 0.1 }, 10.2 - k * 0.01, 10.1, FIXTURE_T0 + k * 1000);
  }
  grid.recordEdge({ e: -0.6, n: -0.6 }, { e: -0.1, n: -0.4 }, 9.5, 9.55, FIXTURE_T0 + 60_000);
  return grid;
}

/** Every recorded cell as [e, n, alt, atMs], in the grid's order. */
export function cellList(grid: AsBuiltGrid): [number, number, number, number][] {
  const out: [number, number, number, number][] = [];
  grid.forEachCell((e, n, alt, atMs) => out.push([e, n, alt, atMs]));
  return out;
}
