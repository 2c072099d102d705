// The multi-point pit laid out in the job's plane: every pile's frame and rectangle, turned to the
// direction of the row, the trench segments between consecutive piles, and an R-tree (flatbush) of
// both. The target and distance rules ask for it per tooth and per drawing, so it is built once per
// configuration and kept beside the engine: a cheap comparison of everything it is built from (the
// piles' positions and headings, the sizes, trenches on or off, point A) decides whether the kept
// one still holds, so an edit in place still takes effect at the next call. The rules' own figures
// (targets, depths, altitudes) are not part of it and are read from the configuration at each call.
import Flatbush from 'flatbush';
import { DEG_TO_RAD } from './angles';
import { localOffset } from './local_plane';
import type { PilePt } from './work_cfg';
import type { AreaRuleInputs, EnPoint, PileRect, TrenchSeg } from './work_types';

/** Trench segments shorter than this have no direction and are left out of targets and distances. */
export const MIN_SEG_M = 0.05;

/** A pile centre in local coordinates and the sine and cosine of its bearing (clockwise from north). */
export interface PileFrame {
  e: number;
  n: number;
  sin: number;
  cos: number;
}

/** A trench segment long enough to have a direction: from pile `i` to pile `i + 1`. */
export interface TrenchAxis {
  i: number;
  e: number;
  n: number;
  dE: number;
  dN: number;
  len: number;
  len2: number;
}

export interface PitLayout {
  /** Half a pile's length and width and half the trench width, m. */
  a: number;
  b: number;
  hw: number;
  frames: readonly PileFrame[];
  /** Segments with a direction, in pile order (none while trenches are off). */
  axes: readonly TrenchAxis[];
  /** Every pile's rectangle, as drawn. */
  rects: readonly PileRect[];
  /** Every consecutive pair while trenches are on, short ones included, as drawn. */
  segs: readonly TrenchSeg[];
  /** Boxes of the piles (ids 0 … piles − 1) and of the axes grown by `hw` (ids piles + k). */
  index: Flatbush | null;
}

/** (u, v): u along the pile's direction, v to its left. */
export function toPile(f: PileFrame, e: number, n: number): { u: number; v: number } {
  const dE = e - f.e;
  const dN = n - f.n;
  return { u: dE * f.sin + dN * f.cos, v: -dE * f.cos + dN * f.sin };
}

export function fromPile(f: PileFrame, u: number, v: number): EnPoint {
  return { e: f.e + u * f.sin - v * f.cos, n: f.n + u * f.cos + v * f.sin };
}

function bearing(p: PilePt, q: PilePt): number {
  const d = localOffset(p.lat, p.lon, q.lat, q.lon);
  return Math.atan2(d.e, d.n);
}

function pileFrames(eng: AreaRuleInputs): PileFrame[] {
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

function buildLayout(eng: AreaRuleInputs): PitLayout {
  const { cfg } = eng;
  const a = cfg.pll / 200;
  const b = cfg.plw / 200;
  const hw = cfg.trw / 200;
  const frames = pileFrames(eng);
  const rects = frames.map((f, i) => ({
    corners: [fromPile(f, -a, -b), fromPile(f, a, -b), fromPile(f, a, b), fromPile(f, -a, b)],
    name: cfg.piles[i].n,
  }));
  const segs: TrenchSeg[] = [];
  const axes: TrenchAxis[] = [];
  if (cfg.tron) {
    for (let i = 0; i + 1 < frames.length; i++) {
      const p = frames[i];
      const q = frames[i + 1];
      segs.push({ start: { e: p.e, n: p.n }, end: { e: q.e, n: q.n } });
      const dE = q.e - p.e;
      const dN = q.n - p.n;
      const len2 = dE * dE + dN * dN;
      const len = Math.sqrt(len2);
      if (len >= MIN_SEG_M) axes.push({ i, e: p.e, n: p.n, dE, dN, len, len2 });
    }
  }
  return { a, b, hw, frames, axes, rects, segs, index: buildIndex(rects, axes, hw) };
}

function buildIndex(rects: readonly PileRect[], axes: readonly TrenchAxis[], hw: number): Flatbush | null {
  if (rects.length + axes.length === 0) return null;
  const index = new Flatbush(rects.length + axes.length);
  for (const r of rects) {
    const es = r.corners.map((c) => c.e);
    const ns = r.corners.map((c) => c.n);
    addBox(index, Math.min(...es), Math.min(...ns), Math.max(...es), Math.max(...ns));
  }
  for (const s of axes) {
    const e1 = s.e + s.dE;
    const n1 = s.n + s.dN;
    addBox(
      index,
      Math.min(s.e, e1) - hw,
      Math.min(s.n, n1) - hw,
      Math.max(s.e, e1) + hw,
      Math.max(s.n, n1) + hw,
    );
  }
  index.finish();
  return index;
}

// A box that is not a number everywhere (a pile that cannot be placed) can never be found: far away.
const FAR = 1e300;
function addBox(index: Flatbush, x0: number, y0: number, x1: number, y1: number): void {
  if ([x0, y0, x1, y1].every(Number.isFinite)) index.add(x0, y0, x1, y1);
  else index.add(FAR, FAR, FAR, FAR);
}

interface Kept {
  key: Float64Array;
  names: string[];
  layout: PitLayout;
}

const kept = new WeakMap<AreaRuleInputs, Kept>();

/** Everything the layout is built from, as numbers: sizes, trenches, point A, each pile's place. */
function keyOf(eng: AreaRuleInputs): Float64Array {
  const { cfg } = eng;
  const piles = cfg.piles;
  const key = new Float64Array(6 + 3 * piles.length);
  key[0] = cfg.pll;
  key[1] = cfg.plw;
  key[2] = cfg.trw;
  key[3] = cfg.tron ? 1 : 0;
  key[4] = eng.latA ?? NaN;
  key[5] = eng.lonA ?? NaN;
  piles.forEach((p, i) => {
    key[6 + 3 * i] = p.lat;
    key[7 + 3 * i] = p.lon;
    key[8 + 3 * i] = p.h ?? NaN;
  });
  return key;
}

function sameKey(k: Float64Array, eng: AreaRuleInputs): boolean {
  const { cfg } = eng;
  const piles = cfg.piles;
  if (k.length !== 6 + 3 * piles.length) return false;
  if (k[0] !== cfg.pll || k[1] !== cfg.plw || k[2] !== cfg.trw || k[3] !== (cfg.tron ? 1 : 0)) return false;
  if (!Object.is(k[4], eng.latA ?? NaN) || !Object.is(k[5], eng.lonA ?? NaN)) return false;
  for (let i = 0; i < piles.length; i++) {
    const p = piles[i];
    if (k[6 + 3 * i] !== p.lat || k[7 + 3 * i] !== p.lon || !Object.is(k[8 + 3 * i], p.h ?? NaN))
      return false;
  }
  return true;
}

/** The layout of the engine's multi-point pit, or null without piles or without point A. */
export function pitLayout(eng: AreaRuleInputs): PitLayout | null {
  if (eng.cfg.piles.length === 0 || eng.latA === null) return null;
  const k = kept.get(eng);
  const piles = eng.cfg.piles;
  if (k && sameKey(k.key, eng) && piles.every((p, i) => p.n === k.names[i])) return k.layout;
  const layout = buildLayout(eng);
  kept.set(eng, { key: keyOf(eng), names: piles.map((p) => p.n), layout });
  return layout;
}

/** Pile rectangles and trench segments as drawn; empty without a layout. */
export function pitDrawing(eng: AreaRuleInputs): { rects: readonly PileRect[]; segs: readonly TrenchSeg[] } {
  if (eng.latA === null) return { rects: [], segs: [] };
  return pitLayout(eng) ?? { rects: [], segs: [] };
}
