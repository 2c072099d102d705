import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import type { AppState } from '../state/app_state';
import { paintSideView, sideViewInput } from './excavator_view';
import { paintTopView, topViewInput } from './top_view';
import { paintSectionView, sectionViewInput } from './section_view';
import { paintSurfaceSection, surfaceSectionInput } from './surface_section_view';
import { paintDiffBar } from './diff_bar';
import { paintRadarCross } from './radar_cross';
import { TOP_VIEW_HOME } from './top_view_gesture';
import { layerBreak, slideLayer } from './canvas_kit';
import { LayeredPaint, type LayeredPainter } from './layered_paint';
import { NodeLayerStack } from './testing/node_layer_stack';
import { sceneState } from './testing/node_scene';
import { MODE_SCENES, type ViewScene } from './testing/view_scenes';
import { surfaceScene } from './testing/surface_scene';

const W = 420;
const H = 240;

type ViewName = 'side' | 'top' | 'section' | 'diffBar' | 'radar';

/** The view as its canvas paints it: reading the state when it runs. */
function painter(view: ViewName, state: AppState, light = true): LayeredPainter {
  switch (view) {
    case 'side':
      return (ctx, w, h) => paintSideView(ctx, w, h, sideViewInput(state, light));
    case 'top':
      return (ctx, w, h) => paintTopView(ctx, w, h, topViewInput(state, light, TOP_VIEW_HOME));
    case 'section':
      return (ctx, w, h) =>
        state.work.cfg.sid !== null
          ? paintSurfaceSection(ctx, w, h, surfaceSectionInput(state, light))
          : paintSectionView(ctx, w, h, sectionViewInput(state, light));
    case 'diffBar':
      return (ctx, w, h) =>
        paintDiffBar(ctx, w, h, { diff: state.frame.toothDiffs.left, label: '左', light });
    case 'radar':
      return (ctx, w, h) => paintRadarCross(ctx, w, h, { x: 12, y: -4, live: true, light });
  }
}

/** The painter drawn straight onto a canvas at the pixel ratio, as before any recording. */
function direct(paint: LayeredPainter, dpr: number): Uint8ClampedArray {
  const c = createCanvas(W * dpr, H * dpr);
  const ctx = c.getContext('2d') as unknown as CanvasRenderingContext2D;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  paint(ctx, W, H);
  return ctx.getImageData(0, 0, W * dpr, H * dpr).data;
}

/** Share of pixels whose channels differ by more than `tol`. */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray, tol = 3): number {
  let n = 0;
  for (let i = 0; i < a.length; i += 4)
    if (
      Math.abs(a[i] - b[i]) > tol ||
      Math.abs(a[i + 1] - b[i + 1]) > tol ||
      Math.abs(a[i + 2] - b[i + 2]) > tol ||
      Math.abs(a[i + 3] - b[i + 3]) > tol
    )
      n++;
  return n / (a.length / 4);
}

/** A layered paint on a stack of Node canvases whose layer canvases count their rasterisings. */
function countingPaint() {
  const stack = new NodeLayerStack();
  const paint = new LayeredPaint();
  const baseDraws = {
    get n() {
      return stack.made.reduce((n, l) => n + l.draws, 0);
    },
  };
  return { paint, stack, baseDraws, layers: stack.made };
}

const SCENES: Record<string, ViewScene> = { ...MODE_SCENES, surface: surfaceScene() };
const VIEWS: ViewName[] = ['side', 'top', 'section', 'diffBar', 'radar'];

/** The areas `ctx` is cleared over from here on, in device pixels, one per clearRect. */
function clearedAreas(ctx: { clearRect(x: number, y: number, w: number, h: number): void }): number[] {
  const cleared: number[] = [];
  const clearRect = ctx.clearRect.bind(ctx);
  ctx.clearRect = (x, y, w, h) => {
    cleared.push(w * h);
    clearRect(x, y, w, h);
  };
  return cleared;
}

describe('a view painted through its recording', () => {
  const cases = Object.keys(SCENES).flatMap((scene) =>
    VIEWS.flatMap((view) => [1, 2].map((dpr) => [scene, view, dpr] as const)),
  );
  it.each(cases)('%s %s at pixel ratio %d puts the pixels the painter would', (scene, view, dpr) => {
    const state = sceneState(SCENES[scene]);
    const paint = painter(view, state, dpr === 1);
    const stack = new NodeLayerStack();
    const layered = new LayeredPaint();
    expect(layered.draw(stack, { w: W, h: H, dpr, over: 0 }, paint, view !== 'diffBar')).toBe(true);
    expect(stack.topCanvas.width).toBe(W * dpr);
    // Layers meet where antialiased edges of the two drawings overlap: a few pixels may differ by more
    // than rounding.
    if (!(view === 'top' && scene === 'surface')) {
      expect(differing(stack.composed(), direct(paint, dpr))).toBeLessThan(0.001);
      return;
    }
    // A design surface's edges slide: they are rasterised beyond the view's canvas. The rasteriser cuts
    // a line that crosses a canvas's border at the border, to whole 64ths of a pixel, so in the view's
    // own drawing an edge that enters from the border lies a hair askew from the border a few dozen
    // pixels in, where in the larger raster it runs on uncut: there the two differ by antialiasing
    // (up to about 40 levels; 0.11 % of the pixels at pixel ratio 2, 0.007 % at 1).
    expect(differing(stack.composed(), direct(paint, dpr))).toBeLessThan(0.002);
    expect(differing(stack.composed(), direct(paint, dpr), 40)).toBeLessThan(0.001);
  });
});

describe('a view repaints only what changed at pixel precision', () => {
  const box = { w: W, h: H, dpr: 2, over: 0 };

  /** Moves the antenna north by `m` metres and runs the update cycle, as a new fix would. */
  function moveNorth(state: AppState, m: number): void {
    state.gps.lat = (state.gps.lat ?? 0) + m / 111320;
    state._recompute();
  }

  /** Lowers the antenna by `m` metres, as the tooth digs. */
  function lower(state: AppState, m: number): void {
    state.gps.alt = (state.gps.alt ?? 0) - m;
    state._recompute();
  }

  // `moving`: the layers under the top one that are drawn again as the tooth moves (the top view's
  // marks, which move with the site under the bucket's layer).
  it.each([
    ['top', 'pitMulti', moveNorth, [2]],
    ['section', 'trench', lower, []],
  ] as const)('%s view in a %s job', (view, scene, move, moving: readonly number[]) => {
    const state = sceneState(SCENES[scene]);
    const { paint, stack, baseDraws, layers } = countingPaint();
    const draw = () => paint.draw(stack, box, painter(view, state), true);
    expect(draw()).toBe(true);
    const bases = baseDraws.n;
    const each = layers.map((l) => l.draws);
    expect(bases).toBeGreaterThan(0);
    // Nothing new, then a tenth of a millimetre: no pixel moves, nothing is drawn.
    expect(draw()).toBe(false);
    move(state, 0.0001);
    expect(draw()).toBe(false);
    // The tooth moves 2 cm: what moves is drawn again over the kept base.
    move(state, 0.02);
    expect(draw()).toBe(true);
    expect(layers.map((l) => l.draws)).toEqual(each.map((n, i) => (moving.includes(i) ? n + 1 : n)));
    expect(differing(stack.composed(), direct(painter(view, state), 2))).toBeLessThan(0.001);
    // A new size draws everything.
    expect(paint.draw(stack, { ...box, w: W - 10 }, painter(view, state), true)).toBe(true);
    expect(baseDraws.n).toBeGreaterThan(bases);
  });

  it.each([
    // onto grade: the line turns green
    ['trench', 'when its line changes colour', 0.2],
    ['surface', 'once it slid past its margin', 3],
  ] as const)(
    'side view in a %s job: the earth slides under the digging bucket, drawn again %s',
    (scene, _when, drop) => {
      const state = sceneState(SCENES[scene]);
      const { paint, stack, layers } = countingPaint();
      const draw = () => paint.draw(stack, box, painter('side', state), true);
      expect(draw()).toBe(true);
      // the background, the earth rasterised beyond the canvas, and the stick and bucket
      expect(layers.map((l) => [l.canvas.width > W * 2, l.draws])).toEqual([
        [false, 1],
        [true, 1],
        [false, 1],
      ]);
      lower(state, 0.0001);
      expect(draw()).toBe(false);
      // Up and off grade: the ground keeps its colour and moves a pixel a step.
      for (let i = 0; i < 5; i++) {
        lower(state, -0.02);
        expect(draw()).toBe(true);
        expect(differing(stack.composed(), direct(painter('side', state), 2))).toBeLessThan(0.001);
      }
      // The boom alone moved the tooth: the figure stands where it was.
      expect(layers.map((l) => l.draws)).toEqual([1, 1, 1]);
      lower(state, drop);
      expect(draw()).toBe(true);
      expect(layers.map((l) => l.draws)).toEqual([1, 2, 1]);
      expect(differing(stack.composed(), direct(painter('side', state), 2))).toBeLessThan(0.001);
    },
  );

  it('a change of theme or of the painter draws again', () => {
    const state = sceneState(SCENES.trench);
    const { paint, stack } = countingPaint();
    expect(paint.draw(stack, box, painter('side', state, true), true)).toBe(true);
    expect(paint.draw(stack, box, painter('side', state, false), true)).toBe(true);
    expect(paint.draw(stack, box, painter('top', state, false), true)).toBe(true);
    expect(paint.draw(stack, box, painter('top', state, false), true)).toBe(false);
  });

  it('an image from another canvas is drawn again at every paint, as its pixels may have changed', () => {
    const sheet = createCanvas(4, 4);
    const fillSheet = (color: string) => {
      const g = sheet.getContext('2d');
      g.fillStyle = color;
      g.fillRect(0, 0, 4, 4);
    };
    const paint: LayeredPainter = (ctx, w, h) => {
      ctx.fillStyle = '#000000';
      ctx.fillRect(0, 0, w, h);
      ctx.save();
      ctx.transform(10, 0, 0, 10, 20, 30);
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(sheet as unknown as CanvasImageSource, 0, 0);
      ctx.restore();
    };
    const layered = new LayeredPaint();
    const stack = new NodeLayerStack();
    fillSheet('#FF0000');
    expect(layered.draw(stack, box, paint, true)).toBe(true);
    expect(differing(stack.composed(), direct(paint, 2))).toBe(0);
    fillSheet('#00FF00');
    expect(layered.draw(stack, box, paint, true)).toBe(true);
    expect(differing(stack.composed(), direct(paint, 2))).toBe(0);
    // the sheet's green at (20 + 5, 30 + 5) CSS px
    const at = (Math.round(35 * 2) * W * 2 + Math.round(25 * 2)) * 4;
    expect([...stack.composed().slice(at, at + 3)]).toEqual([0, 255, 0]);
  });

  // A disc and its label move over a kept background: on the top layer, as the bucket and its
  // numbers do, or on a layer under a tag that stays, as the top view's marks under its bucket.
  it.each([
    { layer: 'the layer over the kept ones', label: '左斗尖', under: false },
    { layer: 'a layer under the top one that changes at every update', label: '桩', under: true },
  ])('$layer is cleared only where it drew, and keeps nothing of it', ({ label, under }) => {
    let at = 40;
    const paint: LayeredPainter = (ctx, w, h) => {
      ctx.fillStyle = '#335577';
      ctx.fillRect(0, 0, w, h);
      layerBreak(ctx);
      ctx.fillStyle = '#FFCC00';
      ctx.beginPath();
      ctx.arc(at, 100, 12, 0, 2 * Math.PI);
      ctx.fill();
      ctx.font = '13px sans-serif';
      ctx.fillText(`${label} ${at}`, at, 40);
      if (!under) return;
      layerBreak(ctx);
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(180, 90, 40, 30);
    };
    const layered = new LayeredPaint();
    const stack = new NodeLayerStack();
    expect(layered.draw(stack, box, paint, true)).toBe(true);
    expect(differing(stack.composed(), direct(paint, 2))).toBe(0);
    const moving = under ? stack.made[1].canvas.getContext('2d') : stack.topCanvas.getContext('2d');
    const cleared = clearedAreas(moving);
    for (at = 100; at < 400; at += 60) {
      cleared.length = 0;
      expect(layered.draw(stack, box, paint, true)).toBe(true);
      expect(differing(stack.composed(), direct(paint, 2))).toBe(0);
    }
    const clearedPx = cleared.reduce((a, b) => a + b, 0);
    expect(clearedPx).toBeGreaterThan(0);
    expect(clearedPx).toBeLessThan(0.1 * stack.topCanvas.width * stack.topCanvas.height);
  });

  it('a painter that stops drawing leaves a cleared canvas', () => {
    const state = sceneState(SCENES.trench);
    const layered = new LayeredPaint();
    const stack = new NodeLayerStack();
    layered.draw(stack, box, painter('top', state), true);
    expect(layered.draw(stack, box, () => {}, true)).toBe(true);
    expect(stack.composed().every((v) => v === 0)).toBe(true);
  });
});

describe('a design surface under a moving bucket', () => {
  function moveNorth(state: AppState, m: number): void {
    state.gps.lat = (state.gps.lat ?? 0) + m / 111320;
    state._recompute();
  }

  it.each([1, 2])('at pixel ratio %d: slides as one piece, drawn again once it slid too far', (dpr) => {
    const state = sceneState(SCENES.surface);
    const { paint, stack, layers } = countingPaint();
    let light = true;
    const draw = () => paint.draw(stack, { w: W, h: H, dpr, over: 0 }, painter('top', state, light), true);
    // As the other views: no pixel of a fresh drawing differs by more than antialiasing.
    const same = () => differing(stack.composed(), direct(painter('top', state, light), dpr), 40);
    expect(draw()).toBe(true);
    // The surface's edges are the one layer rasterised beyond the canvas.
    const site = layers.filter((l) => l.canvas.width > W * dpr);
    expect(site).toHaveLength(1);
    const drawn = site[0].draws;
    moveNorth(state, 0.0001);
    expect(draw()).toBe(false);
    moveNorth(state, 0.02);
    expect(draw()).toBe(true);
    // 25 cm is 10 CSS px at this size: the kept edges are moved, not drawn again.
    moveNorth(state, 0.25);
    expect(draw()).toBe(true);
    expect(site[0].draws).toBe(drawn);
    expect(same()).toBeLessThan(0.001);
    // 5 m is beyond the margin it was rasterised with.
    moveNorth(state, 5);
    expect(draw()).toBe(true);
    expect(site[0].draws).toBe(drawn + 1);
    expect(same()).toBeLessThan(0.001);
    // Another theme is another piece.
    light = false;
    expect(draw()).toBe(true);
    expect(site[0].draws).toBe(drawn + 2);
    expect(same()).toBeLessThan(0.001);
  });
});

describe('the areas of a site under a moving bucket', () => {
  const box = { w: W, h: H, dpr: 2, over: 0 };

  function moveNorth(state: AppState, m: number): void {
    state.gps.lat = (state.gps.lat ?? 0) + m / 111320;
    state._recompute();
  }

  /** The one layer rasterised beyond the view's canvas: the site's sliding piece. */
  const pieceOf = (layers: ReturnType<typeof countingPaint>['layers']) => {
    const site = layers.filter((l) => l.canvas.width > W * 2);
    expect(site).toHaveLength(1);
    return site[0];
  };

  it.each(['pit', 'pitMulti', 'circlePit'])('%s: the fills slide as one piece', (scene) => {
    const state = sceneState(SCENES[scene]);
    const { paint, stack, layers } = countingPaint();
    const draw = () => paint.draw(stack, box, painter('top', state), true);
    const same = () => differing(stack.composed(), direct(painter('top', state), 2));
    expect(draw()).toBe(true);
    const piece = pieceOf(layers);
    const drawn = piece.draws;
    for (const m of [0.02, 0.25, -0.5]) {
      moveNorth(state, m);
      expect(draw()).toBe(true);
      expect(piece.draws).toBe(drawn);
      expect(same()).toBeLessThan(0.001);
    }
    // 5 m is beyond the margin it was rasterised with.
    moveNorth(state, 5);
    expect(draw()).toBe(true);
    expect(piece.draws).toBe(drawn + 1);
    expect(same()).toBeLessThan(0.001);
  });

  // What the piece's drawing depends on besides its place: each change draws it again, as it shows.
  const changes: [string, string, (s: AppState) => void][] = [
    ['pit', 'a wider pit', (s) => void (s.work.cfg.pw = 400)],
    ['pit', 'a turn of the machine', (s) => void (s.imu.heading = s.imu.heading! + 0.5)],
    ['pitMulti', 'a pile fewer', (s) => void (s.work.cfg.piles = s.work.cfg.piles.slice(1))],
    ['pitMulti', 'wider trenches', (s) => void (s.work.cfg.trw = 80)],
    ['circlePit', 'a larger circle', (s) => void (s.work.cfg.crr = 260)],
  ];
  it.each(changes)('%s: %s draws the piece again', (scene, _what, change) => {
    const state = sceneState(SCENES[scene]);
    const { paint, stack, layers } = countingPaint();
    const draw = () => paint.draw(stack, box, painter('top', state), true);
    expect(draw()).toBe(true);
    const drawn = pieceOf(layers).draws;
    change(state);
    state._recompute();
    expect(draw()).toBe(true);
    expect(pieceOf(layers).draws).toBe(drawn + 1);
    expect(differing(stack.composed(), direct(painter('top', state), 2))).toBeLessThan(0.001);
  });
});

describe('a sliding piece shown from its kept raster is not recorded', () => {
  const box = { w: W, h: H, dpr: 1, over: 0 };

  /** A background, a sliding square at `at.x`, then `top` layers over it; counts the square's drawings. */
  function slidingPainter(at: { x: number; key: string; layersOver: number }) {
    const drawn = { n: 0 };
    const paint: LayeredPainter = (ctx, w, h) => {
      ctx.fillStyle = '#203040';
      ctx.fillRect(0, 0, w, h);
      layerBreak(ctx);
      ctx.save();
      if (!slideLayer(ctx, at.x, 50, at.key)) {
        drawn.n++;
        ctx.fillStyle = 'rgba(255,200,0,0.5)';
        ctx.fillRect(at.x, 50, 60, 40);
      }
      ctx.restore();
      for (let i = 0; i < at.layersOver; i++) {
        layerBreak(ctx);
        ctx.fillStyle = '#FFFFFF';
        ctx.fillRect(10 + 20 * i, 10, 8, 8);
      }
    };
    return { paint, drawn };
  }

  it('is left out while it slides within its margin, and drawn when it slid too far or changed', () => {
    const at = { x: 100, key: 'a', layersOver: 1 };
    const { paint, drawn } = slidingPainter(at);
    const layered = new LayeredPaint();
    const stack = new NodeLayerStack();
    const check = () => expect(differing(stack.composed(), direct(paint, 1))).toBe(0);
    expect(layered.draw(stack, box, paint, true)).toBe(true);
    expect(drawn.n).toBe(1);
    at.x = 140;
    expect(layered.draw(stack, box, paint, true)).toBe(true);
    // the paint asked of it, and the direct drawing of the check
    expect(drawn.n).toBe(1);
    check();
    expect(drawn.n).toBe(2);
    // Beyond the margin (half the shorter side, 120 px), or under another key: recorded and drawn.
    at.x = 300;
    expect(layered.draw(stack, box, paint, true)).toBe(true);
    expect(drawn.n).toBe(3);
    check();
    at.key = 'b';
    expect(layered.draw(stack, box, paint, true)).toBe(true);
    expect(drawn.n).toBe(5);
    check();
  });

  it.each([
    ['the layers around it change', 2],
    ['it becomes the top layer, which is drawn at every paint', 0],
  ])('is recorded after all when %s', (_what, layersOver) => {
    const at = { x: 100, key: 'a', layersOver: 1 };
    const { paint, drawn } = slidingPainter(at);
    const layered = new LayeredPaint();
    const stack = new NodeLayerStack();
    expect(layered.draw(stack, box, paint, true)).toBe(true);
    at.x = 110;
    at.layersOver = layersOver;
    expect(layered.draw(stack, box, paint, true)).toBe(true);
    // once left out, then recorded whole
    expect(drawn.n).toBe(2);
    expect(differing(stack.composed(), direct(paint, 1))).toBe(0);
  });
});
