// Multi-point pit: a rectangle at every pile centre, turned to the direction of the row, optionally
// joined by trenches between consecutive piles. The rules loop over all piles on every call: the
// list is short and the piles can change at any time, so nothing is cached.
import type { WorkEngine } from './work_engine';
import { type EdgeHit, type EnPoint, type PileRect, type TrenchSeg } from './work_types';
import type { PilePt } from './work_cfg';
import { DEG_TO_RAD } from './angles';
import { localOffset } from './local_plane';

/** Trench segments shorter than this have no direction and are left out of targets and distances. */
const MIN_SEG_M = 0.05;

const AXIS_NOISE_M = 1e-9;

/** A pile centre in local coordinates and the sine and cosine of its bearing (clockwise from north). */
interface PileFrame {
  e: number;
  n: number;
  sin: number;
  cos: number;
}

function bearing(p: PilePt, q: PilePt): number {
  const d = localOffset(p.lat, p.lon, q.lat, q.lon);
  return Math.atan2(d.e, d.n);
}

function pileFrames(eng: WorkEngine): PileFrame[] {
  const piles = eng.cfg.piles;
  const count = piles.length;
  return piles.map((p, i) => {
    let b: number;
    if (count < 2) b = (p.h ?? 0) * DEG_TO_RAD;
    else if (i < count - 1) b = bearing(p, piles[i + 1]);
    else b = bearing(piles[i - 1], p);
    const c = eng.toLocal(p.lat, p.lon);
    return { e: c.e, n: c.n, sin: Math.sin(b), cos: Math.cos(b) };
  });
}

/** (u, v): u along the pile's direction, v to its left. */
function toPile(f: PileFrame, e: number, n: number): { u: number; v: number } {
  const dE = e - f.e;
  const dN = n - f.n;
  return { u: dE * f.sin + dN * f.cos, v: -dE * f.cos + dN * f.sin };
}

function fromPile(f: PileFrame, u: number, v: number): EnPoint {
  return { e: f.e + u * f.sin - v * f.cos, n: f.n + u * f.cos + v * f.sin };
}

/** Segment from pile i to pile i+1 with the point's fraction along it and the nearest axis point. */
interface SegHit {
  i: number;
  t: number;
  /** Raw fraction lay within the segment. */
  within: boolean;
  qE: number;
  qN: number;
  /** Distance from the point to the axis point. */
  r: number;
  dE: number;
  dN: number;
  len: number;
}

/** Every trench segment long enough to have a direction, measured against the point. */
function segHits(eng: WorkEngine, frames: PileFrame[], e: number, n: number): SegHit[] {
  if (!eng.cfg.tron || frames.length < 2) return [];
  const out: SegHit[] = [];
  for (let i = 0; i + 1 < frames.length; i++) {
    const p = frames[i];
    const dE = frames[i + 1].e - p.e;
    const dN = frames[i + 1].n - p.n;
    const len2 = dE * dE + dN * dN;
    const len = Math.sqrt(len2);
    if (!(len >= MIN_SEG_M)) continue;
    const raw = ((e - p.e) * dE + (n - p.n) * dN) / len2;
    const t = Math.min(Math.max(raw, 0), 1);
    const qE = p.e + t * dE;
    const qN = p.n + t * dN;
    const r = Math.hypot(e - qE, n - qN);
    out.push({ i, t, within: raw >= 0 && raw <= 1, qE, qN, r, dE, dN, len });
  }
  return out;
}

function pileTarget(eng: WorkEngine, i: number): number {
  const { cfg } = eng;
  const p = cfg.piles[i];
  return (cfg.refa ?? p.alt) + (cfg.pid ? p.d : cfg.d) / 100;
}

function trenchTarget(eng: WorkEngine, i: number, t: number): number {
  const { cfg } = eng;
  const a = cfg.piles[i].alt;
  const b = cfg.piles[i + 1].alt;
  return (cfg.refa ?? a + (b - a) * t) + cfg.trd / 100;
}

/** Half a pile's length and width and half the trench width (m), with every pile's frame. */
interface PitLayout {
  a: number;
  b: number;
  hw: number;
  frames: PileFrame[];
}

/** The layout the target and distance rules measure against; null without piles or a local origin. */
function pitLayout(eng: WorkEngine): PitLayout | null {
  const { cfg } = eng;
  if (cfg.piles.length === 0 || eng.latA === null) return null;
  return { a: cfg.pll / 200, b: cfg.plw / 200, hw: cfg.trw / 200, frames: pileFrames(eng) };
}

export function pileTargetAtEnu(eng: WorkEngine, e: number, n: number): number | null {
  const layout = pitLayout(eng);
  if (layout === null) return null;
  const { a, b, hw, frames } = layout;
  const locals = frames.map((f) => toPile(f, e, n));
  const inPile = locals.findIndex(({ u, v }) => Math.abs(u) <= a && Math.abs(v) <= b);
  if (inPile >= 0) return pileTarget(eng, inPile);
  const segs = segHits(eng, frames, e, n);
  for (const s of segs) if (s.within && s.r <= hw) return trenchTarget(eng, s.i, s.t);
  // Outside every feature: the nearest one decides, the first of equals winning.
  let best = Infinity;
  let target = pileTarget(eng, 0);
  locals.forEach(({ u, v }, i) => {
    const d = Math.hypot(Math.max(Math.abs(u) - a, 0), Math.max(Math.abs(v) - b, 0));
    if (d < best) {
      best = d;
      target = pileTarget(eng, i);
    }
  });
  for (const s of segs) {
    const d = Math.max(s.r - hw, 0);
    if (d < best) {
      best = d;
      target = trenchTarget(eng, s.i, s.t);
    }
  }
  return target;
}

export function nearestPitFeature(eng: WorkEngine, e: number, n: number): EdgeHit | null {
  const layout = pitLayout(eng);
  if (layout === null) return null;
  const { a, b, hw, frames } = layout;
  let best: EdgeHit | null = null;
  for (const f of frames) {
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
    if (best === null || dist < best.dist) best = { dist, ...fromPile(f, pu, pv) };
  }
  for (const s of segHits(eng, frames, e, n)) {
    const dist = Math.abs(s.r - hw);
    if (best !== null && !(dist < best.dist)) continue;
    best = { dist, ...trenchWallPoint(s, e, n, hw) };
  }
  return best;
}

/**
 * The trench wall point nearest to (e, n). Beside the segment it is on the side wall facing the
 * point; beyond an end the trench is rounded (as drawn), so the nearest wall point lies on the cap,
 * towards the point. Taking the side wall there would point the operator sideways while the
 * reported distance is to the cap ahead.
 */
function trenchWallPoint(s: SegHit, e: number, n: number, hw: number): EnPoint {
  // Closer than AXIS_NOISE_M to the axis end the direction to the point is rounding noise (with
  // subnormal offsets not even a unit vector); every wall point is then as near as the side wall's.
  if (!s.within && s.r > AXIS_NOISE_M) {
    return { e: s.qE + (hw * (e - s.qE)) / s.r, n: s.qN + (hw * (n - s.qN)) / s.r };
  }
  const nE = -s.dN / s.len;
  const nN = s.dE / s.len;
  const side = (e - s.qE) * nE + (n - s.qN) * nN >= 0 ? 1 : -1;
  return { e: s.qE + side * hw * nE, n: s.qN + side * hw * nN };
}

export function pileRectsEnu(eng: WorkEngine): PileRect[] {
  const a = eng.cfg.pll / 200;
  const b = eng.cfg.plw / 200;
  return pileFrames(eng).map((f, i) => ({
    corners: [fromPile(f, -a, -b), fromPile(f, a, -b), fromPile(f, a, b), fromPile(f, -a, b)],
    name: eng.cfg.piles[i].n,
  }));
}

/** Every consecutive pair, short ones included, when trenches are on. */
export function trenchSegsEnu(eng: WorkEngine): TrenchSeg[] {
  if (!eng.cfg.tron) return [];
  const piles = eng.cfg.piles.map((p) => eng.toLocal(p.lat, p.lon));
  const out: TrenchSeg[] = [];
  for (let i = 0; i + 1 < piles.length; i++) out.push({ start: piles[i], end: piles[i + 1] });
  return out;
}
