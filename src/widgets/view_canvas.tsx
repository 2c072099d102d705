// A canvas that fills its box, follows its size through ResizeObserver, renders at the device pixel
// ratio and repaints with the given painter on every render.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEventHandler,
} from 'react';
import { useSyncExternalStore } from 'react';
import type { AppState } from '../state/app_state';

export type Painter = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

export interface ViewCanvasProps {
  paint: Painter;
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

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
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
    props.paint(ctx, size.w, size.h);
  });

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

/** Re-renders the caller on every (throttled) notification of the guidance state. */
export function useStateVersion(state: AppState): number {
  return useSyncExternalStore(
    (cb) => state.subscribe(cb),
    () => state.version,
  );
}
