// Side view: the stick and bucket from the right against a ground line at the target height, with the
// reference tooth's height difference beside the tooth. The stick's on-screen length comes from the
// view's size and zoom; the bucket's proportions from the machine; the angles are the measured ones.
import { RAD_TO_DEG } from '../core/angles';
import { formatHDiff } from '../core/calc';
import { HDiffStatus } from '../core/hdiff_status';
import type { LinkParam } from '../core/machine_param';
import type { AppStateView } from '../state/state_view';
import {
  clamp,
  clipAndFill,
  clipBox,
  dashLine,
  layerBreak,
  norm180,
  oneDecimalNoNegZero,
  polygon,
  tag,
  text,
  type Ctx,
  type Pt,
  beginTexts,
  reserveText,
} from './canvas_kit';
import { drawArmBucket, excavatorGeomRel } from './excavator_figure';
import { black, MD, tealCyan, white } from './view_colors';
import { surfaceViewBase } from './surface_view_input';
import { LineProfiles, type LineProfile } from './line_profiles';
import { drawLevelEarth, drawProfileEarth } from './earth_piece';

export { dashLine } from './canvas_kit';
export { drawArmBucket, drawStickShape, excavatorGeomRel } from './excavator_figure';

/** Zoom factors by zoom index: index 0 is the largest drawing. */
export const SIDE_ZOOM_FACTORS = [1.0, 0.875, 0.75, 0.625, 0.5] as const;
export const SIDE_ZOOM_MAX_INDEX = SIDE_ZOOM_FACTORS.length - 1;

export const sideZoomInEnabled = (index: number): boolean => index >= 1;
export const sideZoomOutEnabled = (index: number): boolean => index <= SIDE_ZOOM_MAX_INDEX - 1;

export interface SideViewInput {
  light: boolean;
  zoom: number;
  targetAltNow: number | null;
  /** Null while the guidance is void: no difference is drawn. */
  refDiff: number | null;
  hdiffStatus: HDiffStatus | null;
  /** The difference is doubtful: drawn muted and struck through. */
  muted: boolean;
  ignoreTol: boolean;
  imuValid: boolean;
  imuX: number;
  /** IMU valid, linkage calibrated and bucket sensor online. */
  live: boolean;
  pose: { stickDeg: number; linkDeg: number } | null;
  link: Pick<LinkParam, 'efo2' | 'ef2'>;
  armCm: number;
  dgCm: number;
  jd1: number;
  jd1V: boolean;
  jd2: number;
  /** A design surface under the stick's plane in place of the flat ground; null for a flat target. */
  ground: SideGround | null;
}

/** The surface along the stick's plane; a profile height plus `liftM` is its height above the tooth. */
export interface SideGround extends LineProfile {
  liftM: number;
}

/** The surface's reach ahead of and behind the reference tooth in the side view, in stick lengths. */
const GROUND_REACH_ARMS = 4;

const sideLine = new LineProfiles();

function sideGround(state: AppStateView, zoom: number): SideGround | null {
  const f = state.frame;
  const base = surfaceViewBase(f);
  // Through the verdict: a void frame has no tooth altitude, so no surface drawn against the tooth.
  const tip = state.shown.refToothTipAlt;
  if (base === null || tip === null) return null;
  const m = f.machine;
  const ref = m.ref === 0 || m.ref === 2 ? m.ref : 1;
  const reach = (GROUND_REACH_ARMS * (m.arm > 0 ? m.arm : 182)) / 100 / zoom;
  return { ...sideLine.through(base, base.teeth[ref], base.forward, reach), liftM: base.toAltM - tip };
}

export function sideViewInput(state: AppStateView, light: boolean, zoomIndex = 0): SideViewInput {
  const f = state.frame;
  const g = state.shown;
  const m = f.machine;
  const imuValid = f.imuValid;
  const pose = imuValid ? f.linkagePose : null;
  const zoom = SIDE_ZOOM_FACTORS[clamp(Math.trunc(zoomIndex), 0, SIDE_ZOOM_MAX_INDEX)];
  return {
    light,
    zoom,
    targetAltNow: f.targetAltNow,
    refDiff: g.refDiff,
    hdiffStatus: g.hdiffStatus,
    muted: g.muted,
    ignoreTol: state.ignoreTol,
    imuValid,
    imuX: f.imuX,
    live: imuValid && f.dual,
    pose: pose ? { stickDeg: pose.stickDeg, linkDeg: pose.linkDeg } : null,
    link: { efo2: m.link.efo2, ef2: m.link.ef2 },
    armCm: m.arm,
    dgCm: m.dg,
    jd1: m.jd1,
    jd1V: m.jd1V,
    jd2: m.jd2,
    ground: sideGround(state, zoom),
  };
}

/** A length's share of the arm when it is plausible (0.15–2 arms), else the default share. */
function armRatio(lenCm: number, armCm: number, fallback: number): number {
  if (!(lenCm > 0) || !(armCm > 0)) return fallback;
  const r = lenCm / armCm;
  return r >= 0.15 && r <= 2.0 ? r : fallback;
}

const K = 7 / 6;

/**
 * The figure's pin-to-tooth (E–F) and pin-to-back (E–G) lengths as shares of the arm. The shares
 * fall back to defaults outside 0.15–2 arms; where a fallback would leave the bucket's bottom
 * (√(EF² − EG²), G being a right angle) shorter than its own height (about EG·7/6), the bucket's
 * own lengths are taken instead, however short against the arm: a bucket is never drawn as a sliver.
 */
export function bucketRatios(efCm: number, dgCm: number, armCm: number): { efR: number; egR: number } {
  const formula = { efR: armRatio(efCm, armCm, 0.6), egR: armRatio(dgCm, armCm, 0.45) };
  if (bottomOverHeight(formula) >= 1 || !(efCm > 0) || !(armCm > 0)) return formula;
  const own = { efR: efCm / armCm, egR: dgCm > 0 ? dgCm / armCm : formula.egR };
  return bottomOverHeight(own) > bottomOverHeight(formula) ? own : formula;
}

const bottomOverHeight = (r: { efR: number; egR: number }): number =>
  Math.sqrt(Math.max(0, r.efR ** 2 - r.egR ** 2)) / Math.max(r.egR * K, 1e-9);

/** Tooth tip of the figure: ahead of G along the bottom, a touch outside it. */
export function figureTip(F: Pt, G: Pt): Pt {
  const d = Math.max(Math.hypot(F.x - G.x, F.y - G.y), 1);
  const u = { x: (F.x - G.x) / d, y: (F.y - G.y) / d };
  const n = { x: u.y, y: -u.x };
  return {
    x: G.x + u.x * 1.22 * K * d - n.x * 0.02 * K * d,
    y: G.y + u.y * 1.22 * K * d - n.y * 0.02 * K * d,
  };
}

/** The seven outline points of the figure at stick angle s with a unit stick, for its extent. */
function outlinePoints(inp: SideViewInput, s: number, efR: number, egR: number): Pt[] {
  const { E, F, G, X } = excavatorGeomRel(inp.link, inp.live ? 90 : null, s, 1, efR, egR);
  const d = Math.max(Math.hypot(F.x - G.x, F.y - G.y), 1e-6);
  const u = { x: (F.x - G.x) / d, y: (F.y - G.y) / d };
  const n = { x: u.y, y: -u.x };
  const v = egR / d;
  const q = (1.15 * v * 0.36397 + 1.02) / (v * 0.36397 + 1.02);
  const at = (o: Pt, a: number, c: number): Pt => ({
    x: o.x + u.x * a + n.x * c,
    y: o.y + u.y * a + n.y * c,
  });
  return [
    E,
    F,
    G,
    X,
    at(F, 0.42333333333333334 * d, -0.023333333333333334 * d),
    at(G, (1.02 - 1.02 * q) * K * d, v * q * K * d),
    at(G, -1.15 * v * 0.36397 * K * d, 0),
  ];
}

/** Stick angle shown: measured, then held out of the straight-up sector and below the top edge. */
export function shownStickDeg(inp: SideViewInput, h: number, L: number): number {
  let o: number;
  if (inp.pose) o = inp.pose.stickDeg;
  else if (inp.imuValid) {
    const jd = inp.live ? inp.jd2 : inp.jd1V ? inp.jd1 : 0;
    o = inp.imuX - jd / 100;
  } else o = 70;
  o = norm180(o);
  if (o > -140 && o < -60) o = o + 140 < -60 - o ? -140 : -60;
  const t = Math.asin(clamp((8 - 0.12 * h) / Math.max(L, 1e-6), -1, 1)) * RAD_TO_DEG + 90;
  if (t > 0) {
    const m = norm180(o + 90);
    if (Math.abs(m) < t) o = m >= 0 ? t - 90 : -90 - t;
  }
  return o;
}

export function statusColor(s: HDiffStatus | null): string {
  switch (s) {
    case HDiffStatus.ok:
      return MD.green;
    case HDiffStatus.below:
      return MD.amber;
    case HDiffStatus.above:
      return MD.red;
    default:
      return MD.grey;
  }
}

export const SIDE_BACKGROUND = { light: '#EEEEEE', dark: '#121212' } as const;
export const SIDE_EARTH = { light: '#D7CCC8', dark: '#4E342E' } as const;

const SIDE_TITLE = '侧视图(右)';

export function paintSideView(ctx: Ctx, w: number, h: number, inp: SideViewInput): void {
  beginTexts(ctx);
  reserveText(ctx, SIDE_TITLE, 8, 6, 12);
  if (w < 40 || h < 40) return;
  const light = inp.light;
  ctx.save();
  clipAndFill(ctx, w, h, light ? SIDE_BACKGROUND.light : SIDE_BACKGROUND.dark);
  ctx.restore();
  // The background stays, the earth slides under the bucket as one piece, and the figure and its
  // numbers are drawn only when they move.
  layerBreak(ctx);

  const refDiff = inp.refDiff;
  const onGrade = refDiff !== null && Math.abs(refDiff) <= 0.03;
  const a = inp.armCm > 0 ? inp.armCm : 182;
  const { efR, egR } = bucketRatios(inp.link.ef2, inp.dgCm, a);

  const left = Math.max(0.2, ...outlinePoints(inp, 15, efR, egR).map((p) => -p.x));
  const right = Math.max(0.2, ...outlinePoints(inp, 165, efR, egR).map((p) => p.x));
  const L = Math.min(0.4 * h, (w - 20) / (left + right)) * inp.zoom;
  const A = { x: w / 2 + ((left - right) * L) / 2, y: 0.12 * h };
  const o = shownStickDeg(inp, h, L);
  const rel = excavatorGeomRel(inp.link, inp.pose ? inp.pose.linkDeg : null, o, L, L * efR, L * egR);
  const E = { x: A.x + rel.E.x, y: A.y + rel.E.y };
  const F = { x: A.x + rel.F.x, y: A.y + rel.F.y };
  const G = { x: A.x + rel.G.x, y: A.y + rel.G.y };
  const T = figureTip(F, G);
  const p = L / (a / 100);

  let groundY: number;
  // A surface is drawn to scale around the tooth, so the design under it is where the surface puts it.
  if (inp.ground && refDiff !== null) groundY = T.y + refDiff * p;
  else if (refDiff === null) groundY = 0.7 * h;
  else if (onGrade) groundY = clamp(T.y, 0.36 * h, 0.94 * h);
  else groundY = clamp(T.y + refDiff * p, 0.36 * h, 0.94 * h);

  // A doubtful difference never draws the green "on grade" line.
  const graded = onGrade && !inp.muted;
  const earth = {
    fill: light ? SIDE_EARTH.light : SIDE_EARTH.dark,
    line: inp.targetAltNow === null || inp.muted ? MD.grey : graded ? MD.green : tealCyan(light),
    lineWidth: graded && !inp.ground ? 3 : 2,
  };
  const g = inp.ground;
  if (g) drawProfileEarth(ctx, h, g, { x: T.x - g.aheadM * p, y: T.y - g.liftM * p }, p, earth);
  else drawLevelEarth(ctx, w, h, groundY, earth);
  layerBreak(ctx);

  // The figure stands still on the view while the boom alone moves the tooth: a layer of its own.
  ctx.save();
  clipBox(ctx, w, h);
  const res = drawArmBucket(ctx, A, E, F, G, light, inp.pose !== null);
  ctx.restore();
  layerBreak(ctx);

  ctx.save();
  clipBox(ctx, w, h);
  const tagBox = light ? white(0.92) : black(0.87);
  const tagText = (c: string): string => (light && c === '#FFFFFF' ? '#000000' : c);
  // the tooth's difference first: the bucket-back tag makes room for it
  if (refDiff !== null) {
    const sc = inp.muted ? MD.grey : statusColor(inp.hdiffStatus);
    dashLine(ctx, T, { x: T.x, y: groundY }, { color: sc, width: 1.5 });
    if (T.y > groundY + 1) {
      polygon(ctx, [T, { x: T.x - 6, y: T.y - 10 }, { x: T.x + 6, y: T.y - 10 }]);
      ctx.fillStyle = inp.muted ? MD.grey : MD.red;
      ctx.fill();
    }
    const tx = w < T.x + 110 ? T.x - 110 : T.x + 10;
    let ty = onGrade ? T.y - 34 : Math.min(T.y, groundY) - 20;
    if (ty < 18) ty = Math.max(T.y, groundY) + 8;
    tag(ctx, formatHDiff(refDiff, inp.ignoreTol), tx, ty, {
      px: 12,
      color: tagText(sc),
      box: tagBox,
      strike: inp.muted,
    });
  }

  const ax = res.anchor.x + 6 > w - 76 ? res.anchor.x - 82 : res.anchor.x + 6;
  const ay = res.anchor.y - 20 < 16 ? res.anchor.y + 8 : res.anchor.y - 20;
  tag(ctx, `斗背 ${oneDecimalNoNegZero(res.backDeg)}°`, ax, ay, {
    px: 11,
    color: tagText('#FFFFFF'),
    box: tagBox,
  });

  text(ctx, SIDE_TITLE, 8, 6, 12, tealCyan(light));
  if (!inp.imuValid) text(ctx, '等待主机角度…', w / 2 - 44, 6, 11, MD.grey);
  else if (!inp.pose) text(ctx, '挖斗外翻固定(铲斗离线/未标定)', w / 2 - 84, 6, 11, MD.grey);
  ctx.restore();
}
