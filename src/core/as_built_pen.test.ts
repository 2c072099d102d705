import { describe, expect, it } from 'vitest';
import { AsBuiltGrid } from './as_built_grid';
import { AsBuiltPen, edgeWorks, RECORD_RULE, type EdgeSample } from './as_built_pen';

const T0 = Date.UTC(2025, 4, 6, 1, 0, 0);

/** An edge across the north direction at `n`, from e = 0 to e = 1 m, 100.0 m high, 0.1 m above target. */
function edge(n: number, atMs: number, more: Partial<EdgeSample> = {}): EdgeSample {
  return {
    left: { e: 0, n },
    right: { e: 1, n },
    altLeftM: 100,
    altRightM: 100,
    aboveLeftM: 0.1,
    aboveRightM: 0.1,
    atMs,
    ...more,
  };
}

/** Rows (cell j) with a recorded cell in column 0. */
function rows(grid: AsBuiltGrid): number[] {
  const out: number[] = [];
  grid.forEachCell((e, n) => {
    if (e < grid.cellM) out.push(Math.floor(n / grid.cellM));
  });
  return out.sort((a, b) => a - b);
}

describe('which edges work the ground', () => {
  it.each([
    ['both ends near the target', 0.1, 0.1, true],
    ['below the target', -0.4, -0.2, true],
    ['one end at the limit', RECORD_RULE.aboveTargetM, 0.9, true],
    ['both ends above the limit (carried in the air)', 0.51, 2, false],
    ['a target under one end only', null, 0.2, true],
    ['no target under either end (no job there)', null, null, false],
  ])('%s', (_what, l, r, works) => {
    expect(edgeWorks(edge(0, T0, { aboveLeftM: l, aboveRightM: r }))).toBe(works);
  });

  it('records nothing of an edge carried above the ground', () => {
    const grid = new AsBuiltGrid(0.25);
    const pen = new AsBuiltPen();
    expect(pen.draw(grid, edge(0, T0, { aboveLeftM: 1.2, aboveRightM: 1.3 }))).toBe(0);
    expect(grid.recordedCells).toBe(0);
  });
});

describe('the ground swept between updates', () => {
  it('fills the rows a fast edge jumps over, with altitudes in proportion', () => {
    const grid = new AsBuiltGrid(0.25);
    const pen = new AsBuiltPen();
    pen.draw(grid, edge(0.1, T0));
    // 0.8 m in 100 ms: the edge lands three rows on.
    pen.draw(grid, edge(0.9, T0 + 100, { altLeftM: 99.2, altRightM: 99.2 }));
    expect(rows(grid)).toEqual([0, 1, 2, 3]);
    // The edge drops 1 m per metre it moves, and the sweep is laid at most half a cell apart: each
    // row is at most half a cell's drop above the lowest the edge went inside it.
    const lowest = [100 - 0.15, 100 - 0.4, 100 - 0.65, 99.2];
    lowest.forEach((low, j) => {
      const alt = grid.cellAt(0.1, j * 0.25 + 0.1)!.altM;
      expect(alt).toBeGreaterThanOrEqual(low - 1e-5);
      expect(alt).toBeLessThanOrEqual(low + 0.125);
    });
  });

  it.each([
    ['after a pause', edge(0.9, T0 + RECORD_RULE.maxGapMs + 1)],
    ['after a jump of the position', edge(0.1 + RECORD_RULE.maxSweepM + 0.05, T0 + 100)],
    ['with the time running backwards', edge(0.9, T0 - 100)],
  ])('joins nothing %s', (_what, next) => {
    const grid = new AsBuiltGrid(0.25);
    const pen = new AsBuiltPen();
    pen.draw(grid, edge(0.1, T0));
    pen.draw(grid, next);
    expect(rows(grid)).toEqual([0, Math.floor(next.left.n / 0.25)]);
  });

  it('starts afresh after an edge that did not work the ground, and on another grid', () => {
    const grid = new AsBuiltGrid(0.25);
    const pen = new AsBuiltPen();
    pen.draw(grid, edge(0.1, T0));
    pen.draw(grid, edge(0.5, T0 + 100, { aboveLeftM: 2, aboveRightM: 2 }));
    pen.draw(grid, edge(0.9, T0 + 200));
    expect(rows(grid)).toEqual([0, 3]);

    const other = new AsBuiltGrid(0.25);
    pen.draw(other, edge(0.1, T0 + 300));
    expect(rows(other)).toEqual([0]);
  });
});
