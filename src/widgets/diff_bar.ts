// Difference bar: one tooth's height difference on a ±0.5 m vertical scale with the ±3 cm band.
// The number is drawn 10 px above the bar's own box; the component gives the canvas room for it.
import { roundHalfAway } from '../core/calc';
import { clamp, roundRectPath, strikeThrough, text, textWidth, type Ctx } from './canvas_kit';
import { black, MD, white, withAlpha } from './view_colors';

export interface DiffBarInput {
  /** Metres, positive when the tooth is above its target. */
  diff: number | null;
  label: string;
  light: boolean;
  /** The difference is doubtful: drawn grey, its number struck through. */
  muted?: boolean;
}

/** Height above the bar's box that its number uses, px. */
export const DIFF_BAR_OVERHANG = 12;

export function diffBarColor(diff: number | null, light: boolean): string {
  if (diff === null) return MD.grey;
  const a = Math.abs(diff);
  if (a <= 0.03) return light ? '#2E7D32' : MD.lightGreenAccent;
  if (a <= 0.1) return light ? '#F57F17' : MD.amber;
  return MD.redAccent;
}

/** Centimetres without decimals; a sign only when negative (and never "-0"). */
export function diffBarNumber(diff: number): string {
  const cm = roundHalfAway(diff * 100);
  return cm === 0 ? '0' : String(cm);
}

export function paintDiffBar(ctx: Ctx, w: number, h: number, inp: DiffBarInput): void {
  if (w < 10 || h < 40) return;
  const light = inp.light;
  const cx = w / 2;
  const H = h - 26;
  const m = 4 + H / 2;
  ctx.save();
  ctx.fillStyle = light ? black(0.12) : white(0.12);
  roundRectPath(ctx, cx - 5, 4, 10, H, 5);
  ctx.fill();
  const band = 2 * 0.06 * H;
  ctx.fillStyle = withAlpha('#43A047', 0.45);
  ctx.fillRect(cx - 5, m - band / 2, 10, band);
  const zero = (color: string): void => {
    ctx.beginPath();
    ctx.moveTo(cx - 9, m);
    ctx.lineTo(cx + 9, m);
    ctx.strokeStyle = color;
    ctx.lineWidth = 1;
    ctx.stroke();
  };
  zero(light ? black(0.38) : white(0.38));
  const k = inp.muted ? MD.grey : diffBarColor(inp.diff, light);
  if (inp.diff !== null) {
    const t = clamp(0.5 - inp.diff / 1.0, 0, 1);
    const y = 4 + H * t;
    if (Math.abs(y - m) > 1) {
      ctx.fillStyle = withAlpha(k, 0.85);
      ctx.fillRect(cx - 5, Math.min(y, m), 10, Math.abs(y - m));
    }
    zero(light ? black(0.54) : white(0.6));
    ctx.fillStyle = k;
    for (const sgn of [-1, 1]) {
      ctx.beginPath();
      ctx.moveTo(cx + sgn * 12, y);
      ctx.lineTo(cx + sgn * 4, y - 5);
      ctx.lineTo(cx + sgn * 4, y + 5);
      ctx.closePath();
      ctx.fill();
    }
  }
  text(ctx, inp.label, cx - 8, h - 16, 10, light ? black(0.45) : white(0.54));
  if (inp.diff !== null) {
    const s = diffBarNumber(inp.diff);
    text(ctx, s, cx - 3 * s.length, -10, 11, k);
    if (inp.muted) strikeThrough(ctx, cx - 3 * s.length, -10, textWidth(ctx, s, 11), 11, k);
  }
  ctx.restore();
}
