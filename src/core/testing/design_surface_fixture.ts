// Design surfaces with a height known in closed form, for end-to-end checks of the targets and for the
// views' benchmark: points on a square grid turned to an azimuth, so that a fold along a grid line lies
// on face edges and the faces interpolate the closed form exactly.
import type { TinArrays } from '../../platform/ports';
import { DEG_TO_RAD } from '../angles';

export interface GridSurfaceSpec {
  /** Centre of the grid in the site grid, m. */
  n0: number;
  e0: number;
  /** Direction of the grid's u axis, degrees clockwise from grid north. */
  azimuthDeg: number;
  /** Cells of the grid along each axis and their size, m. */
  cells: number;
  stepM: number;
  /**
   * The height at (u, v), metres along the azimuth and to its right from the centre. A fold must lie
   * on a grid line (u or v a whole number of steps from the centre) to be exact in the faces.
   */
  height(u: number, v: number): number;
}

/** Along and right of a grid point from the centre, for the closed form. */
export function gridUv(spec: GridSurfaceSpec, n: number, e: number): { u: number; v: number } {
  const a = spec.azimuthDeg * DEG_TO_RAD;
  const dn = n - spec.n0;
  const de = e - spec.e0;
  return { u: dn * Math.cos(a) + de * Math.sin(a), v: -dn * Math.sin(a) + de * Math.cos(a) };
}

/** The closed-form height at a point of the site grid. */
export function specHeight(spec: GridSurfaceSpec, n: number, e: number): number {
  const { u, v } = gridUv(spec, n, e);
  return spec.height(u, v);
}

/** The surface as the reader gives it: (cells + 1)² points, 2 · cells² faces, no index. */
export function gridSurface(spec: GridSurfaceSpec): TinArrays {
  const a = spec.azimuthDeg * DEG_TO_RAD;
  const w = spec.cells + 1;
  const half = (spec.cells * spec.stepM) / 2;
  const points = new Float64Array(w * w * 3);
  for (let i = 0; i < w; i++)
    for (let j = 0; j < w; j++) {
      const u = -half + i * spec.stepM;
      const v = -half + j * spec.stepM;
      const k = (i * w + j) * 3;
      points[k] = spec.n0 + u * Math.cos(a) - v * Math.sin(a);
      points[k + 1] = spec.e0 + u * Math.sin(a) + v * Math.cos(a);
      points[k + 2] = spec.height(u, v);
    }
  const faces = new Uint32Array(spec.cells * spec.cells * 6);
  let f = 0;
  for (let i = 0; i < spec.cells; i++)
    for (let j = 0; j < spec.cells; j++) {
      const p = i * w + j;
      faces.set([p, p + 1, p + w, p + 1, p + w + 1, p + w], f);
      f += 6;
    }
  return { points, faces, index: null };
}
