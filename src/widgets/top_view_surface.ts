// The top view of a design-surface job, in the machine frame (bucket fixed, heading up): the surface's
// triangle edges around the bucket (thinned where they are dense), its outline, and the triangles
// under the bucket filled by whether the bucket is above the design there (cut), on it, or below it
// (fill). Each tooth's tag gives its distance to the surface's edge, with an arrow towards it.
//
// The edges of a window are asked of the surface once and kept while the view stays inside the window
// asked for (half as large again as the view), so a machine moving inside it costs the drawing only.
import { ON_GRADE_M } from '../core/calc';
import type { GridPoint } from '../core/grid_system';
import type { TinSurface } from '../core/tin';
import type { TinEdges } from '../core/tin_edges';
import { line, polygon, type Ctx, type Pt } from './canvas_kit';
import { MD, withAlpha } from './view_colors';
import type { SurfaceViewBase } from './surface_view_input';
import {
  TOUCH_M,
  type OverlayText,
  type SurfacePlanInput,
  type TopColors,
  type TopLayout,
  type ToothHit,
} from './top_view_input';

/** Edges drawn at most: beyond this a window is thinned (`TinSurface.edgesInWindow`). */
export const MAX_PLAN_EDGES = 1500;

export const CUT_FILL = { cut: MD.red, ok: MD.green, fill: MD.lightBlue } as const;

/** The fills of the triangles under the bucket and its front edge's colour, built once. */
const UNDER_FILL = {
  cut: withAlpha(CUT_FILL.cut, 0.45),
  ok: withAlpha(CUT_FILL.ok, 0.45),
  fill: withAlpha(CUT_FILL.fill, 0.45),
  muted: withAlpha(MD.grey, 0.45),
  edge: withAlpha(MD.grey, 0.6),
};

interface EdgeWindow {
  minN: number;
  minE: number;
  maxN: number;
  maxE: number;
  edges: TinEdges;
}

const edgeCache = new WeakMap<TinSurface, EdgeWindow>();

/** The edges for a view's window in the site grid, from the kept window when it covers the view. */
export function edgesFor(tin: TinSurface, minN: number, minE: number, maxN: number, maxE: number): TinEdges {
  const kept = edgeCache.get(tin);
  const area = (maxN - minN) * (maxE - minE);
  if (
    kept &&
    kept.minN <= minN &&
    kept.minE <= minE &&
    kept.maxN >= maxN &&
    kept.maxE >= maxE &&
    // A view zoomed in far inside the window would draw the window's many edges for a few.
    (kept.maxN - kept.minN) * (kept.maxE - kept.minE) <= 4 * area
  )
    return kept.edges;
  const gn = (maxN - minN) / 4;
  const ge = (maxE - minE) / 4;
  const w = { minN: minN - gn, minE: minE - ge, maxN: maxN + gn, maxE: maxE + ge };
  const edges = tin.edgesInWindow(w.minN, w.minE, w.maxN, w.maxE, MAX_PLAN_EDGES);
  edgeCache.set(tin, { ...w, edges });
  return edges;
}

/** Site grid ⇄ the top view's untransformed coordinates, around the centre tooth tip. */
function planMap(L: TopLayout, b: SurfaceViewBase) {
  const c = b.teeth[1];
  const { right: r, forward: f } = b;
  return {
    toScreen: (n: number, e: number): Pt => {
      const dn = n - c.n;
      const de = e - c.e;
      return { x: L.anchorX + L.s * (dn * r.n + de * r.e), y: L.anchorY - L.s * (dn * f.n + de * f.e) };
    },
    toGrid: (x: number, y: number): GridPoint => {
      const a = (x - L.anchorX) / L.s;
      const u = (L.anchorY - y) / L.s;
      return { n: c.n + a * r.n + u * f.n, e: c.e + a * r.e + u * f.e };
    },
  };
}

function bbox(pts: readonly GridPoint[]) {
  return {
    minN: Math.min(...pts.map((p) => p.n)),
    minE: Math.min(...pts.map((p) => p.e)),
    maxN: Math.max(...pts.map((p) => p.n)),
    maxE: Math.max(...pts.map((p) => p.e)),
  };
}

/** Serial numbers of the edge windows asked for, naming a window in a piece's key. */
const windowSerials = new WeakMap<TinEdges, number>();
let windowsAsked = 0;

/** The site grid's window the view shows (before its pan and zoom undo), as the edges are asked for. */
function viewWindow(L: TopLayout, m: ReturnType<typeof planMap>) {
  const v = L.visible;
  return bbox([m.toGrid(v.x0, v.y0), m.toGrid(v.x1, v.y0), m.toGrid(v.x0, v.y1), m.toGrid(v.x1, v.y1)]);
}

/**
 * The surface's edges and outline as one piece of the drawing that moves with the surface: a point
 * fixed to it in the view's untransformed coordinates (its first point), and the key of everything
 * else the piece's drawing depends on (the edges of the window, the view's turn and scale, the
 * colours); null while the surface cannot be placed.
 */
export function surfacePiece(
  L: TopLayout,
  sp: SurfacePlanInput,
  c: TopColors,
  zoom: number,
): { anchor: Pt; key: string } | null {
  const b = sp.base;
  if (b === null || b.tin.points.length < 3) return null;
  const m = planMap(L, b);
  const w = viewWindow(L, m);
  const edges = edgesFor(b.tin, w.minN, w.minE, w.maxN, w.maxE);
  let serial = windowSerials.get(edges);
  if (serial === undefined) windowSerials.set(edges, (serial = ++windowsAsked));
  // A millionth of a turn moves a point 4 km from the anchor by a tenth of a pixel at the view's scale.
  const turn = `${b.right.n.toFixed(6)},${b.right.e.toFixed(6)}`;
  return {
    anchor: m.toScreen(b.tin.points[0], b.tin.points[1]),
    key: `surface ${serial} ${turn} ${L.s} ${zoom} ${c.surfaceEdge} ${c.accent}`,
  };
}

/** Draws the surface's edges and outline, which stay put on the surface. */
export function drawSurfaceEdges(ctx: Ctx, L: TopLayout, sp: SurfacePlanInput, c: TopColors): void {
  const b = sp.base;
  if (b === null) return;
  const m = planMap(L, b);
  const view = viewWindow(L, m);
  const segs = edgesFor(b.tin, view.minN, view.minE, view.maxN, view.maxE).segments;
  ctx.beginPath();
  for (let i = 0; i < segs.length; i += 4) {
    const p = m.toScreen(segs[i], segs[i + 1]);
    const q = m.toScreen(segs[i + 2], segs[i + 3]);
    ctx.moveTo(p.x, p.y);
    ctx.lineTo(q.x, q.y);
  }
  ctx.strokeStyle = c.surfaceEdge;
  ctx.lineWidth = 1;
  ctx.stroke();

  ctx.beginPath();
  for (const ring of b.tin.outline()) {
    for (let i = 0; i < ring.length; i += 2) {
      const p = m.toScreen(ring[i], ring[i + 1]);
      if (i === 0) ctx.moveTo(p.x, p.y);
      else ctx.lineTo(p.x, p.y);
    }
    ctx.closePath();
  }
  ctx.strokeStyle = c.accent;
  ctx.lineWidth = 2;
  ctx.stroke();
}

/**
 * Fills the teeth's distances to the surface's outline; returns the notes to write over the view
 * (outside its pan and zoom).
 */
export function surfaceHits(sp: SurfacePlanInput, c: TopColors, teeth: ToothHit[]): OverlayText[] {
  const b = sp.base;
  const note = (t: string, color: string): OverlayText => ({ text: t, x: 8, y: 32, px: 10, color });
  if (b === null) return [note(sp.note ?? '设计面：等待定位与航向…', c.dim)];
  const rings = b.tin.outline();
  b.teeth.forEach((t, i) => {
    const hit = nearestOnRings(rings, t);
    if (!hit) return;
    teeth[i].dist = hit.dist;
    const dn = hit.n - t.n;
    const de = hit.e - t.e;
    teeth[i].dir = {
      forward: dn * b.forward.n + de * b.forward.e,
      left: -(dn * b.right.n + de * b.right.e),
    };
  });
  if (sp.note !== null) return [note(sp.note, c.trench)];
  const touched = teeth.some((t) => t.dist !== null && t.dist <= TOUCH_M);
  return touched ? [note('斗齿在设计面边线上', c.touched)] : [];
}

/**
 * The triangles under the bucket's footprint, filled by the bucket's height above the design there:
 * they change as the bucket moves, so they are drawn over the surface's edges, not beneath them.
 */
export function drawUnderBucket(ctx: Ctx, L: TopLayout, sp: SurfacePlanInput): void {
  const alt = sp.toothAlt;
  const b = sp.base;
  if (alt === null || b === null) return;
  const { toScreen } = planMap(L, b);
  const [lt, , rt] = b.teeth;
  const back = { n: -b.forward.n * L.bl, e: -b.forward.e * L.bl };
  const foot = [lt, rt, { n: rt.n + back.n, e: rt.e + back.e }, { n: lt.n + back.n, e: lt.e + back.e }];
  const box = bbox(foot);
  const tin = b.tin;
  const P = tin.points;
  const F = tin.faces;
  for (const f of tin.facesInWindow(box.minN, box.minE, box.maxN, box.maxE)) {
    const tri = [F[3 * f], F[3 * f + 1], F[3 * f + 2]].map((k) => ({ n: P[3 * k], e: P[3 * k + 1] }));
    if (!convexOverlap(tri, foot)) continue;
    const z = (P[3 * F[3 * f] + 2] + P[3 * F[3 * f + 1] + 2] + P[3 * F[3 * f + 2] + 2]) / 3;
    const d = alt - (z + b.toAltM);
    const fill = sp.muted
      ? UNDER_FILL.muted
      : d > ON_GRADE_M
        ? UNDER_FILL.cut
        : d < -ON_GRADE_M
          ? UNDER_FILL.fill
          : UNDER_FILL.ok;
    polygon(
      ctx,
      tri.map((p) => toScreen(p.n, p.e)),
    );
    ctx.fillStyle = fill;
    ctx.fill();
  }
  const s = foot.map((p) => toScreen(p.n, p.e));
  line(ctx, s[0], s[1], UNDER_FILL.edge, 1);
}

/** Whether two convex polygons in the plan overlap (separating axes), edges touching included. */
export function convexOverlap(a: readonly GridPoint[], b: readonly GridPoint[]): boolean {
  for (const poly of [a, b]) {
    for (let i = 0; i < poly.length; i++) {
      const p = poly[i];
      const q = poly[(i + 1) % poly.length];
      const ax = { n: -(q.e - p.e), e: q.n - p.n };
      let aMin = Infinity;
      let aMax = -Infinity;
      let bMin = Infinity;
      let bMax = -Infinity;
      for (const r of a) {
        const t = r.n * ax.n + r.e * ax.e;
        aMin = Math.min(aMin, t);
        aMax = Math.max(aMax, t);
      }
      for (const r of b) {
        const t = r.n * ax.n + r.e * ax.e;
        bMin = Math.min(bMin, t);
        bMax = Math.max(bMax, t);
      }
      if (aMax < bMin || bMax < aMin) return false;
    }
  }
  return true;
}

/** The nearest point of the outline to a point, and how far, or null without an outline. */
export function nearestOnRings(
  rings: readonly Float64Array[],
  p: GridPoint,
): { dist: number; n: number; e: number } | null {
  // Squared distances: the root and the result are taken once, for the nearest.
  let best2 = Infinity;
  let bestN = 0;
  let bestE = 0;
  for (const ring of rings) {
    const k = ring.length;
    for (let i = 0; i < k; i += 2) {
      const an = ring[i];
      const ae = ring[i + 1];
      const bn = ring[(i + 2) % k];
      const be = ring[(i + 3) % k];
      const dn = bn - an;
      const de = be - ae;
      const len2 = dn * dn + de * de;
      const t = len2 > 0 ? Math.min(1, Math.max(0, ((p.n - an) * dn + (p.e - ae) * de) / len2)) : 0;
      const qn = an + t * dn;
      const qe = ae + t * de;
      const d2 = (p.n - qn) * (p.n - qn) + (p.e - qe) * (p.e - qe);
      if (d2 < best2) {
        best2 = d2;
        bestN = qn;
        bestE = qe;
      }
    }
  }
  return best2 === Infinity ? null : { dist: Math.hypot(p.n - bestN, p.e - bestE), n: bestN, e: bestE };
}
