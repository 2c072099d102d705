// Drawing helpers shared by the painters. Texts are placed by their top-left corner, sizes in CSS
// pixels; a tag is a text on a rounded box.
export type Ctx = CanvasRenderingContext2D;

export interface Pt {
  x: number;
  y: number;
}

export const FONT_FAMILY = 'system-ui, "Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", sans-serif';

export function setFont(ctx: Ctx, px: number, bold = false): void {
  ctx.font = `${bold ? 'bold ' : ''}${px}px ${FONT_FAMILY}`;
}

/** Plain text with its top-left corner at (x, y). */
export function text(
  ctx: Ctx,
  s: string,
  x: number,
  y: number,
  px: number,
  color: string,
  bold = false,
): void {
  setFont(ctx, px, bold);
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  ctx.fillStyle = color;
  ctx.fillText(s, x, y);
}

export function roundRectPath(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

export interface TagStyle {
  px: number;
  bold?: boolean;
  color: string;
  box: string;
  /** Padding beside and above/below the text. */
  padX?: number;
  padY?: number;
}

/** Text on a rounded box (radius 4); the text's top-left corner at (x, y). Returns the box width. */
export function tag(ctx: Ctx, s: string, x: number, y: number, st: TagStyle): number {
  setFont(ctx, st.px, st.bold);
  const w = ctx.measureText(s).width;
  const px = st.padX ?? 4;
  const py = st.padY ?? 2;
  ctx.fillStyle = st.box;
  roundRectPath(ctx, x - px, y - py, w + 2 * px, st.px * 1.2 + 2 * py, 4);
  ctx.fill();
  text(ctx, s, x, y, st.px, st.color, st.bold);
  return w + 2 * px;
}

/** Text width at a size, for centring. */
export function textWidth(ctx: Ctx, s: string, px: number, bold = false): number {
  setFont(ctx, px, bold);
  return ctx.measureText(s).width;
}

export function disc(ctx: Ctx, c: Pt, r: number, color: string): void {
  ctx.beginPath();
  ctx.arc(c.x, c.y, Math.max(r, 0), 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

export function line(ctx: Ctx, a: Pt, b: Pt, color: string, width: number, round = false): void {
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = round ? 'round' : 'butt';
  ctx.stroke();
}

/** Dashes 5 px long starting every 9 px from `from`; nothing for a segment shorter than 1e-6 px. */
export function dashLine(ctx: Ctx, from: Pt, to: Pt, paint: { color: string; width: number }): void {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const len = Math.hypot(dx, dy);
  if (!(len >= 1e-6)) return;
  const ux = dx / len;
  const uy = dy / len;
  ctx.beginPath();
  for (let s = 0; s < len; s += 9) {
    const e = Math.min(s + 5, len);
    ctx.moveTo(from.x + ux * s, from.y + uy * s);
    ctx.lineTo(from.x + ux * e, from.y + uy * e);
  }
  ctx.strokeStyle = paint.color;
  ctx.lineWidth = paint.width;
  ctx.lineCap = 'butt';
  ctx.stroke();
}

export function polygon(ctx: Ctx, pts: readonly Pt[]): void {
  ctx.beginPath();
  pts.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.closePath();
}

/** Clips to the canvas and fills it. */
export function clipAndFill(ctx: Ctx, w: number, h: number, color: string): void {
  ctx.beginPath();
  ctx.rect(0, 0, w, h);
  ctx.clip();
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, w, h);
}

export const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);

/** Angle in degrees brought into (−180, 180]. */
export function norm180(a: number): number {
  let r = a % 360;
  if (r <= -180) r += 360;
  else if (r > 180) r -= 360;
  return r;
}

/** A value shown to one decimal, with magnitudes below 0.05 shown as 0 (no "-0.0"). */
export function oneDecimalNoNegZero(v: number): string {
  return Math.abs(v) < 0.05 ? '0.0' : v.toFixed(1);
}
