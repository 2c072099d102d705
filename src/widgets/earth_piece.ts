// The earth under a view's bucket: a level ground at the target, or a design surface's profile to
// scale. Either is one piece that slides under the moving bucket (`slideLayer`): the view keeps it
// rasterised and moves it while its key stands, as it is the largest fill the view draws.
import { slideLayer, type Ctx, type Pt } from './canvas_kit';
import type { LineProfile } from './surface_view_input';

export interface EarthPaint {
  fill: string;
  line: string;
  lineWidth: number;
}

/** The level ground at `y`: earth below it, its line across the view. */
export function drawLevelEarth(ctx: Ctx, w: number, h: number, y: number, paint: EarthPaint): void {
  ctx.save();
  slideLayer(ctx, 0, y, `level ${w} ${h} ${paint.fill} ${paint.line} ${paint.lineWidth}`);
  ctx.fillStyle = paint.fill;
  // Down past the view's bottom however far the piece slides before it is drawn again.
  ctx.fillRect(0, y, w, 2 * h);
  ctx.beginPath();
  ctx.moveTo(0, y);
  ctx.lineTo(w, y);
  ctx.lineWidth = paint.lineWidth;
  ctx.strokeStyle = paint.line;
  ctx.stroke();
  ctx.restore();
}

/** Where and how large a profile is drawn: its origin on the view, px a metre across and up. */
export interface ProfilePlace {
  origin: Pt;
  /** Negative where the profile runs leftward. */
  xPx: number;
  yPx: number;
}

/**
 * A profile's runs with the earth below them on a view `h` px high. `lineEachRun`: each run's line is
 * drawn with its earth, else all lines after all the earth.
 */
export function drawProfileEarth(
  ctx: Ctx,
  h: number,
  g: LineProfile,
  at: ProfilePlace,
  paint: EarthPaint,
  lineEachRun: boolean,
): void {
  const { x: ox, y: oy } = at.origin;
  const X = (x: number) => ox + x * at.xPx;
  const Y = (y: number) => oy - y * at.yPx;
  let low = -Infinity;
  for (const run of g.profile.runs)
    for (let i = 0; i < run.y.length; i++) low = Math.max(low, -run.y[i] * at.yPx);
  // The earth's bottom below the origin: past the lowest point and the view's bottom by a view's
  // height (more than the piece slides before it is drawn again), on a grid of view heights so that
  // it stays while the piece slides.
  const heights = Math.floor((Math.max(low, h - oy) + h) / h) + 1;
  const bottom = oy + heights * h;
  ctx.save();
  slideLayer(
    ctx,
    ox,
    oy,
    `profile ${g.key} ${h} ${at.xPx} ${at.yPx} ${heights} ${paint.fill} ${paint.line} ${paint.lineWidth}`,
  );
  ctx.lineWidth = paint.lineWidth;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = paint.line;
  const line = (r: { x: Float64Array; y: Float64Array }) => {
    for (let i = 0; i < r.x.length; i++) {
      if (i === 0) ctx.moveTo(X(r.x[i]), Y(r.y[i]));
      else ctx.lineTo(X(r.x[i]), Y(r.y[i]));
    }
  };
  for (const run of g.profile.runs) {
    const n = run.x.length;
    if (n < 2) continue;
    ctx.beginPath();
    ctx.moveTo(X(run.x[0]), bottom);
    for (let i = 0; i < n; i++) ctx.lineTo(X(run.x[i]), Y(run.y[i]));
    ctx.lineTo(X(run.x[n - 1]), bottom);
    ctx.closePath();
    ctx.fillStyle = paint.fill;
    ctx.fill();
    if (lineEachRun) {
      ctx.beginPath();
      line(run);
      ctx.stroke();
    }
  }
  if (!lineEachRun) {
    ctx.beginPath();
    for (const run of g.profile.runs) line(run);
    ctx.stroke();
  }
  ctx.restore();
}
