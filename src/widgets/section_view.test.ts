/*
 * Paints the section view from whole scenes and reads back the recorded texts, segments, fills and
 * pixels. `paint` goes the full way from scene to app state to view input to canvas, and returns
 * the state and input for further checks. Tests that alter the state afterwards do those steps
 * themselves: they change it, call `_recompute`, and only then build a new input.
 */
import { describe, expect, it } from 'vitest';
import { WorkMode } from '../core/work_cfg';
import { FixQuality } from '../core/sensor_records';
import { paintSectionView, sectionViewInput, viewingOf } from './section_view';
import { sectionColors } from './section_view_input';
import { MSG_DRAWN_NO_SITE } from '../state/job_drawing_ops';
import { near, PNG_DIR, recordingCanvas, rgbOf } from './testing/recording_context';
import { sceneState } from './testing/node_scene';
import { MODE_SCENES, type ViewScene } from './testing/view_scenes';

const W = 360;
const H = 240;

/**
 * The PNG is written only when a name is given; `light` chooses the theme for the input.
 */
function paint(sc: ViewScene, name?: string, light = true, w = W, h = H) {
  const st = sceneState(sc);
  const inp = sectionViewInput(st, light);
  const r = recordingCanvas(w, h);
  paintSectionView(r.ctx, w, h, inp);
  if (name) r.png(`${PNG_DIR}/section_${name}.png`);
  return { r, inp, st };
}

describe('section view', () => {
  it.each([
    ['trench', '横断面·直线沟', '宽80cm 深50cm'],
    ['trapezoid', '横断面·梯形沟', '上160/下60cm 深60cm'],
    ['slope', '横断面·刷坡', '坡比 -50.0%'],
    ['ridge', '横断面·田埂', '埂宽60cm 填40/40cm'],
  ])('%s: title, dimensions and the profile line in the accent colour', (mode, title, dims) => {
    // The ridge is the one scene here painted in the dark theme.
    const { r } = paint(MODE_SCENES[mode], mode, mode !== 'ridge');
    expect(r.textList()).toEqual(expect.arrayContaining([title, dims]));
    // The light theme's accent, so the dark ridge must have no 2 px line in it while the other
    // three must.
    expect(r.segments().some((s) => s.width === 2 && s.color.toLowerCase() === '#009688')).toBe(
      mode !== 'ridge',
    );
  });

  it('a trench without B says to set the line and keeps the title', () => {
    const { r } = paint({ ...MODE_SCENES.trench, B: undefined });
    // The whole list is compared, in painting order: the message comes first, then the title, and
    // no dimensions or other figures may appear.
    expect(r.textList()).toEqual(['未打 A/B 点（先定线）', '横断面·直线沟']);
  });

  it('a trench set out from a drawing whose points cannot be placed now says why, and draws no section', () => {
    const st = sceneState(MODE_SCENES.trench);
    st.drawingProblem = MSG_DRAWN_NO_SITE;
    // The problem is put straight on the state, so the derived values are worked out again before
    // the view input is taken.
    st._recompute();
    const r = recordingCanvas(W, H);
    paintSectionView(r.ctx, W, H, sectionViewInput(st, true));
    expect(r.textList()).toEqual([MSG_DRAWN_NO_SITE, '横断面·直线沟']);
    // Index 0 is the reason, as the list just checked shows.
    expect(r.texts()[0].color.toUpperCase()).toBe(sectionColors(true).warn);
  });

  it('a mode without a section says so', () => {
    const { r } = paint({ ...MODE_SCENES.pit });
    expect(r.textList()).toEqual(['该模式无断面图', '横断面']);
  });

  it.each([
    [120, false, 1, '（横向施工）  斗线角 120°·侧视斗'],
    [170, true, -1, '（顺向施工）  斗线角 170°·正视斗'],
    [30, true, 1, '（顺向施工）  斗线角 30°·正视斗'],
    [null, true, 1, '（无航向·默认正视）'],
  ])('heading %s from the line: along-line %s, mirror %s', (heading, along, t, note) => {
    // The angle in the note equals the heading, so the scene's line runs at 0°. 170° is 10° off
    // the opposite direction and counts as along the line but mirrored; 120° is seen from the
    // side; no heading falls back to the front view.
    const { r, inp } = paint({ ...MODE_SCENES.trench, headingDeg: heading }, `trench_heading_${heading}`);
    const v = viewingOf(inp);
    expect(v.along).toBe(along);
    expect(v.t).toBe(t);
    // Compared by its ending, since the same text may begin with something else.
    expect(r.textList().some((s) => s.endsWith(note))).toBe(true);
    // The side figure tags its bucket back; the front view does not.
    expect(r.textList().some((s) => s.startsWith('斗背 '))).toBe(!along);
  });

  it.each([
    [0.37, true],
    [0.35, false],
  ])('the right tooth at cross %s m (edge 0.4 m) gets the ok marker: %s', (cross, ok) => {
    // Heading along the line: the right tooth sits 0.5 m east of the centre tooth.
    const sc: ViewScene = { ...MODE_SCENES.trench, antenna: [cross - 0.5, -1], headingDeg: 0 };
    // The antenna is placed 0.5 m to the left of the wanted spot. At 0.37 m the tooth is 3 cm from
    // the edge and gets the ok colour; at 0.35 m it is 5 cm away and does not.
    const { r } = paint(sc);
    // Markers are recognised as fills that directly follow a `closePath`; fills made in another
    // way are passed over.
    const triangles = r.calls.filter((k, i) => k.name === 'fill' && r.calls[i - 1]?.name === 'closePath');
    const fills = triangles.map((k) => k.fillStyle.toUpperCase());
    expect(fills.includes(sectionColors(true).ok.toUpperCase())).toBe(ok);
  });

  it('without a tooth altitude draws the bucket above the profile and gives no height for it', () => {
    const { r } = paint({ ...MODE_SCENES.trench, imuValid: false });
    const t = r.textList();
    expect(t).toContain('中齿离地 --');
    // Guards against a height being printed beside the placeholder.
    expect(t.some((s) => /^中齿离地 \d/.test(s))).toBe(false);
  });

  it('slope: opening marks, the distance to the slope plane and the relative height', () => {
    const { r } = paint(MODE_SCENES.slope, 'slope_marks');
    const t = r.textList();
    expect(t).toEqual(expect.arrayContaining(['原地面', '上口', '下口']));
    expect(t.some((s) => /^距坡面 \d+\.\dcm$/.test(s))).toBe(true);
    expect(t.some((s) => s.startsWith('相对高度 '))).toBe(true);
    // Offsets are in metres with two decimals and may be negative; heights are whole centimetres,
    // their direction given by the word before them.
    expect(t.some((s) => /^上口 横-?\d+\.\d\dm (高\+|低)\d+cm · 下口 横/.test(s))).toBe(true);
  });

  it('slope: doubtful figures grey and struck through; void ones not drawn', () => {
    const st = sceneState(MODE_SCENES.slope);
    // A single fix is enough to make the figures doubtful, though they are still drawn.
    st.gps.fix = FixQuality.single;
    st._recompute();
    const dim = sectionColors(true).dim;
    const doubtful = recordingCanvas(W, H);
    paintSectionView(doubtful.ctx, W, H, sectionViewInput(st, true));
    doubtful.png(`${PNG_DIR}/section_slope_doubtful.png`);
    const figures = doubtful.texts().filter((t) => /^(距坡面|相对高度) /.test(t.text));
    // Spaces are dropped on both sides, so the way a colour string is spaced cannot fail the
    // comparison.
    const bare = (c: string) => c.replace(/\s/g, '');
    // Also pins the count: exactly two figures match.
    expect(figures.map((t) => bare(t.color))).toEqual([bare(dim), bare(dim)]);
    for (const t of figures) {
      // The strike is a level segment that starts left of the text's x and passes within 11 px
      // below its y.
      expect(
        doubtful.segments().some((s) => s.y0 === s.y1 && s.y0 > t.y && s.y0 < t.y + 11 && s.x0 < t.x),
      ).toBe(true);
    }
    // The same state goes one step further: with the host link gone the two figures disappear, and
    // the tooth height falls back to its placeholder.
    st.ble._assumeLink('host', false);
    st._recompute();
    const none = recordingCanvas(W, H);
    paintSectionView(none.ctx, W, H, sectionViewInput(st, true));
    const t = none.textList();
    expect(t.some((s) => /^(距坡面|相对高度) /.test(s))).toBe(false);
    expect(t).toContain('中齿离地 --');
  });

  it('says where the bucket is when it is out of view', () => {
    const { r } = paint({ ...MODE_SCENES.trench, antennaAlt: 60 });
    // An antenna altitude of 60 lifts the bucket far above the section, so a message with the
    // direction stands in for it.
    expect(r.textList()).toContain('斗在视野外（上方），回到施工范围自动显示');
  });

  it.each([
    [39, 200],
    [200, 39],
  ])('draws nothing on a %s × %s canvas', (w, h) => {
    const { r } = paint(MODE_SCENES.trench, undefined, true, w, h);
    // `getTransform` only reads the context, so it does not count as drawing.
    expect(r.calls.filter((c) => c.name !== 'getTransform')).toHaveLength(0);
  });

  it('fills the ground below the design line in the ground colour', () => {
    const { r } = paint(MODE_SCENES.ridge, undefined, false);
    // Samples two corners, 4 px in: ground at the bottom left, background at the top left. `near`
    // allows for small colour differences.
    expect(near(r.pixel(4, H - 4), rgbOf(sectionColors(false).ground))).toBe(true);
    expect(near(r.pixel(4, 4), rgbOf(sectionColors(false).background))).toBe(true);
    // Pins the number behind the ridge mode.
    expect(WorkMode.ridge).toBe(3);
  });
});
