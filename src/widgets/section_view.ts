// Section view: the design cross-section perpendicular to A–B at the bucket, the ground, the bucket
// seen from the front (along-line work) or from the side (cross-line work), and what remains to dig.
import { formatHDiff } from '../core/calc';
import { sectionProfile, topLines, type ProfilePoint } from '../core/section_geom';
import { WorkMode, type WorkCfg } from '../core/work_cfg';
import {
  clamp,
  clipAndFill,
  clipBox,
  dashLine,
  layerBreak,
  oneDecimalNoNegZero,
  tag,
  text,
  type Ctx,
  type Pt,
  beginTexts,
  reserveText,
  textWidth,
} from './canvas_kit';
import { drawArmBucket, excavatorGeomRel } from './excavator_figure';
import { bucketRatios } from './excavator_view';
import { black } from './view_colors';
import { sectionColors, type SectionColors, type SectionViewInput } from './section_view_input';
import { DEG_TO_RAD } from '../core/angles';

export { sectionViewInput, type SectionViewInput } from './section_view_input';

export function sectionTitle(cfg: WorkCfg): string {
  switch (cfg.mode) {
    case WorkMode.trench:
      return cfg.trap ? '横断面·梯形沟' : '横断面·直线沟';
    case WorkMode.ridge:
      return '横断面·田埂';
    case WorkMode.slope:
      return '横断面·刷坡';
    default:
      return '横断面';
  }
}

/**
 * The numbers are stored in the units the text prints, except the slope: `s10` counts tenths of a
 * percent, so 155 reads "15.5%". Depth is stored negative downwards, so `d` = -80 prints as 80.
 * Null means no dimension text is drawn.
 */
export function sectionDimensions(cfg: WorkCfg): string | null {
  switch (cfg.mode) {
    case WorkMode.trench:
      return cfg.trap ? `上${cfg.tw}/下${cfg.bw}cm 深${-cfg.d}cm` : `宽${cfg.w}cm 深${-cfg.d}cm`;
    case WorkMode.ridge:
      return `埂宽${cfg.w}cm 填${cfg.fa}/${cfg.fb}cm`;
    case WorkMode.slope:
      return `坡比 ${(cfg.s10 / 10).toFixed(1)}%`;
    default:
      return null;
  }
}

/**
 * How the cross-section is looked at: `t` is the horizontal mirror factor, `cosA` and `sinA` are
 * magnitudes, so widths built from them cannot turn negative.
 */
export interface Viewing {
  /** Angle between the machine heading and the line, degrees; null without a heading. */
  v: number | null;
  t: 1 | -1;
  cosA: number;
  sinA: number;
  /** Along-line work: the bucket is seen from the front. */
  along: boolean;
}

/**
 * Folds the heading's deviation from A–B into 0–180°. Heading 190° on a line bearing 0° gives d =
 * -170 and v = 170, which is still along-line work but facing back, so t = -1. Without a heading
 * or a B point it falls back to an unmirrored front view.
 */
export function viewingOf(inp: SectionViewInput): Viewing {
  const w = inp.work;
  if (inp.headingDeg === null || w.latB === null || w.lonB === null) {
    return { v: null, t: 1, cosA: 1, sinA: 0, along: true };
  }
  const b = w.toLocal(w.latB, w.lonB);
  const beta = Math.atan2(b.e, b.n) / DEG_TO_RAD;
  // The remainder is taken twice because `%` keeps the sign of a negative number: heading 10° on
  // bearing 350° gives -340, then 20.
  let d = (((inp.headingDeg - beta) % 360) + 360) % 360;
  if (d > 180) d -= 360;
  const v = Math.abs(d);
  const cosA = Math.abs(Math.cos(v * DEG_TO_RAD));
  const sinA = Math.abs(Math.sin(v * DEG_TO_RAD));
  const along = cosA >= sinA;
  // Only the front view is mirrored, so that the operator's left stays left when working from B
  // towards A; the side view keeps t = 1.
  return { v, t: along && v > 90 ? -1 : 1, cosA, sinA, along };
}

/**
 * `X` and `Y` turn section metres into canvas pixels, `K` is pixels per metre and `M` the canvas's
 * middle column. Heights grow upwards while canvas y grows downwards, hence the minus in `Y`.
 */
interface Frame {
  X: (x: number) => number;
  Y: (y: number) => number;
  K: number;
  M: number;
}

interface Opening {
  label: '上口' | '下口';
  x: number;
  y: number;
}

/**
 * Boxes that merely touch the canvas edge count as visible.
 */
const overlaps = (x0: number, y0: number, x1: number, y1: number, W: number, H: number): boolean =>
  x1 >= 0 && x0 <= W && y1 >= 0 && y0 <= H;

export function paintSectionView(ctx: Ctx, W: number, H: number, inp: SectionViewInput): void {
  beginTexts(ctx);
  if (W < 40 || H < 40) return;
  const light = inp.light;
  const c = sectionColors(light);
  const w = inp.work;
  const cfg = w.cfg;
  ctx.save();
  clipAndFill(ctx, W, H, c.background);
  // The bucket centre decides where the section is cut; without it the antenna's place on the line
  // serves, and then zero.
  const along = inp.centreProj?.along ?? inp.line.along ?? 0;
  const cross = inp.centreProj?.cross ?? inp.line.cross ?? 0;
  const profile = sectionProfile(w, along);
  const title = sectionTitle(cfg);
  reserveText(ctx, title, 8, 6, 12);
  // These cases have nothing to draw to scale. The check must stay ahead of the geometry below,
  // which reads the first and last profile points; the early exit restores the context itself to
  // balance the save.
  if (inp.jobProblem !== null || w.latA === null || w.latB === null || profile.length === 0) {
    const msg =
      inp.jobProblem ?? (w.latA === null || w.latB === null ? '未打 A/B 点（先定线）' : '该模式无断面图');
    text(ctx, msg, 8, H - 18, 10, inp.jobProblem === null ? c.dim : c.warn);
    text(ctx, title, 8, 6, 11, c.accent);
    ctx.restore();
    return;
  }
  const view = viewingOf(inp);
  const arm = inp.armCm > 0 ? inp.armCm : 182;
  const Wb = inp.douCm > 0 ? inp.douCm : 80;
  const dgM = inp.dgCm / 100;
  // A bucket depth outside 0.1–3 m is taken as implausible and drawn as 0.6 m.
  const E = dgM < 0.1 || dgM > 3 ? 0.6 : dgM;

  // The two end points are left out of the width, so the scale follows the points between them. A
  // profile of two points or fewer gets a nominal 3 m span.
  const inner = profile.length > 2 ? profile.slice(1, -1) : null;
  const xmin = inner ? Math.min(...inner.map((p) => p.x)) : -1.5;
  const xmax = inner ? Math.max(...inner.map((p) => p.x)) : 1.5;
  const ymin = Math.min(0, ...profile.map((p) => p.y));
  const ymax = Math.max(0, ...profile.map((p) => p.y));
  // Tooth height above the A–B line's altitude at this chainage. Without an altitude the bucket is
  // still drawn, 0.25 m above the highest profile point, while the texts and distances below test
  // `toothAlt` or the differences themselves.
  const h = inp.toothAlt !== null ? inp.toothAlt - w.lineAltAt(along) : ymax + 0.25;

  // The tightest limit wins. With W = 360, H = 300, an arm of 182 cm and a 2 m wide design, the
  // arm allows 120 / 1.82 = 65.9 px/m and the width 331.2 / 3.6 = 92, so K is 65.9.
  let K = Math.min(Math.min(0.4 * H, (W - 20) / 2.4) / (arm / 100), (0.92 * W) / (xmax - xmin + 1.6));
  // Keeps the deepest point within 0.26 H below the ground line at 0.62 H. A 2 m deep cut at H =
  // 300 lowers K to 39. The threshold also keeps a flat profile from dividing by zero.
  if (ymin < -0.05) K = Math.min(K, (0.26 * H) / -ymin);
  const xc = (xmin + xmax) / 2;
  const M = W / 2;
  const gy = 0.62 * H;
  const f: Frame = { X: (x) => M + view.t * (x - xc) * K, Y: (y) => gy - y * K, K, M };

  const pts: ProfilePoint[] = [...profile];
  // `X` solved backwards for 30 px beyond each canvas edge, so the ground runs level out of view.
  // Mirroring swaps which of the two is smaller, hence the min and max; the points must stay in
  // ascending x.
  const xa = xc + ((-30 - M) * view.t) / K;
  const xb = xc + ((W + 30 - M) * view.t) / K;
  if (Math.min(xa, xb) < pts[0].x) pts.unshift({ x: Math.min(xa, xb), y: pts[0].y });
  if (Math.max(xa, xb) > pts[pts.length - 1].x) pts.push({ x: Math.max(xa, xb), y: pts[pts.length - 1].y });

  ctx.beginPath();
  ctx.moveTo(f.X(pts[0].x), H);
  for (const p of pts) ctx.lineTo(f.X(p.x), f.Y(p.y));
  ctx.lineTo(f.X(pts[pts.length - 1].x), H);
  ctx.closePath();
  ctx.fillStyle = c.ground;
  ctx.fill();
  // The surface is traced again as an open path, so the stroke leaves out the sides and bottom of
  // the filled ground.
  ctx.beginPath();
  pts.forEach((p, i) => (i === 0 ? ctx.moveTo(f.X(p.x), f.Y(p.y)) : ctx.lineTo(f.X(p.x), f.Y(p.y))));
  ctx.strokeStyle = c.accent;
  ctx.lineWidth = 2;
  ctx.lineJoin = 'round';
  ctx.stroke();

  const openings = cfg.mode === WorkMode.slope ? drawSlopeMarks(ctx, W, inp, c, f) : [];
  text(ctx, title, 8, 6, 11, c.accent);
  const dims = sectionDimensions(cfg);
  if (dims) text(ctx, dims, W - textWidth(ctx, dims, 12) - 8, 6, 12, c.dim);
  ctx.restore();
  // The design's section stays put while the bucket digs: only what follows moves.
  layerBreak(ctx);
  // The restore above dropped the first clip, so the moving layer needs its own.
  ctx.save();
  clipBox(ctx, W, H);
  const ref = drawBucket(ctx, W, H, inp, c, f, view, { arm, Wb, E, h, cross });
  if (ref) drawDistance(ctx, W, H, inp, c, f, ref, h, cross);

  const note = view.v === null ? '（无航向·默认正视）' : view.along ? '（顺向施工）' : '（横向施工）';
  const angle = view.v === null ? '' : `  斗线角 ${view.v.toFixed(0)}°${view.along ? '·正视斗' : '·侧视斗'}`;
  text(ctx, `中齿偏距 ${cross.toFixed(2)}m  里程 ${along.toFixed(2)}m${note}${angle}`, 8, H - 32, 9, c.dim);
  text(ctx, inp.toothAlt === null ? '中齿离地 --' : groundLine(openings, h, cross), 8, H - 17, 9, c.dim);
  ctx.restore();
}

/**
 * `openings` is either empty or holds both labels, which the two non-null assertions rely on. With
 * the tooth at h = 0.5 and an opening at y = 1.2 the part reads "低70cm".
 */
function groundLine(openings: Opening[], h: number, cross: number): string {
  if (openings.length === 0) return `中齿离地 ${h.toFixed(2)}m（相对AB地面线）`;
  const part = (o: Opening): string => {
    const d = h - o.y;
    return `${o.label} 横${(cross - o.x).toFixed(2)}m ${d >= 0 ? '高+' : '低'}${Math.round(Math.abs(d) * 100)}cm`;
  };
  const top = openings.find((o) => o.label === '上口')!;
  const bottom = openings.find((o) => o.label === '下口')!;
  return `${part(top)} · ${part(bottom)}`;
}

/**
 * Draws the original ground line and the marks at both ends of the slope, and returns those ends
 * for the height text; an empty list makes that text fall back to the A–B ground.
 */
function drawSlopeMarks(ctx: Ctx, W: number, inp: SectionViewInput, c: SectionColors, f: Frame): Opening[] {
  const w = inp.work;
  const y0 = f.Y(0);
  ctx.save();
  ctx.setLineDash([5, 4]);
  ctx.beginPath();
  ctx.moveTo(0, y0);
  ctx.lineTo(W, y0);
  ctx.strokeStyle = c.dim;
  ctx.lineWidth = 1;
  ctx.stroke();
  ctx.restore();
  text(ctx, '原地面', 8, y0 - 14, 9, c.dim);
  const cp = w.cProjection();
  // With C missing or within 5 cm of A–B there is no usable width to span a slope.
  if (!cp || Math.abs(cp.cross) < 0.05) return [];
  // Tenths of a percent over 1000 give the plain ratio: C 3 m across with `s10` = 500 lies 1.5 m
  // above the line. A negative `cross` gives a height below it.
  const yC = (cp.cross * w.cfg.s10) / 1000;
  const atC = { x: cp.cross, y: yC };
  const atLine = { x: 0, y: 0 };
  const openings: Opening[] = w.cfg.abt
    ? [
        { label: '上口', ...atLine },
        { label: '下口', ...atC },
      ]
    : [
        { label: '上口', ...atC },
        { label: '下口', ...atLine },
      ];
  for (const o of openings) {
    const p = { x: f.X(o.x), y: f.Y(o.y) };
    ctx.beginPath();
    ctx.moveTo(p.x, p.y);
    ctx.lineTo(p.x, p.y - 10);
    ctx.strokeStyle = c.warn;
    ctx.lineWidth = 2;
    ctx.stroke();
    text(ctx, o.label, p.x - 10, p.y - 24, 9, c.warn);
  }
  if (w.altC !== null) {
    const R = w.altC - w.lineAltAt(cp.along);
    // The measured ground at C gets its own dot only where it differs from the design height by
    // more than 2 cm; closer, the two marks would coincide.
    if (Math.abs(R - yC) > 0.02) {
      const p = { x: f.X(cp.cross), y: f.Y(R) };
      ctx.beginPath();
      ctx.arc(p.x, p.y, 3, 0, Math.PI * 2);
      ctx.fillStyle = c.dim;
      ctx.fill();
      text(ctx, 'C地面', p.x + 5, p.y - 5, 8, c.dim);
    }
  }
  return openings;
}

interface BucketSizes {
  arm: number;
  Wb: number;
  E: number;
  h: number;
  cross: number;
}

/** Draws the bucket; returns the reference point for the distance, or null when out of view. */
function drawBucket(
  ctx: Ctx,
  W: number,
  H: number,
  inp: SectionViewInput,
  c: SectionColors,
  f: Frame,
  view: Viewing,
  b: BucketSizes,
): Pt | null {
  const P = f.X(b.cross);
  const Q = f.Y(b.h);
  const ref = view.along
    ? drawFrontBucket(ctx, W, H, inp, c, f, view, b, P)
    : drawSideBucket(ctx, W, H, inp, f, b, P, Q);
  if (ref) return ref;
  // Vertical misses are named before sideways ones, so a bucket both too high and too far left is
  // reported as above.
  const where = Q < 0 ? '上方' : Q > H ? '下方' : P < 0 ? '左侧' : '右侧';
  text(ctx, `斗在视野外（${where}），回到施工范围自动显示`, f.M - 110, Q < 0 ? 24 : 0.3 * H, 11, c.warn);
  return null;
}

function drawFrontBucket(
  ctx: Ctx,
  W: number,
  H: number,
  inp: SectionViewInput,
  c: SectionColors,
  f: Frame,
  view: Viewing,
  b: BucketSizes,
  P: number,
): Pt | null {
  const height = b.E * f.K;
  // Seen at an angle, the bucket shows part of its width and part of its depth. A 120 cm bucket
  // 0.9 m deep at 20° spans 1.2 × 0.94 + 0.9 × 0.34, about 1.44 m.
  const width = ((b.Wb / 100) * view.cosA + b.E * view.sinA) * f.K;
  // The centre sits half a depth above the tooth height, so the rectangle's lower edge falls on
  // `h`.
  const cy = f.Y(b.h + b.E / 2);
  const x0 = P - width / 2;
  const y0 = cy - height / 2;
  if (!overlaps(x0 - 8, y0 - 8, x0 + width + 8, y0 + height + 8, W, H)) return null;
  ctx.fillStyle = c.bucketFill;
  ctx.fillRect(x0, y0, width, height);
  ctx.strokeStyle = c.bucketOutline;
  ctx.lineWidth = 2;
  ctx.strokeRect(x0, y0, width, height);
  const bottom = y0 + height;
  const lines = topLines(inp.work);
  [0.12, 0.5, 0.88].forEach((share, i) => {
    const p = inp.toothProjs[i] ?? null;
    // A tooth without a projection takes a fixed share of the width and is never coloured as on an
    // edge; a placed one turns green within 4 cm of a top line.
    const x = p ? f.X(p.cross) : x0 + share * width;
    const onEdge = p !== null && lines.some((l) => Math.abs(p.cross - l.offset) <= 0.04);
    ctx.beginPath();
    ctx.moveTo(x - 3.5, bottom);
    ctx.lineTo(x + 3.5, bottom);
    ctx.lineTo(x, bottom + 7);
    ctx.closePath();
    ctx.fillStyle = onEdge ? c.ok : c.toothOff;
    ctx.fill();
  });
  return { x: P, y: bottom + 7 };
}

function drawSideBucket(
  ctx: Ctx,
  W: number,
  H: number,
  inp: SectionViewInput,
  f: Frame,
  b: BucketSizes,
  P: number,
  Q: number,
): Pt | null {
  const zero = inp.linkagePath ? inp.jd2 : inp.jd1V ? inp.jd1 : 0;
  // The linkage pose is preferred, then the IMU angle less its zero in hundredths of a degree,
  // then a nominal 70°. The clamp after it keeps the drawn stick in a drawable range.
  const rawStick = inp.pose ? inp.pose.stickDeg : inp.imuValid ? inp.imuX - zero / 100 : 70;
  const stick = clamp(rawStick, 15, 165);
  const Lpx = (f.K * b.arm) / 100;
  const { efR, egR } = bucketRatios(inp.link.ef2, inp.dgCm, b.arm);
  const rel = excavatorGeomRel(
    inp.link,
    inp.pose ? inp.pose.linkDeg : null,
    stick,
    Lpx,
    Lpx * efR,
    Lpx * egR,
  );
  const { E, F, G } = rel;
  // At least one pixel, so coinciding F and G cannot divide by zero.
  const len = Math.max(Math.hypot(F.x - G.x, F.y - G.y), 1);
  const d = { x: (F.x - G.x) / len, y: (F.y - G.y) / len };
  let n = { x: d.y, y: -d.x };
  // Of the two perpendiculars to G–F, `n` must be the one on E's side, because the tip below is
  // offset away from E.
  if ((E.x - G.x) * n.x + (E.y - G.y) * n.y < 0) n = { x: -n.x, y: -n.y };
  const k = 7 / 6;
  const tip = {
    x: G.x + d.x * len * 1.22 * k - n.x * len * 0.02 * k,
    y: G.y + d.y * len * 1.22 * k - n.y * len * 0.02 * k,
  };
  // The linkage is computed around the origin, then moved as a whole so that its tip lands on the
  // measured tooth position (P, Q).
  const sh = { x: P - tip.x, y: Q - tip.y };
  const mv = (p: Pt): Pt => ({ x: p.x + sh.x, y: p.y + sh.y });
  const xs = [sh.x, P, E.x + sh.x, G.x + sh.x];
  const ys = [sh.y, Q, E.y + sh.y, G.y + sh.y];
  const g = 0.8 * len;
  if (!overlaps(Math.min(...xs) - g, Math.min(...ys) - g, Math.max(...xs) + g, Math.max(...ys) + g, W, H))
    return null;
  const res = drawArmBucket(ctx, sh, mv(E), mv(F), mv(G), inp.light, inp.pose !== null);
  // The tag flips to the anchor's left when 76 px would not fit on the right: at W = 360 an anchor
  // at x = 300 puts it at 218.
  const ax = res.anchor.x + 6 + 76 > W ? res.anchor.x - 82 : res.anchor.x + 6;
  const ay = res.anchor.y - 20 < 16 ? res.anchor.y + 8 : res.anchor.y - 20;
  const c = sectionColors(inp.light);
  tag(ctx, `斗背 ${oneDecimalNoNegZero(res.backDeg)}°`, ax, ay, {
    px: 11,
    color: inp.light ? black(0.54) : '#B0BEC5',
    box: c.tagBox,
  });
  return { x: P, y: Q };
}

function drawDistance(
  ctx: Ctx,
  W: number,
  H: number,
  inp: SectionViewInput,
  c: SectionColors,
  f: Frame,
  ref: Pt,
  h: number,
  cross: number,
): void {
  const S = inp.toothDiffs.centre;
  const w = inp.work;
  // Good figures in their colours; doubtful ones grey and struck through, never "on grade" green.
  const shade = (good: boolean): string => (inp.muted ? c.dim : good ? c.ok : c.warn);
  const strike = inp.muted;
  if (w.cfg.mode === WorkMode.slope) {
    if (inp.toothAlt === null) return;
    const k = w.cfg.s10 / 1000;
    // Perpendicular distance to the design line y = kx, with its foot at `xf`. For k = 0.5, cross
    // 2 and h = 1.5 the foot is at (2.2, 1.1) and the distance 0.447 m, shown as 44.7cm.
    const dist = Math.abs(k * cross - h) / Math.sqrt(k * k + 1);
    const xf = (cross + k * h) / (k * k + 1);
    const color = shade(dist <= 0.04);
    dashLine(ctx, ref, { x: f.X(xf), y: f.Y(k * xf) }, { color, width: 1.5 });
    tag(ctx, `距坡面 ${(dist * 100).toFixed(1)}cm`, clamp(ref.x + 8, 4, W - 110), ref.y - 26, {
      px: 11,
      color,
      box: c.tagBox,
      strike,
    });
    if (S !== null) {
      tag(ctx, `相对高度 ${formatHDiff(S, inp.ignoreTol)}`, 8, H - 48, {
        px: 11,
        color: shade(Math.abs(S) <= 0.03),
        box: c.tagBox,
        strike,
      });
    }
    return;
  }
  if (S === null) return;
  const color = shade(Math.abs(S) <= 0.03);
  // Tooth height less its difference is the target height, so the dashed line runs straight down
  // or up to it: h = -0.5 with S = 0.2 ends at -0.7.
  dashLine(ctx, ref, { x: ref.x, y: f.Y(h - S) }, { color, width: 1.5 });
  tag(ctx, formatHDiff(S, inp.ignoreTol), clamp(ref.x + 8, 4, W - 90), ref.y - 26, {
    px: 12,
    color,
    box: c.tagBox,
    strike,
  });
}
