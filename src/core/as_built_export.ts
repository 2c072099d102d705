// The as-built map as files for other programs: CSV for spreadsheets and GeoJSON for map viewers, one
// row or point per recorded cell centre. Positions and heights go through the caller's mapping, so a
// task with a grid system (and perhaps a site calibration, which may shift heights) writes site
// coordinates and one without writes the job's local plane and the measured altitudes. Heights are
// written to the millimetre (the stored altitude is a Float32, good to about half a millimetre).
import { dateText } from './date_text';
import { fixedText } from './fixed_text';
import type { AsBuiltGrid } from './as_built_grid';
import type { TargetAt } from './as_built_diff';

export const AS_BUILT_CSV_HEADER = 'N,E,H,目标,差值,时间';

/**
 * A local-plane position (m east, north) and an altitude there in the coordinates the file is to carry,
 * or null where the coordinate system does not reach.
 */
export type SiteOf = (e: number, n: number, h: number) => { n: number; e: number; h: number } | null;
/** A local-plane position as WGS-84 degrees. */
export type LonLatOf = (e: number, n: number) => { lat: number; lon: number };

export const localSite: SiteOf = (e, n, h) => ({ n, e, h });

/** A mapping failed for some cells: the file is not written, rather than written without them. */
export class AsBuiltExportError extends Error {
  override name = 'AsBuiltExportError';
}

export const unplacedMessage = (cells: number): string =>
  `有 ${cells} 个格网不在所选坐标系的范围内，无法按该坐标系导出`;

export interface AsBuiltExportOptions {
  /** The job's target at a cell centre; null (or no function) leaves the target and difference empty. */
  targetAt?: TargetAt | null;
  /** Coordinates of the N, E and H columns; the local plane and measured altitude when not given. */
  toSite?: SiteOf;
  /** Told the number of cells written so far, every `PROGRESS_CELLS` cells. */
  onProgress?: (cells: number) => void;
}

/** How many cells pass between two reports of progress. */
export const PROGRESS_CELLS = 16384;

interface ExportCell {
  n: number;
  e: number;
  h: number;
  target: number | null;
  atMs: number;
  /** The cell centre in the local plane and its measured altitude. */
  local: { e: number; n: number; alt: number };
}

/**
 * Visits every cell in site coordinates; throws `AsBuiltExportError` at the end when the mapping could
 * not place some, so the caller's text is thrown away with them.
 */
function forEachExportCell(
  grid: AsBuiltGrid,
  opts: AsBuiltExportOptions,
  visit: (c: ExportCell) => void,
): void {
  const toSite = opts.toSite ?? localSite;
  const targetAt = opts.targetAt ?? null;
  const onProgress = opts.onProgress;
  let unplaced = 0;
  let cells = 0;
  grid.forEachCell((e, n, alt, atMs) => {
    if (onProgress && ++cells % PROGRESS_CELLS === 0) onProgress(cells);
    const p = toSite(e, n, alt);
    const t = targetAt ? targetAt(e, n) : null;
    const target = t === null ? null : toSite(e, n, t);
    if (p === null || (t !== null && target === null)) unplaced++;
    else visit({ n: p.n, e: p.e, h: p.h, target: target?.h ?? null, atMs, local: { e, n, alt } });
  });
  if (unplaced > 0) throw new AsBuiltExportError(unplacedMessage(unplaced));
}

const mm = (v: number): string => fixedText(v, 3);
const optMm = (v: number | null): string => (v === null ? '' : mm(v));
const jsonMm = (v: number | null): string => (v === null ? 'null' : mm(v));

/**
 * The CSV file's text: a byte-order mark (so spreadsheets read the Chinese header), header, rows.
 * Throws `AsBuiltExportError`.
 */
export function asBuiltCsv(grid: AsBuiltGrid, opts: AsBuiltExportOptions = {}): string {
  const lines = [`\uFEFF${AS_BUILT_CSV_HEADER}`];
  forEachExportCell(grid, opts, (c) => {
    const diff = c.target === null ? null : c.h - c.target;
    lines.push(`${mm(c.n)},${mm(c.e)},${mm(c.h)},${optMm(c.target)},${optMm(diff)},${dateText(c.atMs)}`);
  });
  return `${lines.join('\n')}\n`;
}

/**
 * A GeoJSON FeatureCollection of points [lon, lat, measured altitude] (WGS-84, as the format requires),
 * one per cell, with the CSV's columns as properties. Throws `AsBuiltExportError`.
 */
export function asBuiltGeoJson(
  grid: AsBuiltGrid,
  toLonLat: LonLatOf,
  opts: AsBuiltExportOptions = {},
): string {
  const features: string[] = [];
  forEachExportCell(grid, opts, (c) => {
    const g = toLonLat(c.local.e, c.local.n);
    const diff = c.target === null ? null : c.h - c.target;
    features.push(
      `{"type":"Feature","geometry":{"type":"Point","coordinates":[${g.lon.toFixed(9)},${g.lat.toFixed(9)},${mm(c.local.alt)}]},` +
        `"properties":{"N":${mm(c.n)},"E":${mm(c.e)},"H":${mm(c.h)},"目标":${jsonMm(c.target)},` +
        `"差值":${jsonMm(diff)},"时间":"${dateText(c.atMs)}"}}`,
    );
  });
  return `{"type":"FeatureCollection","features":[\n${features.join(',\n')}\n]}\n`;
}
