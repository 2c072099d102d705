// The as-built map's files against the running job: the job's target at any point of the map, and the
// file texts in the site grid whenever site coordinates are set (the map itself stays in the plane of
// its own origin, so a change of grid system or calibration needs no new map). Pure, so the files can
// be written in a worker from the same inputs the UI thread holds (`as_built_file_job.ts`).
//
// The job's plane is that of its point A as it stands, which a drawn job moves when the site
// coordinates change: a cell is carried into it (`mapPlaneShift`) before the job is asked about it.
import { AsBuiltExportError, asBuiltCsv, asBuiltGeoJson, type SiteOf } from './as_built_export';
import { AS_BUILT_NO_SURFACE, asBuiltLandXml } from './as_built_tin';
import type { TargetAt } from './as_built_diff';
import type { AsBuiltGrid } from './as_built_grid';
import { JobTargets } from './job_targets';
import { offsetPosition, planeShift, shifted, type PlaneOrigin, type PlaneShift } from './local_plane';
import { msgSiteCoordsUnusable, siteFromWgs, type SiteCoords } from './site_coords';
import { surfacePlace } from './surface_target';
import type { TinSurface } from './tin';
import type { WorkEngine } from './work_engine';

export type AsBuiltFileKind = 'csv' | 'geojson' | 'landxml';

export const MSG_AS_BUILT_NO_POINT_A = '当前工程没有 A 点，无法换算竣工图坐标';

/** What the job's target over the map is worked out from. */
export interface MapJob {
  readonly work: WorkEngine;
  readonly targetAlt: number | null;
  /** The running job's design surface once open. */
  readonly jobSurface: { readonly id: number; readonly tin: TinSurface } | null;
  readonly siteCoords: SiteCoords | string | null;
  /** Why the job's drawn points cannot be placed now (it then has no targets), or null. */
  readonly drawingProblem: string | null;
  /** Where the map's plane is measured from (null: the job's point A). */
  readonly origin: PlaneOrigin | null;
}

/** What the map's files are made of besides the job's target. */
export interface AsBuiltFileInputs extends MapJob {
  readonly grid: AsBuiltGrid;
  readonly atMs: number;
  readonly name: string | null;
}

/** The job's point A as the work engine keeps it (either half may be missing). */
export interface JobPointA {
  readonly latA: number | null;
  readonly lonA: number | null;
}

/** The map's plane and the job's: what the map's cells are carried between them with. */
export interface MapPlanes {
  readonly work: JobPointA;
  /** Where the map's plane is measured from (null: the job's point A). */
  readonly origin: PlaneOrigin | null;
}

function jobPointA(w: JobPointA): PlaneOrigin | null {
  return w.latA === null || w.lonA === null ? null : { lat: w.latA, lon: w.lonA };
}

/** Where the map's cells are measured from: its own origin, or the job's point A; null with neither. */
export function mapOrigin(j: MapPlanes): PlaneOrigin | null {
  return j.origin ?? jobPointA(j.work);
}

/** The shift from the map's plane into the job's (point A as it stands), or null without point A. */
export function mapPlaneShift(j: MapPlanes): PlaneShift | null {
  const a = jobPointA(j.work);
  return a && planeShift(j.origin ?? a, a);
}

/**
 * The job's target at a point of the map's plane: the manual target everywhere, else the design
 * surface's or the work engine's. Null while the job gives no targets (as the guidance frame: a drawn
 * job whose points cannot be placed has none).
 */
export function mapTargetAt(j: MapJob): TargetAt | null {
  const { work: w, targetAlt: manual } = j;
  if (manual !== null) return () => manual;
  if (w.cfg.sid !== null) return surfaceTargetAt(j);
  if (j.drawingProblem !== null) return null;
  const src = new JobTargets(w);
  if (!src.ready) return null;
  const level = src.levelAlt;
  if (level !== null) return () => level;
  const toJob = mapPlaneShift(j);
  if (toJob === null) return null;
  const onLine = w.latA !== null && w.latB !== null;
  return (e, n) => {
    const p = shifted(toJob, { e, n });
    return src.targetAt(p, onLine ? w.projectEnu(p.e, p.n) : null);
  };
}

/** A design surface's target at a point of the map's plane, as the guidance frame places the teeth. */
function surfaceTargetAt(j: MapJob): TargetAt | null {
  const w = j.work;
  const tin = j.jobSurface?.id === w.cfg.sid ? j.jobSurface.tin : null;
  const sc = j.siteCoords;
  const origin = mapOrigin(j);
  if (tin === null || sc === null || typeof sc === 'string' || origin === null) return null;
  const offsetM = w.cfg.d / 100;
  return (e, n) => {
    const p = offsetPosition(origin.lat, origin.lon, e, n);
    return surfacePlace(tin, sc, p.lat, p.lon, offsetM)?.target ?? null;
  };
}

/**
 * The map's plane and altitudes in the site grid, or undefined (the map's own plane) without site
 * coordinates. Throws `AsBuiltExportError` while they cannot be used.
 */
function siteOfMap(s: MapJob): SiteOf | undefined {
  const sc = s.siteCoords;
  if (sc === null) return undefined;
  if (typeof sc === 'string') throw new AsBuiltExportError(msgSiteCoordsUnusable(sc));
  const o = mapOrigin(s);
  if (o === null) throw new AsBuiltExportError(MSG_AS_BUILT_NO_POINT_A);
  return (e, n, h) => {
    const p = offsetPosition(o.lat, o.lon, e, n);
    return siteFromWgs(sc, { lat: p.lat, lon: p.lon, alt: h });
  };
}

/**
 * The map's file text of one kind, in the site grid when one is set, with the job's target (`targetAt`,
 * `mapTargetAt` of the inputs) and, for the point files, progress by cells; throws `AsBuiltExportError`
 * with the user's message.
 */
export function asBuiltFileOf(
  s: AsBuiltFileInputs,
  kind: AsBuiltFileKind,
  targetAt: TargetAt | null,
  onProgress?: (cells: number) => void,
): string {
  const grid = s.grid;
  const toSite = siteOfMap(s);
  if (kind === 'csv') return asBuiltCsv(grid, { targetAt, toSite, onProgress });
  if (kind === 'landxml') {
    const xml = asBuiltLandXml(grid, { atMs: s.atMs, toSite, name: s.name ?? undefined });
    if (xml === null) throw new AsBuiltExportError(AS_BUILT_NO_SURFACE);
    return xml;
  }
  const o = mapOrigin(s);
  if (o === null) throw new AsBuiltExportError(MSG_AS_BUILT_NO_POINT_A);
  return asBuiltGeoJson(grid, (e, n) => offsetPosition(o.lat, o.lon, e, n), { targetAt, toSite, onProgress });
}
