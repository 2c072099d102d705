/*
 * Checks the pan, pinch and double-tap rules as plain function calls, with no browser events. Each
 * step takes a gesture state and returns the next, so the tests chain results by hand as a
 * component would. The numbers sit just inside and just outside the limits for zoom, movement,
 * turning and taps.
 */
import { describe, expect, it } from 'vitest';
import {
  autoRecenter,
  doubleTapReset,
  gestureUpdate,
  isDoubleTap,
  trackStart,
  trackStep,
  TOP_VIEW_HOME,
  type TopAnchor,
} from './top_view_gesture';

const here: TopAnchor = { lat: 30.5, lon: 120.25, headingDeg: 10 };

describe('top view gestures', () => {
  it('takes the anchor on the first update and keeps it, pan following the focal point', () => {
    let g = gestureUpdate(TOP_VIEW_HOME, here, 10, -5, 1);
    g = gestureUpdate(g, { ...here, lat: 31 }, 3, 4, 1);
    // The pans add up, 10 + 3 and −5 + 4. The second update brings another latitude, but an anchor
    // already held is kept.
    expect(g).toEqual({ panX: 13, panY: -1, zoom: 1, anchor: here });
  });

  it('keeps the zoom for a scale within 0.001 of 1, and clamps it into [0.5, 6]', () => {
    expect(gestureUpdate(TOP_VIEW_HOME, here, 2, 0, 1.0009)).toMatchObject({ zoom: 1, panX: 2 });
    expect(gestureUpdate(TOP_VIEW_HOME, here, 0, 0, 1.5).zoom).toBe(1.5);
    // 5 × 2 would be 10 and stops at 6; below, 1 × 0.1 stops at 0.5.
    expect(gestureUpdate({ ...TOP_VIEW_HOME, zoom: 5 }, here, 0, 0, 2).zoom).toBe(6);
    expect(gestureUpdate(TOP_VIEW_HOME, here, 0, 0, 0.1).zoom).toBe(0.5);
  });

  it('a pinch spreading the fingers to twice their distance doubles the zoom, however many updates', () => {
    let track = trackStart([
      { x: 100, y: 100 },
      { x: 140, y: 100 },
    ]);
    let g = TOP_VIEW_HOME;
    // The span is the mean distance to the centroid: 20 px at the start, 40 px after ten steps.
    // The ratios 22/20, 24/22, … 40/38 multiply to 2, and even the smallest is well outside the
    // dead band.
    for (let i = 1; i <= 10; i++) {
      const step = trackStep(track, [
        { x: 100 - 2 * i, y: 100 },
        { x: 140 + 2 * i, y: 100 },
      ]);
      // Each ratio is against the previous snapshot. Measured from the start every time, the
      // growth would be multiplied in again and again.
      track = step.next;
      g = gestureUpdate(g, here, step.dx, step.dy, step.stepScale);
    }
    expect(g.zoom).toBeCloseTo(2, 9);
    expect(g.panX).toBeCloseTo(0, 9);
  });

  it.each([
    ['latitude 1e-6°', { lat: here.lat + 1e-6 }, true],
    ['longitude 1e-6°', { lon: here.lon - 1e-6 }, true],
    ['a turn of 2.5°', { headingDeg: 12.5 }, true],
    ['a turn of 1.5°', { headingDeg: 11.5 }, false],
    ['a move of 5e-7°', { lat: here.lat + 5e-7 }, false],
  ])('after a pan, %s recentres: %s', (_name, change, recentred) => {
    const panned = { panX: 30, panY: 10, zoom: 2, anchor: here };
    const g = autoRecenter(panned, { ...here, ...change });
    // The limits are 8e-7° for position and 2° for heading. Recentring also drops the anchor, so
    // the next gesture takes a fresh one, while the zoom stays at 2.
    expect(g).toEqual(recentred ? { panX: 0, panY: 0, zoom: 2, anchor: null } : panned);
  });

  it('does not recentre without a current anchor or without a pan', () => {
    const panned = { panX: 30, panY: 10, zoom: 2, anchor: here };
    // `toBe` asks for the very same object: with nothing to recentre, the state comes back
    // untouched.
    expect(autoRecenter(panned, null)).toBe(panned);
    const zoomed = { panX: 0, panY: 0, zoom: 2, anchor: here };
    expect(autoRecenter(zoomed, { ...here, lat: 0 })).toBe(zoomed);
  });

  it('double tap resets pan, zoom and anchor; taps count as double within 300 ms and 30 px', () => {
    expect(doubleTapReset()).toEqual({ panX: 0, panY: 0, zoom: 1, anchor: null });
    // These taps are about 14 px apart. The next pair fails on time alone (350 ms), the one after
    // on distance alone (50 px).
    expect(isDoubleTap({ t: 0, x: 10, y: 10 }, { t: 250, x: 20, y: 20 })).toBe(true);
    expect(isDoubleTap({ t: 0, x: 10, y: 10 }, { t: 350, x: 10, y: 10 })).toBe(false);
    expect(isDoubleTap({ t: 0, x: 10, y: 10 }, { t: 100, x: 60, y: 10 })).toBe(false);
    expect(isDoubleTap(null, { t: 100, x: 60, y: 10 })).toBe(false);
  });
});
