// The three site coordinates a form takes for one point (a design point typed from a drawing, the known
// coordinates of a control point), read through the number-entry rule with their plausible ranges.
import { readNumberEntry } from '../core/number_entry';
import type { PlanePoint } from '../core/site_calibration';
import { SITE_RANGES } from '../core/site_ranges';

export interface PointTexts {
  n: string;
  e: string;
  h: string;
}

export const EMPTY_POINT_TEXTS: PointTexts = { n: '', e: '', h: '' };

export const POINT_FIELDS = [
  ['n', 'N（北）m'],
  ['e', 'E（东）m'],
  ['h', 'H（高程）m'],
] as const;

/** Why each field's text is refused, or null. */
export function pointTextMessages(t: PointTexts): Record<keyof PointTexts, string | null> {
  const msg = (k: keyof PointTexts) => {
    const r = readNumberEntry(t[k], { range: SITE_RANGES[k] });
    return r.ok ? null : r.message;
  };
  return { n: msg('n'), e: msg('e'), h: msg('h') };
}

/** The point the texts give, or null while a field is refused. */
export function pointOfTexts(t: PointTexts): PlanePoint | null {
  const read = (k: keyof PointTexts) => {
    const r = readNumberEntry(t[k], { range: SITE_RANGES[k] });
    return r.ok ? r.value : null;
  };
  const [n, e, h] = [read('n'), read('e'), read('h')];
  return n === null || e === null || h === null ? null : { n, e, h };
}

export const pointTextsOf = (p: PlanePoint): PointTexts => ({
  n: String(p.n),
  e: String(p.e),
  h: String(p.h),
});
