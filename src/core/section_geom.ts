// The design of the line-based modes as a cross-section perpendicular to A–B and as plan lines
// parallel to it. x is the oriented cross coordinate, y the height above the A–B line's altitude at
// the section, both metres.
import { WidthMode, WorkMode, type WorkCfg } from './work_cfg';
import { MIN_LINE_M, type WorkEngine } from './work_engine';

export interface ProfilePoint {
  x: number;
  y: number;
}

/** Plan line kinds: trench or ridge edge, top opening, bottom opening. */
export type TopLineKind = 1 | 2 | 3;

/** One plan line parallel to A–B. */
export interface TopLineSpec {
  /** Oriented cross coordinate, m. */
  offset: number;
  kind: TopLineKind;
  label: string;
}

/** How far the ground is drawn beyond a trench or ridge, and beyond a slope. */
const SIDE_M = 2;
const SLOPE_SIDE_M = 4;
const FLAT = 1e-6;

/** Cross range of a width in cm: centred on the line, or from the line to the right. */
function span(wCm: number, cfg: WorkCfg): [number, number] {
  return cfg.wm === WidthMode.edge ? [0, wCm / 100] : [-wCm / 200, wCm / 200];
}

/** A trapezoid's top opening is always wider than its bottom. */
const topWidthCm = (cfg: WorkCfg): number => Math.max(cfg.tw, cfg.bw + 1);

const pt = (x: number, y: number): ProfilePoint => ({ x, y });

export function sectionProfile(engine: WorkEngine, along: number): ProfilePoint[] {
  const cfg = engine.cfg;
  const depth = cfg.d / 100;
  const grade = cfg.s10 / 1000;
  switch (cfg.mode) {
    case WorkMode.trench: {
      if (!cfg.trap) {
        const [l, r] = span(cfg.w, cfg);
        return [pt(l - SIDE_M, 0), pt(l, 0), pt(l, depth), pt(r, depth), pt(r, 0), pt(r + SIDE_M, 0)];
      }
      const [bl, br] = span(cfg.bw, cfg);
      const [tl, tr] = span(topWidthCm(cfg), cfg);
      return [
        pt(Math.min(tl, bl) - SIDE_M, 0),
        pt(tl, 0),
        pt(bl, depth),
        pt(br, depth),
        pt(tr, 0),
        pt(Math.max(tr, br) + SIDE_M, 0),
      ];
    }
    case WorkMode.slope: {
      const c = engine.cProjectionOffLine();
      if (!c) return [pt(-SLOPE_SIDE_M, -SLOPE_SIDE_M * grade), pt(SLOPE_SIDE_M, SLOPE_SIDE_M * grade)];
      const lo = Math.min(0, c.cross);
      const hi = Math.max(0, c.cross);
      const yC = c.cross * grade;
      const yLo = lo !== 0 ? yC : 0;
      const yHi = hi !== 0 ? yC : 0;
      return [pt(lo - SLOPE_SIDE_M, yLo), pt(lo, yLo), pt(hi, yHi), pt(hi + SLOPE_SIDE_M, yHi)];
    }
    case WorkMode.ridge: {
      const [l, r] = span(cfg.w, cfg);
      const len = engine.lineLen;
      let t = len !== null && len > MIN_LINE_M ? along / len : 0;
      if (engine.reversed) t = -t;
      const crest = cfg.fa / 100 + ((cfg.fb - cfg.fa) / 100) * t;
      const foot = grade > FLAT && Math.abs(crest) > FLAT ? crest / grade : 0;
      return [
        pt(l - SIDE_M, 0),
        pt(l - foot, 0),
        pt(l, crest),
        pt(r, crest),
        pt(r + foot, 0),
        pt(r + SIDE_M, 0),
      ];
    }
    default:
      return [];
  }
}

export function topLines(engine: WorkEngine): TopLineSpec[] {
  if (engine.latA === null || engine.latB === null) return [];
  const cfg = engine.cfg;
  switch (cfg.mode) {
    case WorkMode.trench: {
      if (!cfg.trap) {
        const [l, r] = span(cfg.w, cfg);
        return [line(l, 1, '沟边左'), line(r, 1, '沟边右')];
      }
      const [bl, br] = span(cfg.bw, cfg);
      const [tl, tr] = span(topWidthCm(cfg), cfg);
      return [line(bl, 3, '下口左'), line(br, 3, '下口右'), line(tl, 2, '上口左'), line(tr, 2, '上口右')];
    }
    case WorkMode.slope: {
      const top = line(0, 2, '上开口');
      const bottom = line(0, 3, '下开口');
      const out = [cfg.abt ? top : bottom];
      const c = engine.cProjection();
      if (c) out.push({ ...(cfg.abt ? bottom : top), offset: c.cross });
      return out;
    }
    case WorkMode.ridge: {
      const [l, r] = span(cfg.w, cfg);
      return [line(l, 1, '埂边左'), line(r, 1, '埂边右')];
    }
    default:
      return [];
  }
}

const line = (offset: number, kind: TopLineKind, label: string): TopLineSpec => ({ offset, kind, label });
