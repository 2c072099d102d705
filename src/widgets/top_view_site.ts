// The site under the bucket: guide lines, pit, piles, trenches, circle and points, in the machine
// frame (bucket fixed, heading up) or, without a heading, in the line frame (A–B up). Drawing also
// fills each tooth's distance and direction to its nearest feature.
import { WorkMode, PitEdge } from '../core/work_cfg';
import type { EnPoint } from '../core/work_engine';
import { dashLine, disc, line, polygon, text, type Ctx, type Pt } from './canvas_kit';
import { withAlpha } from './view_colors';
import { edgeDot, inRect, ptMark } from './top_view_marks';
import { drawSurfacePlan, drawUnderBucket, surfacePiece } from './top_view_surface';
import {
  POINT_COLORS,
  TOUCH_M,
  type OverlayText,
  type TopColors,
  type TopLayout,
  type TopViewInput,
  type ToothHit,
} from './top_view_input';
import { DEG_TO_RAD } from '../core/angles';

/** Drawing in the site's coordinates that does not stay put on the site. */
export type SiteDraw = (ctx: Ctx) => void;

export interface SiteResult {
  overlay: OverlayText[];
  machineFrame: boolean;
  /** Drawn over the site, under the bucket, in the same coordinates and snapped alike. */
  over: SiteDraw[];
}

/**
 * The site as one piece that moves on the view, where that pays: a design surface's thousands of
 * edges (copying a kept raster costs about as much as stroking the few lines of the other modes, so
 * those are drawn afresh). A point fixed to the site in the view's untransformed coordinates and the
 * piece's key; null where the site is drawn afresh.
 */
export function sitePiece(L: TopLayout, inp: TopViewInput, c: TopColors): { anchor: Pt; key: string } | null {
  return inp.surface ? surfacePiece(L, inp.surface, c, inp.zoom) : null;
}

export function inMachineFrame(inp: TopViewInput): boolean {
  return inp.tipFrame !== null && inp.gpsLat !== null && inp.gpsLon !== null && inp.work.latA !== null;
}

export function drawSite(
  ctx: Ctx,
  L: TopLayout,
  inp: TopViewInput,
  c: TopColors,
  teeth: ToothHit[],
): SiteResult {
  if (inp.surface) {
    const sp = inp.surface;
    return {
      overlay: drawSurfacePlan(ctx, L, sp, c, teeth),
      machineFrame: sp.base !== null,
      over: [(g) => drawUnderBucket(g, L, sp)],
    };
  }
  if (inp.jobProblem !== null) {
    return {
      overlay: [{ text: inp.jobProblem, x: 8, y: 32, px: 10, color: c.trench }],
      machineFrame: false,
      over: [],
    };
  }
  if (inMachineFrame(inp)) {
    drawMachineFrame(ctx, L, inp, c, teeth);
    return { overlay: [], machineFrame: true, over: [] };
  }
  return { overlay: drawLineFrame(ctx, L, inp, c), machineFrame: false, over: [] };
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

function drawLineFrame(ctx: Ctx, L: TopLayout, inp: TopViewInput, c: TopColors): OverlayText[] {
  const w = inp.work;
  const len = w.abLen;
  const place = lineFrameAt(L, inp);
  if (!place || len === null || inp.line.along === null || inp.line.cross === null) {
    return [{ text: lineFrameMissingText(inp), x: 8, y: 22, px: 10, color: c.dim }];
  }
  const { along: along0, cross: cross0 } = inp.line;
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
  const out: OverlayText[] = [
    { text: `偏距 ${cross0.toFixed(2)}m  里程 ${along0.toFixed(2)}m`, x: 8, y: 22, px: 10, color: c.dim },
  ];
  if (inp.tipFrame === null) {
    out.push({ text: '航向无效·线系视图（斗随航向旋转需双天线）', x: 8, y: 36, px: 9, color: c.faint });
  }
  return out;
}

// ---- machine frame ----

interface MachineCtx {
  sinH: number;
  cosH: number;
  centre: EnPoint;
  teethEnu: EnPoint[];
  toScreen: (p: EnPoint) => Pt;
}

function dirTo(m: MachineCtx, from: EnPoint, to: EnPoint): { forward: number; left: number } {
  const dE = to.e - from.e;
  const dN = to.n - from.n;
  return { forward: dE * m.sinH + dN * m.cosH, left: dN * m.sinH - dE * m.cosH };
}

/** The machine frame of a drawing in it: the teeth in the local plane and where a point is drawn. */
function machinePlacement(L: TopLayout, inp: TopViewInput): MachineCtx {
  const tf = inp.tipFrame!;
  const H = tf.headingDeg * DEG_TO_RAD;
  const sinH = Math.sin(H);
  const cosH = Math.cos(H);
  const ant = inp.work.toLocal(inp.gpsLat!, inp.gpsLon!);
  const sides = [L.bw / 2, 0, -L.bw / 2];
  const teethEnu = sides.map((q, i) => {
    const off = inp.toothOffsets?.[i] ?? {
      east: tf.forward * sinH - q * cosH,
      north: tf.forward * cosH + q * sinH,
    };
    return { e: ant.e + off.east, n: ant.n + off.north };
  });
  const centre = teethEnu[1];
  const toScreen = (p: EnPoint): Pt => {
    const dE = p.e - centre.e;
    const dN = p.n - centre.n;
    const fwd = dE * sinH + dN * cosH;
    const right = dE * cosH - dN * sinH;
    return { x: L.W / 2 + right * L.s, y: L.anchorY - fwd * L.s };
  };
  return { sinH, cosH, centre, teethEnu, toScreen };
}

/** Where the drawing puts a point of the local plane (before zoom and pan), or null when nowhere. */
export function siteToScreen(L: TopLayout, inp: TopViewInput): ((p: EnPoint) => Pt) | null {
  if (inMachineFrame(inp)) return machinePlacement(L, inp).toScreen;
  const at = lineFrameAt(L, inp);
  const w = inp.work;
  return at && ((p) => at(w.projectEnu(p.e, p.n)!));
}

function drawMachineFrame(ctx: Ctx, L: TopLayout, inp: TopViewInput, c: TopColors, teeth: ToothHit[]): void {
  const w = inp.work;
  const m = machinePlacement(L, inp);
  const { teethEnu, toScreen } = m;
  const frame = w.lineFrame();
  const proj = teethEnu.map((p) => (frame ? w.projectEnu(p.e, p.n) : null));
  const a0 = proj[1]?.along ?? inp.line.along ?? 0;
  const vis = L.visible;
  const nearestLine: (number | null)[] = [null, null, null];

  // Guide lines parallel to A–B.
  if (frame) {
    inp.lines.forEach((ln, li) => {
      let touched = false;
      proj.forEach((p, i) => {
        if (!p) return;
        const d = Math.abs(p.cross - ln.offset);
        if (teeth[i].dist === null || d < teeth[i].dist!) {
          teeth[i].dist = d;
          nearestLine[i] = li;
        }
        if (d <= TOUCH_M) touched = true;
      });
      const color = touched ? c.touched : c.kind[ln.kind];
      const p0 = toScreen(w.linePointEnu(ln.offset, a0 - 30)!);
      const p1 = toScreen(w.linePointEnu(ln.offset, a0 + 30)!);
      line(ctx, p0, p1, color, touched ? 3 : 2);
      const at = toScreen(w.linePointEnu(ln.offset, a0)!);
      if (inRect(vis, at)) text(ctx, ln.label, at.x + 4, at.y - 12, 9, color);
      else edgeDot(ctx, vis, at, color, ln.label);
    });
  }

  const mode = w.cfg.mode;
  if (mode === WorkMode.pit) drawPit(ctx, L, inp, c, m, proj, teeth, a0);
  if (mode === WorkMode.pitMulti && w.latA !== null) drawPiles(ctx, L, inp, c, m, teeth);
  if (mode === WorkMode.circlePit && w.latA !== null) drawCircle(ctx, L, inp, c, m, teeth);

  // A tooth nearest to a guide line points across the line towards it.
  if (frame) {
    const o = w.linePointEnu(0, 0)!;
    const u = w.linePointEnu(1, 0)!;
    const cu = { e: u.e - o.e, n: u.n - o.n };
    nearestLine.forEach((li, i) => {
      const p = proj[i];
      if (li === null || !p) return;
      const k = inp.lines[li].offset >= p.cross ? 1 : -1;
      teeth[i].dir = dirTo(m, { e: 0, n: 0 }, { e: cu.e * k, n: cu.n * k });
    });
  }

  // Reference points.
  const Aenu = { e: 0, n: 0 };
  if (frame && w.latB !== null && w.lonB !== null) {
    ptMark(ctx, vis, toScreen(Aenu), POINT_COLORS.A, 'A');
    ptMark(ctx, vis, toScreen(w.toLocal(w.latB, w.lonB)), POINT_COLORS.B, 'B');
  } else if (mode !== WorkMode.pitMulti && mode !== WorkMode.circlePit) {
    const a = toScreen(Aenu);
    if (inRect(vis, a)) {
      dashLine(ctx, { x: L.anchorX, y: L.anchorY }, a, { color: c.dim, width: 1 });
      disc(ctx, a, 5, POINT_COLORS.A);
      text(ctx, 'A', a.x + 7, a.y - 6, 10, POINT_COLORS.A);
    } else edgeDot(ctx, vis, a, POINT_COLORS.A, 'A');
    teethEnu.forEach((t, i) => {
      teeth[i].dist = Math.hypot(t.e, t.n);
      teeth[i].dir = dirTo(m, t, Aenu);
    });
  }
  if (w.latC !== null && w.lonC !== null && w.altC !== null) {
    ptMark(ctx, vis, toScreen(w.toLocal(w.latC, w.lonC)), POINT_COLORS.C, 'C');
  }
  if ((mode === WorkMode.pit || mode === WorkMode.pitMulti) && w.latD !== null && w.lonD !== null) {
    ptMark(ctx, vis, toScreen(w.toLocal(w.latD, w.lonD)), POINT_COLORS.D, 'D');
  }
}

/** Nearest point of the pit's outline to a tooth at true along t and cross c, in (true along, cross). */
export function pitOutlineHit(
  t: number,
  cr: number,
  P: number,
  lo: number,
  hi: number,
): { dist: number; t: number; c: number } {
  if (t >= 0 && t <= P && cr >= lo && cr <= hi) {
    let best = t <= P - t ? { dist: t, t: 0, c: cr } : { dist: P - t, t: P, c: cr };
    if (cr - lo < best.dist) best = { dist: cr - lo, t, c: lo };
    if (hi - cr < best.dist) best = { dist: hi - cr, t, c: hi };
    return best;
  }
  const ct = Math.min(Math.max(t, 0), P);
  const cc = Math.min(Math.max(cr, lo), hi);
  return { dist: Math.hypot(t - ct, cr - cc), t: ct, c: cc };
}

function drawPit(
  ctx: Ctx,
  L: TopLayout,
  inp: TopViewInput,
  c: TopColors,
  m: MachineCtx,
  proj: ({ along: number; cross: number } | null)[],
  teeth: ToothHit[],
  a0: number,
): void {
  const w = inp.work;
  const range = w.pitCtRange;
  const corners = w.pitCornersEnu();
  if (w.latA === null || w.latB === null || !range || !corners) return;
  const vis = L.visible;
  const { toScreen } = m;
  if (w.cfg.pe === PitEdge.center) {
    const touched = proj.some((p) => p !== null && Math.abs(p.cross) <= TOUCH_M);
    const color = touched ? c.touched : c.accent;
    dashLine(ctx, toScreen(w.linePointEnu(0, a0 - 30)!), toScreen(w.linePointEnu(0, a0 + 30)!), {
      color,
      width: touched ? 2.2 : 1.4,
    });
    const at = toScreen(w.linePointEnu(0, a0)!);
    const d = proj[1] ? Math.abs(proj[1].cross).toFixed(2) : '--';
    if (inRect(vis, at)) text(ctx, `中线 ${d}m`, at.x + 4, at.y - 12, 9, color);
    else edgeDot(ctx, vis, at, color, '中线');
  }
  const pts = corners.map(toScreen);
  polygon(ctx, pts);
  ctx.fillStyle = withAlpha(c.accent, 0.1);
  ctx.fill();
  ctx.strokeStyle = c.accent;
  ctx.lineWidth = 2;
  ctx.stroke();
  ptMark(ctx, vis, pts[0], c.kind[2], '上边点');
  ptMark(ctx, vis, pts[3], c.kind[3], '下边点');
  for (const p of [pts[1], pts[2]]) {
    if (inRect(vis, p)) disc(ctx, p, 3.5, c.accent);
    else edgeDot(ctx, vis, p, c.accent, null);
  }
  const mid = { x: (pts[0].x + pts[2].x) / 2, y: (pts[0].y + pts[2].y) / 2 };
  const P = w.cfg.pl / 100;
  if (inRect(vis, mid)) {
    text(ctx, `宽${(range.hi - range.lo).toFixed(2)}m 长${P.toFixed(2)}m`, mid.x + 6, mid.y - 6, 9, c.accent);
  } else edgeDot(ctx, vis, mid, c.accent, '坑');
  const rev = w.reversed;
  proj.forEach((p, i) => {
    if (!p) return;
    const hit = pitOutlineHit(rev ? -p.along : p.along, p.cross, P, range.lo, range.hi);
    const target = w.linePointEnu(hit.c, rev ? -hit.t : hit.t)!;
    teeth[i].dist = hit.dist;
    teeth[i].dir = dirTo(m, m.teethEnu[i], target);
  });
}

function drawPiles(
  ctx: Ctx,
  L: TopLayout,
  inp: TopViewInput,
  c: TopColors,
  m: MachineCtx,
  teeth: ToothHit[],
): void {
  const w = inp.work;
  const { toScreen } = m;
  if (w.cfg.tron) {
    const width = Math.max((w.cfg.trw / 100) * L.s, 4);
    for (const seg of w.trenchSegsEnu()) {
      const a = toScreen(seg.start);
      const b = toScreen(seg.end);
      line(ctx, a, b, withAlpha(c.trench, 71 / 255), width, true);
      dashLine(ctx, a, b, { color: c.trench, width: 1.2 });
    }
  }
  for (const r of w.pileRectsEnu()) {
    const pts = r.corners.map(toScreen);
    polygon(ctx, pts);
    ctx.fillStyle = withAlpha(c.accent, 31 / 255);
    ctx.fill();
    ctx.strokeStyle = c.accent;
    ctx.lineWidth = 2;
    ctx.stroke();
    ptMark(
      ctx,
      L.visible,
      { x: (pts[0].x + pts[2].x) / 2, y: (pts[0].y + pts[2].y) / 2 },
      POINT_COLORS.pile,
      r.name,
    );
  }
  m.teethEnu.forEach((t, i) => {
    const hit = w.nearestPitFeature(t.e, t.n);
    if (!hit) return;
    teeth[i].dist = hit.dist;
    teeth[i].dir = dirTo(m, t, hit);
  });
}

function drawCircle(
  ctx: Ctx,
  L: TopLayout,
  inp: TopViewInput,
  c: TopColors,
  m: MachineCtx,
  teeth: ToothHit[],
): void {
  const w = inp.work;
  let touched = false;
  m.teethEnu.forEach((t, i) => {
    const hit = w.nearestCircleEdge(t.e, t.n);
    if (!hit) return;
    teeth[i].dist = hit.dist;
    teeth[i].dir = dirTo(m, t, hit);
    if (hit.dist <= TOUCH_M) touched = true;
  });
  const r = w.cfg.crr / 100;
  const centre = m.toScreen({ e: 0, n: 0 });
  const color = touched ? c.touched : c.accent;
  ctx.beginPath();
  ctx.arc(centre.x, centre.y, Math.max(r * L.s, 0), 0, Math.PI * 2);
  ctx.fillStyle = withAlpha(c.accent, 0.1);
  ctx.fill();
  ctx.strokeStyle = color;
  ctx.lineWidth = touched ? 3 : 2;
  ctx.stroke();
  const edge = m.toScreen({ e: r, n: 0 });
  dashLine(ctx, centre, edge, { color: c.dim, width: 1.2 });
  const mid = { x: (centre.x + edge.x) / 2, y: (centre.y + edge.y) / 2 };
  if (inRect(L.visible, mid)) text(ctx, `R=${r.toFixed(2)}m`, mid.x + 2, mid.y - 10, 9, color);
  ptMark(ctx, L.visible, centre, POINT_COLORS.centre, '圆心');
}
