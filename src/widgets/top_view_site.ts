// The site under the bucket: guide lines, pit, piles, trenches, circle and points, in the machine
// frame (bucket fixed, heading up) or, without a heading, in the line frame (A–B up). Gathering it
// also fills each tooth's distance and direction to its nearest feature.
import { WorkMode } from '../core/work_cfg';
import type { EnPoint } from '../core/work_engine';
import { disc, line, polygon, text, type Ctx, type Pt } from './canvas_kit';
import { withAlpha } from './view_colors';
import { drawSurfaceEdges, drawUnderBucket, surfaceHits, surfacePiece } from './top_view_surface';
import {
  inMachineFrame,
  machinePlacement,
  machineSite,
  type SiteDraw,
  type SitePiece,
} from './top_view_machine';
import {
  POINT_COLORS,
  type OverlayText,
  type TopColors,
  type TopLayout,
  type TopViewInput,
  type ToothHit,
} from './top_view_input';

export interface SiteResult {
  /**
   * What stays put on the site, in one piece that moves on the view where `base` is drawn under it
   * (a layered view then keeps it rasterised while its key stands); null where it is drawn afresh.
   */
  piece: SitePiece | null;
  /** The drawing that stays put on the site. */
  base: SiteDraw[];
  /** Drawn over the site, under the bucket, in the same coordinates and snapped alike. */
  over: SiteDraw[];
  /** Written over the view, outside its pan and zoom. */
  overlay: OverlayText[];
}

/** The site's drawing in its parts and the teeth's distances; draws nothing itself. */
export function siteDrawing(L: TopLayout, inp: TopViewInput, c: TopColors, teeth: ToothHit[]): SiteResult {
  if (inp.surface) {
    const sp = inp.surface;
    return {
      piece: surfacePiece(L, sp, c, inp.zoom),
      base: [(g) => drawSurfaceEdges(g, L, sp, c)],
      over: [(g) => drawUnderBucket(g, L, sp)],
      overlay: surfaceHits(sp, c, teeth),
    };
  }
  if (inp.jobProblem !== null) {
    return {
      piece: null,
      base: [],
      over: [],
      overlay: [{ text: inp.jobProblem, x: 8, y: 32, px: 10, color: c.trench }],
    };
  }
  if (inMachineFrame(inp)) return { ...machineSite(L, inp, c, teeth), overlay: [] };
  return {
    piece: null,
    base: [(g) => drawLineFrame(g, L, inp, c)],
    over: [],
    overlay: lineFrameTexts(L, inp, c),
  };
}

// ---- line frame ----

function lineFrameMissingText(inp: TopViewInput): string {
  const w = inp.work;
  switch (w.cfg.mode) {
    case WorkMode.pitMulti: {
      const n = w.cfg.piles.length;
      return n > 0
        ? `多点基坑：${n} 个桩点，航向无效暂无法映射`
        : '多点基坑：尚未添加桩点（施工参数里打点绑定）';
    }
    case WorkMode.circlePit:
      return w.latA === null
        ? '圆形坑：尚未设置圆心点（施工参数里打点绑定）'
        : `圆形坑：半径 ${(w.cfg.crr / 100).toFixed(2)}m，航向无效暂无法映射`;
    default:
      return '未打 A/B 点（挖沟/刷坡模式先定线）';
  }
}

/** Where the line frame puts oriented (along, cross), or null without a line or a place on it. */
function lineFrameAt(L: TopLayout, inp: TopViewInput): ((p: { along: number; cross: number }) => Pt) | null {
  const w = inp.work;
  const { along: along0, cross: cross0 } = inp.line;
  if (w.latA === null || w.latB === null || w.abLen === null || along0 === null || cross0 === null)
    return null;
  const s = Math.min(L.W, L.H) / 6.4;
  return (p) => ({ x: L.W / 2 + (p.cross - cross0) * s, y: L.H / 2 - (p.along - along0) * s });
}

/** The line frame's notes: where the antenna is on the line, or why nothing can be drawn. */
function lineFrameTexts(L: TopLayout, inp: TopViewInput, c: TopColors): OverlayText[] {
  const { along: along0, cross: cross0 } = inp.line;
  if (!lineFrameAt(L, inp) || along0 === null || cross0 === null) {
    return [{ text: lineFrameMissingText(inp), x: 8, y: 22, px: 10, color: c.dim }];
  }
  const out: OverlayText[] = [
    { text: `偏距 ${cross0.toFixed(2)}m  里程 ${along0.toFixed(2)}m`, x: 8, y: 22, px: 10, color: c.dim },
  ];
  if (inp.tipFrame === null) {
    out.push({ text: '航向无效·线系视图（斗随航向旋转需双天线）', x: 8, y: 36, px: 9, color: c.faint });
  }
  return out;
}

function drawLineFrame(ctx: Ctx, L: TopLayout, inp: TopViewInput, c: TopColors): void {
  const w = inp.work;
  const len = w.abLen;
  const place = lineFrameAt(L, inp);
  if (!place || len === null) return;
  const at = (along: number, cross: number): Pt => place({ along, cross });
  const A = at(0, 0);
  const B = at(w.reversed ? -len : len, 0);
  const range = w.pitCtRange;
  if (w.cfg.mode === WorkMode.pit && range) {
    const far = w.reversed ? -w.cfg.pl / 100 : w.cfg.pl / 100;
    const corners = [at(0, range.lo), at(far, range.lo), at(far, range.hi), at(0, range.hi)];
    polygon(ctx, corners);
    ctx.fillStyle = withAlpha(c.accent, 0.1);
    ctx.fill();
    ctx.strokeStyle = c.accent;
    ctx.lineWidth = 2;
    ctx.stroke();
    text(ctx, '上边线', corners[0].x + 4, corners[0].y - 10, 9, c.kind[2]);
    text(ctx, '下边线', corners[3].x + 4, corners[3].y + 12, 9, c.kind[3]);
  }
  line(ctx, A, B, c.accent, 2);
  disc(ctx, A, 5, POINT_COLORS.A);
  text(ctx, 'A', A.x + 7, A.y - 6, 10, POINT_COLORS.A);
  disc(ctx, B, 5, POINT_COLORS.B);
  text(ctx, 'B', B.x + 7, B.y - 6, 10, POINT_COLORS.B);
}

/** Where the drawing puts a point of the local plane (before zoom and pan), or null when nowhere. */
export function siteToScreen(L: TopLayout, inp: TopViewInput): ((p: EnPoint) => Pt) | null {
  if (inMachineFrame(inp)) return machinePlacement(L, inp).toScreen;
  const at = lineFrameAt(L, inp);
  const w = inp.work;
  return at && ((p) => at(w.projectEnu(p.e, p.n)!));
}
