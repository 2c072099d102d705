// The earth under the side view's bucket: a level ground at the target, or a design surface's profile
// along the stick to scale. Either is one piece that slides under the moving bucket (`slideLayer`):
// the view keeps it rasterised and moves it while its key stands, as it is the largest fill the view
// draws. While the view shows the piece from its raster, nothing reads its calls: they are left out.
import { slideLayer, type Ctx, type Pt } from './canvas_kit';
import type { LineProfile } from './line_profiles';

export interface EarthPaint {
  fill: string;
  line: string;
  lineWidth: number;
}

/** The level ground at `y`: earth below it, its line across the view. */
export function drawLevelEarth(ctx: Ctx, w: number, h: number, y: number, paint: EarthPaint): void {
  ctx.save();
  if (!slideLayer(ctx, 0, y, `level ${w} ${h} ${paint.fill} ${paint.line} ${paint.lineWidth}`)) {
    ctx.fillStyle = paint.fill;
    // Down past the view's bottom however far the piece slides before it is drawn again.
    ctx.fillRect(0, y, w, 2 * h);
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
    ctx.lineWidth = paint.lineWidth;
    ctx.strokeStyle = paint.line;
    ctx.stroke();
  }
  ctx.restore();
}

/**
 * A profile's runs with the earth below them on a view `h` px high, `p` px a metre, its origin at
 * `origin` and forward to the left (the bucket opens rightward): first all the earth, then the lines.
 */
export function drawProfileEarth(
  ctx: Ctx,
  h: number,
  g: LineProfile,
  origin: Pt,
  p: number,
  paint: EarthPaint,
): void {
  const { x: ox, y: oy } = origin;
  let low = -Infinity;
  for (const run of g.profile.runs) for (let i = 0; i < run.y.length; i++) low = Math.max(low, -run.y[i] * p);
  // The earth's bottom below the origin: past the lowest point and the view's bottom by a view's
  // height (more than the piece slides before it is drawn again), on a grid of view heights so that
  // it stays while the piece slides.
  const heights = Math.floor((Math.max(low, h - oy) + h) / h) + 1;
  const key = `profile ${g.key} ${h} ${p} ${heights} ${paint.fill} ${paint.line} ${paint.lineWidth}`;
  ctx.save();
  if (!slideLayer(ctx, ox, oy, key))
    drawRuns(
      ctx,
      g,
      (x) => ox - x * p,
      (y) => oy - y * p,
      oy + heights * h,
      paint,
    );
  ctx.restore();
}

function drawRuns(
  ctx: Ctx,
  g: LineProfile,
  X: (x: number) => number,
  Y: (y: number) => number,
  bottom: number,
  paint: EarthPaint,
): void {
  ctx.fillStyle = paint.fill;
  for (const run of g.profile.runs) {
    const n = run.x.length;
    if (n < 2) continue;
    ctx.beginPath();
    ctx.moveTo(X(run.x[0]), bottom);
    for (let i = 0; i < n; i++) ctx.lineTo(X(run.x[i]), Y(run.y[i]));
    ctx.lineTo(X(run.x[n - 1]), bottom);
    ctx.closePath();
    ctx.fill();
  }
  ctx.beginPath();
  for (const run of g.profile.runs)
    for (let i = 0; i < run.x.length; i++) {
      if (i === 0) ctx.moveTo(X(run.x[i]), Y(run.y[i]));
      else ctx.lineTo(X(run.x[i]), Y(run.y[i]));
    }
  ctx.lineWidth = paint.lineWidth;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = paint.line;
  ctx.stroke();
}
