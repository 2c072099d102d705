// Pan, pinch and double tap of the top view as pure steps over a small state, so the rules can be
// tested without a browser. The component feeds pointer positions in; the painter reads pan and zoom.

export interface TopAnchor {
  lat: number;
  lon: number;
  headingDeg: number;
}

export interface TopViewGesture {
  panX: number;
  panY: number;
  zoom: number;
  /** Antenna position and heading when the current pan began. */
  anchor: TopAnchor | null;
}

export const TOP_VIEW_HOME: TopViewGesture = Object.freeze({ panX: 0, panY: 0, zoom: 1, anchor: null });

export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 6;
const SCALE_DEAD_BAND = 0.001;
const RECENTRE_DEG = 8e-7;
const RECENTRE_HEADING_DEG = 2;

export function anchorOf(
  tipFrame: { headingDeg: number } | null,
  lat: number | null,
  lon: number | null,
): TopAnchor | null {
  if (!tipFrame || lat === null || lon === null) return null;
  return { lat, lon, headingDeg: tipFrame.headingDeg };
}

/**
 * One update of a drag or pinch: the focal point moved by (dx, dy) since the last update and the
 * fingers' spread changed by `stepScale` since then. A step within 0.001 of 1 leaves the zoom alone.
 */
export function gestureUpdate(
  g: TopViewGesture,
  current: TopAnchor | null,
  dx: number,
  dy: number,
  stepScale: number,
): TopViewGesture {
  const anchor = g.anchor ?? current;
  let zoom = g.zoom;
  if (Math.abs(stepScale - 1) > SCALE_DEAD_BAND) {
    zoom = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom * stepScale));
  }
  return { panX: g.panX + dx, panY: g.panY + dy, zoom, anchor };
}

export function doubleTapReset(): TopViewGesture {
  return TOP_VIEW_HOME;
}

function headingApart(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/** Before each drawing: a panned view snaps back once the machine has moved or turned. The zoom stays. */
export function autoRecenter(g: TopViewGesture, current: TopAnchor | null): TopViewGesture {
  const held = g.anchor;
  if (!current || !held || (g.panX === 0 && g.panY === 0)) return g;
  const moved =
    Math.abs(current.lat - held.lat) > RECENTRE_DEG ||
    Math.abs(current.lon - held.lon) > RECENTRE_DEG ||
    headingApart(current.headingDeg, held.headingDeg) > RECENTRE_HEADING_DEG;
  return moved ? { panX: 0, panY: 0, zoom: g.zoom, anchor: null } : g;
}

// ---- pointers to focal movement and scale steps ----

export interface PointerPos {
  x: number;
  y: number;
}

/** Centroid and mean distance to it of the active pointers. */
export function focalOf(points: readonly PointerPos[]): { x: number; y: number; span: number } {
  const n = points.length;
  let x = 0;
  let y = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
  }
  x /= n;
  y /= n;
  let span = 0;
  for (const p of points) span += Math.hypot(p.x - x, p.y - y);
  return { x, y, span: span / n };
}

export interface PointerTrack {
  focalX: number;
  focalY: number;
  span: number;
}

/**
 * The movement between two pointer snapshots of the same set of pointers: focal delta and the
 * spread ratio (1 for a single pointer, or when the spread was too small to measure).
 */
export function trackStep(
  prev: PointerTrack,
  points: readonly PointerPos[],
): { next: PointerTrack; dx: number; dy: number; stepScale: number } {
  const f = focalOf(points);
  const stepScale = points.length >= 2 && prev.span > 1 && f.span > 0 ? f.span / prev.span : 1;
  return {
    next: { focalX: f.x, focalY: f.y, span: f.span },
    dx: f.x - prev.focalX,
    dy: f.y - prev.focalY,
    stepScale,
  };
}

export function trackStart(points: readonly PointerPos[]): PointerTrack {
  const f = focalOf(points);
  return { focalX: f.x, focalY: f.y, span: f.span };
}

export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_PX = 30;

export interface Tap {
  t: number;
  x: number;
  y: number;
}

export function isDoubleTap(prev: Tap | null, tap: Tap): boolean {
  return (
    prev !== null &&
    tap.t - prev.t <= DOUBLE_TAP_MS &&
    Math.hypot(tap.x - prev.x, tap.y - prev.y) <= DOUBLE_TAP_PX
  );
}
