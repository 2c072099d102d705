/*
 * Checks `addBox` by building a list one box at a time. The table pins single merges, and random
 * lists check what must hold for any input: a bounded count and full coverage.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addBox, type PixelBox } from './pixel_boxes';

const box = (x0: number, y0: number, x1: number, y1: number): PixelBox => ({ x0, y0, x1, y1 });

function added(boxes: PixelBox[]): PixelBox[] {
  const out: PixelBox[] = [];
  for (const b of boxes) addBox(out, b);
  return out;
}

/**
 * Containment in one single box, which is stricter than being covered by several together.
 */
const covers = (outer: PixelBox, b: PixelBox) =>
  outer.x0 <= b.x0 && outer.y0 <= b.y0 && outer.x1 >= b.x1 && outer.y1 >= b.y1;

describe('a layer’s painted boxes', () => {
  it.each([
    ['a box inside another', [box(0, 0, 100, 100), box(10, 10, 20, 20)], [box(0, 0, 100, 100)]],
    ['two boxes side by side', [box(0, 0, 40, 40), box(40, 0, 80, 40)], [box(0, 0, 80, 40)]],
    [
      'two texts far apart',
      [box(0, 0, 200, 30), box(900, 300, 1100, 330)],
      [box(0, 0, 200, 30), box(900, 300, 1100, 330)],
    ],
    [
      'a box that grows to take in one passed before',
      [box(0, 0, 100, 100), box(300, 0, 400, 100), box(90, 0, 310, 100)],
      [box(0, 0, 400, 100)],
    ],
  ])('%s', (_, boxes, merged) => {
    // Two far texts stay apart because their union is 1100 × 330 = 363000 px, against 6000 + 6000
    // + 4096 for keeping both.
    expect(added(boxes)).toEqual(merged);
  });

  it('stay a few, and cover every pixel of every box added', () => {
    // `fc.nat` can give 0, so the + 1 keeps each box at least one pixel wide and high.
    const anyBox = fc
      .tuple(fc.integer({ min: 0, max: 2000 }), fc.integer({ min: 0, max: 800 }), fc.nat(300), fc.nat(100))
      .map(([x, y, w, h]) => box(x, y, x + w + 1, y + h + 1));
    fc.assert(
      fc.property(fc.array(anyBox, { maxLength: 60 }), (boxes) => {
        const out = added(boxes);
        // The same number as `MAX_BOXES`, which the module keeps to itself; change both together.
        expect(out.length).toBeLessThanOrEqual(8);
        for (const b of boxes) expect(out.some((o) => covers(o, b))).toBe(true);
      }),
    );
  });
});
