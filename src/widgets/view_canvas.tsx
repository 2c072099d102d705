// A canvas that fills its box, follows its size through ResizeObserver and renders at the device pixel
// ratio. It paints in the next animation frame, once however many requests came in that frame: after
// each render (a new painter or size) and, when it follows the guidance state, after each of the
// state's notifications, without any React render. A notification then costs React only the texts
// that changed, and each canvas one paint per frame.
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
import type { AppStateView } from '../state/state_view';
import { PageShownContext } from './app_state_context';

export type Painter = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

export interface ViewCanvasProps {
  /** Reads what it draws when it runs, so a painter following the state draws the latest of it. */
  paint: Painter;
  /** Repaint after each notification of this state while the page is shown. */
  follow?: AppStateView;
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
  const [size, setSize] = useState({ w: 0, h: 0 });
  const over = props.overhangTop ?? 0;
  const shown = useContext(PageShownContext);
  const draw = useRef<() => void>(() => {});
  const frame = useRef<number | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const { paint } = props;
  useLayoutEffect(() => {
    draw.current = () => {
      const c = canvas.current;
      if (!c || size.w === 0 || size.h === 0) return;
      const dpr = window.devicePixelRatio || 1;
      const pw = Math.round(size.w * dpr);
      const ph = Math.round((size.h + over) * dpr);
      if (c.width !== pw) c.width = pw;
      if (c.height !== ph) c.height = ph;
      const ctx = c.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, pw, ph);
      ctx.setTransform(dpr, 0, 0, dpr, 0, over * dpr);
      paint(ctx, size.w, size.h);
    };
  }, [paint, size, over]);

  const request = useCallback(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      draw.current();
    });
  }, []);

  // Every render may bring a new painter or size.
  useEffect(request);

  const { follow } = props;
  useEffect(() => {
    if (!follow || !shown) return;
    return follow.subscribe(request);
  }, [follow, shown, request]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height: '100%', ...props.style }}>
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
