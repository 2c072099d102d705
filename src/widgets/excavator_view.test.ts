/*
 * Checks the side view's geometry, dash pattern, zoom limits and bucket proportions with plain
 * numbers, and its painting through a canvas that records what is drawn. A painting test builds a
 * scene, turns it into a state, reduces that with `sideViewInput` and paints the result; it then
 * reads back strokes, texts, arcs or pixels. Strokes and arcs are found by their shape or their
 * place in the drawing order, so a change in that order can break a test while the picture stays
 * the same. A test that alters the state after it is built must recompute it before taking the
 * input.
 */
import { describe, expect, it } from 'vitest';
import { HDiffStatus } from '../core/hdiff_status';
import { FixQuality } from '../core/sensor_records';
import { MD } from './view_colors';
import {
  bucketRatios,
  paintSideView,
  sideViewInput,
  sideZoomInEnabled,
  sideZoomOutEnabled,
  SIDE_EARTH,
  type SideViewInput,
} from './excavator_view';
import { excavatorGeomRel } from './excavator_figure';
import { dashLine } from './canvas_kit';
import { near, PNG_DIR, recordingCanvas, rgbOf } from './testing/recording_context';
import { sceneState } from './testing/node_scene';
import { planeScene } from './testing/view_scenes';

const W = 360;
const H = 240;

/**
 * A PNG is written only when a name is given. A test that passes its own size can't use
 * `groundLine`, which looks for a stroke exactly `W` wide.
 */
function paint(input: SideViewInput, name?: string, w = W, h = H) {
  const r = recordingCanvas(w, h);
  paintSideView(r.ctx, w, h, input);
  if (name) r.png(`${PNG_DIR}/side_${name}.png`);
  return r;
}

/** The full-width horizontal stroke: the ground line. */
function groundLine(r: ReturnType<typeof recordingCanvas>) {
  // This matches the level ground, which is stroked in one segment from 0 to `W`. If none was
  // drawn the result is undefined despite the `!`, and the test fails when it reads a property of
  // it.
  return r.segments().find((s) => s.x0 === 0 && s.x1 === W && s.y0 === s.y1)!;
}

describe('excavatorGeomRel', () => {
  it('places E along the stick and F along the tooth direction, with G off the E–F line by dg', () => {
    // The tooth direction is 90 + 15 = 105°. The back foot's angle off E–F is 90° − asin(30/60) =
    // 60°, so G lies 30 px from E at 165°; as cos 60° = 30/60, the right angle falls at G.
    const g = excavatorGeomRel({ efo2: 0 }, null, 90, 100, 60, 30);
    expect(g.E.x).toBeCloseTo(0, 9);
    expect(g.E.y).toBeCloseTo(100, 9);
    // No link angle: the bucket is shown 15° past the stick.
    expect(Math.atan2(g.F.y - g.E.y, g.F.x - g.E.x) * (180 / Math.PI)).toBeCloseTo(105, 9);
    expect(Math.hypot(g.G.x - g.E.x, g.G.y - g.E.y)).toBeCloseTo(30, 9);
    // G is the foot of the perpendicular from E: E–G–F is a right angle at G.
    const dot = (g.E.x - g.G.x) * (g.F.x - g.G.x) + (g.E.y - g.G.y) * (g.F.y - g.G.y);
    expect(dot).toBeCloseTo(0, 6);
    expect(g.X.x).toBeCloseTo(g.F.x + 0.25 * (g.F.x - g.G.x), 9);
  });

  it('takes the tooth direction from the link angle and its offset when given', () => {
    // The tooth direction is 110 − 60 = 50°. The stick's 100° places pin E but has no part in the
    // bucket's direction once a link angle is given.
    const g = excavatorGeomRel({ efo2: -60 }, 110, 100, 100, 60, 30);
    expect(Math.atan2(g.F.y - g.E.y, g.F.x - g.E.x) * (180 / Math.PI)).toBeCloseTo(50, 9);
  });
});

describe('dashLine', () => {
  // Dashes start every 9 px and are up to 5 px long. On 20 px they start at 0, 9 and 18, the last
  // cut to 2 px; on 9 px a second would start right at the end, so there is one.
  it.each([
    [20, 3],
    [9, 1],
    [5e-7, 0],
  ])('a %s px segment gets %s dashes of at most 5 px', (len, dashes) => {
    const r = recordingCanvas(40, 40);
    dashLine(r.ctx, { x: 0, y: 10 }, { x: len, y: 10 }, { color: '#000000', width: 1 });
    const segs = r.segments();
    expect(segs).toHaveLength(dashes);
    for (const s of segs) expect(s.x1 - s.x0).toBeLessThanOrEqual(5 + 1e-9);
    if (dashes > 1) expect(segs[1].x0).toBe(9);
  });

  // An 8000 px line across a 40 px canvas under the view's transform: every dash that reaches the
  // canvas is drawn where the full pattern puts it, and the unseen ones are left out.
  type Matrix = [number, number, number, number, number, number];
  it.each<[string, Matrix]>([
    ['no transform', [1, 0, 0, 1, 0, 0]],
    ['zoomed in and panned', [2, 0, 0, 2, -30, 7]],
    ['turned a quarter', [0, 1, -1, 0, 35, 0]],
  ])('%s: draws the dashes that reach the canvas and no far ones', (_, m) => {
    const r = recordingCanvas(40, 40);
    r.ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
    const from = { x: -4000, y: 12 };
    dashLine(r.ctx, from, { x: 4000, y: 12 }, { color: '#000000', width: 1.2 });
    const device = (x: number, y: number) => ({
      x: m[0] * x + m[2] * y + m[4],
      y: m[1] * x + m[3] * y + m[5],
    });
    // Under these three transforms a dash stays parallel to a canvas edge, so comparing the extent
    // of its two ends with the canvas is exact. A slanted transform would need a real intersection
    // test.
    const reaches = (x0: number, x1: number) => {
      const a = device(x0, from.y);
      const b = device(x1, from.y);
      return (
        Math.max(a.x, b.x) >= 0 &&
        Math.min(a.x, b.x) <= 40 &&
        Math.max(a.y, b.y) >= 0 &&
        Math.min(a.y, b.y) <= 40
      );
    };
    // With no transform the dashes that reach the canvas start at −4, 5, 14, 23 and 32: five out
    // of 889. The starts are kept in the line's own coordinates, as they are compared with the
    // recorded segments. Up to two extra dashes are accepted, so the culling may be slightly
    // generous but must not miss one.
    const seen: number[] = [];
    for (let s = 0; s < 8000; s += 9) if (reaches(from.x + s, from.x + s + 5)) seen.push(from.x + s);
    const drawn = r.segments().map((g) => g.x0);
    expect(seen.length).toBeGreaterThan(1);
    expect(drawn).toEqual(expect.arrayContaining(seen));
    expect(drawn.length).toBeLessThanOrEqual(seen.length + 2);
    for (const g of r.segments()) expect(g.x1 - g.x0).toBe(5);
  });
});

describe('side view', () => {
  it('snaps the ground line to the tooth, 3 px green, on grade (−0.02 m)', () => {
    const st = sceneState(planeScene(-0.02));
    const inp = sideViewInput(st, true);
    expect(inp.refDiff).toBeCloseTo(-0.02, 6);
    const r = paint(inp, 'on_grade');
    const g = groundLine(r);
    expect(g.width).toBe(3);
    expect(g.color.toUpperCase()).toBe(MD.green);
    // The tooth marker's dashed line to the ground has no length: the line is at the tooth.
    expect(r.textList()).toContain('平 0cm');
    expect(near(r.pixel(2, Math.round(g.y0) + 6), rgbOf(SIDE_EARTH.light))).toBe(true);
  });

  // A positive difference means the tooth is above the target, so the ground is drawn lower on the
  // screen, and it goes with `HDiffStatus.below`. Both differences exceed the 0.03 m on-grade
  // limit, which gives the thinner line.
  it.each([
    ['above', 0.25, '高 +25cm', HDiffStatus.below],
    ['below', -0.6, '低 -60cm', HDiffStatus.above],
  ])('draws the tooth %s grade with a 2 px teal line and the difference', (name, diff, label, status) => {
    const st = sceneState(planeScene(diff));
    const inp = sideViewInput(st, true);
    expect(inp.hdiffStatus).toBe(status);
    const r = paint(inp, name);
    const g = groundLine(r);
    expect(g.width).toBe(2);
    expect(g.color.toUpperCase()).toBe(MD.teal);
    expect(r.textList()).toContain(label);
    expect(g.y0).toBeGreaterThanOrEqual(0.36 * H);
    expect(g.y0).toBeLessThanOrEqual(0.94 * H);
  });

  // On this canvas the limits are 86.4 and 225.6 px. They hold for level ground only: a design
  // surface is drawn to scale and is not clamped.
  it('keeps the ground line inside 36–94 % of the height for a difference larger than the view', () => {
    for (const diff of [5, -5]) {
      const g = groundLine(paint(sideViewInput(sceneState(planeScene(diff)), false)));
      expect(g.y0).toBeCloseTo(diff > 0 ? 0.94 * H : 0.36 * H, 6);
    }
  });

  it('draws a grey line at 70 % without a target, and no difference text', () => {
    const st = sceneState(planeScene(0, { A: undefined }));
    const r = paint(sideViewInput(st, true), 'no_target');
    const g = groundLine(r);
    expect(g.y0).toBeCloseTo(0.7 * H, 6);
    expect(g.color.toUpperCase()).toBe(MD.grey);
    expect(r.textList().some((t) => /cm$/.test(t))).toBe(false);
  });

  it('draws a doubtful difference grey and struck through, and never the green on-grade line', () => {
    const st = sceneState(planeScene(-0.02));
    st.gps.fix = FixQuality.rtkFloat;
    // The fix was changed on a finished state, so the verdict has to be worked out again before
    // the input is taken. The difference is still within the on-grade limit, so only the muting
    // turns the 3 px green line into a 2 px grey one.
    st._recompute();
    const inp = sideViewInput(st, true);
    expect(inp.muted).toBe(true);
    const r = paint(inp, 'doubtful');
    const g = groundLine(r);
    expect([g.width, g.color.toUpperCase()]).toEqual([2, MD.grey]);
    const tag = r.texts().find((t) => t.text === '平 0cm')!;
    expect(tag.color.toUpperCase()).toBe(MD.grey);
    // The strike is recognised as a horizontal stroke within 12 px below the text's top that
    // starts left of the text.
    const strike = r.segments().find((s) => s.y0 === s.y1 && s.y0 > tag.y && s.y0 < tag.y + 12);
    expect(strike && [strike.x0 < tag.x, strike.color.toUpperCase()]).toEqual([true, MD.grey]);
  });

  it('draws no difference while the guidance is void', () => {
    const st = sceneState(planeScene(0.25));
    st.ble._assumeLink('host', false);
    st._recompute();
    const r = paint(sideViewInput(st, true), 'void');
    expect(r.textList().some((t) => /cm$/.test(t))).toBe(false);
    // A void verdict gives a null difference, which puts the line at the same 168 px as a missing
    // target.
    expect(groundLine(r).y0).toBeCloseTo(0.7 * H, 6);
  });

  it('shows the stick at 70° and the waiting text without host IMU data', () => {
    const st = sceneState(planeScene(0.1, { imuValid: false }));
    const inp = sideViewInput(st, false);
    const r = paint(inp, 'no_imu');
    expect(r.textList()).toContain('等待主机角度…');
    // Without IMU data there is no pose either, so both notes would apply; the waiting text takes
    // precedence.
    expect(r.textList()).not.toContain('挖斗外翻固定(铲斗离线/未标定)');
  });

  it('shows the bucket fixed and says so with the bucket sensor offline', () => {
    const st = sceneState(planeScene(0.1, { linkage: true, bucketOnline: false }));
    const inp = sideViewInput(st, true);
    expect(inp.pose).toBeNull();
    const r = paint(inp, 'bucket_offline');
    expect(r.textList()).toContain('挖斗外翻固定(铲斗离线/未标定)');
    expect(r.textList().find((t) => t.startsWith('斗背 '))).toBeDefined();
  });

  it('draws the bucket from the solved pose with the linkage live', () => {
    const st = sceneState(planeScene(0.1, { linkage: true, bucketOnline: true }));
    const inp = sideViewInput(st, false);
    expect(inp.live).toBe(true);
    expect(inp.pose).not.toBeNull();
    const r = paint(inp, 'linkage_live');
    expect(r.textList()).not.toContain('挖斗外翻固定(铲斗离线/未标定)');
    expect(r.textList()).toContain('侧视图(右)');
  });

  it.each([
    [39, 200],
    [200, 39],
  ])('draws nothing on a %s × %s canvas', (w, h) => {
    const r = paint(sideViewInput(sceneState(planeScene(0.1)), true), undefined, w, h);
    // The text bookkeeping runs before the size check, so reading the transform is allowed here.
    // Nothing else may be called, not even the background fill, hence the zero alpha below.
    expect(r.calls.filter((c) => c.name !== 'getTransform')).toHaveLength(0);
    expect(r.pixel(10, 10)[3]).toBe(0);
  });

  it('draws a smaller stick at a higher zoom index', () => {
    const st = sceneState(planeScene(0.1));
    const big = paint(sideViewInput(st, true, 0));
    const small = paint(sideViewInput(st, true, 4), 'zoom4');
    const stickLen = (r: ReturnType<typeof recordingCanvas>) => {
      const arc = r.calls.filter((c) => c.name === 'arc');
      // The stick's discs are the first arcs drawn: two at the antenna point, then two at pin E,
      // so arcs 0 and 2 hold the two centres. Zoom scales the length after it is fitted to the
      // view, which makes the ratio exactly the factor 0.5.
      const [a, e] = [arc[0], arc[2]];
      return Math.hypot(Number(e.args[0]) - Number(a.args[0]), Number(e.args[1]) - Number(a.args[1]));
    };
    expect(stickLen(small) / stickLen(big)).toBeCloseTo(0.5, 6);
  });

  it.each([
    [0, false, true],
    [2, true, true],
    [4, true, false],
  ])('zoom index %s: plus enabled %s, minus enabled %s', (i, plus, minus) => {
    expect(sideZoomInEnabled(i)).toBe(plus);
    expect(sideZoomOutEnabled(i)).toBe(minus);
  });

  it('keeps the stick out of the straight-up sector and pin E below the top edge', () => {
    for (const x of [-100, -90, -70]) {
      // The angle is overridden in the input itself; it counts only while there is no solved pose.
      // The antenna point is at 0.12 · 240 = 28.8 px, and a stick pointing too high is turned
      // until pin E is 20.8 px above that, at 8 px.
      const inp = { ...sideViewInput(sceneState(planeScene(0.1)), true), imuX: x };
      const r = paint(inp);
      const arcs = r.calls.filter((c) => c.name === 'arc');
      expect(Number(arcs[2].args[1])).toBeGreaterThanOrEqual(8 - 1e-9);
    }
  });
});

describe('bucketRatios', () => {
  // Worked out here apart from the view's own copy, without its floor on the divisor, so `egR`
  // must not be zero. Shares 0.5 and 0.3 give 0.4 / 0.35 ≈ 1.14.
  const bottomOverHeight = (r: { efR: number; egR: number }) =>
    Math.sqrt(Math.max(0, r.efR ** 2 - r.egR ** 2)) / ((r.egR * 7) / 6);
  it.each([
    // E–F, E–G, arm (cm) → shares
    ['both plausible: the formula', 150, 90, 300, 0.5, 0.3],
    ['no tape for E–F: the default share, still a sensible bucket', 0, 58, 372.6, 0.6, 58 / 372.6],
    // 60 cm is under 0.15 arms: the default 0.45 would exceed E–F and leave no bottom at all
    [
      'a short back on a long arm: the bucket as built',
      150,
      60,
      402.36721855699216,
      150 / 402.37,
      60 / 402.37,
    ],
  ])('%s', (_name, ef, dg, arm, efR, egR) => {
    const r = bucketRatios(ef, dg, arm);
    expect(r.efR).toBeCloseTo(efR, 3);
    expect(r.egR).toBeCloseTo(egR, 3);
  });

  it('never leaves a bucket shorter than its height where its own lengths give a longer one', () => {
    for (const arm of [250, 400, 600])
      for (const ef of [0, 80, 150, 300])
        for (const dg of [0, 30, 60, 120]) {
          const r = bucketRatios(ef, dg, arm);
          // Lengths that form no right triangle have no ratio to keep and are skipped. For 80, 30
          // and 600 the default shares give about 0.76 and the bucket's own lengths about 2.1, so
          // its own are expected.
          const own = ef > dg && dg > 0 ? { efR: ef / arm, egR: dg / arm } : null;
          if (own && bottomOverHeight(own) >= 1)
            expect(bottomOverHeight(r), `${ef} ${dg} ${arm}`).toBeGreaterThanOrEqual(1);
        }
  });
});
