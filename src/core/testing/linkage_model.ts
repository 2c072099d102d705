// Forward model of the stick and the bucket four-bar for the solver tests. It places the pins from
// plain geometry (rigid rotations of the stick and the bucket, the rocker end B found where the rocker
// and the pull rod meet) and derives the sensor readings from the placed links. It never calls the
// solver, the calibration or the altitude formulas that its results are meant to check.
//
// Frame: side plane, origin at pin E, x toward the bucket opening, y downward, centimetres; angles in
// degrees from the horizontal, positive downward. The stick's body points are given in the
// calibration pose (stick vertical, A, E and D on one plumb line); a pose rotates the stick by
// (stick angle − 90) and the bucket additionally by its curl.
import { DEG_TO_RAD } from '../angles';

export interface Vec {
  x: number;
  y: number;
}

export interface LinkageModel {
  /** |AE| along the stick axis, cm. */
  poleCm: number;
  /** Antenna offset from the stick axis within the side plane, toward the bucket side, cm. */
  antPCm: number;
  /** Antenna to the left of the stick plane, cm. */
  antCm: number;
  /** Stick link pin C in the calibration pose. */
  c: Vec;
  /** Rocker end B in the calibration pose. */
  b: Vec;
  /** DE: D lies at (0, deCm) in the calibration pose. */
  deCm: number;
  /** Tooth tip F in the calibration pose. */
  f: Vec;
  /** Direction of the bucket's back working plane (through F) in the calibration pose. */
  bottomDirDeg: number;
  /** Bucket sensor reading minus the direction of C→B. */
  sensorZeroDeg: number;
  /** Host X reading minus the stick angle, degrees. */
  hostOffsetDeg: number;
}

export interface ModelReading {
  /** Host X angle. */
  x: number;
  /** Bucket sensor X angle. */
  s: number;
  /** True direction of E→D. */
  linkDeg: number;
  /** Angle at D between the pull rod and the bucket span (the solver's transmission angle). */
  transmissionDeg: number;
  tipAlt: number;
  flatAlt: number;
  eAlt: number;
  /** Horizontal offset of the centre tooth from the antenna along the machine's forward axis, m. */
  tipForwardM: number;
  /** Horizontal offset of the centre tooth from the antenna across it, left positive, m. */
  tipLeftM: number;
}

const dirDeg = (v: Vec): number => Math.atan2(v.y, v.x) / DEG_TO_RAD;
const sub = (a: Vec, b: Vec): Vec => ({ x: a.x - b.x, y: a.y - b.y });
const len = (v: Vec): number => Math.hypot(v.x, v.y);
const cross = (a: Vec, b: Vec): number => a.x * b.y - a.y * b.x;

function rotate(v: Vec, deg: number): Vec {
  const c = Math.cos(deg * DEG_TO_RAD);
  const s = Math.sin(deg * DEG_TO_RAD);
  return { x: v.x * c - v.y * s, y: v.x * s + v.y * c };
}

/** Angle between two vectors in [0, 180], from their directions. */
function angleBetween(a: Vec, b: Vec): number {
  const d = Math.abs(dirDeg(a) - dirDeg(b));
  return d > 180 ? 360 - d : d;
}

/** Antenna in the calibration pose: the pole along the stick axis, then the offset across it. */
export const antennaAtCalibration = (m: LinkageModel): Vec => ({ x: -m.antPCm, y: -m.poleCm });
const dAtCalibration = (m: LinkageModel): Vec => ({ x: 0, y: m.deCm });

const wrapHalfTurn = (deg: number): number => ((((deg + 180) % 360) + 360) % 360) - 180;

/** The seven tape lengths and the sensor sample of the calibration pose. */
export function calibrationTape(m: LinkageModel) {
  const d = dAtCalibration(m);
  return {
    bc2: len(sub(m.b, m.c)),
    ce2: len(m.c),
    bd2: len(sub(d, m.b)),
    de2: m.deCm,
    ef2: len(m.f),
    h2: m.c.x,
    af2: len(sub(m.f, antennaAtCalibration(m))),
    // as the sensor reports it and the app's sampling averages it: within ±180°
    sx: wrapHalfTurn(dirDeg(sub(m.b, m.c)) + m.sensorZeroDeg),
  };
}

/** The constants a correct calibration must find, from the model's own geometry. */
export function trueConstants(m: LinkageModel) {
  const d = dAtCalibration(m);
  const up: Vec = { x: 0, y: -1 };
  const ef: Vec = m.f;
  // Foot of D on the line E–F, by projection from E.
  const u = { x: ef.x / len(ef), y: ef.y / len(ef) };
  const along = d.x * u.x + d.y * u.y;
  const foot = { x: along * u.x, y: along * u.y };
  return {
    aec: dirDeg(m.c) - dirDeg(up),
    efo: dirDeg(ef) - dirDeg(d),
    dgo: dirDeg(sub(foot, d)) - 90,
    ths0: m.sensorZeroDeg,
    // Which side of E→B the pin D is on.
    sigma: cross(m.b, d) > 0 ? -1 : 1,
  };
}

/** Bucket height EG: distance of E from the back working plane. */
export function bucketHeightCm(m: LinkageModel): number {
  const n = rotate({ x: 1, y: 0 }, m.bottomDirDeg);
  return Math.abs(cross(n, m.f));
}

/** Foot of the perpendicular from the origin E on the line through p with direction dirDeg. */
function footFromE(p: Vec, lineDirDeg: number): Vec {
  const n = rotate({ x: 1, y: 0 }, lineDirDeg);
  const t = -(p.x * n.x + p.y * n.y);
  return { x: p.x + t * n.x, y: p.y + t * n.y };
}

/** Intersection of two circles on the given side of the line from c1 to c2, or null. */
function circleMeet(c1: Vec, r1: number, c2: Vec, r2: number, side: number): Vec | null {
  const d = len(sub(c2, c1));
  if (d <= Math.abs(r1 - r2) || d >= r1 + r2) return null;
  const a = (r1 * r1 - r2 * r2 + d * d) / (2 * d);
  const h = Math.sqrt(r1 * r1 - a * a);
  const ex = (c2.x - c1.x) / d;
  const ey = (c2.y - c1.y) / d;
  const base = { x: c1.x + a * ex, y: c1.y + a * ey };
  const p1 = { x: base.x - h * ey, y: base.y + h * ex };
  const p2 = { x: base.x + h * ey, y: base.y - h * ex };
  return Math.sign(cross(sub(c2, c1), sub(p1, c1))) === side ? p1 : p2;
}

/** Pins, tooth and bucket-bottom foot G at a stick angle and bucket curl; B null when it cannot close. */
export function modelPins(m: LinkageModel, stickDeg: number, curlDeg: number) {
  const stickRot = stickDeg - 90;
  const bucketRot = stickRot + curlDeg;
  const dCal = dAtCalibration(m);
  const c = rotate(m.c, stickRot);
  const d = rotate(dCal, bucketRot);
  const f = rotate(m.f, bucketRot);
  // B stays on the side of the line C→D where it was assembled.
  const side = Math.sign(cross(sub(dCal, m.c), sub(m.b, m.c)));
  return {
    a: rotate(antennaAtCalibration(m), stickRot),
    b: circleMeet(c, len(sub(m.b, m.c)), d, len(sub(dCal, m.b)), side),
    c,
    d,
    f,
    g: footFromE(f, m.bottomDirDeg + bucketRot),
  };
}

/**
 * The model at stick angle `stickDeg`, bucket curl `curlDeg` (rotation of the bucket about E
 * relative to the stick, from the calibration pose) and roll `rollDeg`, with the antenna at altitude
 * `altM`. Null when the rocker and the pull rod cannot meet in that pose.
 */
export function modelReading(
  m: LinkageModel,
  stickDeg: number,
  curlDeg: number,
  rollDeg: number,
  altM: number,
): ModelReading | null {
  const { a, b, c, d, f, g } = modelPins(m, stickDeg, curlDeg);
  if (b === null) return null;

  // The side plane is tilted by the roll about the forward axis (x in the side plane points back
  // toward the cab, the bucket opening facing it); the stick plane lies antCm right of the antenna.
  // A point's (left, down) offset from the antenna turns with the roll.
  const r = rollDeg * DEG_TO_RAD;
  const rolled = (p: Vec) => {
    const down = p.y - a.y;
    const left = -m.antCm;
    return {
      left: left * Math.cos(r) + down * Math.sin(r),
      down: down * Math.cos(r) - left * Math.sin(r),
    };
  };
  const alt = (p: Vec): number => altM - rolled(p).down / 100;
  return {
    x: stickDeg + m.hostOffsetDeg,
    s: dirDeg(sub(b, c)) + m.sensorZeroDeg,
    linkDeg: dirDeg(d),
    transmissionDeg: angleBetween(sub(b, d), sub({ x: 0, y: 0 }, d)),
    tipAlt: alt(f),
    flatAlt: alt(g),
    eAlt: alt({ x: 0, y: 0 }),
    tipForwardM: -(f.x - a.x) / 100,
    tipLeftM: rolled(f).left / 100,
  };
}

/**
 * Bucket curls reachable from the calibration pose without the pull rod passing within `marginDeg`
 * of a dead point, in steps of `stepDeg`, together with the first curl beyond on each side.
 */
export function workingCurls(m: LinkageModel, marginDeg: number, stepDeg: number) {
  const inside: number[] = [];
  const beyond: number[] = [];
  for (const dir of [1, -1]) {
    for (let k = dir === 1 ? 0 : 1; k * stepDeg <= 180; k++) {
      const curl = dir * k * stepDeg;
      const rd = modelReading(m, 90, curl, 0, 0);
      if (rd === null) break;
      if (rd.transmissionDeg < marginDeg || rd.transmissionDeg > 180 - marginDeg) {
        beyond.push(curl);
        break;
      }
      inside.push(curl);
    }
  }
  return { inside, beyond };
}
