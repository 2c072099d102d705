// End to end: the simulated machine digs across a design surface; each tooth's height above the
// target agrees with the simulator's truth (see testing/surface_dig.ts for how the truth is worked out).
import { describe, expect, it } from 'vitest';
import { CASES, digAcross } from './testing/surface_dig';

describe('guidance to a design surface, the simulator digging across it', () => {
  it.each(CASES)(
    'keeps every tooth height above the target within 1 cm of the truth over $name',
    async (c) => {
      const r = await digAcross(c);
      expect(r.frames).toBeGreaterThan(100);
      // The dig stroke crosses the fold: the centre tooth was on both sides of it.
      expect(r.sides.has(-1) && r.sides.has(1)).toBe(true);
      expect(r.beside).toBe(0);
      expect(Math.max(...r.worst)).toBeLessThan(0.01);
    },
    60_000,
  );
});
