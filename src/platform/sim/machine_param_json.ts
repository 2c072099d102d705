// What an installer would arrive at for a simulated machine: the tape lengths, the JD samples and,
// for a calibrated record, the linkage constants, all read off the placed pins of the machine's own
// geometry. The result is the machine record's JSON text, in its stored key order.

import { roundHalfAway } from '../../core/calc';
import { jInt, jReal, jsonObject, stringifyJson, type JsonObject } from '../../core/json';
import { angleOf, norm, scale, sub, wrapDeg, type Vec2 } from './plane_math';
import { placeSidePlane, rockerDirection, type SidePlane } from './side_plane';
import type { SimMachine } from './sim_machine';
import { DEG_TO_RAD } from '../../core/angles';

/** The seven linkage tapes (cm), measured in the calibration pose. */
export interface LinkTapes {
  bc2: number;
  ce2: number;
  bd2: number;
  de2: number;
  ef2: number;
  h2: number;
  af2: number;
}

/** Pins in the calibration pose: stick vertical, bucket hanging with D straight below E. */
export function calibrationPose(m: SimMachine): SidePlane {
  return placeSidePlane(m, 90, 90);
}

/**
 * The single-sensor tooth line: with the bucket curled out fully the tooth lies `arm` along a line
 * through the antenna's axis offset δ, at an angle `lineOffsetDeg` from the stick direction.
 */
export function curledOutToothLine(m: SimMachine): { armCm: number; lineOffsetDeg: number } {
  const p = placeSidePlane(m, 90, 90 + m.curlOutDeg);
  const w = sub(p.F, p.A);
  const armCm = Math.sqrt(norm(w) ** 2 - m.antPCm ** 2);
  const lineDeg = angleOf(w) - Math.atan2(-m.antPCm, armCm) / DEG_TO_RAD;
  return { armCm, lineOffsetDeg: lineDeg - 90 };
}

/** Host X readings an installer samples, and the JD values they give. */
export interface CalibrationReadings {
  /** Host X with the stick vertical (the JD2 sample). */
  stickVerticalHostXDeg: number;
  /** Host X with the bucket curled out fully and the tooth line vertical (the JD1 sample). */
  toothPlumbHostXDeg: number;
  /** Stick direction in the tooth-plumb pose. */
  toothPlumbStickDeg: number;
  jd1: number;
  jd2: number;
  /** Rocker sensor X in the calibration pose; null without a bucket sensor. */
  rockerDeg: number | null;
}

const jdOf = (hostXDeg: number): number => roundHalfAway(hostXDeg * 100) - 9000;

export function calibrationReadings(m: SimMachine): CalibrationReadings {
  const mount = m.hostMountCdeg / 100;
  const toothPlumbStickDeg = 90 - curledOutToothLine(m).lineOffsetDeg;
  const rocker = rockerDirection(calibrationPose(m));
  return {
    stickVerticalHostXDeg: 90 + mount,
    toothPlumbHostXDeg: toothPlumbStickDeg + mount,
    toothPlumbStickDeg,
    jd1: jdOf(toothPlumbStickDeg + mount),
    jd2: jdOf(90 + mount),
    rockerDeg: rocker === null || !m.linkage ? null : wrapDeg(rocker + m.linkage.sensorZeroDeg),
  };
}

/** The seven tapes; null for a machine without a bucket sensor. */
export function linkTapes(m: SimMachine): LinkTapes | null {
  const l = m.linkage;
  if (!l) return null;
  const p = calibrationPose(m);
  return {
    bc2: l.bcCm,
    ce2: l.ceCm,
    bd2: l.bdCm,
    de2: l.deCm,
    ef2: m.efCm,
    h2: (p.C as Vec2).x,
    af2: norm(sub(p.F, p.A)),
  };
}

/** The linkage constants of a calibrated record, from the machine's geometry. */
export function linkConstants(m: SimMachine): {
  aec2: number;
  efo2: number;
  dgo2: number;
  ths02: number;
  sigma2: number;
} {
  const l = m.linkage;
  if (!l) throw new RangeError('no linkage');
  const p = calibrationPose(m);
  const D = p.D as Vec2;
  const B = p.B as Vec2;
  // DG offset: direction of the perpendicular from line EF to D, less 90°.
  const u = scale(p.F, 1 / norm(p.F));
  const fd = sub(p.F, D);
  const t = fd.x * u.x + fd.y * u.y;
  const perp = sub(fd, scale(u, t));
  return {
    aec2: l.aecDeg,
    efo2: m.efoDeg,
    dgo2: angleOf(perp) - 90,
    ths02: l.sensorZeroDeg,
    sigma2: D.x * B.y - D.y * B.x < 0 ? -1 : 1,
  };
}

function linkJson(m: SimMachine, calibrated: boolean): JsonObject {
  const tapes = linkTapes(m);
  const k = calibrated && tapes ? linkConstants(m) : null;
  const sx = calibrated ? calibrationReadings(m).rockerDeg : null;
  const t = tapes ?? { bc2: 0, ce2: 0, bd2: 0, de2: 0, ef2: 0, h2: 0, af2: 0 };
  return jsonObject([
    ['bc2', jReal(t.bc2)],
    ['ce2', jReal(t.ce2)],
    ['bd2', jReal(t.bd2)],
    ['de2', jReal(t.de2)],
    ['ef2', jReal(t.ef2)],
    ['h2', jReal(t.h2)],
    ['af2', jReal(t.af2)],
    ['aec2', jReal(k?.aec2 ?? 0)],
    ['efo2', jReal(k?.efo2 ?? 0)],
    ['dgo2', jReal(k?.dgo2 ?? 0)],
    ['ths02', jReal(k?.ths02 ?? 0)],
    ['sigma2', jInt(k?.sigma2 ?? 1)],
    ['valid2', k !== null],
    ['sx2', jReal(sx ?? 0)],
    ['sxv2', sx !== null],
    ['sx3', jReal(0)],
    ['sxv3', false],
    ['xmir', false],
  ]);
}

/**
 * The machine record as JSON text. Calibrated: every length, both JD samples and (with a bucket
 * sensor) the linkage constants are filled in. Uncalibrated: only what a tape gives is entered, so
 * an installer takes the JD samples and calibrates the linkage in the simulator's poses.
 */
export function machineParamJson(m: SimMachine, options: { calibrated: boolean }): string {
  const { calibrated } = options;
  const arm = curledOutToothLine(m).armCm;
  const r = calibrationReadings(m);
  return stringifyJson(
    jsonObject([
      ['arm', jReal(arm)],
      ['armV', true],
      ['dou', jReal(m.douCm)],
      ['douV', true],
      ['ant', jReal(m.antCm)],
      ['antV', true],
      ['antP', jReal(m.antPCm)],
      ['pole', jReal(m.poleCm)],
      ['poleV', true],
      ['dg', jReal(m.dgCm)],
      ['dgV', true],
      ['jd1', jInt(calibrated ? r.jd1 : 0)],
      ['jd1V', calibrated],
      ['jd2', jInt(calibrated ? r.jd2 : 0)],
      ['jd2V', calibrated],
      ['ref', jInt(m.ref)],
      ['amnt', jInt(m.amnt)],
      ['ahdc', jReal(m.ahdcDeg)],
      ['bzR', false],
      ['bzX', false],
      ['bzG', false],
      ['link', linkJson(m, calibrated)],
    ]),
  );
}
