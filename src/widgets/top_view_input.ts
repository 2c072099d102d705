// What one top-view drawing reads, gathered from the guidance state, and the layout every part of
// the drawing shares, with the texts its parts hand back to be drawn over it. Every drawing
// recomputes everything from these.
import type { WorkEngine } from '../core/work_engine';
import { topLines, type TopLineSpec } from '../core/section_geom';
import type { AppStateView } from '../state/state_view';
import type { TopViewGesture } from './top_view_gesture';
import { surfaceNote } from '../state/surface_frame';
import { surfaceViewBase, type SurfaceViewBase } from './surface_view_input';
import { black, MD, tealCyan, white, withAlpha } from './view_colors';
import { RAD_TO_DEG } from '../core/angles';
import type { AsBuiltLayer, AsBuiltLayerInput } from './as_built_layer';
import type { PlaneShift } from '../core/local_plane';
import { mapPlaneShift } from '../core/as_built_files';

export interface TopViewInput {
  light: boolean;
  panX: number;
  panY: number;
  zoom: number;
  work: WorkEngine;
  douCm: number;
  dgCm: number;
  tipFrame: { forward: number; headingDeg: number } | null;
  toothOffsets: readonly { east: number; north: number }[] | null;
  gpsLat: number | null;
  gpsLon: number | null;
  /** The antenna in the A–B frame at the update (the work engine's solve). */
  line: { along: number | null; cross: number | null };
  lines: TopLineSpec[];
  /**
   * The as-built map under the site drawing with the layer that draws it; null draws none. `toJob`
   * carries its cells into the job's plane (null: they have no place in it).
   */
  asBuilt:
    (AsBuiltLayerInput & { layer: AsBuiltLayer; share: number | null; toJob: PlaneShift | null }) | null;
  /** A design-surface job's surface around the bucket; null for other jobs. */
  surface: SurfacePlanInput | null;
  /**
   * Why the job's drawn points cannot be placed now, or null. The engine still holds where they were
   * placed before, which is no longer the drawing's place: the site is not drawn, this is said instead.
   */
  jobProblem: string | null;
}

export interface SurfacePlanInput {
  base: SurfaceViewBase | null;
  /** The centre tooth's altitude, for the triangles under the bucket. */
  toothAlt: number | null;
  /** The guidance is doubtful: the triangles are filled grey, never "on grade" green. */
  muted: boolean;
  /** Why the surface cannot be placed under the bucket, or null. */
  note: string | null;
}

function surfacePlan(state: AppStateView): SurfacePlanInput | null {
  const f = state.frame;
  if (f.surface === null) return null;
  // Cut and fill follow the verdict: nothing under the bucket is coloured while the guidance is void.
  const g = state.shown;
  return { base: surfaceViewBase(f), toothAlt: g.toothAlt, muted: g.muted, note: surfaceNote(f) };
}

/** The top view of the state; `layer` draws the as-built map (none without). */
export function topViewInput(
  state: AppStateView,
  light: boolean,
  g: TopViewGesture,
  layer: AsBuiltLayer | null = null,
): TopViewInput {
  const f = state.frame;
  const target = layer ? state.asBuiltTarget : null;
  return {
    light,
    panX: g.panX,
    panY: g.panY,
    zoom: g.zoom,
    work: state.work,
    douCm: f.machine.dou,
    dgCm: f.machine.dg,
    tipFrame: f.tipFrame,
    toothOffsets: f.toothOffsetsEnuNow,
    gpsLat: f.antenna.lat,
    gpsLon: f.antenna.lon,
    line: f.line,
    lines: topLines(state.work),
    asBuilt: layer && {
      layer,
      grid: state.asBuilt.grid,
      targetAt: target?.targetAt ?? null,
      targetKey: target?.key ?? null,
      share: state.asBuiltSummary?.withinShare ?? null,
      toJob: mapPlaneShift({ work: state.work, origin: state.asBuilt.origin }),
    },
    surface: surfacePlan(state),
    jobProblem: state.drawingProblem,
  };
}

export interface TopColors {
  background: string;
  grid: string;
  touched: string;
  kind: Record<1 | 2 | 3, string>;
  accent: string;
  trench: string;
  dim: string;
  faint: string;
  fainter: string;
  /** The design surface's triangle edges. */
  surfaceEdge: string;
}

export function topColors(light: boolean): TopColors {
  return {
    background: light ? '#ECEFF1' : '#12181F',
    grid: light ? black(0.12) : white(0.1),
    touched: light ? '#2E7D32' : MD.lightGreen,
    kind: {
      1: light ? '#00838F' : MD.cyan,
      2: light ? '#F57F17' : MD.amber,
      3: light ? '#5E35B1' : MD.purple,
    },
    accent: tealCyan(light),
    trench: light ? '#F57F17' : MD.amber,
    dim: light ? black(0.45) : white(0.54),
    faint: light ? black(0.38) : white(0.38),
    fainter: light ? black(0.26) : white(0.24),
    surfaceEdge: light ? withAlpha('#00838F', 0.35) : withAlpha(MD.cyan, 0.3),
  };
}

export const POINT_COLORS = {
  A: MD.orange,
  B: MD.purple,
  C: MD.lightBlue,
  D: MD.deepOrange,
  centre: MD.orange,
  pile: MD.teal,
} as const;

/** A tooth counts as touching a feature within this distance, m. */
export const TOUCH_M = 0.04;

export interface Rect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface TopLayout {
  W: number;
  H: number;
  /** Bucket width and length used, m. */
  bw: number;
  bl: number;
  /** Pixels per metre. */
  s: number;
  toothX: [number, number, number];
  teethY: number;
  toothRise: number;
  anchorX: number;
  anchorY: number;
  /** The view's rectangle in untransformed coordinates, shrunk by 14 screen pixels. */
  visible: Rect;
}

export function topLayout(W: number, H: number, inp: TopViewInput): TopLayout {
  const bw = inp.douCm > 0 ? inp.douCm / 100 : 0.8;
  const dgM = inp.dgCm / 100;
  const bl = dgM < 0.1 || dgM > 3 ? 0.6 : dgM;
  const s = Math.min(W, H) / (6 * bw);
  const teethY = 0.38 * H;
  const toothRise = Math.max(0.28 * bl * s, 9);
  const anchorX = W / 2;
  const anchorY = teethY - toothRise;
  const z = inp.zoom;
  const back = (px: number, pan: number, a: number): number => (px - pan - a) / z + a;
  const m = 14 / z;
  return {
    W,
    H,
    bw,
    bl,
    s,
    toothX: [W / 2 - (bw / 2) * s, W / 2, W / 2 + (bw / 2) * s],
    teethY,
    toothRise,
    anchorX,
    anchorY,
    visible: {
      x0: back(0, inp.panX, anchorX) + m,
      y0: back(0, inp.panY, anchorY) + m,
      x1: back(W, inp.panX, anchorX) - m,
      y1: back(H, inp.panY, anchorY) - m,
    },
  };
}

/** A text drawn after the transform is undone, at a fixed place on the view. */
export interface OverlayText {
  text: string;
  x: number;
  y: number;
  px: number;
  color: string;
}

/** Per tooth (left, centre, right): distance to the nearest feature, m, and direction to it. */
export interface ToothHit {
  dist: number | null;
  /** Direction in the machine frame: forward and left components. */
  dir: { forward: number; left: number } | null;
}

export const TOOTH_NAMES = ['左', '中', '右'] as const;

const ARROWS = ['↑', '↖', '←', '↙', '↓', '↘', '→', '↗'] as const;

export function arrowOf(dir: { forward: number; left: number }): string {
  const a = Math.atan2(dir.left, dir.forward) * RAD_TO_DEG;
  const i = (((Math.floor((a + 22.5) / 45) % 8) + 8) % 8) as number;
  return ARROWS[i];
}

export function toothTagText(i: number, hit: ToothHit): string {
  const dist = hit.dist === null ? '--' : hit.dist.toFixed(2);
  return `${TOOTH_NAMES[i]}斗尖 ${hit.dir ? `${arrowOf(hit.dir)} ` : ''}${dist}`;
}
