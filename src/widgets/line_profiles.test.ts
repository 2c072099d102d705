/*
 * Checks when a view may go on sliding the piece of surface it already has and when it must get a
 * new one. Each test asks one `LineProfiles` twice or more, since the answer depends on the piece
 * kept from the call before. Equal keys mean the same drawing. Surfaces are built from a height
 * formula, so slopes and differences are known.
 */
import { describe, expect, it, vi } from 'vitest';
import { TinSurface } from '../core/tin';
import { gridSurface } from '../core/testing/design_surface_fixture';
import { LineProfiles } from './line_profiles';
import type { SurfaceViewBase } from './surface_view_input';

describe('the profile a view slides', () => {
  // 20 m square of 1 m cells about the origin, azimuth north: u runs north, v east
  const surface = (height: (u: number, v: number) => number) =>
    TinSurface.fromArrays(gridSurface({ n0: 0, e0: 0, azimuthDeg: 0, cells: 20, stepM: 1, height }));
  // The cast is enough because `through` reads only `tin` of the base.
  const base = (tin: TinSurface) => ({ tin }) as SurfaceViewBase;
  const north = { n: 1, e: 0 };
  const east = { n: 0, e: 1 };

  // With a reach of 4 m the window is 12 m long and the point starts 6 m into it. Moved 1 m it
  // needs 3 to 11 m, still inside; moved 2.5 m it needs 4.5 to 12.5 m, past the end.
  it.each([
    ['a millimetre across a 1:1 side slope', (u: number, v: number) => v + 0.1 * Math.sin(u), 0, 0.001, true],
    ['3 mm across a 1:1 side slope', (u: number, v: number) => v + 0.1 * Math.sin(u), 0, 0.003, false],
    ['half a metre across a level fall', (u: number) => 0.2 * Math.sin(u), 0, 0.5, true],
    ['a metre along the line', (u: number, v: number) => v + 0.1 * Math.sin(u), 1, 0, true],
    ['past the window along the line', (u: number, v: number) => v + 0.1 * Math.sin(u), 2.5, 0, false],
  ])('after %s: the same piece: %s', (_what, height, alongM, acrossM, same) => {
    const lines = new LineProfiles();
    const tin = surface(height);
    const a = lines.through(base(tin), { n: -1, e: 0 }, north, 4);
    const b = lines.through(base(tin), { n: -1 + alongM, e: acrossM }, north, 4);
    expect(b.key === a.key).toBe(same);
    // The kept piece is placed where the point moved to along it.
    if (same) expect(b.aheadM).toBeCloseTo(a.aheadM - alongM, 9);
    // Whichever piece: its heights are the surface's under the new line within 2 mm.
    const run = b.profile.runs[0];
    const i = Math.floor(run.x.length / 2);
    // `x` counts from the piece's origin, so `aheadM` brings it back to the moved point.
    const at = { n: -1 + alongM + b.aheadM + run.x[i], e: acrossM };
    expect(Math.abs(run.y[i] - tin.elevationAt(at.n, at.e)!)).toBeLessThanOrEqual(0.002);
  });

  it.each([
    ['a centimetre across a 10 % side slope', 0, true],
    ["a centimetre across a 10 % side slope, 3 cm from the surface's edge", 9.97, false],
  ])('after %s: kept without cutting the surface again: %s', (_what, lineE, uncut) => {
    const lines = new LineProfiles();
    const tin = surface((u, v) => 0.1 * v + 0.05 * u);
    // The spy still calls the real `profile`, so it only counts the cuts.
    const cuts = vi.spyOn(tin, 'profile');
    const a = lines.through(base(tin), { n: -1, e: lineE }, north, 4);
    expect(cuts).toHaveBeenCalledTimes(1);
    const b = lines.through(base(tin), { n: -1, e: lineE - 0.01 }, north, 4);
    expect(b.key).toBe(a.key);
    // The steepest face is about 0.112, so 1 cm across changes the height by at most 1.1 mm and no
    // cut is needed. Near the edge the slope counts as infinite: a second cut is made, found
    // within 2 mm, and the first piece stays.
    expect(cuts).toHaveBeenCalledTimes(uncut ? 1 : 2);
  });

  it('is another piece on another surface or along another line', () => {
    const lines = new LineProfiles();
    const tin = surface((u) => 0.1 * u);
    const a = lines.through(base(tin), { n: 0, e: 0 }, north, 4);
    // Equal heights are not enough: the kept piece is matched by the surface object itself.
    expect(lines.through(base(surface((u) => 0.1 * u)), { n: 0, e: 0 }, north, 4).key).not.toBe(a.key);
    const across = lines.through(base(tin), { n: 0, e: 0 }, east, 4);
    expect(across.key).not.toBe(a.key);
    // along east the surface is level at 0
    expect([...across.profile.runs[0].y].every((y) => Math.abs(y) < 1e-9)).toBe(true);
  });
});
