// Where a view's texts go so that none covers another. Each painting starts with `beginTexts`; every
// text then claims its box (in canvas pixels, whatever transform is in force), and a later text that
// would cover a claimed box moves a line down or up, or is left out. What is drawn first keeps its
// place, so a painter either draws its texts in order of importance or reserves the places of the
// important ones before drawing anything.
import type { Ctx, Pt } from './canvas_types';

interface Claim {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** A reservation, taken up by the text of this key at its own place. */
  reservedFor: string | null;
}

const claims = new WeakMap<Ctx, Claim[]>();

/** Starts a painting: no text is placed yet. */
export function beginTexts(ctx: Ctx): void {
  claims.set(ctx, []);
}

const GAP = 2;

/** A box given in the current transform, in canvas pixels. */
function deviceBox(ctx: Ctx, x0: number, y0: number, x1: number, y1: number): Omit<Claim, 'reservedFor'> {
  const m = ctx.getTransform();
  const [ax, bx] = [m.a * x0 + m.e, m.a * x1 + m.e];
  const [ay, by] = [m.d * y0 + m.f, m.d * y1 + m.f];
  return { x0: Math.min(ax, bx), y0: Math.min(ay, by), x1: Math.max(ax, bx), y1: Math.max(ay, by) };
}

/** Keeps a box at (x, y), `w` × `h` with padding, for the text placed later with the same `key`. */
export function reserve(
  ctx: Ctx,
  key: string,
  x: number,
  y: number,
  w: number,
  h: number,
  padX = 0,
  padY = 0,
): void {
  const box = deviceBox(ctx, x - padX, y - padY, x + w + padX, y + h + padY);
  claims.get(ctx)?.push({ ...box, reservedFor: key });
}

/**
 * Where a text `w` × `h` wanted at (x, y) can go without covering another: its reserved place (by
 * `key`), there, or (when it may move) a line below or above, two lines below or above; null when
 * every place is taken. The padding widens the box it claims (a tag's background).
 */
export function place(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  opts: { padX?: number; padY?: number; canMove?: boolean; key?: string } = {},
): Pt | null {
  const list = claims.get(ctx);
  if (!list) return { x, y };
  const { padX = 0, padY = 0, canMove = true } = opts;
  const mine = opts.key === undefined ? -1 : list.findIndex((c) => c.reservedFor === opts.key);
  if (mine >= 0) {
    list[mine].reservedFor = null;
    return { x, y };
  }
  const step = h + 2 * padY + GAP;
  for (const dy of canMove ? [0, step, -step, 2 * step, -2 * step] : [0]) {
    const b = deviceBox(ctx, x - padX, y + dy - padY, x + w + padX, y + dy + h + padY);
    // a text is never moved off the canvas, only kept where it was asked for
    if (dy !== 0 && (b.y0 < 0 || b.y1 > ctx.canvas.height)) continue;
    if (list.some((q) => b.x0 < q.x1 && q.x0 < b.x1 && b.y0 < q.y1 && q.y0 < b.y1)) continue;
    list.push({ ...b, reservedFor: null });
    return { x, y: y + dy };
  }
  return null;
}
