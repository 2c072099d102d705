import { describe, expect, it } from 'vitest';
import { AsBuiltGrid } from './as_built_grid';
import { asBuiltSummary } from './as_built_diff';
import { AsBuiltTally } from './as_built_tally';
import { fixtureGrid, FIXTURE_T0 } from './testing/as_built_fixture';

const target = (_e: number, n: number) => 10.1 + 0.02 * n;

describe('AsBuiltTally', () => {
  it('agrees with a full count as the map grows, recounting only the changed tiles', () => {
    const grid = fixtureGrid();
    const tally = new AsBuiltTally();
    let calls = 0;
    const counted = (e: number, n: number) => {
      calls++;
      return target(e, n);
    };
    expect(tally.summary(grid, counted, 'job')).toEqual(asBuiltSummary(grid, target));
    expect(calls).toBe(grid.recordedCells);

    calls = 0;
    expect(tally.summary(grid, counted, 'job')).toEqual(asBuiltSummary(grid, target));
    expect(calls).toBe(0);

    // One more pass over the first tile only.
    grid.recordEdge({ e: 7, n: 0.3 }, { e: 7.5, n: 0.3 }, 10.09, 10.1, FIXTURE_T0 + 90_000);
    const changed = grid.tilesChangedSince(grid.version - 1);
    expect(changed).toHaveLength(1);
    calls = 0;
    expect(tally.summary(grid, counted, 'job')).toEqual(asBuiltSummary(grid, target));
    expect(calls).toBe(changed[0].count);
  });

  it.each([
    ['another job', (t: AsBuiltTally, g: AsBuiltGrid) => t.summary(g, () => 10.1, 'other job')],
    ['another tolerance', (t: AsBuiltTally, g: AsBuiltGrid) => t.summary(g, () => 10.1, 'job', 0.2)],
    ['another map', (t: AsBuiltTally) => t.summary(fixtureGrid(0.5), () => 10.1, 'job')],
  ])('counts afresh for %s', (_what, ask) => {
    const grid = fixtureGrid();
    const tally = new AsBuiltTally();
    tally.summary(grid, target, 'job');
    const s = ask(tally, grid);
    expect(s.comparedCells).toBe(s.recordedCells);
    expect(s.withinShare).not.toBe(asBuiltSummary(grid, target).withinShare);
  });
});
