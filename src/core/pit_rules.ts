// Rectangular pit laid out from the A–B line, and the circular pit centred on A.
import { PitEdge, WorkMode } from './work_cfg';
import { MIN_C_OFFSET_M, type AreaRuleInputs, type CtRange, type EdgeHit, type EnPoint } from './work_types';

const clamp = (x: number, lo: number, hi: number): number => Math.min(Math.max(x, lo), hi);

export function pitCtRange(eng: AreaRuleInputs): CtRange | null {
  if (eng.cfg.mode !== WorkMode.pit) return null;
  const w = eng.cfg.pw / 100;
  const pe = eng.cfg.pe;
  if (pe === PitEdge.center) return { lo: -w / 2, hi: w / 2 };
  // A usable C says on which side of the line the pit lies, whichever edge the line is.
  const c = eng.cProjectionOffLine();
  if (c) return c.cross > 0 ? { lo: 0, hi: w } : { lo: -w, hi: 0 };
  return pe === PitEdge.inner ? { lo: -w, hi: 0 } : { lo: 0, hi: w };
}

/** Target in a pit; a tooth outside the pit gets the target of the nearest point of its area. */
export function pitTargetAt(eng: AreaRuleInputs, s: number, c: number): number | null {
  const { cfg, altA } = eng;
  const range = pitCtRange(eng);
  if (eng.latA === null || altA === null || eng.latB === null || !range) return null;
  const rev = eng.reversed;
  const f = clamp(rev ? -s : s, 0, cfg.pl / 100);
  const g = clamp(c, range.lo, range.hi);
  if (eng.latD !== null && eng.altD !== null) {
    if (cfg.pdb) return eng.altD;
    if (cfg.pdD) return eng.altD + cfg.d / 100;
  }
  let h = eng.lineAltAt(rev ? -f : f);
  const cp = eng.cProjectionOffLine();
  if (cp && eng.altC !== null) {
    // The ground tilts across the pit so that it has risen by C's height above the line at the
    // pit's edge on C's side.
    const edge = cp.cross >= 0 ? range.hi : range.lo;
    if (Math.abs(edge) >= MIN_C_OFFSET_M) {
      h += (eng.altC - eng.lineAltAt(cp.along)) * clamp(g / edge, 0, 1);
    }
  }
  return h + cfg.d / 100;
}

/** Corners (along 0, lo), (P, lo), (P, hi), (0, hi) in true along distance from A. */
export function pitCornersEnu(eng: AreaRuleInputs): EnPoint[] | null {
  const range = pitCtRange(eng);
  if (eng.latA === null || eng.latB === null || !range) return null;
  const p = eng.cfg.pl / 100;
  const far = eng.reversed ? -p : p;
  const out: EnPoint[] = [];
  for (const [s, c] of [
    [0, range.lo],
    [far, range.lo],
    [far, range.hi],
    [0, range.hi],
  ]) {
    const pt = eng.linePointEnu(c, s);
    if (!pt) return null;
    out.push(pt);
  }
  return out;
}

const MIN_RADIUS_M = 0.01;
const CENTRE_M = 1e-6;

export function nearestCircleEdge(eng: AreaRuleInputs, e: number, n: number): EdgeHit | null {
  if (eng.cfg.mode !== WorkMode.circlePit || eng.latA === null) return null;
  const r = eng.cfg.crr / 100;
  if (r < MIN_RADIUS_M) return null;
  const rho = Math.hypot(e, n);
  // On the centre every edge point is as near; take the one due east.
  if (rho < CENTRE_M) return { dist: r, e: r, n: 0 };
  return { dist: Math.abs(rho - r), e: (e * r) / rho, n: (n * r) / rho };
}
