// Top view: the bucket from above with its three teeth, the job's guide features beneath it and,
// under each tooth, its distance to the nearest feature with an arrow towards it. Pan and zoom come
// from the component's gesture state; every drawing starts from scratch, in layers (see paintTopView).
import { black, white } from './view_colors';
import {
  clipAndFill,
  clipBox,
  layerBreak,
  dashLine,
  disc,
  line,
  polygon,
  text,
  textWidth,
  type Ctx,
  beginTexts,
  reserveTag,
  reserveText,
  tag,
  slideLayer,
  snapToPixel,
} from './canvas_kit';
import { siteDrawing, siteToScreen } from './top_view_site';
import { drawAsBuiltLegend } from './as_built_layer';
import {
  TOOTH_NAMES,
  TOUCH_M,
  topColors,
  topLayout,
  toothTagText,
  type TopColors,
  type TopLayout,
  type TopViewInput,
  type ToothHit,
} from './top_view_input';
import { RAD_TO_DEG } from '../core/angles';
import { shifted } from '../core/local_plane';

export { topViewInput, type TopViewInput } from './top_view_input';

/** The bucket's width direction is within 3° of the A–B line. */
export function bucketParallel(inp: TopViewInput): boolean {
  const f = inp.jobProblem === null ? inp.work.lineFrame() : null;
  if (!inp.tipFrame || !f) return false;
  const bearing = Math.atan2(f.uE, f.uN) * RAD_TO_DEG;
  let d = (((inp.tipFrame.headingDeg + 90 - bearing) % 180) + 180) % 180;
  if (d > 90) d = 180 - d;
  return d <= 3;
}

function drawGrid(ctx: Ctx, L: TopLayout, c: TopColors): void {
  const step = L.bw * L.s;
  if (!(step > 6)) return;
  ctx.beginPath();
  for (let x = L.W / 2 - Math.floor(L.W / 2 / step) * step; x <= L.W; x += step) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, L.H);
  }
  for (let y = L.teethY - Math.floor(L.teethY / step) * step; y <= L.H; y += step) {
    ctx.moveTo(0, y);
    ctx.lineTo(L.W, y);
  }
  ctx.strokeStyle = c.grid;
  ctx.lineWidth = 1;
  ctx.stroke();
}

function drawBucket(ctx: Ctx, L: TopLayout, inp: TopViewInput, c: TopColors, teeth: ToothHit[]): void {
  const light = inp.light;
  const left = L.toothX[0];
  const width = L.bw * L.s;
  const depth = L.bl * L.s;
  const back = L.teethY + depth;
  line(
    ctx,
    { x: L.W / 2, y: back - 2 },
    { x: L.W / 2, y: Math.min(back + 0.16 * L.H, L.H - 34) },
    '#F9A825',
    9,
    true,
  );
  disc(ctx, { x: L.W / 2, y: back }, 4.5, '#37474F');
  // Over a design surface the body is faint, so the triangles under it show through.
  ctx.fillStyle = inp.surface?.base ? 'rgba(120,144,156,0.3)' : 'rgba(120,144,156,0.8)';
  ctx.fillRect(left, L.teethY, width, depth);
  ctx.strokeStyle = light ? '#546E7A' : '#B0BEC5';
  ctx.lineWidth = 2;
  ctx.strokeRect(left, L.teethY, width, depth);
  line(ctx, { x: left, y: back }, { x: left + width, y: back }, light ? black(0.26) : white(0.24), 3);
  const half = Math.max(0.1 * width, 5) / 2;
  L.toothX.forEach((x, i) => {
    const d = teeth[i].dist;
    const color = d !== null && d <= TOUCH_M ? c.touched : c.dim;
    polygon(ctx, [
      { x: x - half, y: L.teethY },
      { x: x + half, y: L.teethY },
      { x, y: L.teethY - L.toothRise },
    ]);
    ctx.fillStyle = color;
    ctx.fill();
    // On a box of its own: the bucket's grey under a grey name could not be read.
    const name = TOOTH_NAMES[i];
    tag(ctx, name, x - textWidth(ctx, name, 12) / 2, L.teethY + 3, {
      px: 12,
      color: d !== null && d <= TOUCH_M ? c.touched : light ? '#000000' : '#FFFFFF',
      box: light ? white(0.92) : black(0.87),
      padX: 2,
      padY: 0,
      fixed: true,
    });
  });
  const par = bucketParallel(inp);
  const tipY = L.teethY - L.toothRise;
  dashLine(
    ctx,
    { x: L.toothX[0], y: tipY },
    { x: L.toothX[2], y: tipY },
    { color: par ? c.touched : c.faint, width: par ? 2.2 : 1.2 },
  );
}

/**
 * The title, the heading line, the bucket size and the three tooth tags: drawn over everything, but
 * their places are kept first (`reserve`), so the site's labels make room for them. The `fixed` pass
 * draws those that change only with the zoom or the bucket, the `live` pass the others.
 */
function drawTexts(
  ctx: Ctx,
  L: TopLayout,
  inp: TopViewInput,
  c: TopColors,
  teeth: ToothHit[],
  pass: 'reserve' | 'fixed' | 'live',
): void {
  const light = inp.light;
  const keep = pass === 'reserve';
  const fixed = pass !== 'live';
  const live = pass !== 'fixed';
  const put = (s: string, x: number, y: number, px: number, color: string) =>
    keep ? reserveText(ctx, s, x, y, px) : text(ctx, s, x, y, px, color);
  if (fixed) put('俯视图', 8, 6, 12, c.accent);
  if (live && inp.tipFrame) {
    const t = inp.tipFrame;
    const heading = `航向 ${t.headingDeg.toFixed(0)}°  臂展 ${t.forward.toFixed(2)}m  斗宽 ${L.bw.toFixed(2)}m`;
    put(heading, 8, 22, 12, c.dim);
  }
  const zoomed = inp.zoom !== 1;
  if (fixed) {
    const size = `斗 ${(L.bw * 100).toFixed(0)}×${(L.bl * 100).toFixed(0)}cm  视野±3斗宽${zoomed ? ` ×${inp.zoom.toFixed(1)}` : ''}`;
    put(size, L.W - textWidth(ctx, size, 12) - 8, 6, 12, c.faint);
  }
  if (fixed && (inp.panX !== 0 || inp.panY !== 0 || zoomed)) {
    const hint = '拖动平移·双指缩放·双击复位';
    put(hint, L.W - textWidth(ctx, hint, 12) - 8, 22, 12, c.fainter);
  }
  if (!live) return;
  [0.17, 0.5, 0.83].forEach((fx, i) => {
    // the distances are measured while the site is drawn: a place is kept for the widest tag
    const s = keep
      ? toothTagText(i, { dist: 99.99, dir: { forward: 1, left: 0 } })
      : toothTagText(i, teeth[i]);
    const x = fx * L.W - textWidth(ctx, s, 13, true) / 2;
    const y = L.H - 24 - 13 * 0.6;
    const d = teeth[i].dist;
    const st = {
      px: 13,
      bold: true,
      color: d !== null && d <= TOUCH_M ? c.touched : light ? black(0.7) : white(0.7),
      box: light ? white(0.92) : black(0.87),
      key: `tooth-${i}`,
    };
    if (keep) reserveTag(ctx, s, x, y, st);
    else tag(ctx, s, x, y, st);
  });
  const map = inp.asBuilt;
  if (pass === 'live' && map && map.grid.recordedCells > 0) {
    const box = light ? white(0.85) : black(0.7);
    drawAsBuiltLegend(ctx, 8, L.H - 50, map.share, { box, text: light ? black(0.7) : white(0.8) });
  }
}

/** The as-built map under the site, over the whole view (not only inside its margin). */
function drawAsBuilt(ctx: Ctx, L: TopLayout, inp: TopViewInput): void {
  const map = inp.asBuilt;
  const toScreen = map && siteToScreen(L, inp);
  const toJob = map?.toJob;
  if (!map || !toScreen || !toJob) return;
  const m = 14 / inp.zoom;
  const v = L.visible;
  map.layer.draw(ctx, map, (p) => toScreen(shifted(toJob, p)), {
    x0: v.x0 - m,
    y0: v.y0 - m,
    x1: v.x1 + m,
    y1: v.y1 + m,
  });
}

function zoomAndPan(ctx: Ctx, L: TopLayout, inp: TopViewInput): void {
  ctx.translate(L.anchorX + inp.panX, L.anchorY + inp.panY);
  ctx.scale(inp.zoom, inp.zoom);
  ctx.translate(-L.anchorX, -L.anchorY);
}

export function paintTopView(ctx: Ctx, W: number, H: number, inp: TopViewInput): void {
  beginTexts(ctx);
  if (W < 40 || H < 40) return;
  const c = topColors(inp.light);
  const L = topLayout(W, H, inp);
  const teeth: ToothHit[] = [0, 1, 2].map(() => ({ dist: null, dir: null }));
  drawTexts(ctx, L, inp, c, teeth, 'reserve');
  ctx.save();
  clipAndFill(ctx, W, H, c.background);
  drawGrid(ctx, L, c);
  ctx.restore();
  // The site is drawn around the bucket, so it moves on screen whenever the bucket moves: the
  // background and the grid are the view's base layer. What stays put on the site is a layer of its
  // own that slides as one piece, and the as-built map's tiles under it another.
  layerBreak(ctx);
  const site = siteDrawing(L, inp, c, teeth);
  const { piece } = site;
  if (piece && inp.asBuilt) {
    ctx.save();
    clipBox(ctx, W, H);
    zoomAndPan(ctx, L, inp);
    drawAsBuilt(ctx, L, inp);
    ctx.restore();
    layerBreak(ctx);
  }
  ctx.save();
  if (!piece) clipBox(ctx, W, H);
  zoomAndPan(ctx, L, inp);
  // A piece the view still shows from its kept raster need not be drawn at all.
  const kept = piece !== null && slideLayer(ctx, piece.anchor.x, piece.anchor.y, piece.key);
  if (!piece) drawAsBuilt(ctx, L, inp);
  if (!kept) for (const d of site.base) d(ctx);
  ctx.restore();
  if (piece) layerBreak(ctx);
  ctx.save();
  clipBox(ctx, W, H);
  zoomAndPan(ctx, L, inp);
  if (piece) snapToPixel(ctx, piece.anchor.x, piece.anchor.y);
  for (const d of site.over) d(ctx);
  ctx.restore();
  // Over a sliding site, the bucket and the texts that only a new zoom or bucket changes stand still
  // on the view while the site's marks move under them: a layer of their own, kept while they do.
  // A site drawn afresh stays on the view's own canvas with them, as-built map included.
  if (piece) layerBreak(ctx);
  ctx.save();
  clipBox(ctx, W, H);
  ctx.save();
  zoomAndPan(ctx, L, inp);
  drawBucket(ctx, L, inp, c, teeth);
  ctx.restore();
  drawTexts(ctx, L, inp, c, teeth, 'fixed');
  ctx.restore();
  if (piece) layerBreak(ctx);
  ctx.save();
  clipBox(ctx, W, H);
  for (const o of site.overlay) text(ctx, o.text, o.x, o.y, o.px, o.color);
  drawTexts(ctx, L, inp, c, teeth, 'live');
  ctx.restore();
}
