// A triangulated design surface (TIN) in grid metres. Points are (n, e, z) triples in one Float64Array
// and faces are point-index triples in one Uint32Array, so a surface of a million faces is a few typed
// arrays rather than millions of objects, and can cross to and from a worker or a store without a copy.
// Every plan query goes through a static R-tree (flatbush) over the faces' plan boxes: the boxes that
// touch the query are found in a few tree levels, then the exact test runs on those faces only.
//
// Pitfalls: a point on an edge shared by two faces is inside both and gets the same height from
// either (the faces share the edge's points); faces of zero plan area (vertical walls, collinear
// points) contain nothing; the arrays are shared, never copied, so callers must not write into them.
import Flatbush from 'flatbush';
import type { TinArrays } from '../platform/ports';
import { outlineRings } from './tin_outline';
import { profileAlong, type ProfileRun } from './tin_profile';
import { TinEdgeLevels, type TinEdges } from './tin_edges';
import { buildIndex, type TinBounds, type TinMesh } from './tin_mesh';

/** Barycentric slack that makes edges and vertices count as inside despite rounding. */
const EDGE_SLACK = 1e-9;
/** Plan margin of a point query, above any rounding of grid coordinates (about 1e-9 m at 10^7 m). */
const QUERY_PAD_M = 1e-6;
/** A face whose doubled plan area is below this share of its squared edge lengths counts as flat. */
const FLAT_FACE = 1e-14;

/** Arrays that do not form a surface (wrong lengths, a face naming a missing point, no faces). */
export class TinError extends Error {
  override name = 'TinError';
}

export class TinSurface implements TinMesh {
  readonly bounds: TinBounds;
  private readonly index: Flatbush;
  private queryN = 0;
  private queryE = 0;
  private hitZ = Number.NaN;
  private hitFace = -1;
  private outlineCache: Float64Array[] | null = null;
  private edgeLevels: TinEdgeLevels | null = null;

  private constructor(
    /** (n, e, z) per point, metres. Shared: never write into it. */
    readonly points: Float64Array,
    /** Three point indices per face. Shared: never write into it. */
    readonly faces: Uint32Array,
    index: Flatbush | null,
  ) {
    this.bounds = boundsOf(points);
    this.index = index ?? buildIndex(points, faces);
  }

  /** A surface over the given arrays (kept, not copied); throws `TinError` when they do not form one. */
  static build(points: Float64Array, faces: Uint32Array): TinSurface {
    checkArrays(points, faces);
    return new TinSurface(points, faces, null);
  }

  /**
   * A surface from its arrays form, using the index in it when it belongs to these faces (as from a
   * worker) and building one otherwise.
   */
  static fromArrays(arrays: TinArrays): TinSurface {
    checkArrays(arrays.points, arrays.faces);
    let index: Flatbush | null = null;
    if (arrays.index) {
      try {
        index = Flatbush.from(arrays.index);
      } catch {
        index = null;
      }
      if (index && index.numItems !== arrays.faces.length / 3) index = null;
    }
    return new TinSurface(arrays.points, arrays.faces, index);
  }

  /** The arrays form with the built index; its buffers may be transferred, which empties this surface. */
  toArrays(): TinArrays {
    return { points: this.points, faces: this.faces, index: this.index.data as ArrayBuffer };
  }

  get pointCount(): number {
    return this.points.length / 3;
  }

  get faceCount(): number {
    return this.faces.length / 3;
  }

  /** Height of the surface at a plan point in metres, or null where no face covers the point. */
  elevationAt(n: number, e: number): number | null {
    const f = this.faceAt(n, e);
    return f < 0 ? null : this.hitZ;
  }

  /** The index of a face covering the plan point (edges included), or -1. */
  faceAt(n: number, e: number): number {
    this.queryN = n;
    this.queryE = e;
    this.hitFace = -1;
    this.index.collides(e - QUERY_PAD_M, n - QUERY_PAD_M, e + QUERY_PAD_M, n + QUERY_PAD_M, this.hitTest);
    return this.hitFace;
  }

  // One function for every query, so a query allocates nothing of its own.
  private readonly hitTest = (f: number): boolean => {
    const z = this.heightInFace(f, this.queryN, this.queryE, true);
    if (Number.isNaN(z)) return false;
    this.hitZ = z;
    this.hitFace = f;
    return true;
  };

  /** Faces whose plan boxes touch the window (a superset of the faces that overlap it). */
  facesInWindow(minN: number, minE: number, maxN: number, maxE: number): number[] {
    return this.index.search(minE, minN, maxE, maxN);
  }

  /**
   * Height of face `f`'s plane at a plan point, or NaN when the face is flat in plan or, with `inside`,
   * when the point lies outside the face.
   */
  heightInFace(f: number, n: number, e: number, inside: boolean): number {
    const P = this.points;
    const a = this.faces[3 * f] * 3;
    const b = this.faces[3 * f + 1] * 3;
    const c = this.faces[3 * f + 2] * 3;
    const an = P[a];
    const ae = P[a + 1];
    const bn = P[b] - an;
    const be = P[b + 1] - ae;
    const cn = P[c] - an;
    const ce = P[c + 1] - ae;
    const det = bn * ce - be * cn;
    if (Math.abs(det) <= FLAT_FACE * (bn * bn + be * be + cn * cn + ce * ce)) return Number.NaN;
    const pn = n - an;
    const pe = e - ae;
    const u = (pn * ce - pe * cn) / det;
    const v = (bn * pe - be * pn) / det;
    if (inside && (u < -EDGE_SLACK || v < -EDGE_SLACK || u + v > 1 + EDGE_SLACK)) return Number.NaN;
    const az = P[a + 2];
    return az + u * (P[b + 2] - az) + v * (P[c + 2] - az);
  }

  /**
   * The surface's boundary as rings of (n, e) pairs, each closed (its last point joins its first): the
   * outer edge of every separate part and the edge of every hole.
   */
  outline(): Float64Array[] {
    this.outlineCache ??= outlineRings(this.points, this.faces);
    return this.outlineCache;
  }

  /**
   * Triangle edges of the faces that touch a plan window, for drawing: at most about `maxEdges`, thinned
   * to a spread-out share of the faces where the window holds more.
   */
  edgesInWindow(minN: number, minE: number, maxN: number, maxE: number, maxEdges: number): TinEdges {
    this.edgeLevels ??= new TinEdgeLevels(this, this.index);
    return this.edgeLevels.edges(minN, minE, maxN, maxE, maxEdges);
  }

  /**
   * The surface's section under the plan line from (n1, e1) to (n2, e2): one run per stretch of the line
   * over the surface, starting and ending where the line enters and leaves it.
   */
  profile(n1: number, e1: number, n2: number, e2: number): ProfileRun[] {
    return profileAlong(this, n1, e1, n2, e2);
  }
}

function checkArrays(points: Float64Array, faces: Uint32Array): void {
  if (points.length % 3 !== 0 || faces.length % 3 !== 0) throw new TinError('array lengths are not triples');
  if (faces.length === 0) throw new TinError('a surface needs at least one face');
  for (let i = 0; i < points.length; i++)
    if (!Number.isFinite(points[i])) throw new TinError(`point ${Math.floor(i / 3)} is not finite`);
  const count = points.length / 3;
  for (let i = 0; i < faces.length; i++)
    if (faces[i] >= count)
      throw new TinError(`face ${Math.floor(i / 3)} names point ${faces[i]} of ${count}`);
}

function boundsOf(points: Float64Array): TinBounds {
  const b = {
    minN: Infinity,
    minE: Infinity,
    maxN: -Infinity,
    maxE: -Infinity,
    minZ: Infinity,
    maxZ: -Infinity,
  };
  for (let i = 0; i < points.length; i += 3) {
    const n = points[i];
    const e = points[i + 1];
    const z = points[i + 2];
    if (n < b.minN) b.minN = n;
    if (n > b.maxN) b.maxN = n;
    if (e < b.minE) b.minE = e;
    if (e > b.maxE) b.maxE = e;
    if (z < b.minZ) b.minZ = z;
    if (z > b.maxZ) b.maxZ = z;
  }
  return b;
}
