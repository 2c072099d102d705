// Surfaces for tests, and heights computed from them without the surface's own code: every face is
// tried (no index) and the height is the area-weighted mean of the corners (sub-triangle areas by the
// shoelace formula), not the linear solve that `TinSurface` uses.
import { seededRandom } from '../../platform/shared/seeded_random';
import { TinSurface } from '../tin';

export interface JitteredTin {
  points: Float64Array;
  faces: Uint32Array;
  tin: TinSurface;
}

/**
 * A grid of cols × rows cells at (n0, e0), inner points moved up to 20 % of a cell so the cells stay
 * convex, each cell cut by a diagonal chosen at random, random heights; `drop` leaves out faces (holes).
 */
export function jitteredTin(
  cols: number,
  rows: number,
  o: { seed?: number; cellM?: number; n0?: number; e0?: number; drop?: (face: number) => boolean } = {},
): JitteredTin {
  const rnd = seededRandom(o.seed ?? 1);
  const cell = o.cellM ?? 5;
  const n0 = o.n0 ?? 3_400_000;
  const e0 = o.e0 ?? 500_000;
  const w = cols + 1;
  const points = new Float64Array((rows + 1) * w * 3);
  for (let r = 0; r <= rows; r++)
    for (let c = 0; c <= cols; c++) {
      const inner = r > 0 && c > 0 && r < rows && c < cols;
      const i = (r * w + c) * 3;
      points[i] = n0 + r * cell + (inner ? (rnd() - 0.5) * 0.4 * cell : 0);
      points[i + 1] = e0 + c * cell + (inner ? (rnd() - 0.5) * 0.4 * cell : 0);
      points[i + 2] = 20 + rnd() * 3;
    }
  const faces: number[] = [];
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) {
      const a = r * w + c;
      const [b, d, e] = [a + 1, a + w, a + w + 1];
      if (rnd() < 0.5) faces.push(a, b, e, a, e, d);
      else faces.push(a, b, d, b, e, d);
    }
  const kept = o.drop ? faces.filter((_, i) => !o.drop!(Math.floor(i / 3))) : faces;
  const faceArray = Uint32Array.from(kept);
  return { points, faces: faceArray, tin: TinSurface.build(points, faceArray) };
}

const area2 = (an: number, ae: number, bn: number, be: number, cn: number, ce: number) =>
  an * (be - ce) + bn * (ce - ae) + cn * (ae - be);

/**
 * Height at a plan point by trying every face, or null outside them all. `slackM` widens each face by
 * that distance, so points on edges count as inside despite rounding; of the faces that then take the
 * point, the one it lies least outside of gives the height (a wide slack must not let a neighbour's
 * plane, extrapolated past its edge, stand in for the face the point is in).
 */
export function bruteHeight(
  points: Float64Array,
  faces: Uint32Array,
  n: number,
  e: number,
  slackM = 1e-7,
): number | null {
  let best: { outside: number; height: number } | null = null;
  for (let f = 0; f < faces.length; f += 3) {
    const [a, b, c] = [faces[f] * 3, faces[f + 1] * 3, faces[f + 2] * 3];
    // Coordinates relative to the query point keep the areas exact enough at grid magnitudes.
    const [an, ae, bn, be, cn, ce] = [
      points[a] - n,
      points[a + 1] - e,
      points[b] - n,
      points[b + 1] - e,
      points[c] - n,
      points[c + 1] - e,
    ];
    const whole = area2(an, ae, bn, be, cn, ce);
    if (whole === 0) continue;
    const wa = area2(0, 0, bn, be, cn, ce) / whole;
    const wb = area2(an, ae, 0, 0, cn, ce) / whole;
    const wc = area2(an, ae, bn, be, 0, 0) / whole;
    const edges = [Math.hypot(bn - cn, be - ce), Math.hypot(an - cn, ae - ce), Math.hypot(an - bn, ae - be)];
    // A corner's weight times twice the face's area over the opposite edge is the distance from that edge.
    const outside = Math.max(0, ...[wa, wb, wc].map((wt, k) => -(wt * Math.abs(whole)) / edges[k]));
    if (outside > slackM || (best !== null && outside >= best.outside)) continue;
    best = { outside, height: wa * points[a + 2] + wb * points[b + 2] + wc * points[c + 2] };
  }
  return best === null ? null : best.height;
}
