// Design surfaces with a height known in closed form, for end-to-end checks of the targets and for the
// views' benchmark: points on a square grid turned to an azimuth, so that a fold along a grid line lies
// on face edges and the faces interpolate the closed form exactly.
import type { TinArrays } from '../../platform/ports';
import { DEG_TO_RAD } from '../angles';

export interface GridSurfaceShape {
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
export function gridUv(shape: GridSurfaceShape, n: number, e: number): { u: number; v: number } {
  const a = shape.azimuthDeg * DEG_TO_RAD;
  const dn = n - shape.n0;
  const de = e - shape.e0;
  return { u: dn * Math.cos(a) + de * Math.sin(a), v: -dn * Math.sin(a) + de * Math.cos(a) };
}

/** The closed-form height at a point of the site grid. */
export function shapeHeight(shape: GridSurfaceShape, n: number, e: number): number {
  const { u, v } = gridUv(shape, n, e);
  return shape.height(u, v);
}

/** The surface as the reader gives it: (cells + 1)² points, 2 · cells² faces, no index. */
export function gridSurface(shape: GridSurfaceShape): TinArrays {
  const a = shape.azimuthDeg * DEG_TO_RAD;
  const w = shape.cells + 1;
  const half = (shape.cells * shape.stepM) / 2;
  const points = new Float64Array(w * w * 3);
  for (let i = 0; i < w; i++)
    for (let j = 0; j < w; j++) {
      const u = -half + i * shape.stepM;
      const v = -half + j * shape.stepM;
      const k = (i * w + j) * 3;
      points[k] = shape.n0 + u * Math.cos(a) - v * Math.sin(a);
      points[k + 1] = shape.e0 + u * Math.sin(a) + v * Math.cos(a);
      points[k + 2] = shape.height(u, v);
    }
  const faces = new Uint32Array(shape.cells * shape.cells * 6);
  let f = 0;
  for (let i = 0; i < shape.cells; i++)
    for (let j = 0; j < shape.cells; j++) {
      const p = i * w + j;
      faces.set([p, p + 1, p + w, p + 1, p + w + 1, p + w], f);
      f += 6;
    }
  return { points, faces, index: null };
}
