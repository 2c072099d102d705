// Site calibration ("点校正"): the transform that takes positions measured in a grid plane onto the
// site's own grid, solved from control points whose site coordinates are known and whose positions
// were measured. Horizontally a plane similarity (shift, rotation, one scale), exact from two pairs
// and least squares from three; vertically a constant offset (from one pair) or an inclined plane
// (from three pairs not on one line), fitted over the site grid so that the inverse is direct.
//
// The similarity is solved as complex numbers z = n + i·e: known − k̄ = c · (measured − m̄) with
// c = scale · e^(i·rotation), where m̄ and k̄ are the centroids. With n as the real axis, a positive
// rotation turns bearings clockwise, so site bearing = measured bearing + `rotationDeg`.
import { RAD_TO_DEG } from './angles';

export interface PlanePoint {
  n: number;
  e: number;
  h: number;
}

export interface CalibrationPair {
  measured: PlanePoint;
  known: PlanePoint;
  /** Switched off pairs are left out of the solve but still get a residual. On when not given. */
  on?: boolean;
  /** For messages; the pair's place in the list is named without it. */
  name?: string;
}

export type HeightFit = 'offset' | 'plane';

/** Residual of one pair: known − transformed measured. */
export interface PairResidual {
  dn: number;
  de: number;
  dh: number;
  horizontalM: number;
  /** Green: horizontal within 2 cm. */
  horizontalOk: boolean;
  /** Green: vertical within 3 cm. */
  verticalOk: boolean;
}

export interface SiteCalibration {
  /** Measured plane → site grid. */
  apply(p: PlanePoint): PlanePoint;
  /** Site grid → measured plane. */
  inverse(p: PlanePoint): PlanePoint;
  /** One per pair, in the pairs' order, switched-off pairs included. */
  residuals: PairResidual[];
  scale: number;
  rotationDeg: number;
  /** False when the scale is more than 1:5000 from 1. */
  scaleOk: boolean;
  /** More pairs than the fit needs, so the residuals test it; with exactly enough they are all 0. */
  horizontalChecked: boolean;
  verticalChecked: boolean;
}

export const RESIDUAL_OK_HORIZONTAL_M = 0.02;
export const RESIDUAL_OK_VERTICAL_M = 0.03;
export const SCALE_TOLERANCE = 1 / 5000;
/** Two control points closer than this cannot give a direction. */
export const COINCIDENT_M = 0.05;
/**
 * An inclined plane needs its points spread across the line they lie along: at least this far
 * (root-mean-square distance from the line) and a fiftieth of the spread along it. Otherwise the plane's
 * cross slope rests on the height noise alone.
 */
export const MIN_PLANE_WIDTH_M = 0.5;
export const MIN_PLANE_WIDTH_RATIO = 0.02;

/** The transform of the switched-on pairs, or the message saying why they give none. */
export function solveSiteCalibration(
  pairs: readonly CalibrationPair[],
  heights: HeightFit,
): SiteCalibration | string {
  const bad = pairs.findIndex((p) => !finitePoint(p.measured) || !finitePoint(p.known));
  if (bad >= 0) return `${pairLabel(pairs, bad)}的坐标不是有效数字`;
  const used = pairs.map((p, i) => ({ p, i })).filter(({ p }) => p.on !== false);
  if (used.length < 2) return '点校正至少需要两个启用的控制点';
  if (heights === 'plane' && used.length < 3) return '倾斜高程面至少需要三个启用的控制点';
  for (let a = 0; a < used.length; a++) {
    for (let b = a + 1; b < used.length; b++) {
      const [pa, pb] = [used[a].p, used[b].p];
      const which =
        planeDistance(pa.measured, pb.measured) < COINCIDENT_M
          ? '测量位置'
          : planeDistance(pa.known, pb.known) < COINCIDENT_M
            ? '已知坐标'
            : null;
      if (which !== null) {
        return `${pairLabel(pairs, used[a].i)}与${pairLabel(pairs, used[b].i)}的${which}重合，请关闭或删除其中一个`;
      }
    }
  }
  const on = used.map(({ p }) => p);
  const sim = fitSimilarity(on);
  const height = heights === 'offset' ? fitOffset(on) : fitPlane(on);
  if (typeof height === 'string') return height;

  const apply = (p: PlanePoint): PlanePoint => {
    const g = sim.forward(p.n, p.e);
    return { n: g.n, e: g.e, h: p.h + height(g.n, g.e) };
  };
  const inverse = (p: PlanePoint): PlanePoint => {
    const g = sim.backward(p.n, p.e);
    return { n: g.n, e: g.e, h: p.h - height(p.n, p.e) };
  };
  const residuals = pairs.map((p): PairResidual => {
    const t = apply(p.measured);
    const dn = p.known.n - t.n;
    const de = p.known.e - t.e;
    const dh = p.known.h - t.h;
    const horizontalM = Math.hypot(dn, de);
    return {
      dn,
      de,
      dh,
      horizontalM,
      horizontalOk: horizontalM <= RESIDUAL_OK_HORIZONTAL_M,
      verticalOk: Math.abs(dh) <= RESIDUAL_OK_VERTICAL_M,
    };
  });
  return {
    apply,
    inverse,
    residuals,
    scale: sim.scale,
    rotationDeg: sim.rotationDeg,
    scaleOk: Math.abs(sim.scale - 1) <= SCALE_TOLERANCE,
    horizontalChecked: on.length > 2,
    verticalChecked: on.length > (heights === 'offset' ? 1 : 3),
  };
}

function pairLabel(pairs: readonly CalibrationPair[], i: number): string {
  return controlPointLabel(pairs[i].name, i);
}

/** How messages name a control point: by its name, else by its place in the list. */
export function controlPointLabel(name: string | undefined, index: number): string {
  const t = name?.trim();
  return t ? `控制点 ${t} ` : `第 ${index + 1} 个控制点`;
}

const finitePoint = (p: PlanePoint): boolean =>
  Number.isFinite(p.n) && Number.isFinite(p.e) && Number.isFinite(p.h);

const planeDistance = (a: PlanePoint, b: PlanePoint): number => Math.hypot(a.n - b.n, a.e - b.e);

interface Similarity {
  forward(n: number, e: number): { n: number; e: number };
  backward(n: number, e: number): { n: number; e: number };
  scale: number;
  rotationDeg: number;
}

/** Least squares over the pairs; callers have made sure two of them lie apart. */
function fitSimilarity(pairs: readonly CalibrationPair[]): Similarity {
  const m = centroid(pairs.map((p) => p.measured));
  const k = centroid(pairs.map((p) => p.known));
  let re = 0;
  let im = 0;
  let norm = 0;
  for (const p of pairs) {
    const mn = p.measured.n - m.n;
    const me = p.measured.e - m.e;
    const kn = p.known.n - k.n;
    const ke = p.known.e - k.e;
    re += mn * kn + me * ke;
    im += mn * ke - me * kn;
    norm += mn * mn + me * me;
  }
  const a = re / norm;
  const b = im / norm;
  const s2 = a * a + b * b;
  return {
    forward: (n, e) => {
      const dn = n - m.n;
      const de = e - m.e;
      return { n: k.n + a * dn - b * de, e: k.e + b * dn + a * de };
    },
    backward: (n, e) => {
      const dn = n - k.n;
      const de = e - k.e;
      return { n: m.n + (a * dn + b * de) / s2, e: m.e + (a * de - b * dn) / s2 };
    },
    scale: Math.sqrt(s2),
    rotationDeg: Math.atan2(b, a) * RAD_TO_DEG,
  };
}

function centroid(ps: readonly PlanePoint[]): { n: number; e: number } {
  let n = 0;
  let e = 0;
  for (const p of ps) {
    n += p.n;
    e += p.e;
  }
  return { n: n / ps.length, e: e / ps.length };
}

/** Height to add at a site position. */
type HeightCorrection = (n: number, e: number) => number;

function fitOffset(pairs: readonly CalibrationPair[]): HeightCorrection {
  const d = pairs.reduce((s, p) => s + (p.known.h - p.measured.h), 0) / pairs.length;
  return () => d;
}

/** dh = d + sn·(n − n̄) + se·(e − ē) over the known positions, least squares. */
function fitPlane(pairs: readonly CalibrationPair[]): HeightCorrection | string {
  const c = centroid(pairs.map((p) => p.known));
  const d = pairs.reduce((s, p) => s + (p.known.h - p.measured.h), 0) / pairs.length;
  let snn = 0;
  let see = 0;
  let sne = 0;
  let snd = 0;
  let sed = 0;
  for (const p of pairs) {
    const dn = p.known.n - c.n;
    const de = p.known.e - c.e;
    const dd = p.known.h - p.measured.h - d;
    snn += dn * dn;
    see += de * de;
    sne += dn * de;
    snd += dn * dd;
    sed += de * dd;
  }
  // Spread across and along the points' main line: the eigenvalues of their covariance.
  const half = (snn + see) / 2;
  const root = Math.sqrt(((snn - see) / 2) ** 2 + sne * sne);
  const across = Math.sqrt(Math.max(half - root, 0) / pairs.length);
  const along = Math.sqrt((half + root) / pairs.length);
  if (across < MIN_PLANE_WIDTH_M || across < MIN_PLANE_WIDTH_RATIO * along) {
    return '控制点几乎在一条直线上，无法拟合倾斜高程面；请改用高程平移，或加测一个远离这条直线的控制点';
  }
  const det = snn * see - sne * sne;
  const sn = (snd * see - sed * sne) / det;
  const se = (sed * snn - snd * sne) / det;
  return (n, e) => d + sn * (n - c.n) + se * (e - c.e);
}
