// The site in the machine frame (bucket fixed, heading up): guide lines, pit, piles and trenches,
// circle and reference points, and each tooth's distance and direction to its nearest feature.
//
// The areas' fills (pit, piles and trenches, circle), most of the site's raster, are one piece that
// slides on the view as the machine moves (`slideLayer`), fixed to point A: a layered view keeps it
// rasterised and only moves it. Drawn afresh over it: what depends on the bucket's place (the marks
// and labels drawn where they are seen or else as a dot at the view's edge, the line to A, the
// colours of what the teeth touch) and every line, outlines included. A line that crosses the view's
// border is cut there by the rasteriser, and the cut moves its antialiasing along all of it (a path
// of dashes is rasterised alike only with the same dashes): in the larger raster the lines would not
// show the pixels of a fresh drawing, where a faint fill's edge differs by a rounding step at most.
// The piece's key names all else its drawing reads: the turn and scale of the view, the colours and
// the areas' places in the plane.
import { WorkMode, PitEdge } from '../core/work_cfg';
import type { EnPoint, TrenchSeg } from '../core/work_engine';
import { dashLine, disc, line, polygon, text, type Ctx, type Pt } from './canvas_kit';
import { withAlpha } from './view_colors';
import { edgeDot, inRect, ptMark } from './top_view_marks';
import {
  POINT_COLORS,
  TOUCH_M,
  type TopColors,
  type TopLayout,
  type TopViewInput,
  type ToothHit,
} from './top_view_input';
import { DEG_TO_RAD } from '../core/angles';

/** Drawing in the site's coordinates. */
export type SiteDraw = (ctx: Ctx) => void;

/** A part of the drawing that moves on the view as one piece: a point fixed to it, and its key. */
export interface SitePiece {
  anchor: Pt;
  key: string;
}

/** The site in parts: the piece that stays put on it, and what is drawn over it afresh. */
export interface MachineSite {
  piece: SitePiece | null;
  base: SiteDraw[];
  over: SiteDraw[];
}

export function inMachineFrame(inp: TopViewInput): boolean {
  return inp.tipFrame !== null && inp.gpsLat !== null && inp.gpsLon !== null && inp.work.latA !== null;
}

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
export function machinePlacement(L: TopLayout, inp: TopViewInput): MachineCtx {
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

// Serial numbers of the multi-point pit's layouts, naming one in a piece's key: the work engine keeps
// a layout while its configuration stands.
const layoutSerials = new WeakMap<object, number>();
let layoutsSeen = 0;

function layoutSerial(layout: object): number {
  let serial = layoutSerials.get(layout);
  if (serial === undefined) layoutSerials.set(layout, (serial = ++layoutsSeen));
  return serial;
}

const enKey = (p: EnPoint): string => `${p.e},${p.n}`;

/**
 * The site's piece and the drawing over it; fills each tooth's distance and direction to its nearest
 * feature. Draws nothing itself.
 */
export function machineSite(L: TopLayout, inp: TopViewInput, c: TopColors, teeth: ToothHit[]): MachineSite {
  const w = inp.work;
  const m = machinePlacement(L, inp);
  const { teethEnu, toScreen } = m;
  const frame = w.lineFrame();
  const proj = teethEnu.map((p) => (frame ? w.projectEnu(p.e, p.n) : null));
  const a0 = proj[1]?.along ?? inp.line.along ?? 0;
  const vis = L.visible;
  const nearestLine: (number | null)[] = [null, null, null];
  const site: MachineSite = { piece: null, base: [], over: [] };
  const keys: string[] = [
    `machine ${m.sinH.toFixed(6)},${m.cosH.toFixed(6)} ${L.s} ${inp.zoom} ${inp.light}`,
    frame ? `${frame.uE},${frame.uN} ${w.reversed}` : 'no line',
  ];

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
      const at = toScreen(w.linePointEnu(ln.offset, a0)!);
      site.over.push((g) => {
        line(g, p0, p1, color, touched ? 3 : 2);
        if (inRect(vis, at)) text(g, ln.label, at.x + 4, at.y - 12, 9, color);
        else edgeDot(g, vis, at, color, ln.label);
      });
    });
  }

  const mode = w.cfg.mode;
  const area =
    mode === WorkMode.pit
      ? pitSite(L, inp, c, m, proj, teeth, a0)
      : mode === WorkMode.pitMulti && w.latA !== null
        ? pilesSite(L, inp, c, m, teeth)
        : mode === WorkMode.circlePit && w.latA !== null
          ? circleSite(L, inp, c, m, teeth)
          : null;
  if (area) {
    keys.push(area.key);
    site.base.push(area.base);
    site.over.push(area.over);
  }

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
  const A = toScreen(Aenu);
  if (frame && w.latB !== null && w.lonB !== null) {
    const B = toScreen(w.toLocal(w.latB, w.lonB));
    site.over.push((g) => {
      ptMark(g, vis, A, POINT_COLORS.A, 'A');
      ptMark(g, vis, B, POINT_COLORS.B, 'B');
    });
  } else if (mode !== WorkMode.pitMulti && mode !== WorkMode.circlePit) {
    site.over.push((g) => {
      if (inRect(vis, A)) {
        dashLine(g, { x: L.anchorX, y: L.anchorY }, A, { color: c.dim, width: 1 });
        disc(g, A, 5, POINT_COLORS.A);
        text(g, 'A', A.x + 7, A.y - 6, 10, POINT_COLORS.A);
      } else edgeDot(g, vis, A, POINT_COLORS.A, 'A');
    });
    teethEnu.forEach((t, i) => {
      teeth[i].dist = Math.hypot(t.e, t.n);
      teeth[i].dir = dirTo(m, t, Aenu);
    });
  }
  if (w.latC !== null && w.lonC !== null && w.altC !== null) {
    const C = toScreen(w.toLocal(w.latC, w.lonC));
    site.over.push((g) => ptMark(g, vis, C, POINT_COLORS.C, 'C'));
  }
  if ((mode === WorkMode.pit || mode === WorkMode.pitMulti) && w.latD !== null && w.lonD !== null) {
    const D = toScreen(w.toLocal(w.latD, w.lonD));
    site.over.push((g) => ptMark(g, vis, D, POINT_COLORS.D, 'D'));
  }
  if (site.base.length > 0 && Number.isFinite(A.x) && Number.isFinite(A.y))
    site.piece = { anchor: A, key: keys.join('|') };
  return site;
}

/** An area feature of the site: its piece's drawing and key, and what is drawn over it. */
interface AreaSite {
  key: string;
  base: SiteDraw;
  over: SiteDraw;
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

function pitSite(
  L: TopLayout,
  inp: TopViewInput,
  c: TopColors,
  m: MachineCtx,
  proj: ({ along: number; cross: number } | null)[],
  teeth: ToothHit[],
  a0: number,
): AreaSite | null {
  const w = inp.work;
  const range = w.pitCtRange;
  const corners = w.pitCornersEnu();
  if (w.latA === null || w.latB === null || !range || !corners) return null;
  const vis = L.visible;
  const { toScreen } = m;
  const over: SiteDraw[] = [];
  if (w.cfg.pe === PitEdge.center) {
    const touched = proj.some((p) => p !== null && Math.abs(p.cross) <= TOUCH_M);
    const color = touched ? c.touched : c.accent;
    const p0 = toScreen(w.linePointEnu(0, a0 - 30)!);
    const p1 = toScreen(w.linePointEnu(0, a0 + 30)!);
    const at = toScreen(w.linePointEnu(0, a0)!);
    const d = proj[1] ? Math.abs(proj[1].cross).toFixed(2) : '--';
    over.push((g) => {
      dashLine(g, p0, p1, { color, width: touched ? 2.2 : 1.4 });
      if (inRect(vis, at)) text(g, `中线 ${d}m`, at.x + 4, at.y - 12, 9, color);
      else edgeDot(g, vis, at, color, '中线');
    });
  }
  const pts = corners.map(toScreen);
  const mid = { x: (pts[0].x + pts[2].x) / 2, y: (pts[0].y + pts[2].y) / 2 };
  const P = w.cfg.pl / 100;
  over.push((g) => {
    ptMark(g, vis, pts[0], c.kind[2], '上边点');
    ptMark(g, vis, pts[3], c.kind[3], '下边点');
    for (const p of [pts[1], pts[2]]) {
      if (inRect(vis, p)) disc(g, p, 3.5, c.accent);
      else edgeDot(g, vis, p, c.accent, null);
    }
    if (inRect(vis, mid)) {
      text(g, `宽${(range.hi - range.lo).toFixed(2)}m 长${P.toFixed(2)}m`, mid.x + 6, mid.y - 6, 9, c.accent);
    } else edgeDot(g, vis, mid, c.accent, '坑');
  });
  const rev = w.reversed;
  proj.forEach((p, i) => {
    if (!p) return;
    const hit = pitOutlineHit(rev ? -p.along : p.along, p.cross, P, range.lo, range.hi);
    const target = w.linePointEnu(hit.c, rev ? -hit.t : hit.t)!;
    teeth[i].dist = hit.dist;
    teeth[i].dir = dirTo(m, m.teethEnu[i], target);
  });
  return {
    key: `pit ${corners.map(enKey).join(' ')}`,
    base: (g) => {
      polygon(g, pts);
      g.fillStyle = withAlpha(c.accent, 0.1);
      g.fill();
    },
    over: (g) => {
      polygon(g, pts);
      g.strokeStyle = c.accent;
      g.lineWidth = 2;
      g.stroke();
      over.forEach((d) => d(g));
    },
  };
}

const NO_SEGS: readonly TrenchSeg[] = [];

/** Fills each tooth's distance and direction to its nearest point of `nearest`; returns the distances found. */
function hitTeeth(
  m: MachineCtx,
  teeth: ToothHit[],
  nearest: (t: EnPoint) => (EnPoint & { dist: number }) | null,
): number[] {
  const found: number[] = [];
  m.teethEnu.forEach((t, i) => {
    const hit = nearest(t);
    if (!hit) return;
    teeth[i].dist = hit.dist;
    teeth[i].dir = dirTo(m, t, hit);
    found.push(hit.dist);
  });
  return found;
}

function pilesSite(
  L: TopLayout,
  inp: TopViewInput,
  c: TopColors,
  m: MachineCtx,
  teeth: ToothHit[],
): AreaSite {
  const w = inp.work;
  const { toScreen } = m;
  const rects = w.pileRectsEnu();
  const segs = w.cfg.tron ? w.trenchSegsEnu() : NO_SEGS;
  const trenchWidth = Math.max((w.cfg.trw / 100) * L.s, 4);
  hitTeeth(m, teeth, (t) => w.nearestPitFeature(t.e, t.n));
  const ends = segs.map((seg) => [toScreen(seg.start), toScreen(seg.end)] as const);
  const outlines = rects.map((r) => r.corners.map(toScreen));
  const centres = outlines.map((pts) => ({ x: (pts[0].x + pts[2].x) / 2, y: (pts[0].y + pts[2].y) / 2 }));
  return {
    key: `piles ${layoutSerial(rects)} ${layoutSerial(segs)} ${trenchWidth}`,
    base: (g) => {
      for (const [a, b] of ends) line(g, a, b, withAlpha(c.trench, 71 / 255), trenchWidth, true);
      for (const pts of outlines) {
        polygon(g, pts);
        g.fillStyle = withAlpha(c.accent, 31 / 255);
        g.fill();
      }
    },
    over: (g) => {
      for (const [a, b] of ends) dashLine(g, a, b, { color: c.trench, width: 1.2 });
      for (const pts of outlines) {
        polygon(g, pts);
        g.strokeStyle = c.accent;
        g.lineWidth = 2;
        g.stroke();
      }
      rects.forEach((r, i) => ptMark(g, L.visible, centres[i], POINT_COLORS.pile, r.name));
    },
  };
}

function circleSite(
  L: TopLayout,
  inp: TopViewInput,
  c: TopColors,
  m: MachineCtx,
  teeth: ToothHit[],
): AreaSite {
  const w = inp.work;
  const touched = hitTeeth(m, teeth, (t) => w.nearestCircleEdge(t.e, t.n)).some((d) => d <= TOUCH_M);
  const r = w.cfg.crr / 100;
  const centre = m.toScreen({ e: 0, n: 0 });
  const color = touched ? c.touched : c.accent;
  const edge = m.toScreen({ e: r, n: 0 });
  const mid = { x: (centre.x + edge.x) / 2, y: (centre.y + edge.y) / 2 };
  return {
    key: `circle ${r}`,
    base: (g) => {
      g.beginPath();
      g.arc(centre.x, centre.y, Math.max(r * L.s, 0), 0, Math.PI * 2);
      g.fillStyle = withAlpha(c.accent, 0.1);
      g.fill();
    },
    over: (g) => {
      g.beginPath();
      g.arc(centre.x, centre.y, Math.max(r * L.s, 0), 0, Math.PI * 2);
      g.strokeStyle = color;
      g.lineWidth = touched ? 3 : 2;
      g.stroke();
      dashLine(g, centre, edge, { color: c.dim, width: 1.2 });
      if (inRect(L.visible, mid)) text(g, `R=${r.toFixed(2)}m`, mid.x + 2, mid.y - 10, 9, color);
      ptMark(g, L.visible, centre, POINT_COLORS.centre, '圆心');
    },
  };
}
