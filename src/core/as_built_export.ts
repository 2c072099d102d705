// The as-built map as files for other programs: CSV for spreadsheets and GeoJSON for map viewers, one
// row or point per recorded cell centre. Coordinates go through the caller's mapping, so a task with a
// grid system writes grid coordinates and one without writes the job's local plane. Altitudes are
// written to the millimetre (the stored altitude is a Float32, good to about half a millimetre).
import { dateText } from './date_text';
import type { AsBuiltGrid } from './as_built_grid';
import type { TargetAt } from './as_built_diff';

export const AS_BUILT_CSV_HEADER = 'N,E,H,目标,差值,时间';

/** A local-plane position in the coordinates the file is to carry (northing, easting), m. */
export type PlaneOf = (e: number, n: number) => { n: number; e: number };
/** A local-plane position as WGS-84 degrees. */
export type LonLatOf = (e: number, n: number) => { lat: number; lon: number };

export const localPlane: PlaneOf = (e, n) => ({ n, e });

export interface AsBuiltExportOptions {
  /** The job's target at a cell centre; null (or no function) leaves the target and difference empty. */
  targetAt?: TargetAt | null;
  /** Coordinates of the N and E columns; the local plane when not given. */
  toPlane?: PlaneOf;
}

interface ExportCell {
  n: number;
  e: number;
  altM: number;
  target: number | null;
  atMs: number;
  local: { e: number; n: number };
}

function forEachExportCell(grid: AsBuiltGrid, opts: AsBuiltExportOptions, visit: (c: ExportCell) => void) {
  const toPlane = opts.toPlane ?? localPlane;
  const targetAt = opts.targetAt ?? null;
  grid.forEachCell((e, n, altM, atMs) => {
    const p = toPlane(e, n);
    visit({ n: p.n, e: p.e, altM, target: targetAt ? targetAt(e, n) : null, atMs, local: { e, n } });
  });
}

const mm = (v: number): string => v.toFixed(3);
const optMm = (v: number | null): string => (v === null ? '' : mm(v));

/** The CSV file's text: a byte-order mark (so spreadsheets read the Chinese header), header, rows. */
export function asBuiltCsv(grid: AsBuiltGrid, opts: AsBuiltExportOptions = {}): string {
  const lines = [`\uFEFF${AS_BUILT_CSV_HEADER}`];
  forEachExportCell(grid, opts, (c) => {
    const diff = c.target === null ? null : c.altM - c.target;
    lines.push(`${mm(c.n)},${mm(c.e)},${mm(c.altM)},${optMm(c.target)},${optMm(diff)},${dateText(c.atMs)}`);
  });
  return `${lines.join('\n')}\n`;
}

/**
 * A GeoJSON FeatureCollection of points [lon, lat, H] (WGS-84, as the format requires), one per cell,
 * with the CSV's columns as properties.
 */
export function asBuiltGeoJson(
  grid: AsBuiltGrid,
  toLonLat: LonLatOf,
  opts: AsBuiltExportOptions = {},
): string {
  const features: string[] = [];
  forEachExportCell(grid, opts, (c) => {
    const g = toLonLat(c.local.e, c.local.n);
    const diff = c.target === null ? null : c.altM - c.target;
    features.push(
      `{"type":"Feature","geometry":{"type":"Point","coordinates":[${g.lon.toFixed(9)},${g.lat.toFixed(9)},${mm(c.altM)}]},` +
        `"properties":{"N":${mm(c.n)},"E":${mm(c.e)},"H":${mm(c.altM)},"目标":${jsonMm(c.target)},` +
        `"差值":${jsonMm(diff)},"时间":"${dateText(c.atMs)}"}}`,
    );
  });
  return `{"type":"FeatureCollection","features":[\n${features.join(',\n')}\n]}\n`;
}

const jsonMm = (v: number | null): string => (v === null ? 'null' : mm(v));
