// What the construction screen shows, as plain values: the mode label, the status chips with their
// colour roles, and the running job as a task for the setup sheet. Kept apart from the components so
// the rules can be checked without a browser.
import { FixQuality } from '../core/sensor_records';
import { WorkMode, type WorkCfg } from '../core/work_cfg';
import { ConstructionTask } from '../core/task_store';
import type { WorkEngine } from '../core/work_engine';
import { jReal, jsonObject, type JsonObject, type JsonValue } from '../core/json';
import type { DrawnSlots } from '../core/job_drawing';
import type { PlanePoint } from '../core/site_calibration';
import type { GuidanceColors } from '../widgets/guidance_colors';

export const TOOTH_LABELS = ['左齿', '中齿', '右齿'] as const;

export function toothLabel(ref: number): string {
  return TOOTH_LABELS[ref] ?? TOOTH_LABELS[1];
}

export function modeLabel(cfg: Pick<WorkCfg, 'mode' | 'trap' | 'sid'>): string {
  if (cfg.sid !== null) return '设计面';
  switch (cfg.mode) {
    case WorkMode.trench:
      return cfg.trap ? '梯形沟' : '直线挖沟';
    case WorkMode.plane:
      return '找平/整平';
    case WorkMode.slope:
      return '刷坡';
    case WorkMode.ridge:
      return '田埂';
    case WorkMode.pit:
      return '基坑开挖';
    case WorkMode.pitMulti:
      return '多点基坑';
    case WorkMode.circlePit:
      return '圆形坑';
  }
}

/**
 * The views beside the difference bars: the side view for the modes whose target does not vary across
 * the line, the section view for the line modes, both for a design surface (it varies every way).
 */
export type MainViews = 'side' | 'section' | 'both';

export function mainViews(cfg: Pick<WorkCfg, 'mode' | 'sid'>): MainViews {
  if (cfg.sid !== null) return 'both';
  const m = cfg.mode;
  return m === WorkMode.plane || m === WorkMode.pit || m === WorkMode.pitMulti || m === WorkMode.circlePit
    ? 'side'
    : 'section';
}

export interface StatusChip {
  text: string;
  color: string;
  bold?: boolean;
  /**
   * The widest text the chip can show, digits counted alike (they are drawn tabular): its box is
   * that wide whatever it shows, so a new figure lays out nothing around it. The names' chip is as
   * wide as the names, which change only with the profile.
   */
  widest: string;
}

export interface StatusInputs {
  fix: FixQuality;
  sats: number;
  alt: number | null;
  diffAge: number | null;
  imuValid: boolean;
  vAccM: number;
  profileName: string | null;
  bucketName: string | null;
  hostConnected: boolean;
  hostPct: number | null;
  bucketOnline: boolean;
  bucketPct: number | null;
  /**
   * The guidance is void: the fix, accuracy and correction age are the last ones heard, and their
   * chips are drawn in the absent grey rather than in the colour they had.
   */
  stale?: boolean;
}

function fixColor(c: GuidanceColors, fix: FixQuality): string {
  if (fix === FixQuality.rtkFixed) return c.good;
  if (fix === FixQuality.rtkFloat) return c.warn;
  if (fix === FixQuality.invalid) return c.bad;
  return c.otherFix;
}

/** One decimal as shown; the colour rule judges the shown figure, so "5.0" is never in warn. */
function oneDecimal(v: number): { text: string; value: number } {
  const text = v.toFixed(1);
  return { text, value: Number(text) };
}

const pctText = (p: number | null) => (p === null ? '--' : String(p));

const widestOf = (...texts: string[]) => texts.reduce((a, b) => (b.length > a.length ? b : a));

/**
 * The chips' reservations. Satellites to three digits; accuracy and correction age as far as the
 * receiver's fields go (an accuracy of 99 m, an age of 999 s); the batteries to 100 %.
 */
export const CHIP_WIDEST = {
  fix: widestOf(...FixQuality.values.map((q) => q.label)),
  sats: '星 000',
  vAcc: '精度 9999.9cm',
  diffAge: '延迟 999.9s',
  host: widestOf('主机 100%', '主机离线'),
  bucket: widestOf('铲斗 100%', '铲斗离线'),
};

export function statusChips(s: StatusInputs, c: GuidanceColors): StatusChip[] {
  const chips = positionChips(s, c);
  if (s.stale) for (const chip of chips) chip.color = c.none;
  const names = `${s.profileName ?? '--'}·${s.bucketName ?? '--'}`;
  chips.push({ text: names, color: c.accent, widest: names });
  chips.push(
    s.hostConnected
      ? { text: `主机 ${pctText(s.hostPct)}%`, color: c.good, widest: CHIP_WIDEST.host }
      : { text: '主机离线', color: c.bad, widest: CHIP_WIDEST.host },
  );
  chips.push(
    s.bucketOnline
      ? { text: `铲斗 ${pctText(s.bucketPct)}%`, color: c.good, widest: CHIP_WIDEST.bucket }
      : { text: '铲斗离线', color: c.bad, widest: CHIP_WIDEST.bucket },
  );
  return chips;
}

/** The fix, satellites, vertical accuracy and correction age. */
function positionChips(s: StatusInputs, c: GuidanceColors): StatusChip[] {
  const chips: StatusChip[] = [
    { text: s.fix.label, color: fixColor(c, s.fix), bold: true, widest: CHIP_WIDEST.fix },
    { text: `星 ${s.sats}`, color: c.neutral, widest: CHIP_WIDEST.sats },
  ];
  const vAcc = { widest: CHIP_WIDEST.vAcc };
  if (s.imuValid && s.fix !== FixQuality.invalid && s.alt !== null) {
    const v = oneDecimal(s.vAccM * 100);
    chips.push({ text: `精度 ${v.text}cm`, color: v.value <= 5 ? c.good : c.warn, ...vAcc });
  } else chips.push({ text: '精度 --', color: c.warn, ...vAcc });
  const age = { widest: CHIP_WIDEST.diffAge };
  if (s.diffAge !== null) {
    const a = oneDecimal(s.diffAge);
    chips.push({ text: `延迟 ${a.text}s`, color: a.value <= 3 ? c.neutral : c.warn, ...age });
  } else chips.push({ text: '延迟 --', color: c.warn, ...age });
  return chips;
}

/** "斗尖 {t}m" figure: metres to three decimals. */
export function tipAltText(alt: number | null): string {
  return alt === null ? '--.---' : alt.toFixed(3);
}

export interface CurrentJob {
  activeTaskName: string | null;
  activeTask: ConstructionTask | null;
  work: WorkEngine;
  /** The drawing's N, E, H of the points A–D of a job set out from a drawing. */
  jobDrawing: DrawnSlots | null;
}

function currentPoint(
  name: string,
  lat: number | null,
  lon: number | null,
  alt: number | null,
  drawn: PlanePoint | null,
): JsonObject | null {
  if (lat === null) return null;
  return jsonObject([
    ['name', name],
    ['lat', jReal(lat)],
    ['lon', lon === null ? null : jReal(lon)],
    ['alt', alt === null ? null : jReal(alt)],
    // a point of the drawing keeps its N, E, H, so the job saved again stays on the drawing
    ...(drawn
      ? ([
          ['n', jReal(drawn.n)],
          ['e', jReal(drawn.e)],
          ['h', jReal(drawn.h)],
        ] as [string, JsonValue][])
      : []),
  ]);
}

/**
 * The running job as a task for the setup sheet. A target set with "设为标高" is not carried: only the
 * applied task's own target is.
 */
export function _currentAsTask(s: CurrentJob, nowMs: number): ConstructionTask {
  const w = s.work;
  const drawn = (i: number) => s.jobDrawing?.[i] ?? null;
  return new ConstructionTask({
    name: s.activeTaskName ?? '',
    mode: 0,
    cfg: w.cfg.toJson(),
    extra: {},
    pa: currentPoint('A点(当前)', w.latA, w.lonA, w.altA, drawn(0)),
    pb: currentPoint('B点(当前)', w.latB, w.lonB, w.altB, drawn(1)),
    pc: currentPoint('C点(当前)', w.latC, w.lonC, w.altC, drawn(2)),
    pd: currentPoint('D点(当前)', w.latD, w.lonD, w.altD, drawn(3)),
    targetAlt: s.activeTask?.targetAlt ?? null,
    at: nowMs,
  });
}
