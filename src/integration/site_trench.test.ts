// A trench set out from a drawing, without visiting its points: two design points typed in the site
// grid, a site calibration on four control points, the trench sheet filled from the library and
// started. The simulated excavator then digs its demo trench, and every update whose inputs all come
// from one instant is compared with the simulator's truth converted into the site grid with the same
// calibration: the tooth's distance from the design line and its height against the design level.
// After a recalibration the job follows the new site coordinates; without any it guides nowhere.
import { describe, expect, it } from 'vitest';
import { toGrid, zoneSystem } from '../core/grid_system';
import type { PlanePoint } from '../core/site_calibration';
import { siteFromWgs, type SiteCoords, type WgsPoint } from '../core/site_coords';
import { ConsMode } from '../core/work_cfg';
import { headlessPorts } from '../platform/node/headless_ports';
import { MemoryKv } from '../platform/shared/memory_kv';
import { VirtualClock } from '../platform/shared/virtual_clock';
import { machineParamJson } from '../platform/sim/machine_param_json';
import { DEMO_TRENCH } from '../platform/sim/scenarios';
import { SimBleCentral } from '../platform/sim/sim_ble_central';
import { DUAL_SENSOR_MACHINE } from '../platform/sim/sim_machine';
import { Simulator } from '../platform/sim/simulator';
import { DEMO_SITE, forwardOf, toGeo } from '../platform/sim/world';
import { buildTask, initialForm, saveCheck, slotFromDesign } from '../pages/mode_setup_model';
import { readConstruction } from '../pages/construction_readout';
import { AppState } from '../state/app_state';
import { MSG_DRAWN_NO_SITE } from '../state/job_drawing_ops';
import type { GridSystem } from '../core/grid_system';

const Z40 = zoneSystem('gk3', 40);

/**
 * The drawings' site grid: the 3° zone 40 grid turned by 0.8°, scaled by 1.00005 and moved to a round
 * origin; heights 9.6 m below the measured altitudes, rising 0.02 ‰ to the north-east (a geoid slope).
 */
function drawingGrid(p: WgsPoint): PlanePoint {
  const g = toGrid(Z40, p.lat, p.lon)!;
  const r = (0.8 * Math.PI) / 180;
  const k = 1.00005;
  const dn = g.n - 3_375_000;
  const de = g.e - 525_000;
  const n = 1000 + k * (Math.cos(r) * dn - Math.sin(r) * de);
  const e = 2000 + k * (Math.sin(r) * dn + Math.cos(r) * de);
  return { n, e, h: p.alt - 9.6 + 0.00002 * (n - 1000 + (e - 2000)) };
}

/** As a drawing prints them: to the millimetre. */
const mm = (p: PlanePoint): PlanePoint => ({
  n: Math.round(p.n * 1000) / 1000,
  e: Math.round(p.e * 1000) / 1000,
  h: Math.round(p.h * 1000) / 1000,
});

/** A point of the site's ground, metres east and north of its origin. */
const ground = (e: number, n: number, u = 0) => toGeo(DEMO_SITE, { e, n, u });

/** Where the simulated trench line runs, `alongM` from its start. */
function trenchLine(alongM: number): WgsPoint {
  const f = forwardOf(DEMO_TRENCH.azimuthDeg);
  return ground(f.e * alongM, f.n * alongM);
}

async function startOnSimulator() {
  const clock = new VirtualClock();
  const sim = new Simulator(clock, { machine: DUAL_SENSOR_MACHINE, scenario: 'dig' });
  const central = new SimBleCentral(sim);
  const kv = new MemoryKv({
    machine_param: machineParamJson(DUAL_SENSOR_MACHINE, { calibrated: true }),
    host_mac: central.hostDevice.id,
  });
  const state = new AppState(headlessPorts({ clock, ble: central, kv }));
  await state.init();
  for (let t = 0; t < 12_000; t += 100) await clock.advanceAsync(100);
  expect([state.ble.hostConnected, state.bucket.online]).toEqual([true, true]);
  return { clock, sim, state };
}

/** Signed distance of a point to the right of the line a → b, and its height above the line's start. */
function againstLine(a: PlanePoint, b: PlanePoint, p: PlanePoint) {
  const len = Math.hypot(b.n - a.n, b.e - a.e);
  const [un, ue] = [(b.n - a.n) / len, (b.e - a.e) / len];
  return { cross: (p.e - a.e) * un - (p.n - a.n) * ue, above: p.h - a.h };
}

const CONTROL = [ground(-60, -50, 0.4), ground(70, -45, 1.1), ground(-55, 80, -0.3), ground(65, 75, 0.8)];

/** A calibration on the four control points, their known coordinates as `known` prints them. */
function calibration(known: (m: WgsPoint, i: number) => PlanePoint = (m) => mm(drawingGrid(m))) {
  return {
    heights: 'plane' as const,
    pairs: CONTROL.map((m, i) => ({ name: `K${i + 1}`, on: true, measured: m, known: known(m, i) })),
  };
}

function road(state: AppState): SiteCoords {
  const sc = state.siteCoords;
  if (sc === null || typeof sc === 'string') throw new Error(`no site coordinates: ${sc}`);
  return sc;
}

/** The site set up, two design points typed at the trench's ends, the trench sheet filled and started. */
async function setOutTrench(state: AppState, grid: GridSystem | null) {
  state.setGridSystem(grid);
  state.setCalibration(calibration());
  const design = [trenchLine(0), trenchLine(DEMO_TRENCH.lengthM)].map((p) => mm(drawingGrid(p)));
  expect(state.addDesignPoint({ name: 'G1', code: '', ...design[0] })).toBeNull();
  expect(state.addDesignPoint({ name: 'G2', code: '', ...design[1] })).toBeNull();

  const form = initialForm(ConsMode.trench, null, state.now);
  form.texts.depth = String(-Math.round(DEMO_TRENCH.bottomM * 100));
  state.designPoints.forEach((p, slot) => {
    const pos = state.designPointPosition(p);
    if (typeof pos === 'string') throw new Error(pos);
    form.slots[slot] = slotFromDesign(p, pos);
  });
  expect(saveCheck(form, ConsMode.trench)).toBeNull();
  const task = buildTask(form, ConsMode.trench, state.now);
  await state.addTask(task);
  expect(state.applyTask(state.tasks[0])).toBe(true);
}

/**
 * Digs for `ms` and compares every update whose inputs all come from one instant with the truth in
 * the site grid of `sc`, against the design line a → b at the trench's design level.
 */
async function digAgainstTruth(s: Awaited<ReturnType<typeof startOnSimulator>>, sc: SiteCoords, ms: number) {
  const { clock, sim, state } = s;
  const [a, b] = state.designPoints;
  const level = a.h + DEMO_TRENCH.bottomM;
  let frames = 0;
  let onBottom = 0;
  const worst = { cross: 0, height: 0, plan: 0, bottomCross: 0, bottomHeight: 0, crossRatio: 0 };
  const check = () => {
    const now = state.now;
    const f = state.frame;
    if (state.gps.updatedAt !== now || state.imu.updatedAt !== now || state.bucket.updatedAt !== now) return;
    const cross = f.toothLineProjs[1]?.cross;
    const diff = f.toothDiffs.centre;
    if (cross === undefined || diff === null || f.toothSite === null) return;
    const truth = siteFromWgs(sc, sim.truth().teeth[1].geo)!;
    const t = againstLine(a, b, truth);
    frames++;
    // The job's flat plane holds 111 320 m to every degree, so a cross distance metres off the line
    // comes out a little long or short; near the line that is nothing.
    if (Math.abs(t.cross) > 1) worst.crossRatio = Math.max(worst.crossRatio, Math.abs(cross / t.cross - 1));
    else worst.cross = Math.max(worst.cross, Math.abs(cross - t.cross));
    worst.height = Math.max(worst.height, Math.abs(diff - (truth.h - level)));
    worst.plan = Math.max(worst.plan, Math.hypot(f.toothSite.n - truth.n, f.toothSite.e - truth.e));
    // On the trench bottom the guidance must say so: on the line and at the level.
    if (Math.abs(truth.h - level) < 0.002 && Math.abs(t.cross) < 0.002) {
      onBottom++;
      worst.bottomCross = Math.max(worst.bottomCross, Math.abs(cross));
      worst.bottomHeight = Math.max(worst.bottomHeight, Math.abs(diff));
    }
  };
  const ble = state.ble;
  const [host, bucket] = [ble.onHostFrame, ble.onBucketFrame];
  ble.onHostFrame = (fr) => (host?.(fr), check());
  ble.onBucketFrame = (fr) => (bucket?.(fr), check());
  for (let t = 0; t < ms; t += 100) await clock.advanceAsync(100);
  [ble.onHostFrame, ble.onBucketFrame] = [host, bucket];
  return { frames, onBottom, worst };
}

const mmText = (v: number) => `${(v * 1000).toFixed(2)} mm`;

describe('a trench set out from two typed design points', () => {
  it('guides the simulated bucket to the design line and level within 1 cm of the truth', async () => {
    const s = await startOnSimulator();
    await setOutTrench(s.state, Z40);
    const { frames, onBottom, worst } = await digAgainstTruth(s, road(s.state), 48_000);
    console.log(
      `trench from design points: ${frames} frames; on the bottom (${onBottom}) the guidance reads ` +
        `cross ${mmText(worst.bottomCross)}, height ${mmText(worst.bottomHeight)} at worst; ` +
        `guidance − truth: cross within 1 m of the line ${mmText(worst.cross)}, height ${mmText(worst.height)}, ` +
        `tooth N/E ${mmText(worst.plan)}; cross beyond 1 m off by ${(worst.crossRatio * 100).toFixed(3)} %`,
    );
    expect(frames).toBeGreaterThan(200);
    expect(onBottom).toBeGreaterThan(50);
    expect(worst.bottomCross).toBeLessThan(0.01);
    expect(worst.bottomHeight).toBeLessThan(0.01);
    expect(worst.cross).toBeLessThan(0.01);
    expect(worst.height).toBeLessThan(0.01);
    expect(worst.plan).toBeLessThan(0.01);
  });

  it('follows a recalibration, and gives no targets, with the reason, once the calibration is removed', async () => {
    const s = await startOnSimulator();
    const { state } = s;
    // Without a grid system: the calibration alone makes the site grid, so removing it leaves none.
    await setOutTrench(state, null);
    const before = road(state);
    const pointA = () => ({ lat: state.work.latA!, lon: state.work.lonA!, alt: state.work.altA! });
    const startA = pointA();

    // The control point nearest the trench found 10 cm further north in the drawing.
    state.setCalibration(
      calibration((m, i) => {
        const p = mm(drawingGrid(m));
        return i === 0 ? { ...p, n: p.n + 0.1 } : p;
      }),
    );
    const after = road(state);
    // The old calibration would now put the line centimetres off: following it matters.
    const shiftM = Math.hypot(
      ...(['n', 'e'] as const).map((k) => siteFromWgs(after, startA)![k] - siteFromWgs(before, startA)![k]),
    );
    expect(shiftM).toBeGreaterThan(0.02);
    const [g1] = state.designPoints;
    const placed = siteFromWgs(after, pointA())!;
    expect(Math.hypot(placed.n - g1.n, placed.e - g1.e, placed.h - g1.h)).toBeLessThan(1e-6);
    const { frames, worst } = await digAgainstTruth(s, after, 30_000);
    console.log(
      `after a recalibration (line moved ${mmText(shiftM)}): ${frames} frames; guidance − truth: ` +
        `cross ${mmText(worst.cross)}, height ${mmText(worst.height)}`,
    );
    expect(frames).toBeGreaterThan(100);
    expect(worst.cross).toBeLessThan(0.01);
    expect(worst.height).toBeLessThan(0.01);

    state.setCalibration(null);
    for (let t = 0; t < 2000; t += 100) await s.clock.advanceAsync(100);
    expect(state.frame.integrity.level).toBe('good');
    expect(state.frame.toothDiffs).toEqual({ left: null, centre: null, right: null });
    expect(readConstruction(state)).toMatchObject({ ref: null, note: MSG_DRAWN_NO_SITE });

    // Set up again, the job is back on the drawing where the calibration puts it.
    state.setCalibration(calibration());
    for (let t = 0; t < 2000; t += 100) await s.clock.advanceAsync(100);
    expect(readConstruction(state).note).toBeNull();
    expect(siteFromWgs(road(state), pointA())!.n).toBeCloseTo(g1.n, 6);
  });
});
