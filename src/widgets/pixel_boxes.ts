// Boxes of device pixels, as a layer's painted places: a few merged boxes are cheaper to clear than
// many small ones (each clear has a fixed cost) and than the whole canvas (a clear writes every pixel
// it covers).

/** Whole device pixels [x0, x1) × [y0, y1). */
export interface PixelBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A clear's fixed cost counted in pixels cleared. */
const CLEAR_COST_PX = 4096;

/** More boxes than this are merged whatever the union wastes, so a layer keeps a few. */
const MAX_BOXES = 8;

const area = (b: PixelBox): number => (b.x1 - b.x0) * (b.y1 - b.y0);

function union(a: PixelBox, b: PixelBox): PixelBox {
  return {
    x0: Math.min(a.x0, b.x0),
    y0: Math.min(a.y0, b.y0),
    x1: Math.max(a.x1, b.x1),
    y1: Math.max(a.y1, b.y1),
  };
}

/**
 * Adds `box` to `boxes`, which then still cover every pixel of both: merged with a box where their
 * union costs little more than the two apart (a box inside another always), or with the one it adds
 * least to once there are too many.
 */
export function addBox(boxes: PixelBox[], box: PixelBox): void {
  let b = box;
  for (let i = 0; i < boxes.length;) {
    const u = union(boxes[i], b);
    if (area(u) <= area(boxes[i]) + area(b) + CLEAR_COST_PX) {
      // The grown box may now take in one already passed.
      b = u;
      boxes.splice(i, 1);
      i = 0;
    } else i++;
  }
  if (boxes.length < MAX_BOXES) {
    boxes.push(b);
    return;
  }
  let best = 0;
  let growth = Infinity;
  boxes.forEach((o, i) => {
    const g = area(union(o, b)) - area(o);
    if (g < growth) [best, growth] = [i, g];
  });
  boxes[best] = union(boxes[best], b);
}
