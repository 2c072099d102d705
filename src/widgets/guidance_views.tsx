// The guidance views as React components for the construction and radar screens. Each reads the
// theme's brightness; the views of the machine follow the state by repainting at each notification
// (see ViewCanvas), reading their input from the state when they paint.
import { useRef, useState, type PointerEvent } from 'react';
import { useTheme } from '@mui/material';
import type { AppStateView } from '../state/state_view';
import { ViewCanvas } from './view_canvas';
import {
  paintSideView,
  sideViewInput,
  sideZoomInEnabled,
  sideZoomOutEnabled,
  SIDE_ZOOM_MAX_INDEX,
} from './excavator_view';
import { paintTopView, topViewInput } from './top_view';
import {
  anchorOf,
  autoRecenter,
  doubleTapReset,
  gestureUpdate,
  isDoubleTap,
  trackStart,
  trackStep,
  TOP_VIEW_HOME,
  type PointerTrack,
  type Tap,
  type TopViewGesture,
} from './top_view_gesture';
import { paintSectionView, sectionViewInput } from './section_view';
import { paintSurfaceSection, surfaceSectionInput } from './surface_section_view';
import { paintRadarCross } from './radar_cross';
import { DIFF_BAR_OVERHANG, paintDiffBar } from './diff_bar';
import { AsBuiltLayer, type MakeCanvas } from './as_built_layer';

const pageCanvas: MakeCanvas = (width, height) => {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
};

function useLight(): boolean {
  return useTheme().palette.mode === 'light';
}

const DRAWN = 26;
const TOUCH = 48;

function ZoomButton(props: {
  sign: '+' | '−';
  enabled: boolean;
  onPress: () => void;
  top: number;
  light: boolean;
}) {
  const pad = (TOUCH - DRAWN) / 2;
  const fg = props.enabled ? (props.light ? '#37474F' : '#ECEFF1') : props.light ? '#B0BEC5' : '#546E7A';
  return (
    <button
      type="button"
      aria-label={props.sign === '+' ? '放大' : '缩小'}
      disabled={!props.enabled}
      onClick={props.onPress}
      style={{
        position: 'absolute',
        top: props.top - pad,
        right: 2 - pad,
        width: TOUCH,
        height: TOUCH,
        padding: pad,
        border: 'none',
        background: 'transparent',
        cursor: props.enabled ? 'pointer' : 'default',
        touchAction: 'manipulation',
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: DRAWN,
          height: DRAWN,
          borderRadius: 6,
          boxSizing: 'border-box',
          border: `1px solid ${fg}`,
          background: props.light ? 'rgba(255,255,255,0.85)' : 'rgba(0,0,0,0.5)',
          color: fg,
          fontSize: 18,
          lineHeight: 1,
          opacity: props.enabled ? 1 : 0.6,
        }}
      >
        {props.sign}
      </span>
    </button>
  );
}

/** Side view with its zoom buttons (plus above minus, 24 px from the top, 2 px from the right). */
export function SideViewCanvas({ state }: { state: AppStateView }) {
  const light = useLight();
  const [zoomIndex, setZoomIndex] = useState(0);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <ViewCanvas
        testId="side-view"
        follow={state}
        paint={(ctx, w, h) => paintSideView(ctx, w, h, sideViewInput(state, light, zoomIndex))}
      />
      <ZoomButton
        sign="+"
        top={24}
        light={light}
        enabled={sideZoomInEnabled(zoomIndex)}
        onPress={() => setZoomIndex((i) => Math.max(0, i - 1))}
      />
      <ZoomButton
        sign="−"
        top={24 + DRAWN + 4}
        light={light}
        enabled={sideZoomOutEnabled(zoomIndex)}
        onPress={() => setZoomIndex((i) => Math.min(SIDE_ZOOM_MAX_INDEX, i + 1))}
      />
    </div>
  );
}

/** Where the top view is anchored in the latest frame. */
function frameAnchor(state: AppStateView) {
  const f = state.frame;
  return anchorOf(f.tipFrame, f.antenna.lat, f.antenna.lon);
}

/**
 * Top view over the as-built map: drag to pan, pinch to zoom, double tap to reset; snaps back when the
 * machine moves.
 */
export function TopViewCanvas({ state }: { state: AppStateView }) {
  const light = useLight();
  const gesture = useRef<TopViewGesture>(TOP_VIEW_HOME);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const track = useRef<PointerTrack | null>(null);
  const lastTap = useRef<Tap | null>(null);
  const layer = useRef<AsBuiltLayer | null>(null);
  const [, redraw] = useState(0);
  const paint = (ctx: CanvasRenderingContext2D, w: number, h: number) => {
    // Runs before every drawing, as the drawing depends on it; a ref keeps it out of renders.
    gesture.current = autoRecenter(gesture.current, frameAnchor(state));
    layer.current ??= new AsBuiltLayer(pageCanvas);
    paintTopView(ctx, w, h, topViewInput(state, light, gesture.current, layer.current));
  };

  const points = () => [...pointers.current.values()];
  const local = (e: PointerEvent<HTMLCanvasElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const onDown = (e: PointerEvent<HTMLCanvasElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    track.current = trackStart(points());
    if (pointers.current.size === 1) {
      const tap = { t: e.timeStamp, ...p };
      if (isDoubleTap(lastTap.current, tap)) {
        gesture.current = doubleTapReset();
        lastTap.current = null;
        redraw((n) => n + 1);
      } else lastTap.current = tap;
    }
  };
  const onMove = (e: PointerEvent<HTMLCanvasElement>) => {
    if (!pointers.current.has(e.pointerId) || !track.current) return;
    pointers.current.set(e.pointerId, local(e));
    const step = trackStep(track.current, points());
    track.current = step.next;
    if (step.dx === 0 && step.dy === 0 && step.stepScale === 1) return;
    const cur = frameAnchor(state);
    gesture.current = gestureUpdate(gesture.current, cur, step.dx, step.dy, step.stepScale);
    redraw((n) => n + 1);
  };
  const onUp = (e: PointerEvent<HTMLCanvasElement>) => {
    pointers.current.delete(e.pointerId);
    track.current = pointers.current.size > 0 ? trackStart(points()) : null;
  };

  return (
    <ViewCanvas
      testId="top-view"
      follow={state}
      paint={paint}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    />
  );
}

export function SectionViewCanvas({ state }: { state: AppStateView }) {
  const light = useLight();
  return (
    <ViewCanvas
      testId="section-view"
      follow={state}
      paint={(ctx, w, h) =>
        // A design surface has no A–B line: its section runs across the bucket.
        state.work.cfg.sid !== null
          ? paintSurfaceSection(ctx, w, h, surfaceSectionInput(state, light))
          : paintSectionView(ctx, w, h, sectionViewInput(state, light))
      }
    />
  );
}

/** A tooth's difference as a bar shows it: the value (null for none) and whether it is doubtful. */
export interface BarReading {
  diff: number | null;
  muted: boolean;
}

/**
 * One tooth's difference; its number is drawn just above the bar's box. The difference is a value, or
 * how to read it from `follow` at each paint.
 */
export function DiffBarCanvas(
  props: { label: string } & (
    { diff: number | null } | { follow: AppStateView; read: (s: AppStateView) => BarReading }
  ),
) {
  const light = useLight();
  const { label } = props;
  const follow = 'follow' in props ? props.follow : undefined;
  const reading = (): BarReading =>
    'follow' in props ? props.read(props.follow) : { diff: props.diff, muted: false };
  return (
    <ViewCanvas
      testId={`diff-bar-${label}`}
      overhangTop={DIFF_BAR_OVERHANG}
      follow={follow}
      paint={(ctx, w, h) => paintDiffBar(ctx, w, h, { ...reading(), label, light })}
    />
  );
}

export function RadarCrossCanvas({ x, y, live }: { x: number; y: number; live: boolean }) {
  const light = useLight();
  return (
    <ViewCanvas
      testId="radar-cross"
      paint={(ctx, w, h) => paintRadarCross(ctx, w, h, { x, y, live, light })}
    />
  );
}
