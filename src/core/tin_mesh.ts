// The faces of a TIN as its helpers see them (the profile, the drawing's edge levels): the arrays, the
// plan bounds, the R-tree over the faces' plan boxes and the two queries over it. `TinSurface` is one;
// the helpers take this face of it, so they never import the surface that holds them.
import Flatbush from 'flatbush';

export interface TinBounds {
  minN: number;
  minE: number;
  maxN: number;
  maxE: number;
  minZ: number;
  maxZ: number;
}

export interface TinMesh {
  /** (n, e, z) per point, metres. Shared: never write into it. */
  readonly points: Float64Array;
  /** Three point indices per face. Shared: never write into it. */
  readonly faces: Uint32Array;
  readonly bounds: TinBounds;
  readonly faceCount: number;
  /** Faces whose plan boxes touch the window (a superset of the faces that overlap it). */
  facesInWindow(minN: number, minE: number, maxN: number, maxE: number): number[];
  /** Height of face `f`'s plane at a plan point, or NaN (flat in plan, or outside with `inside`). */
  heightInFace(f: number, n: number, e: number, inside: boolean): number;
}

/** The R-tree over the faces' plan boxes, x = easting, y = northing. */
export function buildIndex(points: Float64Array, faces: Uint32Array, only?: Uint32Array): Flatbush {
  const count = only ? only.length : faces.length / 3;
  const index = new Flatbush(count, 16, Float64Array);
  for (let k = 0; k < count; k++) {
    const f = only ? only[k] : k;
    const a = faces[3 * f] * 3;
    const b = faces[3 * f + 1] * 3;
    const c = faces[3 * f + 2] * 3;
    const n0 = points[a];
    const n1 = points[b];
    const n2 = points[c];
    const e0 = points[a + 1];
    const e1 = points[b + 1];
    const e2 = points[c + 1];
    index.add(Math.min(e0, e1, e2), Math.min(n0, n1, n2), Math.max(e0, e1, e2), Math.max(n0, n1, n2));
  }
  index.finish();
  return index;
}
