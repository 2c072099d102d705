// Texts of the debug screen: value formats and the press-point log lines. The log is read by the
// installer as columns, so every field has a fixed width.
import { fmtClock } from '../core/date_text';
import type { DebugSnapshot } from '../state/debug_snapshot';
import type { PlanePoint } from '../core/site_calibration';
import type { SiteCoords } from '../core/site_coords';

export const MISSING = '—';
/** Frames older than this are not worth an age. */
const STALE_MS = 60000;
/** A tip within this distance of the first line's tip has held its point. */
export const PRESS_TOLERANCE_M = 0.05;

export const LOG_HEADER = '# 时间     ΔE(m)  ΔN(m)  Δ水平  臂展r  calX°   天线高    斗尖高滤波';

/** A number with its decimals and unit, or "—" when it is missing. */
export function fmtVal(v: number | null, decimals: number, unit = ''): string {
  return v === null || !Number.isFinite(v) ? MISSING : `${v.toFixed(decimals)}${unit}`;
}

/** How long ago a record was updated, or "—" after a minute (or never). */
export function frameAge(nowMs: number, updatedAtMs: number): string {
  const age = Math.trunc(nowMs - updatedAtMs);
  return age > STALE_MS ? MISSING : `${age}ms`;
}

export interface LogLine {
  text: string;
  /** True within tolerance, false outside, null without a tip position. */
  ok: boolean | null;
}

const col = (v: number | null, decimals: number, width: number): string =>
  fmtVal(v, decimals).padStart(width);

/** Line `number` (1 = first recorded) of the log, with its deltas from the log's first snapshot. */
export function logLine(snap: DebugSnapshot, number: number, first: DebugSnapshot): LogLine {
  const d = snap.deltasFrom(first);
  const ok = d === null ? null : d.h < PRESS_TOLERANCE_M;
  const mark = ok === null ? '  ' : ok ? ' ✓' : ' ✗';
  const text =
    `${String(number).padStart(2)} ${fmtClock(snap.time)} ` +
    `${col(d?.e ?? null, 3, 6)} ${col(d?.n ?? null, 3, 6)} ${col(d?.h ?? null, 3, 6)}${mark} ` +
    `${col(snap.reach, 3, 6)} ${col(snap.calX, 2, 6)} ${col(snap.alt, 3, 8)} ${col(snap.tipAltF, 3, 8)}`;
  return { text, ok };
}

/** The log newest first. */
export function logLines(log: readonly DebugSnapshot[]): LogLine[] {
  const out: LogLine[] = [];
  for (let i = log.length - 1; i >= 0; i--) out.push(logLine(log[i], i + 1, log[0]));
  return out;
}

/** The centre tooth in the site grid, or why it has no site coordinates. */
export function toothSiteRow(sc: SiteCoords | string | null, p: PlanePoint | null): string {
  if (sc === null) return '未设置坐标系统';
  if (typeof sc === 'string') return `点校正未生效：${sc}`;
  return p === null ? MISSING : `${p.n.toFixed(4)} / ${p.e.toFixed(4)} / ${p.h.toFixed(4)} m`;
}
