// What the accuracy-check screen shows, as plain functions of the session and the receiver.
import { roundHalfAway } from '../core/calc';
import { CHECK_FAILURE_TEXT, STILL_RULE, type AccuracyCheck, type TipSample } from '../core/accuracy_check';
import type { ControlPoint } from '../core/accuracy_check';

/** A difference in centimetres to a tenth, signed: "+1.2cm"; "--" without one. Halves round away from zero. */
export function cmText(m: number | null): string {
  if (m === null) return '--';
  const cm = roundHalfAway(m * 1000) / 10;
  return `${cm > 0 ? '+' : cm < 0 ? '−' : '±'}${Math.abs(cm).toFixed(1)}cm`;
}

export interface DeltaTexts {
  dN: string;
  dE: string;
  dH: string;
  horizontal: string;
}

/** The tooth's offsets from the point: of the check once done, else of the latest sample. */
export function deltaTexts(point: ControlPoint, at: { n: number; e: number; h: number } | null): DeltaTexts {
  if (!at) return { dN: '--', dE: '--', dH: '--', horizontal: '--' };
  const dN = at.n - point.n;
  const dE = at.e - point.e;
  return {
    dN: cmText(dN),
    dE: cmText(dE),
    dH: cmText(at.h - point.h),
    horizontal: `${(Math.hypot(dN, dE) * 100).toFixed(1)}cm`,
  };
}

/** The receiver's quality: of the check once done (the worst while held), else of the latest sample. */
export function qualityText(q: Pick<TipSample, 'fix' | 'sats' | 'vAccM' | 'diffAgeS'>): string {
  const v = q.vAccM === null ? '--' : `${(q.vAccM * 100).toFixed(1)}cm`;
  const a = q.diffAgeS === null ? '--' : `${q.diffAgeS.toFixed(1)}s`;
  return `${q.fix.label}  星 ${q.sats}  垂直精度 ${v}  差分龄期 ${a}`;
}

export const HOLD_HINT = '将中齿斗尖放在控制点上，保持静止 3 秒';

export function holdText(heldMs: number): string {
  if (heldMs <= 0) return HOLD_HINT;
  return `已静止 ${(Math.min(heldMs, STILL_RULE.holdMs) / 1000).toFixed(1)} / ${(STILL_RULE.holdMs / 1000).toFixed(1)} 秒`;
}

export function resultText(c: AccuracyCheck): string {
  return c.pass ? '合格' : `不合格：${c.failures.map((f) => CHECK_FAILURE_TEXT[f]).join('、')}`;
}

export function toleranceText(c: AccuracyCheck): string {
  const t = c.tolerances;
  return `限差 平面 ${(t.horizontalM * 100).toFixed(1)}cm / 高程 ${(t.verticalM * 100).toFixed(1)}cm`;
}

/** Whether the check reached the log: null once it did, a message when it did not, undefined meanwhile. */
export function loggedText(logged: string | null | undefined): string {
  if (logged === undefined) return '正在写入检查记录…';
  return logged ?? '已记入检查记录';
}
