// The as-built map on the simulator, as a first visit of the app sets it up: the simulated machine
// digs along the demo trench, the map is exported as the share sheet would hand it out, and the cells
// are compared with the simulator's own truth (its forward kinematics, sampled ten times as often as
// the sensors report) put on a map by the same rules.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AsBuiltGrid } from '../core/as_built_grid';
import { AsBuiltPen } from '../core/as_built_pen';
import { AS_BUILT_CSV_HEADER } from '../core/as_built_export';
import { localOffset } from '../core/local_plane';
import { startBrowserApp } from '../browser_start';
import { headlessPorts, type HeadlessPorts } from '../platform/node/headless_ports';
import { MemoryKv } from '../platform/shared/memory_kv';
import { VirtualClock } from '../platform/shared/virtual_clock';
import { placeMachine } from '../platform/sim/machine_pose';
import { DEMO_TRENCH } from '../platform/sim/scenarios';
import { SimBleCentral } from '../platform/sim/sim_ble_central';
import { Simulator } from '../platform/sim/simulator';
import { AppState } from '../state/app_state';

const CYCLE_MS = 24_000;
/** The sensors report at 10 Hz; the truth is sampled every 10 ms. */
const TRUTH_STEP_MS = 10;

async function firstVisit(files?: HeadlessPorts['files'], kv?: MemoryKv) {
  const clock = new VirtualClock(Date.UTC(2025, 4, 6, 0, 30, 0));
  const sim = new Simulator(clock, { scenario: 'dig' });
  const simBle = new SimBleCentral(sim);
  const ports = headlessPorts({ clock, ble: simBle, ...(files && { files }), ...(kv && { kv }) });
  const state = new AppState(ports);
  await startBrowserApp(state, { ble: simBle, sim, simBle });
  return { clock, sim, state, ports };
}

/** The true cutting edge over [fromMs, toMs) on a map, by the rules the app records by. */
function truthMap(sim: Simulator, startMs: number, fromMs: number, toMs: number, cellM: number) {
  const grid = new AsBuiltGrid(cellM);
  const pen = new AsBuiltPen();
  const site = sim.site;
  const bottom = site.altM + DEMO_TRENCH.bottomM;
  for (let t = fromMs; t < toMs; t += TRUTH_STEP_MS) {
    const m = placeMachine(sim.machine, site, sim.poseAt(startMs + t));
    const [l, , r] = m.teeth;
    pen.draw(grid, {
      left: localOffset(site.latDeg, site.lonDeg, l.geo.lat, l.geo.lon),
      right: localOffset(site.latDeg, site.lonDeg, r.geo.lat, r.geo.lon),
      altLeftM: l.geo.alt,
      altRightM: r.geo.alt,
      aboveLeftM: l.geo.alt - bottom,
      aboveRightM: r.geo.alt - bottom,
      atMs: startMs + t,
    });
  }
  return grid;
}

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

describe('the as-built map on the simulator', () => {
  it('records a digging cycle across the trench to within 1 cm of the truth, and keeps it across a restart', async () => {
    const { clock, sim, state, ports } = await firstVisit();
    // Connected and streaming within the first seconds; then two whole cycles.
    const startMs = clock.now();
    await clock.advanceAsync(2 * CYCLE_MS + 6000);
    const map = state.asBuilt.grid;
    expect(state.asBuilt.taskId).not.toBeNull();
    expect(map.recordedCells).toBeGreaterThan(100);

    expect(await state.shareAsBuilt('csv')).toBeNull();
    const shared = ports.share.shared.at(-1)!;
    expect(shared.mimeType).toBe('text/csv');
    const got = csvCells(readFileSync(shared.path, 'utf8'));
    expect(got.size).toBe(map.recordedCells);

    // The app's first good update came a few seconds in; the truth from then on.
    let firstMs = Infinity;
    map.forEachCell((_e, _n, _h, at) => (firstMs = Math.min(firstMs, at)));
    const truth = truthMap(sim, startMs, firstMs - startMs + 1000, clock.now() - startMs, map.cellM);
    let bad = 0;
    truth.forEachCell((e, n, h, at) => {
      const app = got.get(key(e, n));
      if (app !== undefined && Math.abs(app - h) > 0.01 && bad++ < 15) {
        const c = map.cellAt(e, n)!;
        console.log(key(e, n), 'app', app.toFixed(3), (c.atMs - startMs) / 1000, 'truth', h.toFixed(3), (at - startMs) / 1000);
      }
    });
    console.log('bad', bad, 'truth cells', truth.recordedCells, 'app', map.recordedCells);
    let compared = 0;
    const missing: string[] = [];
    truth.forEachCell((e, n, h) => {
      const app = got.get(key(e, n));
      if (app === undefined) missing.push(key(e, n));
      else {
        expect(Math.abs(app - h), `cell ${key(e, n)}`).toBeLessThanOrEqual(0.01);
        compared++;
      }
    });
    // Cells the truth only clips at its very edge may fall either way; everything else is on both.
    expect(compared).toBeGreaterThan(100);
    expect(missing.length).toBeLessThanOrEqual(compared * 0.03);
    // The bucket swung to the spoil and back is never on the map: every cell lies on the trench line.
    for (const k of got.keys()) {
      const [e, n] = k.split(',').map(Number);
      const cross =
        e * Math.cos((DEMO_TRENCH.azimuthDeg * Math.PI) / 180) -
        n * Math.sin((DEMO_TRENCH.azimuthDeg * Math.PI) / 180);
      expect(Math.abs(cross), `cell ${k} off the trench`).toBeLessThan(1.5);
    }

    // Leaving the construction screen writes the map; the app started again shows it.
    await state.flushAsBuilt();
    const again = await firstVisit(ports.files, ports.kv);
    expect(again.state.asBuilt.taskId).toBe(state.asBuilt.taskId);
    expect(again.state.asBuilt.grid.recordedCells).toBe(map.recordedCells);
  });
});
