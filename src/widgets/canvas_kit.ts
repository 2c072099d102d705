// Drawing helpers shared by the painters. Texts are placed by their top-left corner, sizes in CSS
// pixels; a tag is a text on a rounded box.
import type { Ctx, Pt } from './canvas_types';
import { place, reserve } from './text_place';

export type { Ctx, Pt } from './canvas_types';
export { beginTexts } from './text_place';

export const FONT_FAMILY = 'system-ui, "Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", sans-serif';

// Font strings by size, regular and bold, built once: the views set a font for every text.
const fontStrings = new Map<number, [string, string]>();

function fontString(px: number, bold: boolean): string {
  let pair = fontStrings.get(px);
  if (!pair) {
    pair = [`${px}px ${FONT_FAMILY}`, `bold ${px}px ${FONT_FAMILY}`];
    fontStrings.set(px, pair);
  }
  return pair[bold ? 1 : 0];
}

function setFont(ctx: Ctx, px: number, bold = false): void {
  ctx.font = fontString(px, bold);
}

/** The smallest text the views draw, CSS px: readable at arm's length in a cab. */
export const VIEW_TEXT_MIN_PX = 12;

const readable = (px: number): number => Math.max(px, VIEW_TEXT_MIN_PX);

// Widths already measured, by font and text. Tags show the same texts frame after frame and
// measuring shapes the text anew each time; the cache starts over when it grows past its bound.
const widths = new Map<string, number>();
const WIDTHS_MAX = 512;

/** Text width at a size (the font is left set), for boxes and centring. */
export function textWidth(ctx: Ctx, s: string, px: number, bold = false): number {
  const font = fontString(readable(px), bold);
  ctx.font = font;
  const key = `${font}\n${s}`;
  let w = widths.get(key);
  if (w === undefined) {
    w = ctx.measureText(s).width;
    if (widths.size >= WIDTHS_MAX) widths.clear();
    widths.set(key, w);
  }
  return w;
}

/**
 * Plain text with its top-left corner at (x, y), or as near as it goes without covering another
 * text (`canMove` false: there or not at all); returns where it went (null: left out).
 */
export function text(
  ctx: Ctx,
  s: string,
  x: number,
  y: number,
  px: number,
  color: string,
  bold = false,
  canMove = true,
): Pt | null {
  const size = readable(px);
  const at = place(ctx, x, y, textWidth(ctx, s, size, bold), size, { canMove, key: s });
  if (at) drawText(ctx, s, at, size, color, bold);
  return at;
}

function drawText(ctx: Ctx, s: string, at: Pt, px: number, color: string, bold: boolean): void {
  setFont(ctx, px, bold);
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  ctx.fillStyle = color;
  ctx.fillText(s, at.x, at.y);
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
  /** A line through the text: a figure shown only for reference. */
  strike?: boolean;
  /** The name of its reserved place (`reserveTag`), when its text is not known in advance. */
  key?: string;
  /** Drawn where asked or not at all (a label whose meaning is its place). */
  fixed?: boolean;
}

/**
 * Text on a rounded box (radius 4); the text's top-left corner at (x, y), or as near as it goes
 * without covering another text. Returns the box width (0 when it was left out).
 */
export function tag(ctx: Ctx, s: string, x: number, y: number, st: TagStyle): number {
  const size = readable(st.px);
  const w = textWidth(ctx, s, size, st.bold);
  const px = st.padX ?? 4;
  const py = st.padY ?? 2;
  const at = place(ctx, x, y, w, size * 1.2, { padX: px, padY: py, key: st.key ?? s, canMove: !st.fixed });
  if (!at) return 0;
  ctx.fillStyle = st.box;
  roundRectPath(ctx, at.x - px, at.y - py, w + 2 * px, size * 1.2 + 2 * py, 4);
  ctx.fill();
  drawText(ctx, s, at, size, st.color, st.bold ?? false);
  if (st.strike) strikeThrough(ctx, at.x, at.y, w, size, st.color);
  return w + 2 * px;
}

/** Keeps the place of a tag drawn later (see text_place.ts); `s` is a text as wide as the tag's will be. */
export function reserveTag(ctx: Ctx, s: string, x: number, y: number, st: TagStyle): void {
  const size = readable(st.px);
  reserve(ctx, st.key ?? s, x, y, textWidth(ctx, s, size, st.bold), size * 1.2, st.padX ?? 4, st.padY ?? 2);
}

/** Keeps the place of a text drawn later (see text_place.ts). */
export function reserveText(ctx: Ctx, s: string, x: number, y: number, px: number, bold = false): void {
  const size = readable(px);
  reserve(ctx, s, x, y, textWidth(ctx, s, size, bold), size);
}

/** A line through a text of width `w` and size `px` placed at (x, y), in its colour. */
export function strikeThrough(ctx: Ctx, x: number, y: number, w: number, px: number, color: string): void {
  const mid = y + px * 0.55;
  ctx.beginPath();
  ctx.moveTo(x - 1, mid);
  ctx.lineTo(x + w + 1, mid);
  ctx.strokeStyle = color;
  ctx.lineWidth = Math.max(1, px / 10);
  ctx.stroke();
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

const DASH = 5;
const DASH_PERIOD = 9;

/**
 * The part [lo, hi] of the ray from + s·u (0 ≤ s ≤ len) that comes within reach of the canvas under
 * the current transform: `halfWidth` beside it plus a pixel or two of antialiasing.
 */
function spanNearCanvas(ctx: Ctx, from: Pt, ux: number, uy: number, len: number, halfWidth: number) {
  const cw = ctx.canvas?.width;
  const ch = ctx.canvas?.height;
  // A piece that slides on the view is kept beyond the canvas and shown moved: all of it is drawn.
  if (!(cw > 0) || !(ch > 0) || (ctx as Partial<{ slides: boolean }>).slides) return { lo: 0, hi: len };
  const m = ctx.getTransform();
  const x0 = m.a * from.x + m.c * from.y + m.e;
  const y0 = m.b * from.x + m.d * from.y + m.f;
  const dx = m.a * ux + m.c * uy;
  const dy = m.b * ux + m.d * uy;
  const reach = halfWidth * Math.hypot(m.a, m.b, m.c, m.d) + 2;
  let lo = 0;
  let hi = len;
  // Liang–Barsky against the canvas grown by `reach` on every side.
  for (const [p, q] of [
    [-dx, x0 + reach],
    [dx, cw + reach - x0],
    [-dy, y0 + reach],
    [dy, ch + reach - y0],
  ]) {
    if (p === 0) {
      if (q < 0) return { lo: 1, hi: 0 };
    } else if (p < 0) lo = Math.max(lo, q / p);
    else hi = Math.min(hi, q / p);
  }
  return { lo: lo - 1, hi: hi + 1 };
}

/**
 * Dashes 5 px long starting every 9 px from `from`; nothing for a segment shorter than 1e-6 px.
 * Dashes wholly off the canvas are left out: a guide line runs tens of metres past a zoomed-in view,
 * and building and stroking its thousand unseen dashes cost more than the rest of the view.
 */
export function dashLine(ctx: Ctx, from: Pt, to: Pt, paint: { color: string; width: number }): void {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const len = Math.hypot(dx, dy);
  if (!(len >= 1e-6)) return;
  const ux = dx / len;
  const uy = dy / len;
  const seen = spanNearCanvas(ctx, from, ux, uy, len, paint.width / 2);
  ctx.beginPath();
  const first = Math.max(0, Math.ceil((seen.lo - DASH) / DASH_PERIOD)) * DASH_PERIOD;
  for (let s = first; s < len && s <= seen.hi; s += DASH_PERIOD) {
    const e = Math.min(s + DASH, len);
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

/**
 * Ends a layer of the drawing where the view keeps its layers on canvases of their own (draw_list.ts),
 * so an unchanged layer is not drawn again; nothing on a plain context. Everything saved must be
 * restored here: the next layer starts from a fresh context state.
 */
export function layerBreak(ctx: Ctx): void {
  (ctx as Partial<{ nextLayer(): void }>).nextLayer?.();
}

/**
 * Moves the drawing by less than a device pixel so that the point (x, y) of the current coordinates
 * lies on a whole one; returns that pixel, or null when the transform cannot place it.
 */
export function snapToPixel(ctx: Ctx, x: number, y: number): Pt | null {
  const m = ctx.getTransform();
  const det = m.a * m.d - m.b * m.c;
  const dx = m.a * x + m.c * y + m.e;
  const dy = m.b * x + m.d * y + m.f;
  if (!(det !== 0 && Number.isFinite(dx) && Number.isFinite(dy))) return null;
  const fx = Math.round(dx) - dx;
  const fy = Math.round(dy) - dy;
  ctx.translate((m.d * fx - m.c * fy) / det, (m.a * fy - m.b * fx) / det);
  return { x: Math.round(dx), y: Math.round(dy) };
}

/**
 * Makes what is drawn from here to the next break one piece that moves on the view as a whole (a
 * design surface under a moving bucket), fixed to the point (x, y) of the current coordinates: a
 * layered view keeps it rasterised and only moves the raster while the piece is drawn under the same
 * `key`, which must therefore name everything its drawing depends on besides its place (what is
 * drawn, the turn and scale of the view, the colours). The point is put on a whole device pixel
 * (`snapToPixel`) on any context, so a raster moved by whole pixels puts the pixels of a fresh
 * drawing; what must stay on the piece in other layers snaps at the same point. Call it inside a save
 * of the layer, after everything the piece is drawn under, and leave the piece unclipped: it is shown
 * inside the painter's box. Returns true when the view will show the piece from the raster it keeps:
 * its calls may then be left out, as nothing looks at them.
 */
export function slideLayer(ctx: Ctx, x: number, y: number, key: string): boolean {
  const at = snapToPixel(ctx, x, y);
  if (!at) return false;
  const layered = ctx as Partial<{ anchorLayer(x: number, y: number, key: string): boolean }>;
  return layered.anchorLayer?.(at.x, at.y, key) === true;
}

/** Clips to the painter's box. */
export function clipBox(ctx: Ctx, w: number, h: number): void {
  ctx.beginPath();
  ctx.rect(0, 0, w, h);
  ctx.clip();
}

/** Clips to the painter's box and fills it. */
export function clipAndFill(ctx: Ctx, w: number, h: number, color: string): void {
  clipBox(ctx, w, h);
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
