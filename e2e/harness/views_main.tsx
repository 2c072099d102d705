// A bare page with every guidance view on one state, for the browser check and the draw-time
// benchmark. `window.viewsHarness.show(scene, light)` sets the state to a named scene.
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material';
import { AppState } from '../../src/state/app_state';
import type { Ports } from '../../src/platform/ports';
import { VirtualClock } from '../../src/platform/shared/virtual_clock';
import { MemoryKv } from '../../src/platform/shared/memory_kv';
import { MemorySecrets } from '../../src/platform/shared/memory_secrets';
import { seededRandom } from '../../src/platform/shared/seeded_random';
import { darkTheme, lightTheme } from '../../src/theme';
import {
  DiffBarCanvas,
  RadarCrossCanvas,
  SectionViewCanvas,
  SideViewCanvas,
  TopViewCanvas,
} from '../../src/widgets/guidance_views';
import { applyScene, MODE_SCENES, type ViewScene } from '../../src/widgets/testing/view_scenes';
import { surfaceScene } from '../../src/widgets/testing/surface_scene';
import { paintSurfaceSection, surfaceSectionInput } from '../../src/widgets/surface_section_view';
import { paintSideView, sideViewInput } from '../../src/widgets/excavator_view';
import { paintTopView, topViewInput } from '../../src/widgets/top_view';
import { paintSectionView, sectionViewInput } from '../../src/widgets/section_view';
import { paintRadarCross } from '../../src/widgets/radar_cross';
import { paintDiffBar } from '../../src/widgets/diff_bar';
import { TOP_VIEW_HOME } from '../../src/widgets/top_view_gesture';
import {
  LayeredPaint,
  type LayeredPainter,
  type LayerStack,
  type PaintCanvas,
} from '../../src/widgets/layered_paint';
import { DomLayerStack } from '../../src/widgets/dom_layer_stack';
import { AsBuiltLayer } from '../../src/widgets/as_built_layer';
import { loadProjection } from '../../src/core/projection_lib';

/** Services the views never reach: every method resolves to nothing. */
const idle = new Proxy({}, { get: () => async () => undefined });

const ports = {
  clock: new VirtualClock(),
  kv: new MemoryKv(),
  secrets: new MemorySecrets(),
  ble: idle,
  tcp: idle,
  audio: { createPlayer: () => idle },
  foreground: idle,
  files: idle,
  share: idle,
  picker: idle,
  incoming: idle,
  clipboard: idle,
  random: seededRandom(1),
} as unknown as Ports;

const state = new AppState(ports);

/**
 * The mode scenes and a design surface: a 100 k-face one (224² cells of 0.5 m) for the benchmark,
 * built when first shown.
 */
const SCENES: Record<string, () => ViewScene> = {
  ...Object.fromEntries(Object.entries(MODE_SCENES).map(([k, v]) => [k, () => v])),
  surface: () => surfaceScene(),
  surface100k: () => surfaceScene({ cells: 224, stepM: 0.5 }),
};
const root = createRoot(document.getElementById('root')!);
let version = 0;

/** The top view's box on this page, CSS px. */
const TOP_BOX = { w: 420, h: 210 };

function Views({ light }: { light: boolean }) {
  const d = state.toothDiffs;
  const box = (w: number, h: number) => ({ width: w, height: h, flex: 'none' as const });
  return (
    <ThemeProvider theme={light ? lightTheme : darkTheme}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 8, background: '#888' }}>
        <div style={{ display: 'flex', height: 240, marginTop: 12 }}>
          <div style={box(34, 240)}>
            <DiffBarCanvas diff={d.left} label="左" />
          </div>
          <div style={box(360, 240)}>
            <SideViewCanvas state={state} />
          </div>
          <div style={box(34, 240)}>
            <DiffBarCanvas diff={d.right} label="右" />
          </div>
        </div>
        <div style={{ ...box(360, 240), marginTop: 12 }}>
          <SectionViewCanvas state={state} />
        </div>
        <div style={box(TOP_BOX.w, TOP_BOX.h)}>
          <TopViewCanvas state={state} />
        </div>
        <div style={box(300, 300)}>
          <RadarCrossCanvas x={4.2} y={-1.5} live />
        </div>
      </div>
    </ThemeProvider>
  );
}

function show(scene: string, light = true): void {
  applyScene(state, SCENES[scene]());
  version++;
  root.render(<Views key={`${scene}-${version}`} light={light} />);
  state.notifyListeners();
}

/** Moves the antenna north by `m` metres and notifies, as a new fix would. */
function moveAntenna(m: number): void {
  state.gps.lat = (state.gps.lat ?? 0) + m / 111320;
  state._recompute();
  state.notifyListeners();
}

/**
 * The top view drawn straight onto one canvas at the page's pixel ratio, as the stacked layers must
 * show it, as a PNG data URL.
 */
function directTopView(light = true): string {
  const dpr = window.devicePixelRatio || 1;
  const c = document.createElement('canvas');
  c.width = Math.round(TOP_BOX.w * dpr);
  c.height = Math.round(TOP_BOX.h * dpr);
  const ctx = c.getContext('2d')!;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  // with the as-built map's layer, as the view's canvas has it
  const map = new AsBuiltLayer((w, h) =>
    Object.assign(document.createElement('canvas'), { width: w, height: h }),
  );
  paintTopView(ctx, TOP_BOX.w, TOP_BOX.h, topViewInput(state, light, TOP_VIEW_HOME, map));
  return c.toDataURL();
}

const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

interface DrawTimes {
  /** Painter call plus the raster flush, ms. */
  p50: number;
  p95: number;
  /** The painter call alone (issuing the drawing), ms; the rest of a draw is rasterising. */
  jsP50: number;
}

/**
 * Draw times per painter over `n` draws on a canvas of w × h CSS px, with a raster flush each, and
 * the time of the three state selectors together.
 */
function sectionInputAndPaint(ctx: CanvasRenderingContext2D, w: number, h: number): () => void {
  if (state.work.cfg.sid === null) {
    const input = sectionViewInput(state, true);
    return () => paintSectionView(ctx, w, h, input);
  }
  const input = surfaceSectionInput(state, true);
  return () => paintSurfaceSection(ctx, w, h, input);
}

/**
 * The three views' frames while the machine moves: before each draw the antenna moves a few
 * centimetres (back and forth over 2 m) and the update cycle runs, untimed; each draw then reads its
 * input from the state and paints, as the canvases do at a notification.
 */
function movingPainters(ctx: CanvasRenderingContext2D, w: number, h: number) {
  const lat0 = state.gps.lat!;
  let step = 0;
  const move = () => {
    const k = step++ % 100;
    state.gps.lat = lat0 + (k < 50 ? k : 100 - k) * (0.04 / 111320);
    state._recompute();
  };
  return {
    sideMoving: { before: move, paint: () => paintSideView(ctx, w, h, sideViewInput(state, true)) },
    topMoving: {
      before: move,
      paint: () => paintTopView(ctx, w, h, topViewInput(state, true, TOP_VIEW_HOME)),
    },
    sectionMoving: { before: move, paint: () => sectionInputAndPaint(ctx, w, h)() },
  };
}

function bench(scene: string, n: number, w: number, h: number): Record<string, DrawTimes> {
  applyScene(state, SCENES[scene]());
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d', { willReadFrequently: false })!;
  const side = sideViewInput(state, true);
  const top = topViewInput(state, true, TOP_VIEW_HOME);
  const painters: Record<string, () => void> = {
    side: () => paintSideView(ctx, w, h, side),
    top: () => paintTopView(ctx, w, h, top),
    section: sectionInputAndPaint(ctx, w, h),
    radar: () => paintRadarCross(ctx, w, h, { x: 12, y: -4, live: true, light: true }),
    diffBar: () => paintDiffBar(ctx, w, h, { diff: -0.07, label: '左', light: true }),
    selectors: () => {
      sideViewInput(state, true);
      topViewInput(state, true, TOP_VIEW_HOME);
      if (state.work.cfg.sid === null) sectionViewInput(state, true);
      else surfaceSectionInput(state, true);
    },
  };
  const runs: Record<string, { before?: () => void; paint: () => void }> = {
    ...Object.fromEntries(Object.entries(painters).map(([k, paint]) => [k, { paint }])),
    ...(state.work.cfg.sid === null ? {} : movingPainters(ctx, w, h)),
  };
  const out: Record<string, DrawTimes> = {};
  for (const [name, { before, paint }] of Object.entries(runs)) {
    for (let i = 0; i < 20; i++) {
      before?.();
      paint();
    }
    const times: number[] = [];
    const jsTimes: number[] = [];
    for (let i = 0; i < n; i++) {
      before?.();
      const t0 = performance.now();
      paint();
      const t1 = performance.now();
      ctx.getImageData(0, 0, 1, 1);
      times.push(performance.now() - t0);
      jsTimes.push(t1 - t0);
    }
    out[name] = { p50: quantile(times, 0.5), p95: quantile(times, 0.95), jsP50: quantile(jsTimes, 0.5) };
  }
  canvas.remove();
  return out;
}

/** The views' boxes on the construction screen at 1280×800, CSS px. */
const SCREEN_BOXES = { side: [515, 240], section: [515, 240], top: [1100, 210] } as const;

/** How the machine moves between a bench's updates. */
type BenchMotion = 'dig' | 'drive' | 'stroke';

/**
 * Each view as the construction screen paints it while the machine works: before each update the
 * machine moves (`motion`, back again after 50 steps) and the update cycle runs, untimed:
 * - `dig`: the antenna 2 cm down and 1 cm south, the stick and bucket still;
 * - `drive`: the machine 10 cm north;
 * - `stroke`: a dig stroke, the stick turning 0.4° and the bucket 1° a step while the antenna comes
 *   1 cm down and 2 cm towards the cab along the machine's heading, so every part of the views moves.
 * Then the view paints from the state at its box size and pixel ratio, either drawn afresh (cleared
 * and painted, as the canvases did) or through its recording (`kept`: painted only when a pixel
 * changes, its kept layers on canvases stacked under it). Each paint is followed by a one-pixel read
 * of every canvas it drew on, so that rasterising is counted.
 */
function benchScreen(
  scene: string,
  n: number,
  dpr: number,
  motion: BenchMotion = 'dig',
): Record<string, DrawTimes & { painted: number }> {
  applyScene(state, SCENES[scene]());
  const alt0 = state.gps.alt!;
  const lat0 = state.gps.lat!;
  const lon0 = state.gps.lon!;
  const stick0 = state.imu.x;
  const bucket0 = state.bucket.x;
  const heading = ((state.imu.heading ?? 90) - 90) * (Math.PI / 180);
  const metresEast = 111320 * Math.cos(lat0 * (Math.PI / 180));
  let step = 0;
  const dig = () => {
    const k = step++ % 100;
    const t = k < 50 ? k : 100 - k;
    if (motion === 'drive') state.gps.lat = lat0 + t * (0.1 / 111320);
    else if (motion === 'dig') {
      state.gps.alt = alt0 - t * 0.02;
      state.gps.lat = lat0 - t * (0.01 / 111320);
    } else {
      state.imu.x = stick0 - t * 0.4;
      state.bucket.x = bucket0 + t;
      state.gps.alt = alt0 - t * 0.01;
      state.gps.lat = lat0 - t * ((0.02 * Math.cos(heading)) / 111320);
      state.gps.lon = lon0 - t * ((0.02 * Math.sin(heading)) / metresEast);
    }
    state._recompute();
  };
  const views: Record<keyof typeof SCREEN_BOXES, LayeredPainter> = {
    side: (ctx, w, h) => paintSideView(ctx, w, h, sideViewInput(state, true)),
    section: (ctx, w, h) =>
      state.work.cfg.sid !== null
        ? paintSurfaceSection(ctx, w, h, surfaceSectionInput(state, true))
        : paintSectionView(ctx, w, h, sectionViewInput(state, true)),
    top: (ctx, w, h) => paintTopView(ctx, w, h, topViewInput(state, true, TOP_VIEW_HOME)),
  };
  const out: Record<string, DrawTimes & { painted: number }> = {};
  for (const [name, paint] of Object.entries(views) as [keyof typeof SCREEN_BOXES, LayeredPainter][]) {
    const [w, h] = SCREEN_BOXES[name];
    for (const kept of [false, true]) {
      // As a view's canvas stands on the page: its layers' canvases stacked under it.
      const view = document.createElement('div');
      Object.assign(view.style, { position: 'relative', width: `${w}px`, height: `${h}px` });
      const under = document.createElement('div');
      Object.assign(under.style, { position: 'absolute', left: '0', top: '0' });
      const canvas = document.createElement('canvas');
      Object.assign(canvas.style, {
        position: 'absolute',
        left: '0',
        top: '0',
        width: `${w}px`,
        height: `${h}px`,
      });
      canvas.width = Math.round(w * dpr);
      canvas.height = Math.round(h * dpr);
      view.append(under, canvas);
      document.body.appendChild(view);
      const settings: CanvasRenderingContext2DSettings = { desynchronized: true };
      const ctx = canvas.getContext('2d', settings)!;
      const layered = new LayeredPaint();
      const layers = new DomLayerStack(canvas, under, settings);
      // The canvases this update drew on: only their rasters are this update's cost (a kept layer's
      // canvas waits on the page as it was, and the app reads none back).
      const drawnOn = new Set<PaintCanvas>();
      const stack: LayerStack = {
        top: layers.top,
        under: (i, cw, ch, opaque) => {
          const c = layers.under(i, cw, ch, opaque);
          drawnOn.add(c);
          return c;
        },
        place: (i, at, clip, r) => layers.place(i, at, clip, r),
        trim: (count) => layers.trim(count),
      };
      const draw = (): boolean => {
        if (kept) return layered.draw(stack, { w, h, dpr, over: 0 }, paint, true);
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, canvas.width, canvas.height);
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        paint(ctx, w, h);
        return true;
      };
      step = 0;
      for (let i = 0; i < 20; i++) {
        dig();
        draw();
      }
      const times: number[] = [];
      const jsTimes: number[] = [];
      let painted = 0;
      for (let i = 0; i < n; i++) {
        dig();
        drawnOn.clear();
        const t0 = performance.now();
        if (draw()) {
          painted++;
          drawnOn.add(canvas);
        }
        const t1 = performance.now();
        for (const c of drawnOn) if (c.width > 0) c.getContext('2d')!.getImageData(0, 0, 1, 1);
        times.push(performance.now() - t0);
        jsTimes.push(t1 - t0);
      }
      view.remove();
      out[`${name}${kept ? 'Kept' : 'Drawn'}`] = {
        p50: quantile(times, 0.5),
        p95: quantile(times, 0.95),
        jsP50: quantile(jsTimes, 0.5),
        painted: painted / n,
      };
    }
  }
  return out;
}

declare global {
  interface Window {
    viewsHarness: {
      show: typeof show;
      moveAntenna: typeof moveAntenna;
      directTopView: typeof directTopView;
      bench: typeof bench;
      benchScreen: typeof benchScreen;
      scenes: string[];
    };
  }
}

// The design-surface scenes stand in a grid system, which the app reads once its projection is loaded.
void loadProjection().then(() => {
  window.viewsHarness = {
    show,
    moveAntenna,
    directTopView,
    bench,
    benchScreen,
    scenes: Object.keys(SCENES),
  };
});
