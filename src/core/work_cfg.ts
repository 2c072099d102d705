// The job configuration: construction modes as the user picks them, the geometry modes the engine
// computes, and the `WorkCfg` record that tasks and the saved engine state carry as JSON. Every enum
// is stored as its member's index, so the numeric enum values below are the stored values.
import {
  FormatError,
  isJsonObject,
  jInt,
  jReal,
  readArray,
  readBool,
  readInt,
  readObject,
  readOptReal,
  readString,
  type JsonObject,
  type JsonValue,
} from './json';
import type { PlanePoint } from './site_calibration';

export enum WorkMode {
  trench = 0,
  plane = 1,
  slope = 2,
  ridge = 3,
  pit = 4,
  pitMulti = 5,
  circlePit = 6,
}

export enum DepthMode {
  fixed = 0,
  slope = 1,
  auto2p = 2,
}

export enum PtOrder {
  forward = 0,
  reverse = 1,
}

export enum WidthMode {
  center = 0,
  edge = 1,
}

export enum PitEdge {
  outer = 0,
  inner = 1,
  center = 2,
}

const clampIndex = (i: number, hi: number): number =>
  Number.isFinite(i) ? Math.min(Math.max(Math.trunc(i), 0), hi) : 0;

/** A construction mode as offered to the user. */
export class ConsMode {
  static readonly plane = new ConsMode(0, 'plane', '一键找平', true);
  static readonly trench = new ConsMode(1, 'trench', '直线挖沟', true);
  static readonly slope = new ConsMode(2, 'slope', '刷坡模式', true);
  static readonly level = new ConsMode(3, 'level', '场地整平', true);
  static readonly trapezoid = new ConsMode(4, 'trapezoid', '梯形沟', true);
  static readonly ridge = new ConsMode(5, 'ridge', '田埂模式', true);
  static readonly pile = new ConsMode(6, 'pile', '垂直钻桩', false);
  static readonly pit = new ConsMode(7, 'pit', '基坑开挖', true);
  static readonly pitMulti = new ConsMode(8, 'pitMulti', '多点基坑', true);
  static readonly circlePit = new ConsMode(9, 'circlePit', '圆形坑', true);
  /** Guidance to a stored design surface (TIN); a level job whose configuration names the surface. */
  static readonly surface = new ConsMode(10, 'surface', '设计面', true);
  static readonly values: readonly ConsMode[] = [
    ConsMode.plane,
    ConsMode.trench,
    ConsMode.slope,
    ConsMode.level,
    ConsMode.trapezoid,
    ConsMode.ridge,
    ConsMode.pile,
    ConsMode.pit,
    ConsMode.pitMulti,
    ConsMode.circlePit,
    ConsMode.surface,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly label: string,
    /** The work engine has a target rule for this mode. */
    readonly implemented: boolean,
  ) {}

  /**
   * The member at a stored index. Indices outside the first ten clamp into them, as they always have
   * (a stored 12 reads as the circular pit); the design surface, added after them, is 10 exactly.
   */
  static fromIndex(i: number): ConsMode {
    if (i === ConsMode.surface.index) return ConsMode.surface;
    return ConsMode.values[clampIndex(i, ConsMode.circlePit.index)];
  }
}

export interface EngineModeSetting {
  readonly mode: WorkMode;
  readonly trap: boolean;
}

const engineSettings: readonly (EngineModeSetting | null)[] = [
  { mode: WorkMode.plane, trap: false },
  { mode: WorkMode.trench, trap: false },
  { mode: WorkMode.slope, trap: false },
  { mode: WorkMode.plane, trap: false },
  { mode: WorkMode.trench, trap: true },
  { mode: WorkMode.ridge, trap: false },
  null,
  { mode: WorkMode.pit, trap: false },
  { mode: WorkMode.pitMulti, trap: false },
  { mode: WorkMode.circlePit, trap: false },
  { mode: WorkMode.plane, trap: false },
];

/** The engine mode and trapezoid flag a construction mode sets; null for a mode without a rule. */
export function consModeEngine(mode: ConsMode): EngineModeSetting | null {
  return engineSettings[mode.index];
}

/** The construction mode a running configuration reopens as (a level job reopens as plane). */
export function consModeFromCfg(cfg: Pick<WorkCfg, 'mode' | 'trap' | 'sid'>): ConsMode {
  if (cfg.sid !== null) return ConsMode.surface;
  switch (cfg.mode) {
    case WorkMode.trench:
      return cfg.trap ? ConsMode.trapezoid : ConsMode.trench;
    case WorkMode.slope:
      return ConsMode.slope;
    case WorkMode.ridge:
      return ConsMode.ridge;
    case WorkMode.pit:
      return ConsMode.pit;
    case WorkMode.pitMulti:
      return ConsMode.pitMulti;
    case WorkMode.circlePit:
      return ConsMode.circlePit;
    default:
      return ConsMode.plane;
  }
}

/** One pile centre of a multi-point pit. */
export class PilePt {
  n = '';
  lat = 0;
  lon = 0;
  /** Ground altitude at the centre, m. */
  alt = 0;
  /** This pile's own depth offset, cm (negative below). */
  d = -80;
  /** Machine heading when taken on site, degrees; null for library points. */
  h: number | null = null;
  /**
   * The drawing's N, E, H of a pile taken from a design point, null for one measured on site: the
   * position above is where the site coordinates put it, and follows them when they change.
   */
  site: PlanePoint | null = null;

  constructor(init?: Partial<PilePtFields>) {
    if (init) Object.assign(this, init);
  }

  /** A pile measured on site is written as it always was; "site" is added only for a drawing's pile. */
  toJson(): JsonObject {
    const o: JsonObject = {
      n: this.n,
      lat: jReal(this.lat),
      lon: jReal(this.lon),
      alt: jReal(this.alt),
      d: jInt(this.d),
      h: this.h === null ? null : jReal(this.h),
    };
    if (this.site) o.site = { n: jReal(this.site.n), e: jReal(this.site.e), h: jReal(this.site.h) };
    return o;
  }

  static fromJson(o: JsonObject): PilePt {
    const site = readObject(o, 'site');
    return new PilePt({
      n: readString(o, 'n', ''),
      lat: requiredReal(o, 'lat'),
      lon: requiredReal(o, 'lon'),
      alt: requiredReal(o, 'alt'),
      d: readInt(o, 'd', -80),
      h: readOptReal(o, 'h'),
      site: site && { n: requiredReal(site, 'n'), e: requiredReal(site, 'e'), h: requiredReal(site, 'h') },
    });
  }
}

export type PilePtFields = Pick<PilePt, 'n' | 'lat' | 'lon' | 'alt' | 'd' | 'h' | 'site'>;

function requiredReal(o: JsonObject, key: string): number {
  const v = readOptReal(o, key);
  if (v === null) throw new FormatError(`${key}: required`);
  return v;
}

/** An index used as it stands: outside its enum the read fails. */
function readIndex(o: JsonObject, key: string, count: number): number {
  const i = readInt(o, key, 0);
  if (i < 0 || i >= count) throw new FormatError(`${key}: index ${i} out of range`);
  return i;
}

/** The job configuration. Lengths are whole centimetres, `refa` is metres. */
export class WorkCfg {
  mode = WorkMode.trench;
  order = PtOrder.forward;
  wm = WidthMode.center;
  w = 80;
  d = -30;
  dm = DepthMode.fixed;
  s10 = 0;
  trap = false;
  tw = 120;
  bw = 60;
  fa = 40;
  fb = 40;
  abt = true;
  pe = PitEdge.outer;
  pw = 300;
  pl = 500;
  pdD = false;
  pdb = false;
  piles: PilePt[] = [];
  plw = 150;
  pll = 150;
  pid = false;
  tron = false;
  trw = 60;
  trd = -80;
  refa: number | null = null;
  crr = 200;
  /**
   * The stored design surface the targets come from (its id), or null for a job of points. Such a job
   * is a level job (`plane`) whose `d` is the offset of the target from the surface, cm.
   */
  sid: number | null = null;

  constructor(init?: Partial<WorkCfgFields>) {
    if (init) Object.assign(this, init);
  }

  toJson(): JsonObject {
    return {
      mode: jInt(this.mode),
      order: jInt(this.order),
      wm: jInt(this.wm),
      w: jInt(this.w),
      d: jInt(this.d),
      dm: jInt(this.dm),
      s10: jInt(this.s10),
      trap: this.trap,
      tw: jInt(this.tw),
      bw: jInt(this.bw),
      fa: jInt(this.fa),
      fb: jInt(this.fb),
      abt: this.abt,
      pe: jInt(this.pe),
      pw: jInt(this.pw),
      pl: jInt(this.pl),
      pdD: this.pdD,
      pdb: this.pdb,
      piles: this.piles.map((p) => p.toJson()),
      plw: jInt(this.plw),
      pll: jInt(this.pll),
      pid: this.pid,
      tron: this.tron,
      trw: jInt(this.trw),
      trd: jInt(this.trd),
      refa: this.refa === null ? null : jReal(this.refa),
      crr: jInt(this.crr),
      sid: this.sid === null ? null : jInt(this.sid),
    };
  }

  /** Reads a configuration; a wrongly typed value or an index outside its enum throws FormatError. */
  static fromJson(o: JsonObject): WorkCfg {
    const c = new WorkCfg();
    c.mode = clampIndex(readInt(o, 'mode', c.mode), WorkMode.circlePit);
    c.order = readIndex(o, 'order', 2);
    c.wm = readIndex(o, 'wm', 2);
    c.w = readInt(o, 'w', c.w);
    c.d = readInt(o, 'd', c.d);
    c.dm = readIndex(o, 'dm', 3);
    c.s10 = readInt(o, 's10', c.s10);
    c.trap = readBool(o, 'trap', c.trap);
    c.tw = readInt(o, 'tw', c.tw);
    c.bw = readInt(o, 'bw', c.bw);
    c.fa = readInt(o, 'fa', c.fa);
    c.fb = readInt(o, 'fb', c.fb);
    c.abt = readBool(o, 'abt', c.abt);
    c.pe = clampIndex(readInt(o, 'pe', c.pe), PitEdge.center);
    c.pw = readInt(o, 'pw', c.pw);
    c.pl = readInt(o, 'pl', c.pl);
    c.pdD = readBool(o, 'pdD', c.pdD);
    c.pdb = readBool(o, 'pdb', c.pdb);
    c.piles = (readArray(o, 'piles') ?? []).map(readPile);
    c.plw = readInt(o, 'plw', c.plw);
    c.pll = readInt(o, 'pll', c.pll);
    c.pid = readBool(o, 'pid', c.pid);
    c.tron = readBool(o, 'tron', c.tron);
    c.trw = readInt(o, 'trw', c.trw);
    c.trd = readInt(o, 'trd', c.trd);
    c.refa = readOptReal(o, 'refa');
    c.crr = readInt(o, 'crr', c.crr);
    c.sid = o.sid === undefined || o.sid === null ? null : readInt(o, 'sid', 0);
    return c;
  }
}

export type WorkCfgFields = Omit<WorkCfg, 'toJson'>;

function readPile(v: JsonValue): PilePt {
  if (!isJsonObject(v)) throw new FormatError('piles: object expected');
  return PilePt.fromJson(v);
}
