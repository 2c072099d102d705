// Guidance states for picture tests of the views, in Node and in the browser harness. A scene sets
// the live records directly and runs the update cycle once; positions are metres east/north of a
// site origin.
import { offsetPosition } from '../../core/local_plane';
import { PilePt, WorkCfg, WorkMode, type WorkCfgFields } from '../../core/work_cfg';
import { FixQuality } from '../../core/sensor_records';
import type { AppState } from '../../state/app_state';
import { DEG_TO_RAD } from '../../core/angles';
import type { SiteCoords } from '../../core/site_coords';
import type { TinSurface } from '../../core/tin';

const LAT0 = 30.5;
const LON0 = 120.25;

export const latOf = (n: number): number => offsetPosition(LAT0, LON0, 0, n).lat;
export const lonOf = (e: number): number => offsetPosition(LAT0, LON0, e, 0).lon;

type Pos = [east: number, north: number, alt: number];

export interface ViewScene {
  cfg: Partial<WorkCfgFields>;
  A?: Pos;
  B?: Pos;
  C?: Pos;
  D?: Pos;
  /** Antenna position, m east and north of the origin. */
  antenna: [number, number];
  antennaAlt: number;
  /** Machine heading, degrees; null = no dual-antenna heading. */
  headingDeg: number | null;
  /** Host X angle; 110 reaches 1.03 m forward with the tooth 2.82 m below the antenna. */
  imuX?: number;
  imuValid?: boolean;
  bucketOnline?: boolean;
  /** Calibrated bucket linkage (with the bucket sensor online the pose is measured). */
  linkage?: boolean;
  targetAlt?: number | null;
  /** A design-surface job's surface, open, and the site coordinates it is placed with. */
  surface?: { id: number; tin: TinSurface; site: SiteCoords | string | null };
}

const CALIBRATED_LINK = {
  bc2: 45,
  ce2: 40,
  bd2: 45,
  de2: 30,
  ef2: 150,
  h2: 10,
  af2: 304.1,
  aec2: 14.477512185929925,
  efo2: -60.025567341516535,
  dgo2: -150.02556734151653,
  ths02: -137.7709835114965,
  sigma2: 1,
  valid2: true,
};

export function applyScene(state: AppState, sc: ViewScene): void {
  const now = state.now;
  Object.assign(state.machine, { arm: 300, pole: 200, dg: 60, dou: 100, antP: 0, ant: 0, jd1: 0, jd2: 0 });
  if (sc.linkage) Object.assign(state.machine.link, CALIBRATED_LINK);
  state.staticOn = false;
  state.targetAlt = sc.targetAlt ?? null;
  const w = state.work;
  w.clearLine();
  w.cfg = new WorkCfg(sc.cfg);
  if (sc.A) w.setA(latOf(sc.A[1]), lonOf(sc.A[0]), sc.A[2]);
  if (sc.B) w.setB(latOf(sc.B[1]), lonOf(sc.B[0]), sc.B[2]);
  if (sc.C) w.setC(latOf(sc.C[1]), lonOf(sc.C[0]), sc.C[2]);
  if (sc.D) w.setD(latOf(sc.D[1]), lonOf(sc.D[0]), sc.D[2]);
  state.jobSurface = sc.surface ? { id: sc.surface.id, tin: sc.surface.tin } : null;
  state.surfaceProblem = null;
  state.siteCoords = sc.surface ? sc.surface.site : null;
  const g = state.gps;
  g.lat = latOf(sc.antenna[1]);
  g.lon = lonOf(sc.antenna[0]);
  g.alt = sc.antennaAlt;
  g.fix = FixQuality.rtkFixed;
  g.updatedAt = now;
  const imu = state.imu;
  imu.valid = sc.imuValid ?? true;
  imu.x = sc.imuX ?? 110;
  imu.y = 0;
  // Default mounting (main antenna left): the machine heading is the baseline heading minus 90.
  imu.heading = sc.headingDeg === null ? null : sc.headingDeg + 90;
  imu.updatedAt = now;
  const b = state.bucket;
  b.x = 20;
  b.updatedAt = sc.bucketOnline ? now : now - 5000;
  // The records come from a host on its link, as a replayed recording counts it.
  state.ble._assumeLink('host', true);
  state._recompute();
}

const TIP_DROP = 3 * Math.sin(110 * DEG_TO_RAD);

/** A scene whose tooth stands `diffM` above the target of a plane job at altitude 10 − 0.3. */
export function planeScene(diffM: number, extra: Partial<ViewScene> = {}): ViewScene {
  return {
    cfg: { mode: WorkMode.plane, d: -30 },
    A: [0, 0, 10],
    antenna: [0, -2],
    antennaAlt: 9.7 + TIP_DROP + diffM,
    headingDeg: 0,
    ...extra,
  };
}

const piles = [
  new PilePt({ n: 'P1', lat: latOf(1), lon: lonOf(-1.5), alt: 10, d: -80 }),
  new PilePt({ n: 'P2', lat: latOf(1), lon: lonOf(1.5), alt: 10, d: -80 }),
  new PilePt({ n: 'P3', lat: latOf(4), lon: lonOf(1.5), alt: 10, d: -80 }),
];

/** The modes the browser check and the picture tests walk through. */
export const MODE_SCENES: Record<string, ViewScene> = {
  trench: {
    cfg: { mode: WorkMode.trench, w: 80, d: -50 },
    A: [0, -10, 10],
    B: [0, 20, 10],
    antenna: [0.3, -1],
    antennaAlt: 9.6 + TIP_DROP,
    headingDeg: 2,
  },
  trapezoid: {
    cfg: { mode: WorkMode.trench, trap: true, tw: 160, bw: 60, d: -60 },
    A: [0, -10, 10],
    B: [0, 20, 10],
    antenna: [0.2, -1],
    antennaAlt: 9.5 + TIP_DROP,
    headingDeg: 178,
  },
  slope: {
    cfg: { mode: WorkMode.slope, s10: -500, abt: true },
    A: [0, -10, 10],
    B: [0, 20, 10],
    C: [3, 0, 8.5],
    antenna: [1, -1],
    antennaAlt: 9.7 + TIP_DROP,
    headingDeg: 91,
  },
  ridge: {
    cfg: { mode: WorkMode.ridge, w: 60, fa: 40, fb: 40, s10: 1000 },
    A: [0, -10, 10],
    B: [0, 20, 10],
    antenna: [0.1, -1],
    antennaAlt: 10.2 + TIP_DROP,
    headingDeg: 120,
  },
  plane: planeScene(0.12),
  pit: {
    cfg: { mode: WorkMode.pit, pw: 300, pl: 500, pe: 2, d: -100 },
    A: [0, 0, 10],
    B: [0, 10, 10],
    D: [2, 6, 9],
    antenna: [0.5, 0.2],
    antennaAlt: 9.2 + TIP_DROP,
    headingDeg: 0,
  },
  pitMulti: {
    cfg: { mode: WorkMode.pitMulti, piles, tron: true, plw: 120, pll: 120, trw: 50 },
    A: [0, 0, 10],
    antenna: [-1.5, -0.2],
    antennaAlt: 9.4 + TIP_DROP,
    headingDeg: 10,
  },
  circlePit: {
    cfg: { mode: WorkMode.circlePit, crr: 200, d: -50 },
    A: [0, 0, 10],
    antenna: [0, -1.9],
    antennaAlt: 9.5 + TIP_DROP,
    headingDeg: 0,
  },
};
