// The as-built map on the simulator, as a first visit of the app sets it up: the simulated machine
// digs along the demo trench, part of a stroke on a float solution, the map is exported as the share
// sheet hands it out, and its cells are compared with the simulator's own truth (its forward
// kinematics, sampled every 10 ms where the sensors report every 100 ms) put on maps by the same rules:
// one of the truth while the app judged its numbers good, one of the truth while it did not.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AsBuiltGrid } from '../core/as_built_grid';
import { AsBuiltPen } from '../core/as_built_pen';
import { AS_BUILT_CSV_HEADER } from '../core/as_built_export';
import { localOffset } from '../core/local_plane';
import { placeMachine } from '../platform/sim/machine_pose';
import { DEMO_TRENCH } from '../platform/sim/scenarios';
import { firstVisit } from './testing/first_visit';

const STEP_MS = 10;

/** The exported CSV's cells by their local position, "e,n" to the millimetre. */
function csvCells(text: string): Map<string, number> {
  const [header, ...rows] = text
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\n');
  expect(header).toBe(AS_BUILT_CSV_HEADER);
  return new Map(
    rows.map((r) => {
      const [n, e, h] = r.split(',');
      return [`${e},${n}`, Number(h)];
    }),
  );
}

const key = (e: number, n: number) => `${e.toFixed(3)},${n.toFixed(3)}`;

/** Across the trench line from the site origin, m. */
function crossOf(e: number, n: number): number {
  const az = (DEMO_TRENCH.azimuthDeg * Math.PI) / 180;
  return e * Math.cos(az) - n * Math.sin(az);
}

describe('the as-built map on the simulator', () => {
  it('records the strokes dug while good to within 1 cm of the truth, none dug while doubtful, and keeps them across a restart', async () => {
    const { clock, sim, state, ports } = await firstVisit();
    const cellM = state.mapCheck.cellM;
    const site = sim.site;
    const bottom = site.altM + DEMO_TRENCH.bottomM;
    const truth = { good: new AsBuiltGrid(cellM), doubtful: new AsBuiltGrid(cellM) };
    const pens = { good: new AsBuiltPen(), doubtful: new AsBuiltPen() };
    // The second cycle's stroke starts at 24 s: its first 3.5 s on a float solution.
    const floatFrom = clock.now() + 24_000;
    const floatTo = floatFrom + 3500;
    const endMs = clock.now() + 48_500;
    while (clock.now() < endMs) {
      await clock.advanceAsync(STEP_MS);
      const t = clock.now();
      sim.settings.fix = t >= floatFrom && t < floatTo ? 'float' : 'fixed';
      const judged = state.frame.integrity.level;
      const m = placeMachine(sim.machine, site, sim.poseAt(t));
      const [l, , r] = m.teeth;
      const edge = {
        left: localOffset(site.latDeg, site.lonDeg, l.geo.lat, l.geo.lon),
        right: localOffset(site.latDeg, site.lonDeg, r.geo.lat, r.geo.lon),
        altLeftM: l.geo.alt,
        altRightM: r.geo.alt,
        aboveLeftM: l.geo.alt - bottom,
        aboveRightM: r.geo.alt - bottom,
        atMs: t,
      };
      if (judged === 'good') {
        pens.good.draw(truth.good, edge);
        pens.doubtful.lift();
      } else if (judged === 'doubtful') {
        pens.doubtful.draw(truth.doubtful, edge);
        pens.good.lift();
      }
    }
    const map = state.asBuilt.grid;
    expect(state.asBuilt.taskId).not.toBeNull();

    expect(await state.shareAsBuilt('csv').result).toBeNull();
    const shared = ports.share.shared.at(-1)!;
    expect(shared.mimeType).toBe('text/csv');
    const got = csvCells(readFileSync(shared.path, 'utf8'));
    expect(got.size).toBe(map.recordedCells);

    // Every cell on the map is one the edge passed while good, within 1 cm of the truth's lowest.
    let compared = 0;
    for (const [k, h] of got) {
      const [e, n] = k.split(',').map(Number);
      const c = truth.good.cellAt(e, n);
      expect(c, `cell ${k} not passed over while good`).not.toBeNull();
      expect(Math.abs(h - c!.altM), `cell ${k}`).toBeLessThanOrEqual(0.01);
      expect(Math.abs(crossOf(e, n)), `cell ${k} off the trench`).toBeLessThan(1.5);
      compared++;
    }
    expect(compared).toBeGreaterThan(30);
    // … and nearly every cell passed over while good is on it: those the edge only clips may fall
    // either way, and the update at which the guidance turned good starts where the truth of the
    // 10 ms before it did not.
    expect(truth.good.recordedCells - compared).toBeLessThanOrEqual(truth.good.recordedCells * 0.05);
    // The cells dug while the solution was float, and never while good, are not on the map.
    let onlyDoubtful = 0;
    truth.doubtful.forEachCell((e, n) => {
      if (truth.good.cellAt(e, n)) return;
      onlyDoubtful++;
      expect(got.has(key(e, n)), `cell ${key(e, n)} dug while doubtful`).toBe(false);
    });
    expect(onlyDoubtful).toBeGreaterThan(10);

    // Leaving the construction screen writes the map; the app started again shows it.
    await state.flushAsBuilt();
    const again = await firstVisit({ files: ports.files, kv: ports.kv });
    expect(again.state.asBuilt.taskId).toBe(state.asBuilt.taskId);
    expect(again.state.asBuilt.grid.recordedCells).toBe(map.recordedCells);
  });
});
