// The site coordinates of the guidance state: the grid system and the calibration the user chose, and
// `siteCoords`, the one road between the engine's positions and the site grid, worked out again
// whenever either changes and only read elsewhere (the frame's tooth N, E, H, the design points, the
// exports). A calibration record is never changed in place: each edit makes a new one, applies it at
// once and stores it, so a road solved from the old record stays what it was.
import type { GridSystem } from '../core/grid_system';
import { FixQuality } from '../core/sensor_records';
import { verdictCause } from '../core/integrity';
import type { HeightFit, PlanePoint } from '../core/site_calibration';
import {
  MAX_CALIBRATION_PAIRS,
  siteCoords,
  type CalibrationRecord,
  type SiteCoords,
  type StoredPair,
} from '../core/site_coords';
import type { GpsData } from '../core/sensor_records';
import { loadProjection, PROJECTION_FAILED, PROJECTION_LOADING } from '../core/projection_lib';
import type { Storage } from '../core/storage';
import { currentPick, pickFailReason, type PickState } from './point_pick';
import type { StartupGate } from './startup_gate';
import { followSiteCoords, type JobDrawingState } from './job_drawing_ops';

export const MSG_CONTROL_SINGLE_ANTENNA =
  '单天线斗尖的平面位置是天线点位，不能用于点校正；请改用手杆，或等待双天线航向';
export const MSG_CONTROL_NOT_FIXED = '当前不是 RTK 固定解，无法测量控制点';
export const MSG_CONTROL_FULL = `控制点已达 ${MAX_CALIBRATION_PAIRS} 个`;

/** The fields of the guidance state the site-coordinate operations read and write. */
export interface SiteState extends JobDrawingState {
  readonly storage: Storage;
  readonly startup: StartupGate;
  gridSystem: GridSystem | null;
  calibration: CalibrationRecord | null;
  siteCoords: SiteCoords | string | null;
  siteLineOn: boolean;
  _recompute(): void;
  _scheduleNotify(): void;
}

/** What measuring a control point reads besides: the pick, the fix and the frame's verdict. */
export interface ControlPointState extends SiteState, PickState {
  readonly gps: Pick<GpsData, 'fix'>;
}

/**
 * Works the road out from the grid system and the calibration. While the projection is still loading
 * the road is unusable with that reason; the load, started here alongside whatever else is under way,
 * works it out again once it is in (the caller places a drawn job and updates the frame now).
 */
export function workOutSiteCoords(s: SiteState): void {
  s.siteCoords = siteCoords(s.gridSystem, s.calibration);
  if (s.siteCoords !== PROJECTION_LOADING) return;
  const stillWaiting = () => s.siteCoords === PROJECTION_LOADING;
  loadProjection().then(
    () =>
      s.startup.run(() => {
        if (stillWaiting()) siteChanged(s, false);
      }),
    () => {
      if (!stillWaiting()) return;
      s.siteCoords = PROJECTION_FAILED;
      followSiteCoords(s, false);
      s._recompute();
    },
  );
}

/**
 * Works the road out again from the grid system and the calibration, places a job set out from
 * design points again through it (saving the engine when `save` and the points moved), then updates
 * the frame.
 */
export function siteChanged(s: SiteState, save = true): void {
  workOutSiteCoords(s);
  followSiteCoords(s, save);
  s._recompute();
}

export function setGridSystem(s: SiteState, sys: GridSystem | null): void {
  s.startup.run(() => {
    s.gridSystem = sys;
    void s.storage.saveGridSystem(sys);
    siteChanged(s);
  });
}

/** Applies and stores a calibration record (null: none); a record without pairs is none. */
export function setCalibration(s: SiteState, rec: CalibrationRecord | null): void {
  s.startup.run(() => {
    s.calibration = rec === null || rec.pairs.length === 0 ? null : rec;
    void s.storage.saveCalibration(s.calibration);
    siteChanged(s);
  });
}

function editPairs(s: SiteState, edit: (pairs: StoredPair[]) => StoredPair[]): void {
  const rec = s.calibration;
  if (rec) setCalibration(s, { heights: rec.heights, pairs: edit([...rec.pairs]) });
}

/**
 * Measures a control point with the current pick (tooth tip or pole) and adds it with its known site
 * coordinates, or puts the measurement in place of pair `replace`. The message when nothing was
 * measured, else null.
 */
export function measureControlPoint(
  s: ControlPointState,
  name: string,
  known: PlanePoint,
  replace: number | null = null,
): string | null {
  const pairs = s.calibration?.pairs ?? [];
  if (replace !== null && !(Number.isInteger(replace) && replace >= 0 && replace < pairs.length)) {
    return null;
  }
  if (replace === null && pairs.length >= MAX_CALIBRATION_PAIRS) return MSG_CONTROL_FULL;
  const p = currentPick(s);
  if (p === null) return `${pickFailReason(s)}，无法测量`;
  if (p.sa) return MSG_CONTROL_SINGLE_ANTENNA;
  // A float solution is decimetres off; a control point measured on it would shift the whole site.
  if (s.gps.fix !== FixQuality.rtkFixed) return MSG_CONTROL_NOT_FIXED;
  const cause = verdictCause(s.frame.integrity);
  if (cause !== null) return `${cause}，无法测量控制点`;
  const pair: StoredPair = { name, on: true, measured: { lat: p.lat, lon: p.lon, alt: p.alt }, known };
  const next = [...pairs];
  if (replace === null) next.push(pair);
  else next[replace] = { ...pair, name: pairs[replace].name, on: pairs[replace].on };
  setCalibration(s, { heights: s.calibration?.heights ?? 'offset', pairs: next });
  return null;
}

export function setPairOn(s: SiteState, index: number, on: boolean): void {
  editPairs(s, (pairs) => pairs.map((p, i) => (i === index ? { ...p, on } : p)));
}

export function deletePair(s: SiteState, index: number): void {
  editPairs(s, (pairs) => pairs.filter((_, i) => i !== index));
}

export function setHeightFit(s: SiteState, heights: HeightFit): void {
  const rec = s.calibration;
  if (rec) setCalibration(s, { heights, pairs: rec.pairs });
}

export function setSiteLine(s: SiteState, on: boolean): void {
  s.siteLineOn = on;
  void s.storage.saveSiteLine(on);
  s._scheduleNotify();
}
