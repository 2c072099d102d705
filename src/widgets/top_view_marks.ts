// Point marks and edge dots of the top view: a point inside the visible rectangle gets a dot and its
// label, one outside gets a dot on the rectangle's border in its direction.
import { disc, text, type Ctx, type Pt } from './canvas_kit';
import { withAlpha } from './view_colors';
import type { Rect } from './top_view_input';

export function inRect(r: Rect, p: Pt): boolean {
  return p.x >= r.x0 && p.x <= r.x1 && p.y >= r.y0 && p.y <= r.y1;
}

/** Where the ray from the rectangle's centre towards p leaves the rectangle; null at the centre. */
export function edgePoint(r: Rect, p: Pt): Pt | null {
  const cx = (r.x0 + r.x1) / 2;
  const cy = (r.y0 + r.y1) / 2;
  const dx = p.x - cx;
  const dy = p.y - cy;
  if (Math.abs(dx) < 1e-9 && Math.abs(dy) < 1e-9) return null;
  const hx = Math.max((r.x1 - r.x0) / 2, 0);
  const hy = Math.max((r.y1 - r.y0) / 2, 0);
  const k = Math.min(dx !== 0 ? hx / Math.abs(dx) : Infinity, dy !== 0 ? hy / Math.abs(dy) : Infinity);
  return { x: cx + dx * k, y: cy + dy * k };
}

export function edgeDot(ctx: Ctx, r: Rect, p: Pt, color: string, label: string | null): void {
  const q = edgePoint(r, p);
  if (!q) return;
  disc(ctx, q, 4, color);
  ctx.beginPath();
  ctx.arc(q.x, q.y, 6.5, 0, Math.PI * 2);
  ctx.strokeStyle = withAlpha(color, 0.6);
  ctx.lineWidth = 1.2;
  ctx.stroke();
  if (label) text(ctx, label, q.x + 8, q.y - 5, 9, color);
}

export function ptMark(ctx: Ctx, r: Rect, p: Pt, color: string, label: string): void {
  if (!inRect(r, p)) {
    edgeDot(ctx, r, p, color, label);
    return;
  }
  disc(ctx, p, 5, color);
  text(ctx, label, p.x + 7, p.y - 6, 10, color);
}
