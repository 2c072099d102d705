// One instant of the simulated machine: the pose a scenario asks for, the pins placed from it, their
// world positions and what the sensors would read. Everything here is forward placement; nothing
// recovers angles from readings.

import { placeSidePlane, rockerDirection, type SidePlane } from './side_plane';
import type { SimMachine } from './sim_machine';
import { enuAdd, enuSub, sideToWorld, toGeo, type Enu, type GeoPoint, type Site } from './world';
import { wrapDeg } from './plane_math';

export interface SimPose {
  /** Direction of the stick axis (A→E with the antenna on the axis), degrees, 90 = vertical. */
  stickDeg: number;
  /** Bucket angle: direction of E→D minus the stick direction, degrees; 0 hangs D below E at a vertical stick. */
  bucketRelDeg: number;
  rollDeg: number;
  /** Machine heading, degrees clockwise from north. */
  headingDeg: number;
  /** World position of the centre tooth tip, which the pose is anchored on. */
  tip: Enu;
}

export interface PlacedPoint {
  enu: Enu;
  geo: GeoPoint;
}

/** Sensor readings without noise. */
export interface SensorTruth {
  /** Host X angle: the stick direction plus the host's mounting offset. */
  hostXDeg: number;
  /** Host Y angle: the roll. */
  hostYDeg: number;
  /** Rocker sensor X angle; null without a bucket sensor. */
  rockerDeg: number | null;
  /** Heading of the main→secondary antenna baseline, in [0, 360). */
  baselineDeg: number;
}

export interface MachineState {
  pose: SimPose;
  /** Pins in the side plane, cm relative to E. */
  side: SidePlane;
  antenna: PlacedPoint;
  pinE: PlacedPoint;
  /** Tooth tips: left, centre, right. */
  teeth: [PlacedPoint, PlacedPoint, PlacedPoint];
  /** Point G at the bucket's centre: the bucket bottom. */
  bottom: PlacedPoint;
  sensors: SensorTruth;
}

const norm360 = (a: number): number => ((a % 360) + 360) % 360;

/** Baseline heading for a machine heading: the inverse of how the mounting turns one into the other. */
export function baselineHeading(m: SimMachine, machineHeadingDeg: number): number {
  const mount = m.amnt === 0 ? 90 : m.amnt === 1 ? 180 : 0;
  return norm360(machineHeadingDeg - m.ahdcDeg + mount);
}

export function placeMachine(m: SimMachine, site: Site, pose: SimPose): MachineState {
  const bucketDeg = pose.stickDeg + pose.bucketRelDeg;
  const side = placeSidePlane(m, pose.stickDeg, bucketDeg);
  const toWorld = (p: { x: number; y: number }, lateralCm: number): Enu =>
    sideToWorld(p, lateralCm, pose.rollDeg, pose.headingDeg);
  const e = enuSub(pose.tip, toWorld(side.F, 0));
  const at = (p: { x: number; y: number }, lateralCm: number): PlacedPoint => {
    const enu = enuAdd(e, toWorld(p, lateralCm));
    return { enu, geo: toGeo(site, enu) };
  };
  const half = m.douCm / 2;
  const rocker = rockerDirection(side);
  return {
    pose,
    side,
    antenna: at(side.A, m.antCm),
    pinE: at(side.E, 0),
    teeth: [at(side.F, half), at(side.F, 0), at(side.F, -half)],
    bottom: at(side.G, 0),
    sensors: {
      hostXDeg: pose.stickDeg + m.hostMountCdeg / 100,
      hostYDeg: pose.rollDeg,
      rockerDeg: rocker === null || !m.linkage ? null : wrapDeg(rocker + m.linkage.sensorZeroDeg),
      baselineDeg: baselineHeading(m, pose.headingDeg),
    },
  };
}
