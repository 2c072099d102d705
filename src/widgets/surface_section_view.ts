// Section view of a design-surface job: the surface's profile across the bucket (perpendicular to the
// machine heading, through the reference tooth), seen from behind the bucket, with the bucket's front
// on it at its teeth's altitudes and the reference tooth's height above the design.
import { formatHDiff } from '../core/calc';
import { surfaceTitle } from '../core/surface_store';
import type { AppStateView } from '../state/state_view';
import { NULL_TRIPLE, type ToothTriple } from '../state/tooth_targets';
import { surfaceNote } from '../state/surface_frame';
import {
  beginTexts,
  clipAndFill,
  dashLine,
  polygon,
  reserveText,
  tag,
  text,
  textWidth,
  type Ctx,
  type Pt,
} from './canvas_kit';
import { sectionColors } from './section_view_input';
import { profileThrough, surfaceViewBase, type DrawnProfile } from './surface_view_input';

export interface SurfaceSectionInput {
  light: boolean;
  /** The profile across, x in metres to the right of the reference tooth; null without placed teeth. */
  profile: DrawnProfile | null;
  /** The teeth's lateral places (m to the right of the reference tooth) and altitudes, left to right. */
  toothX: readonly [number, number, number];
  toothAlts: readonly [number | null, number | null, number | null];
  diffs: ToothTriple;
  refIndex: 0 | 1 | 2;
  bucketDepthM: number;
  ignoreTol: boolean;
  /** The figures are doubtful: drawn muted and struck through. */
  muted: boolean;
  /** Offset of the target from the surface, cm (negative below). */
  offsetCm: number;
  /** The surface's name, and the centre tooth's place in the site grid. */
  surfaceName: string;
  site: { n: number; e: number } | null;
  /** Why the teeth show "--" (off the surface, no site coordinates, …), or null. */
  note: string | null;
}

/** The view shows this far either side of the reference tooth, m; the profile reaches a little past. */
const HALF_SPAN_M = 3;
const PROFILE_HALF_M = 4;

export function surfaceSectionInput(state: AppStateView, light: boolean): SurfaceSectionInput {
  const f = state.frame;
  const m = f.machine;
  const ref = m.ref === 0 || m.ref === 2 ? m.ref : 1;
  const half = (m.dou > 0 ? m.dou : 80) / 200;
  const base = surfaceViewBase(f);
  // The numbers as the verdict lets them be shown: none when void, muted when doubtful.
  const g = state.shown;
  const toothAlt = g.toothAlt;
  const roll = f.rollOffsetM;
  // Left of the bucket is the side the frame's left tooth is on; the view looks forward.
  const lateral = [-half, 0, half] as const;
  const rec = state.surfaces.byId(state.work.cfg.sid ?? -1);
  const dgM = m.dg / 100;
  return {
    light,
    profile: base && profileThrough(base, base.teeth[ref], base.right, -PROFILE_HALF_M, PROFILE_HALF_M),
    toothX: [lateral[0] - lateral[ref], -lateral[ref], lateral[2] - lateral[ref]],
    toothAlts: toothAlt === null ? [null, null, null] : [toothAlt + roll, toothAlt, toothAlt - roll],
    diffs: f.surface ? g.toothDiffs : NULL_TRIPLE,
    muted: g.muted,
    refIndex: ref,
    bucketDepthM: dgM < 0.1 || dgM > 3 ? 0.6 : dgM,
    ignoreTol: state.ignoreTol,
    offsetCm: state.work.cfg.d,
    surfaceName: rec ? surfaceTitle(rec) : '',
    site: base ? base.teeth[1] : null,
    note: surfaceNote(f),
  };
}

const pick = (t: ToothTriple, i: number): number | null => (i === 0 ? t.left : i === 2 ? t.right : t.centre);

const SURFACE_TITLE = '横断面·设计面';

export function paintSurfaceSection(ctx: Ctx, W: number, H: number, inp: SurfaceSectionInput): void {
  beginTexts(ctx);
  reserveText(ctx, SURFACE_TITLE, 8, 6, 12);
  if (W < 40 || H < 40) return;
  const c = sectionColors(inp.light);
  ctx.save();
  clipAndFill(ctx, W, H, c.background);
  const ref = inp.refIndex;
  const refAlt = inp.toothAlts[ref];
  const refDiff = pick(inp.diffs, ref);
  // The height under the reference tooth stands on the ground line: its target, else the tooth.
  const y0Alt = refAlt !== null && refDiff !== null ? refAlt - refDiff : refAlt;
  const K = (0.92 * W) / (2 * HALF_SPAN_M);
  const M = W / 2;
  const gy = 0.62 * H;
  const X = (x: number) => M + x * K;
  const Y = (alt: number) => gy - (alt - (y0Alt ?? 0)) * K;

  if (inp.profile && y0Alt !== null) {
    for (const run of inp.profile.runs) {
      const n = run.x.length;
      if (n < 2) continue;
      ctx.beginPath();
      ctx.moveTo(X(run.x[0]), H);
      for (let i = 0; i < n; i++) ctx.lineTo(X(run.x[i]), Y(run.y[i]));
      ctx.lineTo(X(run.x[n - 1]), H);
      ctx.closePath();
      ctx.fillStyle = c.ground;
      ctx.fill();
      ctx.beginPath();
      for (let i = 0; i < n; i++) {
        if (i === 0) ctx.moveTo(X(run.x[i]), Y(run.y[i]));
        else ctx.lineTo(X(run.x[i]), Y(run.y[i]));
      }
      ctx.strokeStyle = c.accent;
      ctx.lineWidth = 2;
      ctx.lineJoin = 'round';
      ctx.stroke();
    }
  }
  if (y0Alt !== null) drawBucketFront(ctx, W, H, inp, c, X, Y);

  text(ctx, SURFACE_TITLE, 8, 6, 12, c.accent);
  const off = -inp.offsetCm;
  const offText = off === 0 ? '面上 0cm' : off > 0 ? `面下 ${off}cm` : `面上 ${-off}cm`;
  text(ctx, offText, W - textWidth(ctx, offText, 12) - 8, 6, 12, c.dim);
  const where = inp.site ? `中齿 N ${inp.site.n.toFixed(3)}  E ${inp.site.e.toFixed(3)}` : '中齿位置 --';
  text(ctx, `${inp.surfaceName}  ${where}`, 8, H - 32, 9, c.dim);
  if (inp.note !== null) text(ctx, inp.note, 8, H - 17, 11, c.warn);
  else if (y0Alt === null) text(ctx, '等待斗尖高程…', 8, H - 17, 9, c.dim);
  ctx.restore();
}

function drawBucketFront(
  ctx: Ctx,
  W: number,
  H: number,
  inp: SurfaceSectionInput,
  c: ReturnType<typeof sectionColors>,
  X: (x: number) => number,
  Y: (alt: number) => number,
): void {
  const [xl, , xr] = inp.toothX;
  const [al, ac, ar] = inp.toothAlts;
  if (al === null || ac === null || ar === null) return;
  const rise = inp.bucketDepthM * (X(1) - X(0));
  const bl = { x: X(xl), y: Y(al) };
  const br = { x: X(xr), y: Y(ar) };
  const tips: Pt[] = inp.toothX.map((x, i) => ({ x: X(x), y: Y(inp.toothAlts[i]!) }));
  const top = Math.min(bl.y, br.y) - rise;
  const bottom = Math.max(bl.y, br.y);
  if (bottom < -8 || top > H + 8 || Math.max(bl.x, br.x) < -8 || Math.min(bl.x, br.x) > W + 8) {
    const where = bottom < 0 ? '上方' : '下方';
    text(
      ctx,
      `斗在视野外（${where}），回到施工范围自动显示`,
      W / 2 - 110,
      bottom < 0 ? 24 : 0.3 * H,
      11,
      c.warn,
    );
    return;
  }
  polygon(ctx, [bl, br, { x: br.x, y: br.y - rise }, { x: bl.x, y: bl.y - rise }]);
  ctx.fillStyle = c.bucketFill;
  ctx.fill();
  ctx.strokeStyle = c.bucketOutline;
  ctx.lineWidth = 2;
  ctx.stroke();
  // Good figures in their colours; doubtful ones grey and struck through, never "on grade" green.
  const shade = (d: number): string => (inp.muted ? c.dim : Math.abs(d) <= 0.03 ? c.ok : c.warn);
  tips.forEach((t, i) => {
    const d = pick(inp.diffs, i);
    polygon(ctx, [
      { x: t.x - 3.5, y: t.y - 7 },
      { x: t.x + 3.5, y: t.y - 7 },
      { x: t.x, y: t.y },
    ]);
    ctx.fillStyle = d === null ? c.toothOff : shade(d);
    ctx.fill();
  });
  const i = inp.refIndex;
  const S = pick(inp.diffs, i);
  if (S === null) return;
  const t = tips[i];
  const color = shade(S);
  dashLine(ctx, t, { x: t.x, y: Y(inp.toothAlts[i]! - S) }, { color, width: 1.5 });
  tag(ctx, formatHDiff(S, inp.ignoreTol), Math.min(Math.max(t.x + 8, 4), W - 90), t.y - 26, {
    px: 12,
    color,
    box: c.tagBox,
    strike: inp.muted,
  });
}
