// Builders for work-engine tests. A sits at latitude 0, longitude 0, where the local frame has
// cos(latA) = 1, so a point given in local metres maps to degrees by the constant alone and the
// expected values in tests can be worked out by hand.
import { PilePt, WorkCfg, type WorkCfgFields } from '../work_cfg';
import { METRES_PER_DEG } from '../local_plane';
import { WorkEngine } from '../work_engine';

/** A point in local metres east, north and its altitude. */
export type LocalPt = [e: number, n: number, alt: number];

export const latOf = (n: number): number => n / METRES_PER_DEG;
export const lonOf = (e: number): number => e / METRES_PER_DEG;

export interface EnginePoints {
  a?: LocalPt;
  b?: LocalPt;
  c?: LocalPt;
  d?: LocalPt;
}

export function engineWith(cfg: Partial<WorkCfgFields>, pts: EnginePoints = {}): WorkEngine {
  const eng = new WorkEngine(new WorkCfg(cfg));
  const { a = [0, 0, 100], b, c, d } = pts;
  eng.setA(latOf(a[1]), lonOf(a[0]), a[2]);
  if (b) eng.setB(latOf(b[1]), lonOf(b[0]), b[2]);
  if (c) eng.setC(latOf(c[1]), lonOf(c[0]), c[2]);
  if (d) eng.setD(latOf(d[1]), lonOf(d[0]), d[2]);
  return eng;
}

export function pileAt(e: number, n: number, alt: number, more: Partial<PilePt> = {}): PilePt {
  return new PilePt({ lat: latOf(n), lon: lonOf(e), alt, ...more });
}
