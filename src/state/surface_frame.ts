// The design-surface part of the guidance frame: where each tooth stands in the site grid and the
// target the surface gives there, or why the teeth have no targets at all. Worked out once per update
// in `buildFrame`; the targets feed the frame's tooth targets like any other job's, and the views read
// the places to draw the surface around the bucket.
import type { IntegrityVerdict } from '../core/integrity';
import type { MachineParam } from '../core/machine_param';
import { msgSiteCoordsUnusable, type SiteCoords } from '../core/site_coords';
import { surfacePlace, type SurfacePlace } from '../core/surface_target';
import type { TinSurface } from '../core/tin';
import { offsetPosition } from '../core/local_plane';
import type { EnPoint, WorkEngine } from '../core/work_engine';
import { NULL_TRIPLE, type ToothTriple } from './tooth_targets';

export const MSG_NO_SITE_COORDS = '设计面施工需先设置坐标系统（工程管理 → 坐标系统与点校正）';
export const MSG_OFF_SURFACE = '超出设计面范围';
export const SURFACE_OPENING = '设计面载入中…';

type Places = readonly [SurfacePlace | null, SurfacePlace | null, SurfacePlace | null];

export interface SurfaceFrame {
  /** The job's surface, open; null while it is not (see `problem`). */
  readonly tin: TinSurface | null;
  /** Of the target from the surface, m (negative below it): the job's depth. */
  readonly offsetM: number;
  /** Left, centre and right tooth on the surface; null where a tooth is not placed (no heading, no fix). */
  readonly places: Places;
  /** Why no tooth can have a target (no site coordinates, the surface not open), or null. */
  readonly problem: string | null;
}

const NO_PLACES: Places = Object.freeze([null, null, null]);

/** What a design-surface update reads besides the teeth. */
export interface SurfaceInputs {
  readonly work: WorkEngine;
  readonly jobSurface: { readonly id: number; readonly tin: TinSurface } | null;
  readonly surfaceProblem: string | null;
  readonly siteCoords: SiteCoords | string | null;
}

/**
 * The surface part of a frame, or null when the job is no design-surface job. `teeth` hold the teeth's
 * positions in the job's plane (null unless placed); `antenna` the GNSS position they were placed from.
 */
export function surfaceFrame(
  inp: SurfaceInputs,
  teeth: readonly { readonly local: EnPoint | null }[] | null,
  antenna: { lat: number | null; lon: number | null },
): SurfaceFrame | null {
  const w = inp.work;
  const id = w.cfg.sid;
  if (id === null) return null;
  const offsetM = w.cfg.d / 100;
  const sc = inp.siteCoords;
  const tin = inp.jobSurface?.id === id ? inp.jobSurface.tin : null;
  const problem =
    tin === null
      ? (inp.surfaceProblem ?? SURFACE_OPENING)
      : sc === null
        ? MSG_NO_SITE_COORDS
        : typeof sc === 'string'
          ? msgSiteCoordsUnusable(sc)
          : null;
  if (problem !== null || tin === null || typeof sc !== 'object' || sc === null)
    return { tin, offsetM, places: NO_PLACES, problem };
  // The plane's origin: point A, or (a job without points) the antenna itself, as the engine takes it.
  const originLat = w.latA ?? antenna.lat;
  const originLon = w.lonA ?? antenna.lon;
  if (teeth === null || originLat === null || originLon === null)
    return { tin, offsetM, places: NO_PLACES, problem: null };
  const place = (p: EnPoint | null): SurfacePlace | null => {
    if (p === null) return null;
    const { lat, lon } = offsetPosition(originLat, originLon, p.e, p.n);
    return surfacePlace(tin, sc, lat, lon, offsetM);
  };
  const places: Places = [place(teeth[0].local), place(teeth[1].local), place(teeth[2].local)];
  return { tin, offsetM, places, problem: null };
}

/** The teeth's targets from the surface. */
export function surfaceTargets(f: SurfaceFrame): ToothTriple {
  if (f.problem !== null) return NULL_TRIPLE;
  const [l, c, r] = f.places;
  return { left: l?.target ?? null, centre: c?.target ?? null, right: r?.target ?? null };
}

/**
 * A design-surface job's reason for "--" at the reference tooth, or null (also for other jobs). Where
 * the tooth stands is not told from a void frame: its position is the last one heard.
 */
export function surfaceNote(f: {
  readonly surface: SurfaceFrame | null;
  readonly machine: Pick<MachineParam, 'ref'>;
  readonly integrity: Pick<IntegrityVerdict, 'level'>;
}): string | null {
  const sf = f.surface;
  if (sf === null) return null;
  if (sf.problem !== null || f.integrity.level === 'void') return sf.problem;
  const ref = f.machine.ref;
  const place = sf.places[ref === 0 || ref === 2 ? ref : 1];
  return place !== null && place.target === null ? MSG_OFF_SURFACE : null;
}
