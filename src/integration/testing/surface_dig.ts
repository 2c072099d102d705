// A simulated machine digging across a design surface, its frames through the BLE manager into the
// guidance state, and every tooth's height above the target against the simulator's truth: the true
// tooth position taken into the site grid (proj4's projection and the known site transform) and the
// surface's closed form there, not the surface's faces. For the end-to-end test and the benchmark.
import { calibratedMachine } from '../../cli/testing/sim_replay_fixture';
import { toGrid, zoneSystem, type GridSystem } from '../../core/grid_system';
import { stringifyJson } from '../../core/json';
import type { CalibrationRecord, WgsPoint } from '../../core/site_coords';
import type { PlanePoint } from '../../core/site_calibration';
import type { StoredSurface } from '../../core/surface_store';
import { ConstructionTask } from '../../core/task_store';
import { gridSurface, shapeHeight, type GridSurfaceShape } from '../../core/testing/design_surface_fixture';
import { headlessPorts } from '../../platform/node/headless_ports';
import { VirtualClock } from '../../platform/shared/virtual_clock';
import { DEMO_TRENCH } from '../../platform/sim/scenarios';
import { SimBleCentral } from '../../platform/sim/sim_ble_central';
import { DUAL_SENSOR_MACHINE } from '../../platform/sim/sim_machine';
import { Simulator } from '../../platform/sim/simulator';
import { DEMO_SITE, forwardOf, toGeo } from '../../platform/sim/world';
import { AppState } from '../../state/app_state';

const Z40: GridSystem = zoneSystem('gk3', 40);
/** The job's offset: the target 20 cm below the surface (a sub-base layer). */
const OFFSET_CM = 20;

/** A point of the demo trench line, `alongM` from the site origin, in the zone's grid. */
function trenchGrid(alongM: number) {
  const f = forwardOf(DEMO_TRENCH.azimuthDeg);
  const g = toGeo(DEMO_SITE, { e: f.e * alongM, n: f.n * alongM, u: 0 });
  return toGrid(Z40, g.lat, g.lon)!;
}

/** The site grid of the drawings: the zone's turned 0.8°, scaled by 1.00005, moved to round numbers. */
const ROT = (0.8 * Math.PI) / 180;
const SCALE = 1.00005;
const SITE_HEIGHT_SHIFT_M = -9.6;
function toSite(g: { n: number; e: number }, alt: number): PlanePoint {
  const dn = g.n - 3_375_000;
  const de = g.e - 524_000;
  return {
    n: 1000 + SCALE * (Math.cos(ROT) * dn - Math.sin(ROT) * de),
    e: 2000 + SCALE * (Math.sin(ROT) * dn + Math.cos(ROT) * de),
    h: alt + SITE_HEIGHT_SHIFT_M,
  };
}

function calibration(): CalibrationRecord {
  const pair = (alongM: number, crossM: number, name: string) => {
    const f = forwardOf(DEMO_TRENCH.azimuthDeg);
    const g = toGeo(DEMO_SITE, { e: f.e * alongM + f.n * crossM, n: f.n * alongM - f.e * crossM, u: 1 });
    const measured: WgsPoint = { lat: g.lat, lon: g.lon, alt: g.alt };
    return { name, on: true, measured, known: toSite(toGrid(Z40, g.lat, g.lon)!, g.alt) };
  };
  return { heights: 'offset', pairs: [pair(-60, -40, 'K1'), pair(80, 50, 'K2'), pair(10, -70, 'K3')] };
}

export interface Case {
  name: string;
  calibrated: boolean;
  height(u: number, v: number): number;
}

const BASE = DEMO_SITE.altM + DEMO_TRENCH.bottomM;
export const CASES: Case[] = [
  { name: 'a plane', calibrated: false, height: (u, v) => BASE + 0.3 + 0.04 * u - 0.03 * v },
  // A ridge across the trench where the dig stroke crosses it: 10 % up to it, 6 % down after it.
  { name: 'a fold', calibrated: false, height: (u) => BASE + 0.2 + (u < 0 ? 0.1 * u : -0.06 * u) },
  {
    name: 'a fold in a calibrated site grid',
    calibrated: true,
    height: (u) => BASE + (u < 0 ? 0.1 * u : -0.06 * u),
  },
];

/** The surface around the dig stroke's middle, its u axis along the trench in the grid used. */
function surfaceShape(c: Case, cells: number, stepM: number): GridSurfaceShape {
  const place = (g: { n: number; e: number }) => (c.calibrated ? toSite(g, 0) : { ...g, h: 0 });
  const mid = place(trenchGrid(6.5));
  const far = place(trenchGrid(30));
  const azimuthDeg = (Math.atan2(far.e - mid.e, far.n - mid.n) * 180) / Math.PI;
  return { n0: mid.n, e0: mid.e, azimuthDeg, cells, stepM, height: c.height };
}

/** Two digging cycles across the case's surface; the worst |app − truth| per tooth, m. */
export async function digAcross(c: Case, cells = 40, stepM = 2) {
  const clock = new VirtualClock();
  const sim = new Simulator(clock, { machine: DUAL_SENSOR_MACHINE, scenario: 'dig' });
  const central = new SimBleCentral(sim);
  const ports = headlessPorts({ clock, ble: central });
  await ports.kv.setString('machine_param', stringifyJson(calibratedMachine(DUAL_SENSOR_MACHINE).toJson()));
  await ports.kv.setString('host_mac', central.hostDevice.id);
  const state = new AppState(ports);
  await state.init();
  // Through the state's own operations, so the surface reads the one road the screens set.
  state.setGridSystem(Z40);
  if (c.calibrated) state.setCalibration(calibration());
  const shape = surfaceShape(c, cells, stepM);
  const rec = (await state.storeSurface(
    { name: c.name, desc: '', tin: gridSurface(shape) },
    's.xml',
  )) as StoredSurface;
  const task = new ConstructionTask({ name: c.name, mode: 10, cfg: { sid: rec.id, d: -OFFSET_CM }, at: 0 });
  if (!state.applyTask(task)) throw new Error('the design-surface task was refused');

  /** Truth: the tooth's height above the target the drawings give at its true place. */
  const trueDiff = (p: WgsPoint): number => {
    const g = toGrid(Z40, p.lat, p.lon)!;
    const site = c.calibrated ? toSite(g, p.alt) : { ...g, h: p.alt };
    return site.h - (shapeHeight(shape, site.n, site.e) - OFFSET_CM / 100);
  };
  const worst = [0, 0, 0];
  let frames = 0;
  let beside = 0;
  const u = new Set<number>();
  const onHost = state.ble.onHostFrame!;
  state.ble.onHostFrame = (frame) => {
    onHost(frame);
    const now = clock.now();
    const f = state.frame;
    if (state.gps.updatedAt !== now || state.imu.updatedAt !== now || state.bucket.updatedAt !== now) return;
    if (f.tipAlt === null || !f.dual) return;
    const t = sim.truth();
    const alts = [f.tipAlt + f.rollOffsetM, f.tipAlt, f.tipAlt - f.rollOffsetM];
    const targets = [f.toothTargets.left, f.toothTargets.centre, f.toothTargets.right];
    for (let i = 0; i < 3; i++) {
      if (targets[i] === null) {
        beside++;
        continue;
      }
      worst[i] = Math.max(worst[i], Math.abs(alts[i] - targets[i]! - trueDiff(t.teeth[i].geo)));
    }
    const g = toGrid(Z40, t.teeth[1].geo.lat, t.teeth[1].geo.lon)!;
    const site = c.calibrated ? toSite(g, 0) : g;
    const along =
      (site.n - shape.n0) * Math.cos((shape.azimuthDeg * Math.PI) / 180) +
      (site.e - shape.e0) * Math.sin((shape.azimuthDeg * Math.PI) / 180);
    u.add(Math.sign(Math.round(along * 10)));
    frames++;
  };
  // Two digging cycles, after the links have come up.
  await clock.advanceAsync(60_000);
  return { worst, frames, beside, sides: u, state };
}
