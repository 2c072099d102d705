// The work engine: the job's reference points A–D, a flat-earth local frame around A, the oriented
// frame of the A–B line, and the target altitude of the job at any position. Every rule is closed
// form and reads the current fields, so a missing input gives null; the one thing kept is the
// multi-point pit's layout (pile_layout.ts), which checks at each call that it still fits the fields.
//
// Oriented coordinates: `along` runs from A towards B and `cross` is positive to the right of that
// direction; with `PtOrder.reverse` both change sign, so all rules take and return signed values and
// convert to the true fraction A→B only where the rule is defined on it.
import { FormatError, isJsonObject, jReal, readOptReal, type JsonObject, type JsonValue } from './json';
import { roundHalfAway } from './calc';
import { PtOrder, WorkCfg, WorkMode } from './work_cfg';
import { nearestCircleEdge, pitCornersEnu, pitCtRange, pitTargetAt } from './pit_rules';
import { nearestPitFeature, pileRectsEnu, pileTargetAtEnu, trenchSegsEnu } from './pile_rules';
import {
  MIN_C_OFFSET_M,
  MIN_LINE_M,
  type AreaRuleInputs,
  type CtRange,
  type EdgeHit,
  type EnPoint,
  type LineFrame,
  type LinePos,
  type PileRect,
  type TrenchSeg,
} from './work_types';
import { localOffset } from './local_plane';

export * from './work_types';

const COORD_KEYS = [
  'latA',
  'lonA',
  'altA',
  'latB',
  'lonB',
  'altB',
  'latC',
  'lonC',
  'altC',
  'latD',
  'lonD',
  'altD',
] as const;

export class WorkEngine implements AreaRuleInputs {
  latA: number | null = null;
  lonA: number | null = null;
  altA: number | null = null;
  latB: number | null = null;
  lonB: number | null = null;
  altB: number | null = null;
  latC: number | null = null;
  lonC: number | null = null;
  altC: number | null = null;
  latD: number | null = null;
  lonD: number | null = null;
  altD: number | null = null;
  /** Results of the last `solve`: oriented coordinates of the antenna and the A–B length. */
  along: number | null = null;
  cross: number | null = null;
  lineLen: number | null = null;

  constructor(public cfg: WorkCfg = new WorkCfg()) {}

  setA(lat: number, lon: number, alt: number): void {
    this.latA = lat;
    this.lonA = lon;
    this.altA = alt;
  }

  setB(lat: number, lon: number, alt: number): void {
    this.latB = lat;
    this.lonB = lon;
    this.altB = alt;
  }

  setC(lat: number, lon: number, alt: number): void {
    this.latC = lat;
    this.lonC = lon;
    this.altC = alt;
  }

  setD(lat: number, lon: number, alt: number): void {
    this.latD = lat;
    this.lonD = lon;
    this.altD = alt;
  }

  clearLine(): void {
    for (const k of COORD_KEYS) this[k] = null;
    this.along = null;
    this.cross = null;
    this.lineLen = null;
  }

  /** Local offset of a position. An empty A component stands in as the position's own value. */
  toLocal(lat: number, lon: number): EnPoint {
    return localOffset(this.latA ?? lat, this.lonA ?? lon, lat, lon);
  }

  /**
   * The A→B frame, or null without a line. B without a longitude has no place in the plane, so it
   * makes no line either (the points are set whole, but a stored state may hold half a point).
   */
  lineFrame(): LineFrame | null {
    if (this.latA === null || this.latB === null || this.lonB === null) return null;
    const b = this.toLocal(this.latB, this.lonB);
    const len = Math.hypot(b.e, b.n);
    if (!(len >= MIN_LINE_M) || !Number.isFinite(len)) return null;
    return { uE: b.e / len, uN: b.n / len, len };
  }

  get abLen(): number | null {
    return this.lineFrame()?.len ?? null;
  }

  get reversed(): boolean {
    return this.cfg.order === PtOrder.reverse;
  }

  projectEnu(e: number, n: number): LinePos | null {
    const f = this.lineFrame();
    if (!f) return null;
    const along = e * f.uE + n * f.uN;
    const cross = e * f.uN - n * f.uE;
    return this.reversed ? { along: -along, cross: -cross } : { along, cross };
  }

  /** Local offset of oriented (cross, along); inverse of `projectEnu`. */
  linePointEnu(c: number, s: number): EnPoint | null {
    const f = this.lineFrame();
    if (!f) return null;
    if (this.reversed) {
      c = -c;
      s = -s;
    }
    return { e: f.uE * s + f.uN * c, n: f.uN * s - f.uE * c };
  }

  cProjection(): LinePos | null {
    if (this.latA === null || this.latC === null || this.lonC === null || this.altC === null) {
      return null;
    }
    const c = this.toLocal(this.latC, this.lonC);
    return this.projectEnu(c.e, c.n);
  }

  /** C's projection when C lies far enough off the line to give a side and a slope, else null. */
  cProjectionOffLine(): LinePos | null {
    const p = this.cProjection();
    return p && Math.abs(p.cross) >= MIN_C_OFFSET_M ? p : null;
  }

  /** True fraction of the way A→B at oriented along s; 0 without a line. */
  lineFraction(s: number): number {
    const f = this.lineFrame();
    if (!f) return 0;
    const t = s / f.len;
    return this.reversed ? -t : t;
  }

  /** Altitude of the A–B line (extended beyond A and B) at oriented along s. */
  lineAltAt(s: number): number {
    const altA = this.altA ?? 0;
    if (this.altB === null || !this.lineFrame()) return altA;
    return altA + (this.altB - altA) * this.lineFraction(s);
  }

  targetAltAt(s: number, c: number): number | null {
    const altA = this.altA;
    if (this.latA === null || altA === null) return null;
    const cfg = this.cfg;
    switch (cfg.mode) {
      case WorkMode.plane:
      case WorkMode.circlePit:
        return altA + cfg.d / 100;
      case WorkMode.trench:
        return this.latB === null ? null : altA + cfg.d / 100 + (s * cfg.s10) / 1000;
      case WorkMode.slope:
        return this.latB === null ? null : this.lineAltAt(s) + (c * cfg.s10) / 1000;
      case WorkMode.ridge:
        if (this.latB === null) return null;
        return altA + cfg.fa / 100 + ((cfg.fb - cfg.fa) / 100) * this.lineFraction(s);
      case WorkMode.pit:
        return pitTargetAt(this, s, c);
      default:
        return null;
    }
  }

  /** Sets `cfg.s10` so that the slope surface passes through C; false when C gives no slope. */
  autoSlopeFromC(): boolean {
    const p = this.cProjectionOffLine();
    if (!p || this.altC === null) return false;
    this.cfg.s10 = roundHalfAway(((this.altC - this.lineAltAt(p.along)) / p.cross) * 1000);
    return true;
  }

  /** Refreshes `along`, `cross` and `lineLen` for the antenna position. */
  solve(lat: number, lon: number): void {
    this.along = null;
    this.cross = null;
    this.lineLen = null;
    const m = this.cfg.mode;
    if (this.latA === null || this.altA === null || this.latB === null) return;
    if (m === WorkMode.plane || m === WorkMode.circlePit || m === WorkMode.pitMulti) return;
    const len = this.abLen;
    const l = this.toLocal(lat, lon);
    const p = this.projectEnu(l.e, l.n);
    if (len === null || !p) return;
    this.along = p.along;
    this.cross = p.cross;
    this.lineLen = len;
  }

  get pitCtRange(): CtRange | null {
    return pitCtRange(this);
  }

  pitCornersEnu(): EnPoint[] | null {
    return pitCornersEnu(this);
  }

  nearestCircleEdge(e: number, n: number): EdgeHit | null {
    return nearestCircleEdge(this, e, n);
  }

  pileTargetAtEnu(e: number, n: number): number | null {
    return pileTargetAtEnu(this, e, n);
  }

  nearestPitFeature(e: number, n: number): EdgeHit | null {
    return nearestPitFeature(this, e, n);
  }

  pileRectsEnu(): readonly PileRect[] {
    return pileRectsEnu(this);
  }

  trenchSegsEnu(): readonly TrenchSeg[] {
    return trenchSegsEnu(this);
  }

  toJson(): JsonObject {
    const o: JsonObject = { cfg: this.cfg.toJson() };
    for (const k of COORD_KEYS) {
      const v = this[k];
      o[k] = v === null ? null : jReal(v);
    }
    return o;
  }

  /**
   * Loads a saved state in place. A value of the wrong type stops the reading where it occurs: the
   * configuration and the points read before it stay, nothing after it is read.
   */
  fromJson(o: JsonValue): void {
    if (!isJsonObject(o)) return;
    try {
      if (isJsonObject(o.cfg)) this.cfg = WorkCfg.fromJson(o.cfg);
      for (const k of COORD_KEYS) this[k] = readOptReal(o, k);
    } catch (e) {
      if (!(e instanceof FormatError)) throw e;
    }
  }
}
