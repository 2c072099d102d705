/*
 * Takes scenes through the whole top view: a scene becomes a state, `topViewInput` gathers what
 * the drawing reads, and `paintTopView` draws on a recording canvas whose texts, calls and pixels
 * are then checked. The `paint` helper does these steps in one go; tests that change the state
 * first do them by hand. The pit outline, the arrow choice and the parallel check are also called
 * directly with plain numbers. The expected tags follow from the geometry in `MODE_SCENES`, so
 * moving a scene's points changes them.
 */
import { describe, expect, it } from 'vitest';
import { WorkMode } from '../core/work_cfg';
import { paintTopView, topViewInput, bucketParallel } from './top_view';
import { arrowOf, topColors } from './top_view_input';
import { pitOutlineHit } from './top_view_machine';
import { TOP_VIEW_HOME, type TopViewGesture } from './top_view_gesture';
import { MD } from './view_colors';
import { MSG_DRAWN_NO_SITE } from '../state/job_drawing_ops';
import { near, PNG_DIR, recordingCanvas, rgbOf } from './testing/recording_context';
import { sceneState } from './testing/node_scene';
import { MODE_SCENES, type ViewScene } from './testing/view_scenes';

const W = 420;
/**
 * The shorter side sets the scale: 210 / (6 × 1 m) gives 35 px per metre for a 100 cm bucket, and
 * a grid line every 35 px.
 */
const H = 210;

/**
 * Hands back the input beside the recording, so a test can alter one field of it and ask
 * `bucketParallel` again without painting. A picture is written only when a name is given.
 */
function paint(
  sc: ViewScene,
  opts: { name?: string; light?: boolean; g?: TopViewGesture; w?: number; h?: number } = {},
) {
  const w = opts.w ?? W;
  const h = opts.h ?? H;
  const r = recordingCanvas(w, h);
  const inp = topViewInput(sceneState(sc), opts.light ?? true, opts.g ?? TOP_VIEW_HOME);
  paintTopView(r.ctx, w, h, inp);
  if (opts.name) r.png(`${PNG_DIR}/top_${opts.name}.png`);
  return { r, inp };
}

/**
 * The names on the bucket itself are the bare 左, 中, 右; asking for 斗尖 and a space keeps them out.
 * The tags come in drawing order: left, centre, right.
 */
const tags = (r: ReturnType<typeof recordingCanvas>) => r.textList().filter((t) => /^[左中右]斗尖 /.test(t));

describe('top view in every mode', () => {
  it.each(Object.keys(MODE_SCENES))('%s draws the title, three tooth tags and the size text', (mode) => {
    // The length of the mode's name picks the theme, so both get painted: `trench` (6) is light,
    // `plane` (5) is dark.
    const { r } = paint(MODE_SCENES[mode], { name: mode, light: mode.length % 2 === 0 });
    const t = r.textList();
    expect(t).toContain('俯视图');
    expect(tags(r)).toHaveLength(3);
    expect(t).toContain('斗 100×60cm  视野±3斗宽');
    expect(t.some((s) => s.startsWith('航向 '))).toBe(true);
  });
});

describe('tooth distances', () => {
  it('plane with A only: every tag gives the distance to A with an arrow towards it', () => {
    const sc: ViewScene = { ...MODE_SCENES.plane, antenna: [0, -3] };
    const { r } = paint(sc);
    // Heading north, the centre tooth 1.03 m ahead of the antenna: A lies ahead, 1.97 m away.
    expect(tags(r)).toContain('中斗尖 ↑ 1.97');
  });

  it('plane with A and B: no feature, every tag shows "--"', () => {
    const { r } = paint({ ...MODE_SCENES.plane, B: [0, 10, 10] });
    expect(tags(r)).toEqual(['左斗尖 --', '中斗尖 --', '右斗尖 --']);
  });

  it('trench: the tag points across the line to the nearer edge', () => {
    // Antenna 0.3 m right of the line, heading 2°: the centre tooth, 1.03 m ahead, is 0.336 m right
    // of the axis, 0.064 m from the right edge at 0.4 m; the left tooth (0.5 m further left) is
    // nearest the left edge.
    const { r } = paint(MODE_SCENES.trench, { name: 'trench_tags' });
    // The right tooth is at about 0.336 + 0.5 = 0.836 m, outside the trench, so its arrow points
    // back left to the right edge, 0.44 m away. The left one is at −0.164 m, 0.24 m from the edge
    // at −0.4 m.
    expect(tags(r)).toEqual(['左斗尖 ← 0.24', '中斗尖 → 0.06', '右斗尖 ← 0.44']);
  });

  it('circular pit with the centre tooth 3 cm outside the edge: touched colour and a 3 px outline', () => {
    // Tooth 1.03 m ahead of the antenna; the edge is 2 m from the centre.
    const sc: ViewScene = { ...MODE_SCENES.circlePit, antenna: [0, -3.06] };
    // The tooth ends up 3.06 − 1.03 = 2.03 m from the centre. The 0.03 m left over is within
    // `TOUCH_M` (0.04 m), which is what turns the tag to the touched colour.
    const { r } = paint(sc, { name: 'circle_touch' });
    const c = topColors(true);
    const tag = r.texts().find((t) => t.text.startsWith('中斗尖'))!;
    expect(tag.text).toBe('中斗尖 ↑ 0.03');
    expect(tag.color.toUpperCase()).toBe(c.touched);
    // At 35 px per metre the 2 m radius is 70 px, so the limit of 50 passes over small discs such
    // as the 4.5 px one behind the bucket. The outline's own stroke is the first one after this
    // arc.
    const circle = r.calls.findIndex((k) => k.name === 'arc' && Number(k.args[2]) > 50);
    const stroke = r.calls.slice(circle).find((k) => k.name === 'stroke')!;
    expect(stroke.lineWidth).toBe(3);
  });

  it.each([
    // inside, nearer the near end
    [1, 0, 5, -1.5, 1.5, { dist: 1, t: 0, c: 0 }],
    // inside, nearer the hi side
    [2.5, 1.2, 5, -1.5, 1.5, { dist: 0.3, t: 2.5, c: 1.5 }],
    // equal ends: the end at 0
    [2.5, 0, 5, -3, 3, { dist: 2.5, t: 0, c: 0 }],
    // outside beyond the far end and the lo side
    [6, -2, 5, -1.5, 1.5, { dist: Math.hypot(1, 0.5), t: 5, c: -1.5 }],
  ])('pit outline from (t %s, c %s)', (t, c, P, lo, hi, want) => {
    // The pit spans 0 to `P` along t and `lo` to `hi` along c. From inside, the nearest side wins;
    // from outside, the point is brought back to the rectangle, so (6, −2) lands on the corner (5,
    // −1.5).
    const hit = pitOutlineHit(t, c, P, lo, hi);
    expect(hit.dist).toBeCloseTo(want.dist, 9);
    expect(hit.t).toBeCloseTo(want.t, 9);
    expect(hit.c).toBeCloseTo(want.c, 9);
  });

  it.each([
    [1, 0, '↑'],
    [1, 1, '↖'],
    [0, 1, '←'],
    [-1, 0, '↓'],
    [0, -1, '→'],
    [1, -1, '↗'],
    [-1, -1, '↘'],
  ])('direction forward %s left %s is %s', (forward, left, arrow) => {
    // Angles count from forward towards the left, in sectors of 45° centred on each arrow.
    // Straight right is −90°, which gives index −2 and wraps to 6, the right arrow.
    expect(arrowOf({ forward, left })).toBe(arrow);
  });
});

describe('frames and edges', () => {
  it('falls back to the line frame without a heading, A above the antenna when reversed', () => {
    const sc: ViewScene = {
      ...MODE_SCENES.trench,
      headingDeg: null,
      cfg: { ...MODE_SCENES.trench.cfg, order: 1 },
    };
    const { r } = paint(sc, { name: 'line_frame_reversed' });
    const t = r.texts();
    expect(t.map((x) => x.text)).toContain('航向无效·线系视图（斗随航向旋转需双天线）');
    const a = t.find((x) => x.text === 'A')!;
    const b = t.find((x) => x.text === 'B')!;
    // Screen y grows downwards, so the smaller y is the higher label.
    expect(a.y).toBeLessThan(H / 2);
    expect(b.y).toBeGreaterThan(H / 2);
    // Without a heading the teeth have no known position, so no distance is measured even though
    // the line is there.
    expect(tags(r)).toEqual(['左斗尖 --', '中斗尖 --', '右斗尖 --']);
  });

  it.each([
    [
      'pitMulti',
      { cfg: { mode: WorkMode.pitMulti }, headingDeg: null },
      '多点基坑：尚未添加桩点（施工参数里打点绑定）',
    ],
    ['circlePit', { A: undefined }, '圆形坑：尚未设置圆心点（施工参数里打点绑定）'],
    ['circlePit', { headingDeg: null }, '圆形坑：半径 2.00m，航向无效暂无法映射'],
    ['trench', { B: undefined, headingDeg: null }, '未打 A/B 点（挖沟/刷坡模式先定线）'],
  ])('line frame without a line in %s says what is missing', (mode, over, msg) => {
    // The spread is shallow: the `cfg` given for `pitMulti` replaces the scene's whole
    // configuration, leaving nothing but the mode. An explicit undefined or null likewise
    // overwrites the scene's value.
    const { r } = paint({ ...MODE_SCENES[mode], ...over } as ViewScene);
    expect(r.textList()).toContain(msg);
  });

  it('uses an 80 cm bucket for dou 0 and a 60 cm one for dg 500', () => {
    const st = sceneState(MODE_SCENES.plane);
    // A width of 0 falls back to 0.8 m. A length of 500 cm is 5 m, beyond the 3 m limit, and falls
    // back to 0.6 m.
    st.machine.dou = 0;
    st.machine.dg = 500;
    const rec = recordingCanvas(W, H);
    paintTopView(rec.ctx, W, H, topViewInput(st, true, TOP_VIEW_HOME));
    expect(rec.textList()).toContain('斗 80×60cm  视野±3斗宽');
  });

  it('draws the square bucket (2° off) with the touched tip line in slope mode', () => {
    const sc: ViewScene = { ...MODE_SCENES.slope, headingDeg: 92 };
    const { r, inp } = paint(sc);
    expect(bucketParallel(inp)).toBe(true);
    // The dashed line along the tips is 2.2 wide when the bucket is parallel and 1.2 otherwise, so
    // the width finds it.
    const tip = r.segments().filter((s) => Math.abs(s.width - 2.2) < 1e-6);
    expect(tip.length).toBeGreaterThan(0);
    expect(tip[0].color.toUpperCase()).toBe(topColors(true).touched);
    // For a line bearing 0°, heading 92° gives (92 + 90) mod 180 = 2°, within the 3° allowed;
    // heading 96° gives 6°.
    expect(bucketParallel({ ...inp, tipFrame: { ...inp.tipFrame!, headingDeg: 96 } })).toBe(false);
  });

  it('shows the zoom and the hint after a pan and zoom, and moves the site', () => {
    // The anchor can stay null, as `topViewInput` copies only pan and zoom from the gesture.
    const g = { panX: 40, panY: -20, zoom: 2, anchor: null };
    const { r } = paint(MODE_SCENES.pit, { g, name: 'pit_pan_zoom' });
    expect(r.textList()).toContain('斗 100×60cm  视野±3斗宽 ×2.0');
    expect(r.textList()).toContain('拖动平移·双指缩放·双击复位');
    // Whatever is filled inside `zoomAndPan`, the bucket's body included, is recorded with the
    // zoom as its horizontal scale.
    const scaled = r.calls.find((c) => c.name === 'fillRect' && c.transform.a === 2);
    expect(scaled).toBeDefined();
  });

  it.each([
    [39, 200],
    [200, 39],
  ])('draws nothing on a %s × %s canvas', (w, h) => {
    const { r } = paint(MODE_SCENES.trench, { w, h });
    // Either side under 40 px ends the painting right after `beginTexts`. Reading the transform
    // puts nothing on the canvas, so it is not counted.
    expect(r.calls.filter((c) => c.name !== 'getTransform')).toHaveLength(0);
  });

  it('fills the background in the dark theme colour', () => {
    const { r } = paint(MODE_SCENES.pitMulti, { light: false, name: 'pitmulti_dark' });
    // This pixel, (2, 208), lies between grid lines: they run at x = 0, 35, … and the lowest at y
    // = 184.8, so the bare background shows.
    expect(near(r.pixel(2, H - 2), rgbOf('#12181F'))).toBe(true);
    expect(r.textList()).toEqual(expect.arrayContaining(['P1', 'P2', 'P3']));
    expect(MD.cyan).toBe(topColors(false).accent);
  });
});

describe('a job set out from a drawing whose points cannot be placed now', () => {
  it('draws none of the job where it was placed before, and says why', () => {
    const s = sceneState(MODE_SCENES.trench);
    const placed = recordingCanvas(W, H);
    // This painting has to come before the problem is set, because both are made from the same
    // state object.
    paintTopView(placed.ctx, W, H, topViewInput(s, true, TOP_VIEW_HOME));
    s.drawingProblem = MSG_DRAWN_NO_SITE;
    s._recompute();
    const r = recordingCanvas(W, H);
    const inp = topViewInput(s, true, TOP_VIEW_HOME);
    paintTopView(r.ctx, W, H, inp);
    r.png(`${PNG_DIR}/top_drawn_unplaced.png`);
    // What the first painting said and the second does not, such as the tooth tags with their
    // measured distances.
    const jobTexts = placed.textList().filter((t) => !r.textList().includes(t));
    expect(jobTexts.length).toBeGreaterThan(0);
    expect(r.textList()).toContain(MSG_DRAWN_NO_SITE);
    expect(tags(r)).toEqual(['左斗尖 --', '中斗尖 --', '右斗尖 --']);
    const across = { ...inp, tipFrame: { ...inp.tipFrame!, headingDeg: 90 } };
    // The engine still holds the old line, so with the problem cleared the same input counts as
    // parallel; the problem alone makes it false.
    expect([bucketParallel({ ...across, jobProblem: null }), bucketParallel(across)]).toEqual([true, false]);
    // The grid and the bucket are stroked in both paintings, so the counts are compared rather
    // than expected to be zero.
    const strokes = (x: typeof r) => x.calls.filter((k) => k.name === 'stroke' || k.name === 'lineTo').length;
    expect(strokes(r)).toBeLessThan(strokes(placed));
  });
});
