// The simulated excavators, described by their built geometry rather than by what an installer tapes:
// the tape lengths, JD samples and linkage constants a real installation would arrive at are derived
// from these numbers by forward placement (machine_param_json.ts), so the simulator's truth never
// depends on the system's own solving.

/** The bucket four-bar C–B–D–E and the rocker sensor fitted on BC. */
export interface SimLinkage {
  /** ① rocker BC, cm */
  bcCm: number;
  /** ② stick link pin C to main bucket pin E, cm */
  ceCm: number;
  /** ③ pull rod BD, cm */
  bdCm: number;
  /** ④ link–bucket pin D to main bucket pin E, cm */
  deCm: number;
  /** ∠AEC: from the stick axis looking up (E→A with the antenna on the axis) to E→C, degrees */
  aecDeg: number;
  /** Rocker sensor X angle minus the direction of C→B, degrees. */
  sensorZeroDeg: number;
}

export interface SimMachine {
  name: string;
  /** Distance along the stick axis from the antenna's foot on the axis to pin E, cm. */
  poleCm: number;
  /** Antenna phase centre off the stick axis within the swing plane, cm (the system's δ). */
  antPCm: number;
  /** Antenna to the left of the stick axis, cm. */
  antCm: number;
  /** Perpendicular from pin E to the bucket's back working plane, cm. */
  dgCm: number;
  /** Distance between the two edge teeth, cm. */
  douCm: number;
  /** Pin E to the tooth tip, cm. */
  efCm: number;
  /** Direction of E→F minus the direction of E→D, degrees. */
  efoDeg: number;
  /** Bucket angle (direction of E→D minus the stick direction) curled in fully, degrees. */
  curlInDeg: number;
  /** Bucket angle curled out fully, degrees: the pose the single-sensor chain assumes. */
  curlOutDeg: number;
  /** Host X angle minus the stick direction, hundredths of a degree (what a JD2 sample yields). */
  hostMountCdeg: number;
  /** Dual-antenna mounting as the system numbers it: 0 main left, 1 main front, 2 main back. */
  amnt: 0 | 1 | 2;
  /** Correction that turns the baseline's mounting into the machine heading, clockwise positive, degrees. */
  ahdcDeg: number;
  /** Reference tooth: 0 left, 1 centre, 2 right. */
  ref: 0 | 1 | 2;
  /** The bucket linkage with its rocker sensor; null for a machine without a bucket sensor. */
  linkage: SimLinkage | null;
}

/** A machine without a bucket sensor; the bucket is held curled out fully, as its tip chain assumes. */
export const SINGLE_SENSOR_MACHINE: SimMachine = {
  name: '模拟单传感器',
  poleCm: 240,
  antPCm: 6,
  antCm: 32,
  dgCm: 58,
  douCm: 110,
  efCm: 142,
  efoDeg: -30,
  curlInDeg: -100,
  curlOutDeg: 55,
  hostMountCdeg: 135,
  amnt: 0,
  ahdcDeg: 0.6,
  ref: 1,
  linkage: null,
};

/** A machine with a rocker sensor, antenna on the stick axis so the calibration plumb line is exact. */
export const DUAL_SENSOR_MACHINE: SimMachine = {
  name: '模拟双传感器',
  poleCm: 260,
  antPCm: 0,
  antCm: 35,
  dgCm: 60,
  douCm: 120,
  efCm: 150,
  efoDeg: -32,
  curlInDeg: -100,
  curlOutDeg: 55,
  hostMountCdeg: -85,
  amnt: 1,
  ahdcDeg: -0.4,
  ref: 1,
  linkage: { bcCm: 58, ceCm: 42, bdCm: 42, deCm: 36, aecDeg: -28, sensorZeroDeg: 12.5 },
};

export const SIM_MACHINES = { single: SINGLE_SENSOR_MACHINE, dual: DUAL_SENSOR_MACHINE } as const;
export type SimMachineName = keyof typeof SIM_MACHINES;
