// The guidance frame: everything the update cycle derives from one update's live records, worked out
// once and then only read. The screens' getters, the tones and voices, the readout, the painters and
// the debug snapshot all read the latest frame, so they agree with one another and nobody solves the
// linkage again. A frame holds no live object of its own except the machine record it was built for;
// questions about another point of the bucket (`toothAt`) are answered from the frame alone.

import { calcHeightDiff } from '../core/calc';
import type { HDiffStatus } from '../core/hdiff_status';
import type { IntegrityVerdict } from '../core/integrity';
import type { ArmBucketPose } from '../core/linkage';
import type { MachineParam } from '../core/machine_param';
import type { GpsData, ImuData } from '../core/sensor_records';
import { machineHeadingDeg, type ToothOffset } from '../core/tip_position';
import type { EnPoint, LinePos, WorkEngine } from '../core/work_engine';
import { offsetPosition } from '../core/local_plane';
import type { PlanePoint } from '../core/site_calibration';
import { siteFromWgs, type SiteCoords } from '../core/site_coords';
import {
  NULL_TRIPLE,
  pickRef,
  refToothAlt,
  rollOffsetM,
  toothDiffsFrom,
  toothOffsetAt,
  toothSidesM,
  toothTargetsOf,
  type ToothPose,
  type ToothTriple,
} from './tooth_targets';
import type { ToothTargetSource } from '../core/job_targets';
import { surfaceFrame, surfaceTargets, type SurfaceFrame, type SurfaceInputs } from './surface_frame';
import type { ShownLead } from './shown_lead';

/** One tooth of the frame. */
export interface FrameTooth {
  /** Lateral offset from the bucket centre, m, positive to the left. */
  readonly sideM: number;
  /** Horizontal offset from the antenna, or null without a heading, a pose or an arm length. */
  readonly offset: ToothOffset | null;
  /**
   * Position in the job's local plane (m east and north of point A), or null unless the position,
   * the host IMU and the offset are all there.
   */
  readonly local: EnPoint | null;
}

export interface RadarReading {
  /** Tilts relative to the zero, turned by the mounting side, degrees. */
  readonly x: number;
  readonly y: number;
  /** A calibrated source is reading now; otherwise x and y are the last readings. */
  readonly live: boolean;
}

/** The altitudes the update cycle measures, m; each kept from the frame before when not measured. */
export interface Altitudes {
  readonly flatAlt: number | null;
  readonly tipAlt: number | null;
  readonly flatAltF: number | null;
  readonly tipAltF: number | null;
}

export interface GuidanceFrame {
  /** Clock time of the update, ms. */
  readonly atMs: number;
  /** The machine record the frame was built for. */
  readonly machine: MachineParam;
  /** The antenna's GNSS position at the update. */
  readonly antenna: { readonly lat: number | null; readonly lon: number | null; readonly alt: number | null };
  readonly imuValid: boolean;
  /** Host X and roll at the update, degrees. */
  readonly imuX: number;
  readonly rollDeg: number;
  /** Linkage calibrated and bucket sensor online: the tooth chain runs through the four-bar. */
  readonly dual: boolean;
  /** The solved four-bar (only with `dual`; null when it has no solution). */
  readonly linkagePose: ArmBucketPose | null;
  /** The angles of the tooth chain: the four-bar's, else the single-sensor chain's; null when unsolved. */
  readonly toothPose: ToothPose | null;
  /** Machine heading from the dual-antenna baseline, degrees, or null. */
  readonly machineHeadingNow: number | null;
  /** Antenna offset from point A (the antenna itself standing in for an empty A), or null. */
  readonly antennaLocal: EnPoint | null;
  /** Left, centre and right tooth. */
  readonly teeth: readonly [FrameTooth, FrameTooth, FrameTooth];

  readonly flatAlt: number | null;
  readonly tipAlt: number | null;
  readonly flatAltF: number | null;
  readonly tipAltF: number | null;
  /** Height of the left tooth above the centre tooth from the roll, m. */
  readonly rollOffsetM: number;

  /** The job's targets under the teeth (not the manual target). */
  readonly toothTargets: ToothTriple;
  readonly targetAltNow: number | null;
  readonly toothDiffs: ToothTriple;
  readonly refDiff: number | null;
  readonly flatDiff: number | null;
  readonly refToothTipAlt: number | null;
  readonly hdiffStatus: HDiffStatus | null;

  readonly toothOffsetsEnuNow: readonly { readonly east: number; readonly north: number }[] | null;
  readonly tipFrame: { readonly forward: number; readonly headingDeg: number } | null;
  readonly toothLineProjs: readonly (LinePos | null)[];
  readonly refBucketCenterLineProj: LinePos | null;
  /** The antenna in the A–B frame (the work engine's last solve) and the A–B length. */
  readonly line: {
    readonly along: number | null;
    readonly cross: number | null;
    readonly lineLen: number | null;
  };
  readonly radar: RadarReading;
  /** A design-surface job's teeth on the surface (their targets are `toothTargets`); null for other jobs. */
  readonly surface: SurfaceFrame | null;
  /** Why a job set out from design points has no targets (its points cannot be placed now), or null. */
  readonly drawingProblem: string | null;
  /**
   * The centre tooth tip in the site grid (N, E, H), or null without usable site coordinates, or
   * unless this update measured the tip altitude and placed the tooth (a position and a heading).
   * Worked out when first read (a projection costs about as much as the rest of the update, and the
   * screens read one frame in four), then kept.
   */
  readonly toothSite: PlanePoint | null;
  /**
   * How far the frame's guidance can be trusted (good, doubtful or void, with the reasons), judged once
   * in the update that built the frame. Every screen, voice and tone that shows or speaks a guidance
   * number reads this; the values above are kept as measured, for diagnosis.
   */
  readonly integrity: IntegrityVerdict;
  /**
   * How the shown altitudes move on past the host instant they were measured at (`shown_lead.ts`),
   * or null where they are shown as measured: not of one instant, not moving, after a gap, or not good.
   */
  readonly lead: ShownLead | null;
}

/** What one update reads besides the solved pose and the measured altitudes. */
export interface FrameInputs extends SurfaceInputs {
  readonly now: number;
  /** Where the teeth's targets come from (the job; a manual target goes in `targetAlt`). */
  readonly targets: ToothTargetSource;
  readonly gps: GpsData;
  readonly imu: ImuData;
  readonly machine: MachineParam;
  readonly work: WorkEngine;
  readonly targetAlt: number | null;
  /** Why the job's design points cannot be placed through the site coordinates now, or null. */
  readonly drawingProblem: string | null;
}

/** The solved pose of one update. */
export interface FramePose {
  readonly dual: boolean;
  readonly linkagePose: ArmBucketPose | null;
}

const NO_LINE = Object.freeze({ along: null, cross: null, lineLen: null });
const NO_PROJS: readonly (LinePos | null)[] = Object.freeze([null, null, null]);

/**
 * Builds the frame of one update. `measured` says whether the altitudes were measured in this update;
 * the status band follows only measured altitudes and is otherwise kept from `prev`.
 */
export function buildFrame(
  inp: FrameInputs,
  pose: FramePose,
  alts: Altitudes,
  measured: boolean,
  radar: RadarReading,
  integrity: IntegrityVerdict,
  prev: GuidanceFrame | null,
  lead: ShownLead | null = null,
): GuidanceFrame {
  const { gps, imu, machine: m, work: w } = inp;
  const heading = imu.heading === null ? null : machineHeadingDeg(m.amnt, imu.heading, m.ahdc);
  const toothPose: ToothPose | null = pose.dual
    ? pose.linkagePose && { stickDeg: pose.linkagePose.stickDeg, linkDeg: pose.linkagePose.linkDeg }
    : { stickDeg: imu.x - m.jd1 / 100, linkDeg: null };
  const antennaLocal = gps.lat !== null && gps.lon !== null ? w.toLocal(gps.lat, gps.lon) : null;
  const placed = imu.valid && antennaLocal !== null;
  const sides = toothSidesM(m);
  const teeth = [
    frameTooth(m, toothPose, heading, imu.y, sides[0], placed ? antennaLocal : null),
    frameTooth(m, toothPose, heading, imu.y, sides[1], placed ? antennaLocal : null),
    frameTooth(m, toothPose, heading, imu.y, sides[2], placed ? antennaLocal : null),
  ] as const;

  const rollM = rollOffsetM(m, imu.y);
  const antenna = { lat: gps.lat, lon: gps.lon, alt: gps.alt };
  let site: PlanePoint | null | undefined;
  const toothAlt = alts.tipAltF ?? alts.tipAlt;
  const bucketAlt = alts.flatAltF ?? alts.flatAlt;
  const onLine = w.latA !== null && w.latB !== null;
  const toothLineProjs = onLine
    ? [lineProjOf(w, teeth[0].local), lineProjOf(w, teeth[1].local), lineProjOf(w, teeth[2].local)]
    : NO_PROJS;
  const placedTeeth = placed && heading !== null ? teeth : null;
  const surface = surfaceFrame(inp, placedTeeth, gps);
  const targets =
    inp.targetAlt !== null
      ? NULL_TRIPLE
      : surface !== null
        ? surfaceTargets(surface)
        : inp.drawingProblem !== null
          ? NULL_TRIPLE
          : toothTargetsOf(inp.targets, placedTeeth, toothLineProjs);
  const targetAltNow = inp.targetAlt ?? targets.centre;
  const diffs = toothDiffsFrom(toothAlt, rollM, inp.targetAlt, targets);
  let hdiffStatus = prev?.hdiffStatus ?? null;
  if (measured)
    hdiffStatus =
      targetAltNow === null || alts.flatAltF === null ? null : calcHeightDiff(targetAltNow, alts.flatAltF);

  const shown = heading !== null && gps.lat !== null && imu.valid;
  const left = teeth[0].offset;
  const centre = teeth[1].offset;
  const right = teeth[2].offset;
  const toothOffsetsEnuNow =
    shown && left && centre && right
      ? [
          { east: left.east, north: left.north },
          { east: centre.east, north: centre.north },
          { east: right.east, north: right.north },
        ]
      : null;
  const tipFrame = shown && centre ? { forward: centre.forward, headingDeg: heading } : null;

  return {
    atMs: inp.now,
    machine: m,
    antenna,
    imuValid: imu.valid,
    imuX: imu.x,
    rollDeg: imu.y,
    dual: pose.dual,
    linkagePose: pose.linkagePose,
    toothPose,
    machineHeadingNow: heading,
    antennaLocal,
    teeth,
    flatAlt: alts.flatAlt,
    tipAlt: alts.tipAlt,
    flatAltF: alts.flatAltF,
    tipAltF: alts.tipAltF,
    rollOffsetM: rollM,
    toothTargets: targets,
    targetAltNow,
    toothDiffs: diffs,
    refDiff: pickRef(diffs, m.ref),
    flatDiff: bucketAlt !== null && targetAltNow !== null ? bucketAlt - targetAltNow : null,
    refToothTipAlt: refToothAlt(toothAlt, rollM, m.ref),
    hdiffStatus,
    toothOffsetsEnuNow,
    tipFrame,
    toothLineProjs,
    refBucketCenterLineProj: toothLineProjs[1],
    line:
      w.along === null && w.cross === null && w.lineLen === null
        ? NO_LINE
        : { along: w.along, cross: w.cross, lineLen: w.lineLen },
    radar,
    surface,
    drawingProblem: inp.targetAlt === null && surface === null ? inp.drawingProblem : null,
    get toothSite() {
      if (site === undefined)
        site = measured ? toothSiteOf(inp.siteCoords, antenna, teeth[1].offset, toothAlt) : null;
      return site;
    },
    integrity,
    lead: integrity.level === 'good' ? lead : null,
  };
}

function frameTooth(
  m: MachineParam,
  pose: ToothPose | null,
  headingDeg: number | null,
  rollDeg: number,
  sideM: number,
  antennaLocal: EnPoint | null,
): FrameTooth {
  const offset =
    headingDeg !== null && pose !== null ? toothOffsetAt(m, pose, headingDeg, rollDeg, sideM) : null;
  const local =
    antennaLocal && offset ? { e: antennaLocal.e + offset.east, n: antennaLocal.n + offset.north } : null;
  return { sideM, offset, local };
}

function lineProjOf(w: WorkEngine, p: EnPoint | null): LinePos | null {
  return p ? w.projectEnu(p.e, p.n) : null;
}

function toothSiteOf(
  sc: SiteCoords | string | null,
  gps: GuidanceFrame['antenna'],
  offset: ToothOffset | null,
  alt: number | null,
): PlanePoint | null {
  if (sc === null || typeof sc === 'string' || offset === null || alt === null) return null;
  if (gps.lat === null || gps.lon === null) return null;
  return siteFromWgs(sc, { ...offsetPosition(gps.lat, gps.lon, offset.east, offset.north), alt });
}

/**
 * The tooth at lateral offset `sideM` (positive to the left) as the frame places it: its offset from
 * the antenna, or null where the frame has no heading, no pose or no arm length.
 */
export function toothAt(f: GuidanceFrame, sideM: number): ToothOffset | null {
  if (f.machineHeadingNow === null || f.toothPose === null) return null;
  return toothOffsetAt(f.machine, f.toothPose, f.machineHeadingNow, f.rollDeg, sideM);
}

/** The (along, cross) of the tooth at lateral offset `sideM` on the job's A–B line, or null. */
export function lineProjAt(f: GuidanceFrame, w: WorkEngine, sideM: number): LinePos | null {
  if (w.latA === null || w.latB === null || f.antennaLocal === null || !f.imuValid) return null;
  const off = toothAt(f, sideM);
  return off ? w.projectEnu(f.antennaLocal.e + off.east, f.antennaLocal.n + off.north) : null;
}
