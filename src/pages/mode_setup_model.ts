// The pure rules over what the mode setup sheet holds while it is open (mode_setup_form.ts): the
// initial texts and choices (fresh or from a task), the save and start checks, the task a save stores,
// the point slots and the slope preview (its number fields are read in mode_setup_numbers.ts). The
// sheet component only renders this and calls these functions.
import { FormatError, jInt, jReal, numberOf, type JsonObject } from '../core/json';
import { fmtMonthDayMinute } from '../core/date_text';
import { ConstructionTask } from '../core/task_store';
import type { PlanePoint } from '../core/site_calibration';
import { ConsMode, PilePt, PitEdge, PtOrder, WidthMode, WorkCfg, consModeEngine } from '../core/work_cfg';
import { WorkEngine } from '../core/work_engine';
import { MIN_C_OFFSET_M } from '../core/work_types';
import type { PickPoint } from '../core/pick_mode';
import { pointName, type PointRec } from '../core/point_rec';
import type { DesignPoint } from '../core/design_points_csv';
import type { WgsPoint } from '../core/site_coords';
import {
  below,
  fieldsCheck,
  numberField,
  pileDepthEntry,
  wholeField,
  type WholeKey,
} from './mode_setup_numbers';
import type { SheetForm, SheetPile, Slot } from './mode_setup_form';

export const SLOT_NAMES = ['A点', 'B点', 'C点', 'D点'] as const;

const magText = (v: number): string => String(Math.abs(v));
/** The offset field shows how far below the surface the target lies: the depth with its sign turned. */
const surfaceOffsetText = (d: number): string => (d === 0 ? '' : String(-d));

export const MSG_NO_SURFACE = '请先导入或选择设计面';

export function initialForm(mode: ConsMode, preload: ConstructionTask | null, nowMs: number): SheetForm {
  const f: SheetForm = {
    texts: {
      name: `${mode.label} ${fmtMonthDayMinute(nowMs)}`,
      depth: mode === ConsMode.plane ? '0' : mode === ConsMode.surface ? '' : '30',
      width: '80',
      s10: '0',
      target: '',
      tw: '120',
      bw: '60',
      fa: '40',
      fb: '40',
      pileDia: '40',
      pw: '300',
      pl: '500',
      plw: '150',
      pll: '150',
      trw: '60',
      trd: '80',
      refa: '',
      crr: '200',
    },
    order: PtOrder.forward,
    wm: WidthMode.center,
    abt: true,
    pe: PitEdge.outer,
    datum: 0,
    pid: false,
    tron: false,
    slots: [null, null, null, null],
    piles: [],
    sid: null,
  };
  if (preload) applyPreload(f, mode, preload);
  return f;
}

function applyPreload(f: SheetForm, mode: ConsMode, task: ConstructionTask): void {
  const t = f.texts;
  if (task.name !== '') t.name = task.name;
  f.slots = [task.pa, task.pb, task.pc, task.pd];
  if (task.targetAlt !== null) t.target = String(task.targetAlt);
  let c: WorkCfg;
  try {
    c = WorkCfg.fromJson(task.cfg);
  } catch (e) {
    // A configuration this version cannot read leaves the fresh sheet's values; the points still come.
    if (e instanceof FormatError) return;
    throw e;
  }
  f.order = c.order;
  f.wm = c.wm;
  f.abt = c.abt;
  f.pe = c.pe;
  t.depth =
    mode === ConsMode.plane ? String(c.d) : mode === ConsMode.surface ? surfaceOffsetText(c.d) : magText(c.d);
  f.sid = mode === ConsMode.surface ? c.sid : null;
  t.width = String(c.w);
  t.s10 = String(c.s10);
  t.tw = String(c.tw);
  t.bw = String(c.bw);
  t.fa = String(c.fa);
  t.fb = String(c.fb);
  t.pw = String(c.pw);
  t.pl = String(c.pl);
  t.plw = String(c.plw);
  t.pll = String(c.pll);
  t.trw = String(c.trw);
  t.crr = String(c.crr);
  t.trd = magText(c.trd);
  if (c.refa !== null) t.refa = String(c.refa);
  f.datum = c.pdb ? 2 : c.pdD ? 1 : 0;
  f.pid = c.pid;
  f.tron = c.tron;
  f.piles = c.piles.map((p) => ({ pt: new PilePt({ ...p }), depthText: magText(p.d) }));
}

/** The first failed save check's message, or null when the sheet may be saved. */
export function saveCheck(f: SheetForm, mode: ConsMode): string | null {
  const refused = fieldsCheck(f, mode);
  if (refused !== null) return refused;
  const [a, b, , d] = f.slots;
  switch (mode) {
    case ConsMode.trapezoid:
      if (wholeField(f, mode, 'bw') >= wholeField(f, mode, 'tw')) return '梯形沟上开口宽必须大于下开口宽';
      break;
    case ConsMode.pit:
      if (a === null || b === null) return '基坑开挖需要 A/B 两点确定方向';
      if (f.datum !== 0 && d === null) return '已选 D 点深度基准，请设置 D 点';
      break;
    case ConsMode.circlePit:
      if (a === null) return '圆形坑需要先定一个圆心点';
      break;
    case ConsMode.pitMulti:
      if (f.piles.length === 0) return '多点基坑至少需要添加一个桩点';
      break;
    case ConsMode.surface:
      if (f.sid === null) return MSG_NO_SURFACE;
      break;
  }
  return null;
}

export const MSG_SLOPE_UNSOLVABLE = '无法开始施工：C 点离 AB 线太近（<5cm），无法解算坡面';

/** The save checks, then what keeps a saved job from being started: a slope the sheet cannot solve. */
export function startCheck(f: SheetForm, mode: ConsMode): string | null {
  const failed = saveCheck(f, mode);
  if (failed !== null) return failed;
  if (mode === ConsMode.slope && slopePreview(f).kind === 'tooClose') return MSG_SLOPE_UNSOLVABLE;
  return null;
}

function sheetCfg(f: SheetForm, mode: ConsMode): WorkCfg {
  const engine = consModeEngine(mode)!;
  const n = (key: WholeKey) => wholeField(f, mode, key);
  const depth = wholeField(f, mode, 'depth');
  return new WorkCfg({
    mode: engine.mode,
    order: f.order,
    wm: f.wm,
    w: n('width'),
    d: sheetDepth(mode, depth),
    s10: n('s10'),
    trap: engine.trap,
    tw: n('tw'),
    bw: n('bw'),
    fa: n('fa'),
    fb: n('fb'),
    abt: f.abt,
    pe: f.pe,
    pw: n('pw'),
    pl: n('pl'),
    pdD: f.datum === 1,
    pdb: f.datum === 2,
    piles: f.piles.map((p) => new PilePt({ ...p.pt })),
    plw: n('plw'),
    pll: n('pll'),
    pid: f.pid,
    tron: f.tron,
    trw: n('trw'),
    trd: below(n('trd')),
    refa: numberField(f, mode, 'refa'),
    crr: n('crr'),
    sid: mode === ConsMode.surface ? f.sid : null,
  });
}

/** The configuration's `d` from the depth field: signed for plane, turned for a surface's offset. */
function sheetDepth(mode: ConsMode, depth: number): number {
  if (mode === ConsMode.slope || mode === ConsMode.ridge) return 0;
  if (mode === ConsMode.plane) return depth;
  if (mode === ConsMode.surface) return depth === 0 ? 0 : -depth;
  return below(depth);
}

/** The task a save stores (its id is given when it is added). */
export function buildTask(f: SheetForm, mode: ConsMode, nowMs: number): ConstructionTask {
  const name = f.texts.name.trim();
  const task = new ConstructionTask({
    name: name === '' ? mode.label : name,
    mode: mode.index,
    pa: f.slots[0],
    pb: f.slots[1],
    pc: f.slots[2],
    pd: f.slots[3],
    targetAlt: mode === ConsMode.surface ? null : numberField(f, mode, 'target'),
    at: nowMs,
  });
  if (mode.implemented) {
    task.cfg = sheetCfg(f, mode).toJson();
  } else {
    task.extra = {
      diameter: jInt(wholeField(f, mode, 'pileDia')),
      depth: jInt(wholeField(f, mode, 'depth')),
    };
  }
  return task;
}

// ---- points ----

export function pointObject(name: string, lat: number, lon: number, alt: number): JsonObject {
  return { name, lat: jReal(lat), lon: jReal(lon), alt: jReal(alt) };
}

/** A slot filled from an on-site pick: "A点(斗尖)" and the like. */
export function slotFromPick(slot: number, p: PickPoint): JsonObject {
  return pointObject(`${SLOT_NAMES[slot]}(${p.src})`, p.lat, p.lon, p.alt);
}

export function slotFromLibrary(p: PointRec): JsonObject {
  return pointObject(pointName(p), p.lat, p.lon, p.alt);
}

/**
 * A slot filled from a design point, at the position the site coordinates give it; its site
 * coordinates go with it, so the task still says which point of the drawing it was.
 */
export function slotFromDesign(p: DesignPoint, pos: WgsPoint): JsonObject {
  return { ...pointObject(p.name, pos.lat, pos.lon, pos.alt), n: jReal(p.n), e: jReal(p.e), h: jReal(p.h) };
}

/** A slot's position, or null when it is empty or lacks one of its numbers. */
export function slotPosition(s: Slot): { lat: number; lon: number; alt: number } | null {
  if (!s) return null;
  const [lat, lon, alt] = [numberOf(s.lat), numberOf(s.lon), numberOf(s.alt)];
  return lat === null || lon === null || alt === null ? null : { lat, lon, alt };
}

export function altText(alt: number | null): string {
  return alt === null ? '--' : `${alt.toFixed(3)}m`;
}

/** "未设置", or the point's name, two spaces and its altitude. */
export function slotText(s: Slot): string {
  if (!s) return '未设置';
  const name = typeof s.name === 'string' ? s.name : '';
  return `${name}  ${altText(numberOf(s.alt))}`;
}

/**
 * A pile appended from a pick or a library point; its depth from the depth field, 80 when unreadable.
 * `site`: the drawing's N, E, H of a design point, which the pile keeps.
 */
export function newPile(
  f: SheetForm,
  name: string | null,
  pos: { lat: number; lon: number; alt: number },
  headingDeg: number | null,
  site: PlanePoint | null = null,
): SheetPile {
  const e = pileDepthEntry(f.texts.depth);
  const d = below(e.ok && e.value !== null ? e.value : 80);
  const n = name ?? `P${f.piles.length + 1}`;
  const { lat, lon, alt } = pos;
  return { pt: new PilePt({ n, lat, lon, alt, d, h: headingDeg, site }), depthText: magText(d) };
}

// ---- slope ----

/** A temporary engine on the default configuration holding the sheet's A, B and C. */
function slopeEngine(f: SheetForm): WorkEngine | null {
  const [a, b, c] = f.slots.map(slotPosition);
  if (!a || !b || !c) return null;
  const w = new WorkEngine(new WorkCfg());
  w.setA(a.lat, a.lon, a.alt);
  w.setB(b.lat, b.lon, b.alt);
  w.setC(c.lat, c.lon, c.alt);
  return w;
}

export type SlopePreview =
  | { kind: 'needPoints' }
  | { kind: 'tooClose' }
  | { kind: 'ok'; dhM: number; distM: number; ratioPct: number };

export function slopePreview(f: SheetForm): SlopePreview {
  if (f.slots[0] === null || f.slots[1] === null || f.slots[2] === null) return { kind: 'needPoints' };
  const w = slopeEngine(f);
  const p = w?.cProjection();
  if (!w || !p || Math.abs(p.cross) < MIN_C_OFFSET_M || w.altC === null) return { kind: 'tooClose' };
  const dhM = w.altC - w.lineAltAt(p.along);
  return { kind: 'ok', dhM, distM: p.cross, ratioPct: (dhM / p.cross) * 100 };
}

export function slopePreviewText(p: Extract<SlopePreview, { kind: 'ok' }>): string {
  return (
    `自动解算：高差 ${p.dhM.toFixed(2)}m  水平距 ${p.distM.toFixed(2)}m  ` +
    `坡比 ${p.ratioPct.toFixed(1)}%（已写入，可改）`
  );
}

/** The slope ratio through C, for the "坡比" field, or null when A, B, C give none. */
export function autoSlopeS10(f: SheetForm): number | null {
  const w = slopeEngine(f);
  return w && w.autoSlopeFromC() ? w.cfg.s10 : null;
}
