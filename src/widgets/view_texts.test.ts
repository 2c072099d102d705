// The views' texts as the operator reads them on the construction screen, in every mode at the
// canvas sizes of the three layouts: none covers another, none is under 12 px, and the tooth names
// stand out from what they are drawn on.
import { describe, expect, it } from 'vitest';
import type { AppState } from '../state/app_state';
import { paintSideView, sideViewInput } from './excavator_view';
import { paintSectionView, sectionViewInput } from './section_view';
import { paintSurfaceSection, surfaceSectionInput } from './surface_section_view';
import { paintTopView, topViewInput } from './top_view';
import { TOP_VIEW_HOME } from './top_view_gesture';
import { PNG_DIR, recordingCanvas } from './testing/recording_context';
import { overlappingTexts, textBoxes } from './testing/text_boxes';
import { sceneState } from './testing/node_scene';
import { MODE_SCENES } from './testing/view_scenes';
import { surfaceScene } from './testing/surface_scene';
import { contrastRatio, over, parseColor } from './testing/contrast';

type Painter = (ctx: CanvasRenderingContext2D, w: number, h: number, s: AppState, light: boolean) => void;

const PAINTERS: Record<string, Painter> = {
  side: (ctx, w, h, s, light) => paintSideView(ctx, w, h, sideViewInput(s, light, 0)),
  section: (ctx, w, h, s, light) =>
    s.work.cfg.sid !== null
      ? paintSurfaceSection(ctx, w, h, surfaceSectionInput(s, light))
      : paintSectionView(ctx, w, h, sectionViewInput(s, light)),
  top: (ctx, w, h, s, light) => paintTopView(ctx, w, h, topViewInput(s, light, TOP_VIEW_HOME)),
};

// Canvas sizes (CSS px) the construction screen gives its views: a side or section view beside the
// other, one alone, and the plan.
const LAYOUTS = {
  '1280x800': { pair: [356, 300], single: [714, 300], top: [786, 236] },
  '800x1280': { pair: [356, 420], single: [714, 420], top: [784, 336] },
  '412x915': { pair: [162, 240], single: [326, 240], top: [396, 210] },
} as const;

const SCENES = { ...MODE_SCENES, surface: surfaceScene() };

const cases = Object.entries(SCENES).flatMap(([mode, scene]) =>
  Object.entries(LAYOUTS).flatMap(([size, l]) =>
    [true, false].map((light) => ({ mode, scene, size, l, light })),
  ),
);

describe.each(cases)('$mode at $size (light $light)', ({ mode, scene, l, light }) => {
  const s = sceneState(scene);
  it.each(Object.keys(PAINTERS))('%s view: texts apart and at least 12 px', (view) => {
    const [w, h] = view === 'top' ? l.top : l.pair;
    for (const [W, H] of view === 'top' ? [[w, h]] : [[w, h], l.single]) {
      const r = recordingCanvas(W, H);
      PAINTERS[view](r.ctx, W, H, s, light);
      if (light) r.png(`${PNG_DIR}/texts/${mode}_${view}_${W}x${H}.png`);
      const boxes = textBoxes(r);
      expect(overlappingTexts(boxes), `${W}×${H}`).toEqual([]);
      expect(
        boxes.filter((b) => b.px < 12).map((b) => `${b.text} ${b.px}px`),
        `${W}×${H}`,
      ).toEqual([]);
      if (view === 'top') {
        const tags = boxes.filter((b) => /^[左中右]斗尖 /.test(b.text));
        expect(tags, 'the three tooth tags').toHaveLength(3);
        for (const t of tags)
          expect([t.x0 >= 0, t.y0 >= 0, t.x1 <= W, t.y1 <= H], t.text).toEqual([true, true, true, true]);
        expect(toothNameContrasts(r), 'tooth names on their boxes').toEqual([]);
      }
    }
  });
});

/**
 * The plan's tooth names whose contrast with their box (laid over the bucket's grey) is under 4.5:1;
 * the box is the last fill before the name.
 */
function toothNameContrasts(r: ReturnType<typeof recordingCanvas>): string[] {
  const bucket = over(parseColor('rgba(120,144,156,0.8)'), [128, 128, 128, 1]);
  const low: string[] = [];
  r.calls.forEach((c, i) => {
    if (c.name !== 'fillText' || !['左', '中', '右'].includes(String(c.args[0]))) return;
    const box = r.calls.slice(0, i).findLast((p) => p.name === 'fill');
    const ratio = contrastRatio(c.fillStyle, over(parseColor(box?.fillStyle ?? '#808080'), bucket));
    if (ratio < 4.5) low.push(`${String(c.args[0])} ${ratio.toFixed(2)}`);
  });
  return low;
}
