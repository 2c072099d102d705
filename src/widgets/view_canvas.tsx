// A canvas that fills its box, follows its size through ResizeObserver and renders at the device pixel
// ratio. After a render (a new painter or size) it paints in the next animation frame, once however
// many requests came in that frame; when it follows the guidance state it paints at each of the
// state's notifications at once, without any React render. A notification then costs React nothing
// and each canvas one paint (the state notifies at most every 100 ms).
// A paint reaches the canvas only when it changes a pixel, and the layers under its top one are kept
// on canvases stacked under it (LayeredPaint, DomLayerStack).
// The canvases are desynchronized from the page's frames: each finished paint goes to the display
// compositor on its own, instead of being copied whole at the page's next commit. On a software
// compositor at pixel ratio 2 that copy held the main thread for about 24 ms a frame, longer than
// the paints themselves. So a paint need not wait for the page's next frame either: at a
// notification the views are painted in the notification's task and shown at the next display
// frame, and the page's own frame that follows holds only the texts' style, layout and paint.
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEventHandler,
} from 'react';
import { flushSync } from 'react-dom';
import type { AppStateView } from '../state/state_view';
import { PageShownContext } from './app_state_context';
import { LayeredPaint } from './layered_paint';
import { DomLayerStack } from './dom_layer_stack';

export type Painter = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

/** The first request for a canvas's context fixes its settings; the painter's later ones get it. */
const VIEW_CONTEXT: CanvasRenderingContext2DSettings = { desynchronized: true };

export interface ViewCanvasProps {
  /** Reads what it draws when it runs, so a painter following the state draws the latest of it. */
  paint: Painter;
  /** Repaint after each notification of this state while the page is shown. */
  follow?: AppStateView;
  /** The painter's base layer covers its whole box, so the canvas need not be cleared under it. */
  opaque?: boolean;
  /** Extra room above the box the painter may draw into, px (the canvas extends upward by it). */
  overhangTop?: number;
  style?: CSSProperties;
  onPointerDown?: PointerEventHandler<HTMLCanvasElement>;
  onPointerMove?: PointerEventHandler<HTMLCanvasElement>;
  onPointerUp?: PointerEventHandler<HTMLCanvasElement>;
  onPointerCancel?: PointerEventHandler<HTMLCanvasElement>;
  testId?: string;
}

export function ViewCanvas(props: ViewCanvasProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const layersUnder = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  const over = props.overhangTop ?? 0;
  const shown = useContext(PageShownContext);
  const draw = useRef<() => void>(() => {});
  const frame = useRef<number | null>(null);
  const queued = useRef(false);
  const painter = useRef<{ paint: LayeredPaint; stack: DomLayerStack } | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // The observer reports the box's size when it starts observing and at each change; reading the
    // size off the element here would force a layout of the page while it is being built.
    // The new size is rendered at once and painted in the same frame, before the browser shows it.
    const ro = new ResizeObserver((entries) => {
      const r = entries[entries.length - 1].contentRect;
      flushSync(() =>
        setSize((s) => (s.w === r.width && s.h === r.height ? s : { w: r.width, h: r.height })),
      );
      draw.current();
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const { paint, opaque } = props;
  useLayoutEffect(() => {
    draw.current = () => {
      const c = canvas.current;
      const under = layersUnder.current;
      if (!c || !under || size.w === 0 || size.h === 0) return;
      const dpr = window.devicePixelRatio || 1;
      if (!painter.current) {
        c.getContext('2d', VIEW_CONTEXT);
        painter.current = { paint: new LayeredPaint(), stack: new DomLayerStack(c, under, VIEW_CONTEXT) };
      }
      const { paint: layered, stack } = painter.current;
      layered.draw(stack, { w: size.w, h: size.h, dpr, over }, paint, opaque ?? false);
    };
  }, [paint, size, over, opaque]);

  const request = useCallback(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      draw.current();
    });
  }, []);

  // Painted after the notification's listeners, in the same task: a painter's fault then cannot keep
  // the state's other listeners from hearing the notification.
  const paintSoon = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    if (queued.current) return;
    queued.current = true;
    queueMicrotask(() => {
      queued.current = false;
      draw.current();
    });
  }, []);

  // Every render may bring a new painter or size.
  useEffect(request);

  const { follow } = props;
  useEffect(() => {
    if (!follow || !shown) return;
    return follow.subscribe(paintSoon);
  }, [follow, shown, paintSoon]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height: '100%', ...props.style }}>
      <div
        ref={layersUnder}
        style={{ position: 'absolute', left: 0, top: -over, width: 0, height: 0, pointerEvents: 'none' }}
      />
      <canvas
        ref={canvas}
        data-testid={props.testId}
        style={{
          position: 'absolute',
          left: 0,
          top: -over,
          width: size.w,
          height: size.h + over,
          touchAction: 'none',
          display: 'block',
        }}
        onPointerDown={props.onPointerDown}
        onPointerMove={props.onPointerMove}
        onPointerUp={props.onPointerUp}
        onPointerCancel={props.onPointerCancel}
      />
    </div>
  );
}
