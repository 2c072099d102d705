/*
 * Paints the level radar and the difference bar on a recording canvas and checks the calls, texts
 * and colours that come out. `radar` and `bar` set up one painting each and write a PNG only when
 * given a name. Expected positions are worked out from the painters' own margins and scales, so a
 * change of layout there has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { paintRadarCross, RADAR_GREEN, RADAR_RED } from './radar_cross';
import { DIFF_BAR_OVERHANG, diffBarColor, paintDiffBar } from './diff_bar';
import { MD } from './view_colors';
import { PNG_DIR, recordingCanvas } from './testing/recording_context';

function radar(x: number, y: number, live = true, w = 300, h = 300, name?: string) {
  const r = recordingCanvas(w, h);
  paintRadarCross(r.ctx, w, h, { x, y, live, light: true });
  if (name) r.png(`${PNG_DIR}/radar_${name}.png`);
  return r;
}

/**
 * In the order painted: the tolerance square comes first, then the segments of the X arm and of
 * the Y arm. The tests below rely on that order when they slice or index.
 */
const rects = (r: ReturnType<typeof recordingCanvas>) => r.calls.filter((c) => c.name === 'fillRect');

describe('radar cross', () => {
  it('x 0.08°: no bar and no end dot, but the tag reads +0.1°', () => {
    const r = radar(0.08, 0, true, 300, 300, 'small');
    expect(r.textList()).toContain('+0.1°');
    // Only the tolerance square and the centre dot: no segment rectangles, one dot (the centre).
    expect(rects(r)).toHaveLength(1);
    // The end dot would be a second arc; at 0.08° the arm is left out because it is under 0.1°.
    expect(r.calls.filter((c) => c.name === 'arc')).toHaveLength(1);
  });

  it('x 12°: green, amber and red segments up to 12°, the end dot and the tag red', () => {
    const r = radar(12, 0, true, 300, 300, 'x12');
    const seg = rects(r)
      .slice(1)
      .map((c) => c.fillStyle.toUpperCase());
    expect(seg).toEqual([RADAR_GREEN, '#F9A825', RADAR_RED]);
    // Pixels per degree as in `paintRadarCross`: (150 − 46) / 30 ≈ 3.47.
    const s = (300 / 2 - 46) / 30;
    const red = rects(r)[3];
    // The red segment starts at 10° and its right edge lies at 150 + 12 × 3.47 = 191.6.
    expect(Number(red.args[0]) + Number(red.args[2])).toBeCloseTo(150 + 12 * s, 6);
    const tag = r.texts().find((t) => t.text === '+12.0°')!;
    expect(tag.color.toUpperCase()).toBe(RADAR_RED);
  });

  it('y −45°: the bar is clamped to 30° and drawn downwards; the tag reads -45.0°', () => {
    const r = radar(0, -45);
    const bars = rects(r).slice(1);
    const s = (300 / 2 - 46) / 30;
    const last = bars[bars.length - 1];
    // Positive Y is drawn upwards, so −45 runs down; clamped to 30° it ends at 150 + 104 = 254,
    // while the tag keeps the unclamped reading.
    expect(Number(last.args[1]) + Number(last.args[3])).toBeCloseTo(150 + 30 * s, 6);
    expect(r.textList()).toContain('-45.0°');
  });

  it('not live: "无数据" in red accent and no arms', () => {
    const r = radar(5, 5, false);
    const t = r.texts();
    expect(t.map((x) => x.text)).toEqual(['无数据']);
    expect(t[0].color.toUpperCase()).toBe(MD.redAccent);
  });

  it('draws nothing at 50 × 200', () => {
    // The width is under the 60 px minimum, and the painter returns before its first context call.
    expect(radar(1, 1, true, 50, 200).calls).toHaveLength(0);
  });
});

/**
 * The canvas is taller by the overhang and its origin moved down, so what the bar draws at
 * negative y still lands on it.
 */
function bar(diff: number | null, name?: string, w = 34, h = 240) {
  const r = recordingCanvas(w, h + DIFF_BAR_OVERHANG);
  r.ctx.translate(0, DIFF_BAR_OVERHANG);
  paintDiffBar(r.ctx, w, h, { diff, label: '左', light: true });
  if (name) r.png(`${PNG_DIR}/diffbar_${name}.png`);
  return r;
}

/**
 * Takes the last `moveTo` as the start of the marker, so it holds only while nothing painted after
 * the marker begins a path that way.
 */
const markerY = (r: ReturnType<typeof recordingCanvas>) =>
  Number(r.calls.filter((c) => c.name === 'moveTo').pop()!.args[1]);

describe('difference bar', () => {
  it('0.02 m: green marker just above the centre, text 2', () => {
    const r = bar(0.02, 'plus2');
    const H = 240 - 26;
    // 4 + 214 × 0.48 = 106.72, a little above the middle of the track at 4 + 107 = 111.
    expect(markerY(r)).toBeCloseTo(4 + H * 0.48, 6);
    const num = r.texts().find((t) => t.text === '2')!;
    expect(num.color.toUpperCase()).toBe('#2E7D32');
    expect(num.y).toBe(-10);
  });

  it('−0.6 m: marker at the bottom, red, text -60', () => {
    const r = bar(-0.6, 'minus60');
    // The lower end of the track, 4 + 214 = 218.
    expect(markerY(r)).toBeCloseTo(4 + 240 - 26, 6);
    expect(
      r
        .texts()
        .find((t) => t.text === '-60')!
        .color.toUpperCase(),
    ).toBe(MD.redAccent);
  });

  it('a doubtful difference: grey marker and number, the number struck through', () => {
    const r = recordingCanvas(34, 240 + DIFF_BAR_OVERHANG);
    r.ctx.translate(0, DIFF_BAR_OVERHANG);
    paintDiffBar(r.ctx, 34, 240, { diff: 0.02, label: '左', light: true, muted: true });
    const num = r.texts().find((t) => t.text === '2')!;
    expect(num.color.toUpperCase()).toBe(MD.grey);
    // The strike is looked for as a level grey segment within the height of the number, which is
    // written at y −10.
    expect(
      r.segments().some((s) => s.y0 === s.y1 && s.y0 > -10 && s.y0 < 1 && s.color.toUpperCase() === MD.grey),
    ).toBe(true);
  });

  it('null: track, band, zero line and label only', () => {
    const r = bar(null, 'null');
    expect(r.textList()).toEqual(['左']);
    expect(r.calls.filter((c) => c.name === 'moveTo')).toHaveLength(2);
  });

  it.each([
    [0.03, '#2E7D32'],
    [0.1, '#F57F17'],
    [0.11, MD.redAccent],
    [-0.05, '#F57F17'],
  ])('colour of %s is %s', (d, color) => {
    // The limits belong to the milder colour: 0.03 is still green and 0.1 still amber. A negative
    // difference is graded by its size.
    expect(diffBarColor(d, true)).toBe(color);
  });

  it.each([
    [9, 100],
    [34, 39],
  ])('draws nothing at %s × %s', (w, h) => {
    const r = bar(0.1, undefined, w, h);
    // The helper's own `translate` is recorded before the painter runs, so it is left out of the
    // count.
    expect(r.calls.filter((c) => c.name !== 'translate')).toHaveLength(0);
  });
});
