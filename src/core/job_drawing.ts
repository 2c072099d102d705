// A job set out from a drawing stays on the drawing. Its design points reach the engine as positions
// that the site coordinates of that moment give them; the job keeps each point's N, E, H, so that when
// the site coordinates change (a recalibration, another grid system) the points are placed again, as
// design-surface targets follow at once. Points measured on site keep their measured positions.
import {
  FormatError,
  isJsonObject,
  jReal,
  numberOf,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from './json';
import type { PlanePoint } from './site_calibration';
import { wgsFromSite, type SiteCoords, type WgsPoint } from './site_coords';
import { WorkMode } from './work_cfg';
import type { WorkEngine } from './work_engine';

/** The drawing's N, E, H of the job's reference points A–D; null for a point measured on site (or none). */
export type DrawnSlots = readonly (PlanePoint | null)[];

export const MSG_DRAWN_OFF_GRID = '设计点不在所选坐标系的范围内';

/** The N, E, H a task's reference point keeps when it was taken from a design point, else null. */
export function drawnPoint(o: JsonObject | null): PlanePoint | null {
  if (o === null) return null;
  const [n, e, h] = [numberOf(o.n), numberOf(o.e), numberOf(o.h)];
  return n === null || e === null || h === null ? null : { n, e, h };
}

/**
 * The drawn slots of a task's points A–D, with the first pile standing in for a missing A of a
 * multi-point pit (as the engine takes it); null when none of them comes from the drawing.
 */
export function drawnSlotsOf(
  points: readonly (JsonObject | null)[],
  mode: WorkMode,
  firstPileSite: PlanePoint | null,
): DrawnSlots | null {
  const slots = points.map(drawnPoint);
  if (points[0] === null && mode === WorkMode.pitMulti) slots[0] = firstPileSite;
  return slots.some((p) => p !== null) ? slots : null;
}

/** Whether anything of the engine's job comes from the drawing: a drawn slot or a drawn pile. */
export function isDrawnJob(w: WorkEngine, slots: DrawnSlots | null): boolean {
  return (slots?.some((p) => p !== null) ?? false) || w.cfg.piles.some((p) => p.site !== null);
}

/**
 * Puts every drawn point of the job where the site coordinates put it now; nothing is moved and the
 * message is returned when one of them lies outside the grid system.
 */
export function placeDrawnJob(w: WorkEngine, slots: DrawnSlots | null, sc: SiteCoords): string | null {
  const place = (p: PlanePoint | null): WgsPoint | null | undefined =>
    p === null ? null : (wgsFromSite(sc, p) ?? undefined);
  const at = (slots ?? []).map(place);
  const piles = w.cfg.piles.map((p) => place(p.site));
  if (at.includes(undefined) || piles.includes(undefined)) return MSG_DRAWN_OFF_GRID;
  const setters = [w.setA, w.setB, w.setC, w.setD];
  at.forEach((p, i) => {
    if (p) setters[i].call(w, p.lat, p.lon, p.alt);
  });
  w.cfg.piles.forEach((pile, i) => {
    const p = piles[i];
    if (p) Object.assign(pile, { lat: p.lat, lon: p.lon, alt: p.alt });
  });
  return null;
}

export const JOB_DRAWING_KEY = 'job_drawing_v1';

/** Stored form: null, or a JSON array of the slots A–D, each null or {"n","e","h"}. */
export function drawnSlotsText(slots: DrawnSlots | null): string {
  const v: JsonValue =
    slots === null
      ? null
      : slots.map((p) => (p === null ? null : { n: jReal(p.n), e: jReal(p.e), h: jReal(p.h) }));
  return stringifyJson(v);
}

/** Reads the stored form; anything else throws FormatError. */
export function drawnSlotsFromText(text: string): DrawnSlots | null {
  const v = parseJson(text);
  if (v === null) return null;
  if (!Array.isArray(v) || v.length > 4) throw new FormatError('job drawing: array of four expected');
  return v.map((e) => {
    if (e === null) return null;
    if (!isJsonObject(e)) throw new FormatError('job drawing: object expected');
    const p = drawnPoint(e);
    if (p === null) throw new FormatError('job drawing: n, e, h expected');
    return p;
  });
}
