// Keeps a job set out from a drawing on the drawing: whenever the site coordinates change, and when
// such a job is put into effect or loaded at start-up, its design points are placed again through the
// current site coordinates. While they are unusable the job has no targets, with the reason, rather
// than guiding to where an earlier calibration put the points.
import { isDrawnJob, placeDrawnJob, type DrawnSlots } from '../core/job_drawing';
import type { SiteCoords } from '../core/site_coords';
import type { Storage } from '../core/storage';
import type { WorkEngine } from '../core/work_engine';

export const MSG_DRAWN_NO_SITE = '按设计点放样的施工需先设置坐标系统（工程管理 → 坐标系统与点校正）';
export const msgDrawnSiteUnusable = (why: string) => `坐标系统不可用：${why}`;

/** The fields of the guidance state that placing a drawn job reads and writes. */
export interface JobDrawingState {
  readonly storage: Storage;
  readonly work: WorkEngine;
  readonly siteCoords: SiteCoords | string | null;
  /** The drawing's N, E, H of the running job's points A–D, or null when none is from the drawing. */
  jobDrawing: DrawnSlots | null;
  /** Why the running job's drawn points cannot be placed (its targets are then none), or null. */
  drawingProblem: string | null;
}

/**
 * Places the running job's drawn points through the current site coordinates; saves the engine when
 * they moved (`save`). The caller runs the update.
 */
export function followSiteCoords(s: JobDrawingState, save = true): void {
  if (!isDrawnJob(s.work, s.jobDrawing)) {
    s.drawingProblem = null;
    return;
  }
  const sc = s.siteCoords;
  if (sc === null) s.drawingProblem = MSG_DRAWN_NO_SITE;
  else if (typeof sc === 'string') s.drawingProblem = msgDrawnSiteUnusable(sc);
  else {
    s.drawingProblem = placeDrawnJob(s.work, s.jobDrawing, sc);
    if (s.drawingProblem === null && save) void s.storage.saveWork(s.work);
  }
}

/** A job put into effect: its drawn points A–D (stored with the engine), placed at once. */
export function setJobDrawing(s: JobDrawingState, slots: DrawnSlots | null): void {
  s.jobDrawing = slots;
  void s.storage.saveJobDrawing(slots);
  followSiteCoords(s, false);
}
