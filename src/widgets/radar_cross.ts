// Level radar: a cross whose arms show the X and Y tilt of the chosen inclinometer, each arm ±30°,
// with green (≤3°), amber (≤10°) and red segments and a ±3° tolerance square.
import { clamp, disc, roundRectPath, text, textWidth, type Ctx, type Pt } from './canvas_kit';
import { black, MD, white, withAlpha } from './view_colors';

/**
 * `x` and `y` are tilts in degrees and may exceed the arms' range; both are ignored while `live`
 * is false.
 */
export interface RadarCrossInput {
  x: number;
  y: number;
  live: boolean;
  light: boolean;
}

export const RADAR_GREEN = '#43A047';
export const RADAR_RED = '#E53935';
const radarAmber = (light: boolean): string => (light ? '#F9A825' : '#FDD835');

/**
 * Expects a magnitude: callers pass `Math.abs`, since a negative number would come out green. The
 * limits are inclusive, so 3 is green and 10 is amber.
 */
export function radarColorOf(deg: number, light: boolean): string {
  return deg <= 3 ? RADAR_GREEN : deg <= 10 ? radarAmber(light) : RADAR_RED;
}

/** The arm of one axis: coloured segments from the centre to the value, and an end dot. */
function offsetBar(ctx: Ctx, c: Pt, horizontal: boolean, value: number, s: number, light: boolean): void {
  const v = clamp(value, -30, 30);
  const e = Math.abs(v);
  // Too small to show as a bar; the tag still prints the reading.
  if (e < 0.1) return;
  const d = Math.sign(v);
  const segs: [number, number, string][] = [[0, Math.min(e, 3) * s, RADAR_GREEN]];
  if (e > 3) segs.push([3 * s, Math.min(e, 10) * s, radarAmber(light)]);
  if (e > 10) segs.push([10 * s, e * s, RADAR_RED]);
  for (const [from, to, color] of segs) {
    // Skips slivers under half a pixel: at 3.47 px per degree, 3.1° leaves 0.35 px of amber, yet
    // the end dot is already amber.
    if (to - from < 0.5) continue;
    // For a negative value the rectangle starts at its far end, which keeps `len` positive in both
    // directions.
    const a = d > 0 ? from : -to;
    const len = to - from;
    ctx.fillStyle = color;
    if (horizontal) ctx.fillRect(c.x + a, c.y - 7, len, 14);
    else ctx.fillRect(c.x - 7, c.y + a, 14, len);
  }
  const end = d * e * s;
  disc(ctx, horizontal ? { x: c.x + end, y: c.y } : { x: c.x, y: c.y + end }, 8, radarColorOf(e, light));
}

/**
 * The text is measured first because the plate behind it is sized to fit, with 4 px to spare at
 * the sides and 2 px above.
 */
function radarTag(ctx: Ctx, s: string, x: number, y: number, color: string, light: boolean): void {
  const w = textWidth(ctx, s, 12, true);
  ctx.fillStyle = light ? white(0.92) : black(0.87);
  roundRectPath(ctx, x - 4, y - 2, w + 8, 12 * 1.2 + 4, 4);
  ctx.fill();
  text(ctx, s, x, y, 12, light && color === '#FFFFFF' ? black(0.87) : color, true);
}

/**
 * `toFixed` brings its own minus, so only the plus is added; zero reads "+0.0°".
 */
const signed1 = (v: number): string => `${v >= 0 ? '+' : ''}${v.toFixed(1)}°`;

export function paintRadarCross(ctx: Ctx, w: number, h: number, inp: RadarCrossInput): void {
  if (w < 60 || h < 60) return;
  const light = inp.light;
  const c = { x: w / 2, y: h / 2 };
  // Each arm stops 46 px short of the shorter side: on 300 × 300 it is 104 px long, about 3.47 px
  // per degree.
  const a = Math.min(w, h) / 2 - 46;
  const s = a / 30;
  ctx.save();
  ctx.fillStyle = light ? '#CFD8DC' : '#263238';
  roundRectPath(ctx, c.x - a, c.y - 8, 2 * a, 16, 8);
  ctx.fill();
  roundRectPath(ctx, c.x - 8, c.y - a, 16, 2 * a, 8);
  ctx.fill();
  ctx.fillStyle = withAlpha(RADAR_GREEN, 0.28);
  ctx.fillRect(c.x - 3 * s, c.y - 3 * s, 6 * s, 6 * s);
  ctx.strokeStyle = withAlpha(RADAR_GREEN, 0.7);
  ctx.lineWidth = 1;
  ctx.strokeRect(c.x - 3 * s, c.y - 3 * s, 6 * s, 6 * s);
  if (inp.live) {
    const { x, y } = inp;
    offsetBar(ctx, c, true, x, s, light);
    // Canvas y grows downwards, so the sign is turned to draw a positive Y tilt upwards; `ty`
    // below subtracts for the same reason.
    offsetBar(ctx, c, false, -y, s, light);
    // Only the position is clamped: at 45° the tag stands at the arm's 30° end and reads "+45.0°".
    // It sits beyond the end on either side.
    radarTag(
      ctx,
      signed1(x),
      c.x + clamp(x, -30, 30) * s + (x >= 0 ? 8 : -58),
      c.y - 26,
      radarColorOf(Math.abs(x), light),
      light,
    );
    // Above the end for a positive tilt, below it for a negative one. The tag moves to the left of
    // the arm when the canvas is narrower than 160 px.
    const ty = c.y - clamp(y, -30, 30) * s + (y >= 0 ? -10 : 4);
    radarTag(
      ctx,
      signed1(y),
      c.x + 80 > w ? c.x - 76 : c.x + 18,
      ty,
      radarColorOf(Math.abs(y), light),
      light,
    );
  } else {
    text(ctx, '无数据', c.x - 18, c.y - 8, 13, MD.redAccent);
  }
  // Painted last so that it lies over the start of the bars; it is there without live readings
  // too.
  disc(ctx, c, 5, light ? black(0.45) : white(0.7));
  ctx.restore();
}
