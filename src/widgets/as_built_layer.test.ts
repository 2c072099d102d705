/*
 * Paints the plan view through an AsBuiltLayer onto a real canvas and judges the result by sampled
 * pixels, drawn texts and recorded calls. Cells go into the scene state's grid first, then
 * topViewInput ties state and layer together for paintTopView. The caching tests hold one layer
 * across several paints, because its kept pixels and sheet live in it.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { TILE_CELLS } from '../core/as_built_grid';
import { AsBuiltLayer, shareText, type MakeCanvas } from './as_built_layer';
import { paintTopView, topViewInput } from './top_view';
import { topLayout } from './top_view_input';
import { siteToScreen } from './top_view_site';
import { TOP_VIEW_HOME } from './top_view_gesture';
import { PNG_DIR, recordingCanvas } from './testing/recording_context';
import { sceneState } from './testing/node_scene';
import { MODE_SCENES, type ViewScene } from './testing/view_scenes';

const W = 420;
const H = 210;
const T0 = Date.UTC(2025, 4, 6, 1, 0, 0);

/** Canvases of the layer, counted. */
function nodeCanvases() {
  const made: number[] = [];
  // Stores each canvas's area, so the list length gives the number of allocations and an entry its
  // size in pixels.
  const make: MakeCanvas = (w, h) => {
    made.push(w * h);
    return createCanvas(w, h) as unknown as ReturnType<MakeCanvas>;
  };
  return { make, made };
}

/**
 * The trench scene (target 9.5 m, A 10 m south of the origin) with three bands of cells ahead of the
 * bucket, in the job's plane: cut to the west, on grade in the middle, fill to the east.
 */
function mappedScene(sc: ViewScene = MODE_SCENES.trench) {
  const state = sceneState(sc);
  const grid = state.asBuilt.grid;
  const rows = (e0: number, e1: number, alt: number) => {
    for (let n = 10.5; n <= 11.5; n += 0.1) grid.recordEdge({ e: e0, n }, { e: e1, n }, alt, alt, T0);
  };
  // Against the 9.5 m target these lie 0.2 m above, 0.01 m above and 0.2 m below; gaps of 0.1 m in
  // e keep the bands apart.
  rows(-1.5, -0.3, 9.7);
  rows(-0.2, 0.2, 9.51);
  rows(0.3, 1.5, 9.3);
  return state;
}

/**
 * The margins allow for translucent cells blending with the background. The grey of cells without
 * a target, 144,164,174, passes none of them: blue would need more than 184.
 */
const dominant = ([r, g, b]: number[]) =>
  r > g + 40 && r > b + 40 ? 'red' : g > r + 30 && g > b + 20 ? 'green' : b > r + 40 ? 'blue' : 'none';

describe('the as-built map in the plan view', () => {
  it.each([
    ['machine frame', MODE_SCENES.trench, 'asbuilt_machine'],
    ['line frame (no heading)', { ...MODE_SCENES.trench, headingDeg: null }, 'asbuilt_line'],
  ])('colours cut, on grade and fill where the cells lie, in the %s', (_what, sc, name) => {
    const state = mappedScene(sc);
    const { make } = nodeCanvases();
    const r = recordingCanvas(W, H);
    const inp = topViewInput(state, true, TOP_VIEW_HOME, new AsBuiltLayer(make));
    paintTopView(r.ctx, W, H, inp);
    r.png(`${PNG_DIR}/top_${name}.png`);
    // Built from the same size and input as the painting, so a site point is sampled where it was
    // drawn in either frame.
    const at = siteToScreen(topLayout(W, H, inp), inp)!;
    const look = (e: number, n: number) => {
      const p = at({ e, n });
      return dominant(r.pixel(Math.round(p.x), Math.round(p.y)));
    };
    expect([look(-0.8, 11), look(0.1, 11.02), look(0.8, 11)]).toEqual(['red', 'green', 'blue']);
    expect(look(-0.5, 9)).toBe('none');
    const share = state.asBuiltSummary!.withinShare!;
    expect(r.textList()).toContain(shareText(share));
    expect(r.textList()).toEqual(expect.arrayContaining(['需挖', '到位', '需填']));
  });

  it('draws nothing of an empty map, and no legend', () => {
    const state = sceneState(MODE_SCENES.trench);
    state.asBuilt.clear();
    const r = recordingCanvas(W, H);
    paintTopView(
      r.ctx,
      W,
      H,
      topViewInput(state, true, TOP_VIEW_HOME, new AsBuiltLayer(nodeCanvases().make)),
    );
    expect(r.calls.some((c) => c.name === 'drawImage')).toBe(false);
    expect(r.textList()).not.toContain('需挖');
  });

  it('works a tile out again only when it changed, or the job did', () => {
    const state = mappedScene();
    const layer = new AsBuiltLayer(nodeCanvases().make);
    const r = recordingCanvas(W, H);
    let asked = 0;
    const paint = () => {
      const inp = topViewInput(state, true, TOP_VIEW_HOME, layer);
      const target = inp.asBuilt!.targetAt!;
      // The layer compares targetKey, not this function, so a fresh wrapper on each paint does not
      // itself discard kept pixels.
      inp.asBuilt!.targetAt = (e, n) => {
        asked++;
        return target(e, n);
      };
      paintTopView(r.ctx, W, H, inp);
    };
    paint();
    const first = asked;
    expect(first).toBeGreaterThan(0);
    paint();
    expect(asked).toBe(first);
    state.asBuilt.grid.recordEdge({ e: 0, n: 11 }, { e: 0.1, n: 11 }, 9.2, 9.2, T0);
    asked = 0;
    paint();
    // One lookup per recorded cell of the tile holding the new edge; cells west of e = 0 belong to
    // another tile and keep their pixels.
    expect(asked).toBe(state.asBuilt.grid.tileAt(0, 1)!.count);
    // No cell changes here, so tile versions stay and only a new targetKey can bring the lookups
    // back.
    state.targetAlt = 9.4;
    state._recompute();
    asked = 0;
    paint();
    expect(asked).toBeGreaterThan(0);
  });

  it('keeps one small sheet for a large map', () => {
    const state = sceneState(MODE_SCENES.trench);
    const grid = state.asBuilt.grid;
    for (let n = -100; n < 100; n += 0.2) grid.recordEdge({ e: -100, n }, { e: 100, n }, 9.5, 9.5, T0);
    const { make, made } = nodeCanvases();
    const layer = new AsBuiltLayer(make);
    const r = recordingCanvas(W, H);
    for (let k = 0; k < 5; k++)
      paintTopView(r.ctx, W, H, topViewInput(state, true, { ...TOP_VIEW_HOME, zoom: 0.5 }, layer));
    // Five paints of one view need the same sheet size, so the first canvas serves them all.
    expect(made).toHaveLength(1);
    expect(made[0]).toBeLessThanOrEqual((6 * TILE_CELLS) ** 2);
  });
});
