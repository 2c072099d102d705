// The as-built map against the running job: the job's target at any point of the map, the on-grade
// share for the construction screen, and the map's files for other programs through the share sheet.
// The files carry the site grid whenever the state's site coordinates are set (the map itself stays in
// the plane of its own origin, so a change of grid system or calibration needs no new map). The job's
// plane is that of its point A as it stands, which a drawn job moves when the site coordinates change:
// a cell is carried into it (`mapPlaneShift`) before the job is asked about it.
import { AsBuiltExportError, asBuiltCsv, asBuiltGeoJson, type SiteOf } from '../core/as_built_export';
import { AS_BUILT_NO_SURFACE, asBuiltLandXml } from '../core/as_built_tin';
import type { AsBuiltSummary, TargetAt } from '../core/as_built_diff';
import { AsBuiltTally } from '../core/as_built_tally';
import { fmtFileStamp } from '../core/date_text';
import { stringifyJson } from '../core/json';
import { offsetPosition, planeShift, shifted, type PlaneOrigin, type PlaneShift } from '../core/local_plane';
import { siteFromWgs, type SiteCoords } from '../core/site_coords';
import { surfacePlace } from '../core/surface_target';
import type { WorkEngine } from '../core/work_engine';
import type { AsBuiltGrid } from '../core/as_built_grid';
import type { FilesPort, SharePort } from '../platform/ports';
import { msgSiteCoordsUnusable } from './surface_frame';
import type { JobPointA } from './as_built_map';
import type { JobSurface } from './surface_ops';
import { JobTargets } from './tooth_targets';

/** What the job's target over the map is worked out from. */
export interface MapJob {
  readonly work: WorkEngine;
  readonly targetAlt: number | null;
  /** The running job's design surface once open. */
  readonly jobSurface: JobSurface | null;
  readonly siteCoords: SiteCoords | string | null;
  /** Why the job's drawn points cannot be placed now (it then has no targets), or null. */
  readonly drawingProblem: string | null;
  /** Where the map's plane is measured from (null: the job's point A). */
  readonly asBuilt: { readonly origin: PlaneOrigin | null };
}

/** What the map's files are made of. */
export interface AsBuiltFileState extends MapJob {
  readonly asBuilt: { readonly grid: AsBuiltGrid; readonly origin: PlaneOrigin | null };
  readonly asBuiltJob: MapTargetCache;
  readonly activeTaskName: string | null;
  readonly now: number;
}

/** What the as-built operations read of the guidance state. */
export interface AsBuiltState extends AsBuiltFileState {
  readonly ports: { readonly files: FilesPort; readonly share: SharePort };
}

/** The job's target at a point of the map, and a key that changes whenever the job does. */
export interface MapTarget {
  targetAt: TargetAt;
  key: string;
}

/** The map's plane and the job's: what the map's cells are carried between them with. */
type MapPlanes = Pick<MapJob, 'asBuilt'> & { readonly work: JobPointA };

function jobPointA(w: JobPointA): PlaneOrigin | null {
  return w.latA === null || w.lonA === null ? null : { lat: w.latA, lon: w.lonA };
}

/** Where the map's cells are measured from: its own origin, or the job's point A; null with neither. */
export function mapOrigin(j: MapPlanes): PlaneOrigin | null {
  return j.asBuilt.origin ?? jobPointA(j.work);
}

/** The shift from the map's plane into the job's (point A as it stands), or null without point A. */
export function mapPlaneShift(j: MapPlanes): PlaneShift | null {
  const a = jobPointA(j.work);
  return a && planeShift(j.asBuilt.origin ?? a, a);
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
 * The running job's target over the map, kept while the job stays the same (the same object, so
 * painters and the tally keep what they worked out), and the tally of the map against it.
 */
export class MapTargetCache {
  readonly tally = new AsBuiltTally();
  private jobText = '';
  private surface: JobSurface | null = null;
  private siteCoords: SiteCoords | string | null = null;
  private origin: PlaneOrigin | null = null;
  private turn = 0;
  private target: MapTarget | null = null;

  of(j: MapJob): MapTarget | null {
    // The saved form holds everything else a target is worked out from; it is a few hundred
    // characters. The surface, the site coordinates and the map's origin are replaced, never
    // changed, when they change.
    const jobText = `${j.targetAlt ?? ''}|${j.drawingProblem ?? ''}|${stringifyJson(j.work.toJson())}`;
    if (
      this.turn === 0 ||
      jobText !== this.jobText ||
      j.jobSurface !== this.surface ||
      j.siteCoords !== this.siteCoords ||
      j.asBuilt.origin !== this.origin
    ) {
      this.jobText = jobText;
      this.surface = j.jobSurface;
      this.siteCoords = j.siteCoords;
      this.origin = j.asBuilt.origin;
      const targetAt = mapTargetAt(j);
      this.target = targetAt && { targetAt, key: `${++this.turn}|${jobText}` };
    }
    return this.target;
  }
}

export function mapTarget(s: AsBuiltFileState): MapTarget | null {
  return s.asBuiltJob.of(s);
}

/** The map's cells by band against the running job, or null while the job gives no targets. */
export function asBuiltSummaryNow(s: AsBuiltFileState): AsBuiltSummary | null {
  const t = mapTarget(s);
  return t && s.asBuiltJob.tally.summary(s.asBuilt.grid, t.targetAt, t.key);
}

export type AsBuiltFileKind = 'csv' | 'geojson' | 'landxml';

const FILES: Record<AsBuiltFileKind, { ext: string; mime: string }> = {
  csv: { ext: 'csv', mime: 'text/csv' },
  geojson: { ext: 'geojson', mime: 'application/geo+json' },
  landxml: { ext: 'xml', mime: 'application/xml' },
};

export const AsBuiltShareMessages = {
  empty: '竣工图还没有记录',
  noPointA: '当前工程没有 A 点，无法换算竣工图坐标',
  failed: (why: string) => `导出失败：${why}`,
};

/**
 * The map's plane and altitudes in the site grid, or undefined (the map's own plane) without site
 * coordinates. Throws `AsBuiltExportError` while they cannot be used.
 */
function siteOfMap(s: MapJob): SiteOf | undefined {
  const sc = s.siteCoords;
  if (sc === null) return undefined;
  if (typeof sc === 'string') throw new AsBuiltExportError(msgSiteCoordsUnusable(sc));
  const o = mapOrigin(s);
  if (o === null) throw new AsBuiltExportError(AsBuiltShareMessages.noPointA);
  return (e, n, h) => {
    const p = offsetPosition(o.lat, o.lon, e, n);
    return siteFromWgs(sc, { lat: p.lat, lon: p.lon, alt: h });
  };
}

/**
 * The map's file text of one kind, in the site grid when one is set; throws `AsBuiltExportError` with
 * the user's message.
 */
export function asBuiltFileText(s: AsBuiltFileState, kind: AsBuiltFileKind): string {
  const grid = s.asBuilt.grid;
  const toSite = siteOfMap(s);
  const targetAt = mapTarget(s)?.targetAt ?? null;
  if (kind === 'csv') return asBuiltCsv(grid, { targetAt, toSite });
  if (kind === 'landxml') {
    const xml = asBuiltLandXml(grid, { atMs: s.now, toSite, name: s.activeTaskName ?? undefined });
    if (xml === null) throw new AsBuiltExportError(AS_BUILT_NO_SURFACE);
    return xml;
  }
  const o = mapOrigin(s);
  if (o === null) throw new AsBuiltExportError(AsBuiltShareMessages.noPointA);
  return asBuiltGeoJson(grid, (e, n) => offsetPosition(o.lat, o.lon, e, n), { targetAt, toSite });
}

/** Writes one of the map's files and opens the share sheet; the message for the user, or null. */
export async function shareAsBuilt(s: AsBuiltState, kind: AsBuiltFileKind): Promise<string | null> {
  if (s.asBuilt.grid.recordedCells === 0) return AsBuiltShareMessages.empty;
  let text: string;
  try {
    text = asBuiltFileText(s, kind);
  } catch (e) {
    if (e instanceof AsBuiltExportError) return e.message;
    throw e;
  }
  const f = FILES[kind];
  try {
    const dir = await s.ports.files.tempDir();
    if (dir === null) throw new Error('没有临时目录');
    const path = await s.ports.files.createText(dir, `竣工图_${fmtFileStamp(s.now)}.${f.ext}`, text);
    await s.ports.share.shareFile(path, f.mime, `Talvex 竣工图：${s.activeTaskName ?? '施工'}`);
    return null;
  } catch (e) {
    return AsBuiltShareMessages.failed(e instanceof Error ? e.message : String(e));
  }
}
