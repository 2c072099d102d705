// The projection library (proj4) is large and only a site with a grid system needs it, so it is
// loaded the first time one is in use instead of with the start. Until it is here a grid system gives
// no coordinates (`toGrid` and `fromGrid` answer null) and the site coordinates stand unusable with
// `PROJECTION_LOADING` as their reason, so nothing is shown or guided from a value that is not there.
import type proj4 from 'proj4';

export type Proj4 = typeof proj4;

export const PROJECTION_LOADING = '坐标投影载入中…';
export const PROJECTION_FAILED = '坐标投影无法载入，请重新打开应用';

/** Whether a reason of unusable site coordinates is the projection's rather than the calibration's. */
export const isProjectionReason = (why: string): boolean =>
  why === PROJECTION_LOADING || why === PROJECTION_FAILED;

let lib: Proj4 | null = null;
let loading: Promise<void> | null = null;

/** The library once loaded, else null. */
export function projectionLib(): Proj4 | null {
  return lib;
}

/** Loads the library (once; a failed load may be tried again). */
export function loadProjection(): Promise<void> {
  loading ??= import('proj4').then(
    (m) => {
      lib = m.default;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}
