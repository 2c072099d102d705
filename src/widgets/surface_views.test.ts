/*
 * Checks how a design surface reaches the guidance frame and the section, side and plan views. A
 * view test builds a scene with surfaceScene, turns it into a state with sceneState, lets the
 * view's input function read that state and paints the input on a recording canvas; the assertions
 * look at the input, the recorded calls or both. Scene surfaces are cached by size, so a surface
 * fetched here is the same object the scene draws. The PNGs are for looking at, and no assertion
 * reads them. The plan geometry is tested directly, without a scene.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatHDiff } from '../core/calc';
import { toGrid } from '../core/grid_system';
import { MSG_NO_SITE_COORDS, MSG_OFF_SURFACE } from '../state/surface_frame';
import { paintSideView, sideViewInput } from './excavator_view';
import { paintSurfaceSection, surfaceSectionInput } from './surface_section_view';
import { paintTopView, topViewInput } from './top_view';
import { TOP_VIEW_HOME } from './top_view_gesture';
import { CUT_FILL, MAX_PLAN_EDGES, convexOverlap, edgesFor, nearestOnRings } from './top_view_surface';
import { near, PNG_DIR, recordingCanvas, rgbOf } from './testing/recording_context';
import { sceneState } from './testing/node_scene';
import { SCENE_GRID, sceneSurface, surfaceScene } from './testing/surface_scene';
import { latOf, lonOf } from './testing/view_scenes';

const fills = (r: ReturnType<typeof recordingCanvas>) =>
  r.calls.filter((c) => c.name === 'fill').map((c) => c.fillStyle);

describe('the frame on a design surface', () => {
  it('gives each tooth the target the surface has under it, and the reason when it has none', () => {
    const s = sceneState(surfaceScene({ diffM: 0.08 }));
    const f = s.frame;
    expect(f.refDiff).toBeCloseTo(0.08, 2);
    const { tin } = sceneSurface();
    const c = f.surface!.places[1]!;
    // The 0.2 is the scene's default offset of -20 cm. The surface is read at the tooth's own site
    // position, so a misplaced tooth is not caught here, but a target taken elsewhere is.
    expect(c.target!).toBeCloseTo(tin.elevationAt(c.site.n, c.site.e)! - 0.2, 9);
    expect(sceneState(surfaceScene({ site: null })).frame.surface!.problem).toBe(MSG_NO_SITE_COORDS);
    // The default surface is 40 m square, about 57 m corner to corner, so with the origin on it a
    // tooth some 60 m east must be off it. That leaves the targets null without counting as a
    // problem of the surface.
    const off = sceneState(surfaceScene({ antenna: [60, 0] })).frame;
    expect([off.toothTargets.centre, off.refDiff, off.surface!.problem]).toEqual([null, null, null]);
  });
});

describe('section across the bucket', () => {
  function paint(scene = surfaceScene(), name?: string, light = true) {
    const r = recordingCanvas(360, 240);
    const inp = surfaceSectionInput(sceneState(scene), light);
    paintSurfaceSection(r.ctx, 360, 240, inp);
    if (name) r.png(`${PNG_DIR}/surface_section_${name}.png`);
    return { r, inp };
  }

  it('draws the profile across, the bucket front and the reference tooth over the design', () => {
    const { r, inp } = paint(surfaceScene({ diffM: 0.08 }), 'above');
    expect(r.textList()).toEqual(
      expect.arrayContaining(['横断面·设计面', '面下 20cm', formatHDiff(0.08, true)]),
    );
    // One run across ±4 m, at least one point per face crossed (1 m faces).
    expect(inp.profile!.runs).toHaveLength(1);
    expect(inp.profile!.runs[0].x.length).toBeGreaterThan(6);
    expect(r.segments().some((s) => s.width === 2 && s.color.toLowerCase() === '#009688')).toBe(true);
  });

  it('has its profile under the reference tooth at the target', () => {
    const { inp } = paint(surfaceScene({ diffM: 0.08 }));
    const run = inp.profile!.runs[0];
    // Distance 0 is the reference tooth. The run starts about 4 m to its left, so a sample before
    // index i exists to interpolate from: heights 9.0 at -0.3 and 9.1 at 0.2 give 9.06 at 0.
    const i = run.x.findIndex((x) => x >= 0);
    const at0 = run.y[i - 1] + ((run.y[i] - run.y[i - 1]) * (0 - run.x[i - 1])) / (run.x[i] - run.x[i - 1]);
    // The drawn profile must include the job's offset: measured to the bare surface, 20 cm higher,
    // the difference would be -0.12 instead of 0.08.
    expect(inp.toothAlts[1]! - at0).toBeCloseTo(0.08, 3);
  });

  it.each([
    ['off the surface', surfaceScene({ antenna: [60, 0] }), MSG_OFF_SURFACE],
    ['without site coordinates', surfaceScene({ site: null }), MSG_NO_SITE_COORDS],
  ])('says why the tooth has no target %s', (_what, scene, note) => {
    // Painted with light off, unlike the test above, so both settings of the section get drawn.
    const { r, inp } = paint(scene, note === MSG_OFF_SURFACE ? 'off' : 'no_site', false);
    expect(inp.note).toBe(note);
    expect(r.textList()).toContain(note);
  });
});

describe('side view along the stick', () => {
  it('draws the surface ahead of and behind the tooth instead of a level line, on it at the tooth', () => {
    const s = sceneState(surfaceScene({ diffM: 0.15 }));
    const inp = sideViewInput(s, true);
    const g = inp.ground!;
    expect(g.profile.runs.length).toBeGreaterThan(0);
    // the tooth is -aheadM along the profile; a height there plus liftM is its height above the tooth
    const t = -g.aheadM;
    // The profile may come in several runs where the surface has gaps, so take the one that spans
    // the tooth.
    const run = g.profile.runs.find((r) => r.x[0] <= t && r.x[r.x.length - 1] >= t)!;
    const i = run.x.findIndex((x) => x >= t);
    const at0 = run.y[i - 1] + ((run.y[i] - run.y[i - 1]) * (t - run.x[i - 1])) / (run.x[i] - run.x[i - 1]);
    // Heights here are relative to the tooth, not altitudes: a tooth 15 cm above its target sees
    // the design at -0.15.
    expect(at0 + g.liftM).toBeCloseTo(-0.15, 3);
    const r = recordingCanvas(360, 240);
    paintSideView(r.ctx, 360, 240, inp);
    r.png(`${PNG_DIR}/surface_side.png`);
    // No level ground across the whole view: the design line is the profile's.
    expect(r.segments().some((sg) => sg.x0 === 0 && sg.x1 === 360)).toBe(false);
  });

  it('keeps the level line where the job has no surface', () => {
    expect(sideViewInput(sceneState(surfaceScene({ site: null })), true).ground).toBeNull();
  });
});

describe('plan view of the surface', () => {
  function paint(scene = surfaceScene(), name?: string, zoom = 1) {
    const r = recordingCanvas(420, 210);
    const inp = topViewInput(sceneState(scene), true, { ...TOP_VIEW_HOME, zoom });
    paintTopView(r.ctx, 420, 210, inp);
    if (name) r.png(`${PNG_DIR}/top_surface_${name}.png`);
    return { r, inp };
  }

  // The surface falls 5 % and waves under the bucket, so on grade at the tooth the bucket's heel is not.
  it.each([
    ['above the design', 0.1, [CUT_FILL.cut]],
    ['on it', 0, [CUT_FILL.ok, CUT_FILL.cut]],
    ['below it', -0.1, [CUT_FILL.fill]],
  ])('fills the triangles under the bucket %s', (_what, diffM, colors) => {
    const { r } = paint(surfaceScene({ diffM }), `${diffM}`);
    const band = (hex: string) => `rgba(${rgbOf(hex).join(', ')}, 0.45)`;
    const bands = Object.values(CUT_FILL).map(band);
    // Keeps just the translucent cut and fill colours, dropping whatever else the painter fills.
    // The sets below then ignore order and repeats, so a band that should not appear fails the
    // test as surely as a missing one.
    const under = fills(r).filter((f) => bands.includes(f));
    expect(under.length).toBeGreaterThan(1);
    expect(new Set(under)).toEqual(new Set(colors.map(band)));
  });

  it('gives each tooth its distance to the outline, the arrow pointing to it', () => {
    // The surface's edge 0.6 m ahead of the centre tooth: a 40 m square turned 30°, its corner here.
    const { r } = paint(surfaceScene(), 'tags');
    const tags = r.textList().filter((t) => /^[左中右]斗尖 /.test(t));
    expect(tags).toHaveLength(3);
    expect(tags.every((t) => /\d\.\d\d$/.test(t))).toBe(true);
  });

  it('thins the edges of a dense surface seen from afar, and asks the surface again only past its window', () => {
    // The size must match the scenes below: the cache then hands them this same surface, and the
    // spy, set before the first paint, sees the painter's queries.
    const { tin } = sceneSurface(224, 0.5);
    const spy = vi.spyOn(tin, 'edgesInWindow');
    const far = paint(surfaceScene({ cells: 224, stepM: 0.5 }), 'dense_far', 0.2);
    const strokes = far.r.calls.filter((c) => c.name === 'lineTo').length;
    expect(strokes).toBeLessThan(2 * MAX_PLAN_EDGES + 5000);
    // The count after the first paint is the baseline. Moving the antenna 0.2 m east must reuse
    // the edges already fetched; moving it 29.6 m from the first place must cost exactly one more
    // query.
    const asked = spy.mock.calls.length;
    paint(surfaceScene({ cells: 224, stepM: 0.5, antenna: [0.6, -2] }), undefined, 0.2);
    expect(spy.mock.calls.length).toBe(asked);
    paint(surfaceScene({ cells: 224, stepM: 0.5, antenna: [30, -2] }), undefined, 0.2);
    expect(spy.mock.calls.length).toBe(asked + 1);
    // A 1 m window at the grid's zero is far from a site at 30.5° N, so it holds no edges. It
    // comes after the counts because it uses the spied surface too.
    expect(edgesFor(tin, 0, 0, 1, 1).segments.length).toBe(0);
  });

  it('says why the surface is not drawn', () => {
    const { r } = paint(surfaceScene({ site: null }));
    expect(r.textList()).toContain(MSG_NO_SITE_COORDS);
  });
});

describe('plan geometry', () => {
  const sq = [
    { n: 0, e: 0 },
    { n: 0, e: 1 },
    { n: 1, e: 1 },
    { n: 1, e: 0 },
  ];
  // Touching counts as overlapping, even at a single point.
  it.each([
    [
      'overlapping',
      [
        { n: 0.5, e: 0.5 },
        { n: 2, e: 0.5 },
        { n: 0.5, e: 2 },
      ],
      true,
    ],
    [
      'touching at a corner',
      [
        { n: 1, e: 1 },
        { n: 2, e: 1 },
        { n: 1, e: 2 },
      ],
      true,
    ],
    [
      'apart across a diagonal',
      [
        { n: 1.2, e: 1.2 },
        { n: 2, e: 1 },
        { n: 1, e: 2 },
      ],
      false,
    ],
  ])('triangle and square %s', (_what, tri, overlap) => {
    // In the last case the bounding boxes still meet at (1, 1), so comparing n and e ranges cannot
    // part the shapes. Along n + e they do part: the triangle starts at 2.4 and the square ends at
    // 2.
    expect(convexOverlap(tri, sq)).toBe(overlap);
  });

  it('finds the nearest point of a closed ring', () => {
    // Flat (n, e) pairs, the first corner not repeated at the end. The first point lies outside
    // the ring and the second inside; the distance is positive for both.
    const ring = Float64Array.from([0, 0, 0, 10, 10, 10, 10, 0]);
    expect(nearestOnRings([ring], { n: 4, e: 12 })).toEqual({ dist: 2, n: 4, e: 10 });
    expect(nearestOnRings([ring], { n: 1, e: 3 })).toEqual({ dist: 1, n: 0, e: 3 });
  });
});

it('the scene surface lies in the scene grid around the origin', () => {
  const o = toGrid(SCENE_GRID, latOf(0), lonOf(0))!;
  expect(sceneSurface().tin.elevationAt(o.n, o.e)).not.toBeNull();
  expect(near(rgbOf(CUT_FILL.cut), rgbOf(CUT_FILL.cut))).toBe(true);
});
