// Multi-point pit: a rectangle at every pile centre, turned to the direction of the row, optionally
// joined by trenches between consecutive piles. The rules measure against the layout kept per
// configuration (pile_layout.ts) and ask its R-tree only for the features that can matter: those
// whose box holds the point, and for the nearest feature those whose box is no farther than the
// nearest box's feature (a feature is never nearer than its box). Ties go as in a loop over the
// piles and then the trenches in list order: the first of equals wins, a pile before a trench.
import { fromPile, pitDrawing, pitLayout, toPile, type PitLayout, type TrenchAxis } from './pile_layout';
import type { AreaRuleInputs, EdgeHit, EnPoint, PileRect, TrenchSeg } from './work_types';

/** A trench axis measured against a point: fraction along it, nearest axis point, distance to it. */
interface AxisHit {
  axis: TrenchAxis;
  t: number;
  /** Raw fraction lay within the segment. */
  within: boolean;
  qE: number;
  qN: number;
  r: number;
}

function axisHit(axis: TrenchAxis, e: number, n: number): AxisHit {
  const raw = ((e - axis.e) * axis.dE + (n - axis.n) * axis.dN) / axis.len2;
  const t = Math.min(Math.max(raw, 0), 1);
  const qE = axis.e + t * axis.dE;
  const qN = axis.n + t * axis.dN;
  return { axis, t, within: raw >= 0 && raw <= 1, qE, qN, r: Math.hypot(e - qE, n - qN) };
}

const AXIS_NOISE_M = 1e-9;

function pileTarget(eng: AreaRuleInputs, i: number): number {
  const { cfg } = eng;
  const p = cfg.piles[i];
  return (cfg.refa ?? p.alt) + (cfg.pid ? p.d : cfg.d) / 100;
}

function trenchTarget(eng: AreaRuleInputs, i: number, t: number): number {
  const { cfg } = eng;
  const a = cfg.piles[i].alt;
  const b = cfg.piles[i + 1].alt;
  return (cfg.refa ?? a + (b - a) * t) + cfg.trd / 100;
}

/** Ids of the features whose box holds the point, ascending (piles first, then trench axes). */
function holding(L: PitLayout, e: number, n: number): number[] {
  return L.index ? L.index.search(e, n, e, n).sort((x, y) => x - y) : [];
}

/**
 * The features that may be nearest to the point by `distOf`, which must never be below the distance
 * to a feature's box: every one whose box is as near as the nearest box's feature itself.
 */
function nearCandidates(L: PitLayout, e: number, n: number, distOf: (id: number) => number): number[] {
  const index = L.index;
  if (!index) return [];
  const first = index.neighbors(e, n, 1);
  if (first.length === 0) return [];
  // A box's corners are rounded once more than the distances measured inside it: a hair of slack.
  const bound = distOf(first[0]) * (1 + 1e-9) + 1e-9;
  const ids = Number.isFinite(bound) ? index.neighbors(e, n, Infinity, bound) : index.neighbors(e, n);
  return ids.sort((x, y) => x - y);
}

/** Outside a pile: distance to its rectangle. */
function rectDist(L: PitLayout, i: number, e: number, n: number): number {
  const { u, v } = toPile(L.frames[i], e, n);
  return Math.hypot(Math.max(Math.abs(u) - L.a, 0), Math.max(Math.abs(v) - L.b, 0));
}

export function pileTargetAtEnu(eng: AreaRuleInputs, e: number, n: number): number | null {
  const L = pitLayout(eng);
  if (L === null) return null;
  const piles = L.frames.length;
  const inside = holding(L, e, n);
  for (const id of inside) {
    if (id >= piles) break;
    const { u, v } = toPile(L.frames[id], e, n);
    if (Math.abs(u) <= L.a && Math.abs(v) <= L.b) return pileTarget(eng, id);
  }
  for (const id of inside) {
    if (id < piles) continue;
    const s = axisHit(L.axes[id - piles], e, n);
    if (s.within && s.r <= L.hw) return trenchTarget(eng, s.axis.i, s.t);
  }
  // Outside every feature: the nearest one decides.
  const distOf = (id: number) =>
    id < piles ? rectDist(L, id, e, n) : Math.max(axisHit(L.axes[id - piles], e, n).r - L.hw, 0);
  let best = Infinity;
  let target = pileTarget(eng, 0);
  for (const id of nearCandidates(L, e, n, distOf)) {
    const d = distOf(id);
    if (!(d < best)) continue;
    best = d;
    if (id < piles) target = pileTarget(eng, id);
    else {
      const s = axisHit(L.axes[id - piles], e, n);
      target = trenchTarget(eng, s.axis.i, s.t);
    }
  }
  return target;
}

/** The nearest point of pile `i`'s outline, from inside or outside, with its distance. */
function pileEdge(L: PitLayout, i: number, e: number, n: number): EdgeHit {
  const f = L.frames[i];
  const { a, b } = L;
  const { u, v } = toPile(f, e, n);
  let dist: number;
  let pu: number;
  let pv: number;
  if (Math.abs(u) <= a && Math.abs(v) <= b) {
    if (a - Math.abs(u) <= b - Math.abs(v)) {
      dist = a - Math.abs(u);
      pu = u >= 0 ? a : -a;
      pv = v;
    } else {
      dist = b - Math.abs(v);
      pu = u;
      pv = v >= 0 ? b : -b;
    }
  } else {
    pu = Math.min(Math.max(u, -a), a);
    pv = Math.min(Math.max(v, -b), b);
    dist = Math.hypot(u - pu, v - pv);
  }
  return { dist, ...fromPile(f, pu, pv) };
}

export function nearestPitFeature(eng: AreaRuleInputs, e: number, n: number): EdgeHit | null {
  const L = pitLayout(eng);
  if (L === null) return null;
  const piles = L.frames.length;
  const distOf = (id: number) =>
    id < piles ? pileEdge(L, id, e, n).dist : Math.abs(axisHit(L.axes[id - piles], e, n).r - L.hw);
  let best: EdgeHit | null = null;
  for (const id of nearCandidates(L, e, n, distOf)) {
    if (id < piles) {
      const hit = pileEdge(L, id, e, n);
      if (best === null || hit.dist < best.dist) best = hit;
      continue;
    }
    const s = axisHit(L.axes[id - piles], e, n);
    const dist = Math.abs(s.r - L.hw);
    if (best !== null && !(dist < best.dist)) continue;
    best = { dist, ...trenchWallPoint(s, e, n, L.hw) };
  }
  return best;
}

/**
 * The trench wall point nearest to (e, n). Beside the segment it is on the side wall facing the
 * point; beyond an end the trench is rounded (as drawn), so the nearest wall point lies on the cap,
 * towards the point. Taking the side wall there would point the operator sideways while the
 * reported distance is to the cap ahead.
 */
function trenchWallPoint(s: AxisHit, e: number, n: number, hw: number): EnPoint {
  // Closer than AXIS_NOISE_M to the axis end the direction to the point is rounding noise (with
  // subnormal offsets not even a unit vector); every wall point is then as near as the side wall's.
  if (!s.within && s.r > AXIS_NOISE_M) {
    return { e: s.qE + (hw * (e - s.qE)) / s.r, n: s.qN + (hw * (n - s.qN)) / s.r };
  }
  const nE = -s.axis.dN / s.axis.len;
  const nN = s.axis.dE / s.axis.len;
  const side = (e - s.qE) * nE + (n - s.qN) * nN >= 0 ? 1 : -1;
  return { e: s.qE + side * hw * nE, n: s.qN + side * hw * nN };
}

export function pileRectsEnu(eng: AreaRuleInputs): readonly PileRect[] {
  return pitDrawing(eng).rects;
}

/** Every consecutive pair, short ones included, when trenches are on. */
export function trenchSegsEnu(eng: AreaRuleInputs): readonly TrenchSeg[] {
  return pitDrawing(eng).segs;
}
