// Design points of the guidance state: points of the drawings in the site grid, typed or imported from a
// CSV file, kept beside the measured points of the library, and the measured points exported in the
// site grid. A design point reaches the engine only through `designPointPosition`, which converts it
// with the site coordinates in force at that moment.
import { fmtFileStamp } from '../core/date_text';
import {
  designPointsToCsv,
  hasControlChars,
  MAX_DESIGN_POINTS,
  MAX_POINT_NAME_LENGTH,
  readDesignPointsCsv,
  type DesignCsvFormat,
  type DesignPoint,
} from '../core/design_points_csv';
import type { PointRec } from '../core/point_rec';
import { siteFromWgs, wgsFromSite, type SiteCoords, type WgsPoint } from '../core/site_coords';
import type { Storage } from '../core/storage';
import type { SaveFailures } from '../core/save_failures';
import { DESIGN_POINTS_KEY } from '../core/site_records';
import type { FilesPort, SharePort } from '../platform/ports';
import type { StartupGate } from './startup_gate';

/** The fields of the guidance state the design-point operations read and write. */
export interface DesignPointState {
  readonly storage: Storage;
  readonly saveFailures: SaveFailures;
  readonly startup: StartupGate;
  readonly siteCoords: SiteCoords | string | null;
  readonly points: readonly PointRec[];
  designPoints: DesignPoint[];
  _scheduleNotify(): void;
}

/** What sharing the measured points needs besides: the files, the share sheet and the time. */
export interface DesignShareState extends DesignPointState {
  readonly ports: { readonly files: FilesPort; readonly share: SharePort };
  readonly now: number;
}

export const MSG_NO_SITE = '未设置坐标系统或点校正，无法使用设计点';
export const MSG_DESIGN_FULL = `设计点已达 ${MAX_DESIGN_POINTS} 个`;

/** The road, or the message saying why there is none. */
export function usableSiteCoords(s: Pick<DesignPointState, 'siteCoords'>): SiteCoords | string {
  const sc = s.siteCoords;
  if (sc === null) return MSG_NO_SITE;
  return typeof sc === 'string' ? `点校正无效：${sc}` : sc;
}

/** Why a design point cannot be named so (`index`: the point being renamed), or null. */
export function designNameProblem(
  s: DesignPointState,
  name: string,
  index: number | null = null,
): string | null {
  if (name === '') return '请输入点名';
  if (hasControlChars(name)) return '点名不能含控制字符';
  if (name.length > MAX_POINT_NAME_LENGTH) return `点名不能超过 ${MAX_POINT_NAME_LENGTH} 个字符`;
  const other = s.designPoints.findIndex((p) => p.name === name);
  return other >= 0 && other !== index ? `设计点 ${name} 已存在` : null;
}

/** Adds a typed point (name trimmed by the caller); the message when it is refused, else null. */
export function addDesignPoint(s: DesignPointState, p: DesignPoint): string | null {
  const problem = designNameProblem(s, p.name);
  if (problem !== null) return problem;
  if (s.designPoints.length >= MAX_DESIGN_POINTS) return MSG_DESIGN_FULL;
  s.startup.run(() => {
    s.designPoints = [...s.designPoints, { ...p }];
    saved(s);
  });
  return null;
}

export function renameDesignPoint(s: DesignPointState, index: number, name: string): string | null {
  if (!s.designPoints[index]) return null;
  const problem = designNameProblem(s, name, index);
  if (problem !== null) return problem;
  s.designPoints = s.designPoints.map((p, i) => (i === index ? { ...p, name } : p));
  saved(s);
  return null;
}

export function deleteDesignPoint(s: DesignPointState, index: number): void {
  if (!Number.isInteger(index) || !s.designPoints[index]) return;
  s.designPoints = s.designPoints.filter((_, i) => i !== index);
  saved(s);
}

function saved(s: DesignPointState): void {
  void s.storage.saveDesignPoints(s.designPoints);
  s._scheduleNotify();
}

/** A file's points, checked against the library: how many are new and how many replace a namesake. */
export interface DesignImport {
  points: DesignPoint[];
  format: DesignCsvFormat;
  added: number;
  replaced: number;
}

/** Reads a file for import without changing anything; the message ("导入失败：…") when it is refused. */
export function readDesignImport(s: DesignPointState, text: string): DesignImport | string {
  const r = readDesignPointsCsv(text);
  if (typeof r === 'string') return r;
  const known = new Set(s.designPoints.map((p) => p.name));
  const replaced = r.points.filter((p) => known.has(p.name)).length;
  const added = r.points.length - replaced;
  if (s.designPoints.length + added > MAX_DESIGN_POINTS) {
    return `导入失败：点库已有 ${s.designPoints.length} 个设计点，再导入 ${added} 个将超过 ${MAX_DESIGN_POINTS} 个`;
  }
  return { ...r, added, replaced };
}

/**
 * Takes a read file in: namesakes are replaced where they stand, new points are appended. Resolves to
 * the save failure the caller shows instead of its confirmation, or null once the points are stored.
 */
export function applyDesignImport(s: DesignPointState, imp: DesignImport): Promise<string | null> {
  return s.startup.runAsync(async () => {
    const byName = new Map(imp.points.map((p) => [p.name, p]));
    const kept = s.designPoints.map((p) => byName.get(p.name) ?? p);
    const had = new Set(s.designPoints.map((p) => p.name));
    s.designPoints = [...kept, ...imp.points.filter((p) => !had.has(p.name))];
    await s.storage.saveDesignPoints(s.designPoints);
    s._scheduleNotify();
    return s.saveFailures.claim([DESIGN_POINTS_KEY]);
  });
}

/** Where the engine takes a design point: its position through the site coordinates, or why not. */
export function designPointPosition(s: DesignPointState, p: DesignPoint): WgsPoint | string {
  const sc = usableSiteCoords(s);
  if (typeof sc === 'string') return sc;
  return wgsFromSite(sc, p) ?? `设计点 ${p.name} 不在所选坐标系的范围内`;
}

/** The name a measured point is exported under. */
const exportName = (p: PointRec): string => (p.name === '' ? `点${p.id + 1}` : p.name);

/**
 * The measured points in the site grid as a file, with the number of single-antenna points left out
 * (their plan position is the antenna's, so their grid coordinates would mislead); or why not.
 */
export function measuredPointsCsv(
  s: DesignPointState,
  format: DesignCsvFormat,
): { text: string; count: number; skipped: number } | string {
  const sc = usableSiteCoords(s);
  if (typeof sc === 'string') return sc;
  const list: DesignPoint[] = [];
  let skipped = 0;
  for (const p of s.points) {
    if (p.sa) {
      skipped++;
      continue;
    }
    const g = siteFromWgs(sc, p);
    if (g === null) return `点 ${exportName(p)} 不在所选坐标系的范围内`;
    list.push({ name: exportName(p), code: '', ...g });
  }
  if (list.length === 0) return skipped > 0 ? '只有单天线点，无可导出的测量点' : '点库中没有测量点';
  return { text: designPointsToCsv(list, format), count: list.length, skipped };
}

export const FORMAT_LABELS: Record<DesignCsvFormat, string> = {
  neh: '点名,N,E,H',
  survey: '点名,编码,E,N,H',
};

/** Writes the export to the temporary directory and opens the share sheet; the message to show. */
export async function shareMeasuredPointsCsv(
  s: DesignShareState,
  format: DesignCsvFormat,
): Promise<string | null> {
  const r = measuredPointsCsv(s, format);
  if (typeof r === 'string') return `导出失败：${r}`;
  try {
    const dir = await s.ports.files.tempDir();
    if (dir === null) throw new Error('没有临时目录');
    const path = `${dir}/Talvex测量点_${fmtFileStamp(s.now)}.csv`;
    await s.ports.files.writeText(path, r.text);
    await s.ports.share.shareFile(path, 'text/csv', `Talvex测量点（${FORMAT_LABELS[format]}）`);
    return r.skipped > 0 ? `已导出 ${r.count} 个点，单天线点 ${r.skipped} 个未导出` : null;
  } catch (e) {
    return `导出失败：${e instanceof Error ? e.message : String(e)}`;
  }
}
