// What the construction screen shows, as plain values: the mode label, the status chips with their
// colour roles, and the running job as a task for the setup sheet. Kept apart from the components so
// the rules can be checked without a browser.
import { FixQuality } from '../core/sensor_records';
import { WorkMode, type WorkCfg } from '../core/work_cfg';
import { ConstructionTask } from '../core/task_store';
import type { WorkEngine } from '../core/work_engine';
import { jReal, jsonObject, type JsonObject } from '../core/json';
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

export function statusChips(s: StatusInputs, c: GuidanceColors): StatusChip[] {
  const chips = positionChips(s, c);
  if (s.stale) for (const chip of chips) chip.color = c.none;
  chips.push({ text: `${s.profileName ?? '--'}·${s.bucketName ?? '--'}`, color: c.accent });
  chips.push(
    s.hostConnected
      ? { text: `主机 ${pctText(s.hostPct)}%`, color: c.good }
      : { text: '主机离线', color: c.bad },
  );
  chips.push(
    s.bucketOnline
      ? { text: `铲斗 ${pctText(s.bucketPct)}%`, color: c.good }
      : { text: '铲斗离线', color: c.bad },
  );
  return chips;
}

/** The fix, satellites, vertical accuracy and correction age. */
function positionChips(s: StatusInputs, c: GuidanceColors): StatusChip[] {
  const chips: StatusChip[] = [
    { text: s.fix.label, color: fixColor(c, s.fix), bold: true },
    { text: `星 ${s.sats}`, color: c.neutral },
  ];
  if (s.imuValid && s.fix !== FixQuality.invalid && s.alt !== null) {
    const v = oneDecimal(s.vAccM * 100);
    chips.push({ text: `精度 ${v.text}cm`, color: v.value <= 5 ? c.good : c.warn });
  } else chips.push({ text: '精度 --', color: c.warn });
  if (s.diffAge !== null) {
    const a = oneDecimal(s.diffAge);
    chips.push({ text: `延迟 ${a.text}s`, color: a.value <= 3 ? c.neutral : c.warn });
  } else chips.push({ text: '延迟 --', color: c.warn });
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
}

function currentPoint(
  name: string,
  lat: number | null,
  lon: number | null,
  alt: number | null,
): JsonObject | null {
  if (lat === null) return null;
  return jsonObject([
    ['name', name],
    ['lat', jReal(lat)],
    ['lon', lon === null ? null : jReal(lon)],
    ['alt', alt === null ? null : jReal(alt)],
  ]);
}

/**
 * The running job as a task for the setup sheet. A target set with "设为标高" is not carried: only the
 * applied task's own target is.
 */
export function _currentAsTask(s: CurrentJob, nowMs: number): ConstructionTask {
  const w = s.work;
  return new ConstructionTask({
    name: s.activeTaskName ?? '',
    mode: 0,
    cfg: w.cfg.toJson(),
    extra: {},
    pa: currentPoint('A点(当前)', w.latA, w.lonA, w.altA),
    pb: currentPoint('B点(当前)', w.latB, w.lonB, w.altB),
    pc: currentPoint('C点(当前)', w.latC, w.lonC, w.altC),
    pd: currentPoint('D点(当前)', w.latD, w.lonD, w.altD),
    targetAlt: s.activeTask?.targetAlt ?? null,
    at: nowMs,
  });
}
