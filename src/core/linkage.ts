// The bucket four-bar C–B–D–E: rocker BC (carries the bucket sensor), pull rod BD, bucket span DE and
// stick span EC. From the stick angle and the rocker angle the solver finds the direction of E→D.
// Positions are centimetres relative to pin E, x toward the bucket opening, y downward; angles are
// degrees from the horizontal, positive downward.
//
// Every comparison that rejects a pose is written so that NaN (from absurd lengths whose squares
// overflow) rejects it too: a solve returns a finite angle or null, never NaN.
import { DEG_TO_RAD, RAD_TO_DEG } from './angles';
import type { LinkParam, MachineParam } from './machine_param';
import type { BucketData } from './sensor_records';

/** Solved attitude: stick angle (direction of A→E) and direction of E→D, degrees. */
export class ArmBucketPose {
  constructor(
    readonly stickDeg: number,
    readonly linkDeg: number,
  ) {}
}

export interface BucketPoseSolver {
  solve(bucket: BucketData, x: number): ArmBucketPose | null;
}

/**
 * The last solved E→D direction. It decides between the two assembly candidates only when the
 * calibrated branch cannot (branch 0), so a run of solves follows the linkage continuously. It belongs
 * to one update cycle: a solve made for anything else must bring its own, or it would steer the
 * cycle's next solve.
 */
export interface LinkMemory {
  lastLinkAngle: number;
  hasLastLinkAngle: boolean;
}

export function newLinkMemory(): LinkMemory {
  return { lastLinkAngle: 0, hasLastLinkAngle: false };
}

/** Forgets the last angle; done after a successful calibration. */
export function resetLinkMemory(memory: LinkMemory): void {
  memory.lastLinkAngle = 0;
  memory.hasLastLinkAngle = false;
}

/** The angle brought into [−180, 180]; 180 and −180 stay as they are. */
export function _wrap180(a: number): number {
  // Remainders rather than repeated ±360: the same result, and no endless loop on a huge reading.
  if (a > 180) {
    const r = a % 360;
    return r > 180 ? r - 360 : r;
  }
  if (a < -180) {
    const r = a % 360;
    return r < -180 ? r + 360 : r + 0;
  }
  return a;
}

/** Minimum transmission angle at D, degrees: closer to a dead point the branch is not trusted. */
const MIN_TRANSMISSION_DEG = 20;

/**
 * Direction of E→D in degrees for rocker angle `s` (after mirroring) and stick angle `theta`, or
 * null when the linkage is not calibrated, the bucket is offline, the lengths cannot close, or the
 * pose is near a dead point.
 */
export function solveLinkage(
  bucket: BucketData,
  link: LinkParam,
  s: number,
  theta: number,
  memory: LinkMemory,
): number | null {
  if (!link.valid2 || !bucket.online) return null;
  const beta = (theta - 180 + link.aec2) * DEG_TO_RAD;
  const alpha = _wrap180(s - link.ths02) * DEG_TO_RAD;
  const px = link.ce2 * Math.cos(beta) + link.bc2 * Math.cos(alpha);
  const py = link.ce2 * Math.sin(beta) + link.bc2 * Math.sin(alpha);
  const d2 = px * px + py * py;
  const d = Math.sqrt(d2);
  const bd = link.bd2;
  const de = link.de2;
  if (!(d >= 0.1 && d < bd + de && d > Math.abs(bd - de))) return null;
  const f = (bd * bd - de * de + d2) / (2 * d);
  const q = bd * bd - f * f;
  if (!(q > 0.01)) return null;
  const h = Math.sqrt(q);
  const ux = px / d;
  const uy = py / d;
  const mx = px - f * ux;
  const my = py - f * uy;
  const d1x = mx + h * uy;
  const d1y = my - h * ux;
  const d2x = mx - h * uy;
  const d2y = my + h * ux;
  const k1 = py * d1x - px * d1y;
  const k2 = py * d2x - px * d2y;
  let useFirst: boolean;
  const sigma = link.sigma2;
  if (sigma > 0 && k1 > 0) useFirst = true;
  else if (sigma > 0 && k2 > 0) useFirst = false;
  else if (sigma < 0 && k1 < 0) useFirst = true;
  else if (sigma < 0 && k2 < 0) useFirst = false;
  else if (memory.hasLastLinkAngle) {
    const last = memory.lastLinkAngle;
    const a1 = Math.abs(_wrap180(Math.atan2(d1y, d1x) * RAD_TO_DEG - last));
    const a2 = Math.abs(_wrap180(Math.atan2(d2y, d2x) * RAD_TO_DEG - last));
    useFirst = !(a2 < a1);
  } else useFirst = true;
  const cosMu = (bd * bd + de * de - d2) / (2 * bd * de);
  const mu = Math.acos(Math.min(1, Math.max(-1, cosMu))) * RAD_TO_DEG;
  if (!(mu >= MIN_TRANSMISSION_DEG && mu <= 180 - MIN_TRANSMISSION_DEG)) {
    memory.hasLastLinkAngle = false;
    return null;
  }
  const phi = useFirst ? Math.atan2(d1y, d1x) * RAD_TO_DEG : Math.atan2(d2y, d2x) * RAD_TO_DEG;
  memory.lastLinkAngle = phi;
  memory.hasLastLinkAngle = true;
  return phi;
}

/** The pose for a link record and JD2 calibration at host X angle `x`, or null. */
export function solveArmBucketPose(
  link: LinkParam,
  jd2: number,
  bucket: BucketData,
  x: number,
  memory: LinkMemory,
): ArmBucketPose | null {
  if (!link.valid2 || !bucket.online) return null;
  const s = link.xmir && link.sxv2 ? 2 * link.sx2 - bucket.x : bucket.x;
  const theta = x - jd2 / 100;
  const phi = solveLinkage(bucket, link, s, theta, memory);
  return phi === null ? null : new ArmBucketPose(theta, phi);
}

/** The linkage solver bound to one machine record and one branch memory (a fresh one by default). */
export class DualLinkageSolver implements BucketPoseSolver {
  constructor(
    readonly machine: MachineParam,
    private readonly memory: LinkMemory = newLinkMemory(),
  ) {}

  solve(bucket: BucketData, x: number): ArmBucketPose | null {
    return solveArmBucketPose(this.machine.link, this.machine.jd2, bucket, x, this.memory);
  }
}

/** Constants derived by calibration, in the order they are stored. */
export interface LinkCalibResult {
  /** ∠AEC → `aec2`. */
  aec: number;
  /** Direction of E→F minus direction of E→D → `efo2`. */
  efo: number;
  /** DG offset → `dgo2`. */
  dgo: number;
  /** Sensor zero → `ths02`. */
  ths0: number;
  /** Assembly branch, +1 or −1 → `sigma2`. */
  sigma: number;
}

export type Point2 = [number, number];

/**
 * The two intersections of the circle of radius r1 about (cx, cy) with the circle of radius r2 about
 * (0, dy), or null when they do not cross cleanly.
 */
export function _circle2(
  cx: number,
  cy: number,
  r1: number,
  dy: number,
  r2: number,
): [Point2, Point2] | null {
  const u = 0 - cx;
  const v = dy - cy;
  const g = u * u + v * v;
  const l = Math.sqrt(g);
  if (!(l < r1 + r2 && l > Math.abs(r1 - r2) && l >= 1e-9)) return null;
  const a = (r1 * r1 - r2 * r2 + g) / (2 * l);
  const q = r1 * r1 - a * a;
  if (!(q > 0.01)) return null;
  const mx = cx + (a * u) / l;
  const my = cy + (a * v) / l;
  const w = Math.sqrt(q);
  return [
    [mx - (w * v) / l, my + (w * u) / l],
    [mx + (w * v) / l, my - (w * u) / l],
  ];
}

const clamp1 = (v: number): number => Math.min(1, Math.max(-1, v));
const acosDeg = (c: number): number => Math.acos(clamp1(c)) * RAD_TO_DEG;
const one = (v: number): string => v.toFixed(1);

export type LinkCalibOutcome = { result: LinkCalibResult; message: null } | { result: null; message: string };

const fail = (message: string): LinkCalibOutcome => ({ result: null, message });

/**
 * Derives the linkage constants from the calibration pose (bucket hanging freely, stick vertical,
 * A, E and D on one plumb line) and the seven taped lengths of `link`. `ae` is the pole height and
 * `sx` the bucket sensor angle averaged in that pose. Frame: origin E, x right, y down, D = (0, DE).
 */
export function solveLinkCalibration(link: LinkParam, ae: number, sx: number): LinkCalibOutcome {
  const { bc2: bc, ce2: ce, bd2: bd, de2: de, ef2: ef, h2: h, af2: af } = link;
  if (!(bc > 0 && ce > 0 && bd > 0 && de > 0 && ef > 0 && ae > 0)) {
    return fail('七项尺寸与 AE 都必须大于 0，请检查是否有漏填');
  }
  if (!(Math.abs(h) < 0.98 * ce)) {
    return fail(
      `⑥H 偏距 ${one(h)}cm 不可能超过 ②CE（小臂连杆销-主斗销）${one(ce)}cm：C 到 E 一共才 ${one(ce)}cm。` +
        '请复查 ②CE 是否量对了销（C=小臂连杆销，E=主斗销，量销轴中心距），' +
        '或 ⑥H 是否量到 AED 吊线垂线的水平距离（不是沿小臂量）',
    );
  }

  // Tooth direction from the triangle A-E-F (A straight above E).
  const k = (af * af - ae * ae - ef * ef) / (2 * ae * ef);
  if (!(Math.abs(k) <= 1)) {
    return fail(
      `AE ${one(ae)} / ⑤EF ${one(ef)} / ⑦AF ${one(af)} 三边围不成三角形。` +
        '请复查 ⑤EF、⑦AF 与通用参数 AE（天线到斗销长度，即杆高）',
    );
  }
  const gamma = Math.asin(clamp1(k));
  const ux = Math.cos(gamma);
  const uy = Math.sin(gamma);

  // Perpendicular from D onto the line EF.
  const fdx = ef * ux;
  const fdy = ef * uy - de;
  const t = fdx * ux + fdy * uy;
  const nx = fdx - t * ux;
  const ny = fdy - t * uy;
  if (!(Math.hypot(nx, ny) >= 0.1)) return fail('D 点几乎落在 EF 延长线上（退化），请复查 ④DE、⑤EF、⑦AF');
  const delta = Math.atan2(ny, nx) * RAD_TO_DEG;

  const cx = h;
  const cy = -Math.sqrt(Math.max(ce * ce - h * h, 0));
  const aec = Math.asin(clamp1(h / ce)) * RAD_TO_DEG;

  const candidates = _circle2(cx, cy, bc, de, bd);
  const r = Math.sqrt(h * h + (de - cy) * (de - cy));
  if (candidates === null) {
    return fail(
      `①BC ${one(bc)} / ③BD ${one(bd)} 与 C、D 两销距离 ${one(r)}cm 围不成三角形。` +
        '请复查 ①BC、③BD、②CE、④DE、⑥H',
    );
  }
  const v = acosDeg((bc * bc + bd * bd - r * r) / (2 * bc * bd));
  if (!(v >= 15 && v <= 165)) {
    return fail(
      `标定姿态下连杆传动角 ${one(v)}° 超出 15~165° 健康区间。` +
        '请确认是 A,E,D 同一垂线、铲斗自然下垂的姿态，并复查 ①BC ③BD 尺寸',
    );
  }

  // By convention the rocker end B lies left of the plumb line: the candidate with the smaller x.
  const [first, second] = candidates;
  const [bx, by] = second[0] < first[0] ? second : first;
  const e = Math.hypot(bx, by);
  const angleD = acosDeg((bd * bd + de * de - e * e) / (2 * bd * de));
  if (!(angleD >= 10 && angleD <= 170)) return fail(`连杆装配支路退化（D 角 ${one(angleD)}°），请复查尺寸`);

  const ths0 = _wrap180(sx - Math.atan2(by - cy, bx - cx) * RAD_TO_DEG);
  // The branch is the side of E→B on which D = (0, DE) lies, as the solver's candidate test sees it.
  const sigma = -de * bx < 0 ? -1 : 1;
  return { result: { aec, efo: gamma * RAD_TO_DEG - 90, dgo: delta - 90, ths0, sigma }, message: null };
}
