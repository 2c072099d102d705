// A canvas context that forwards every call to a real one and records the calls with the style in
// force, so tests can ask what was drawn where: texts, stroked segments, filled rectangles.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The styles are copied as they stood just before the call ran, so later changes do not alter
 * them. Arguments are kept as passed, objects by reference.
 */
export interface Call {
  name: string;
  args: unknown[];
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  font: string;
  /** The current transform's scale and translation, for calls made under a transform. */
  transform: { a: number; d: number; e: number; f: number };
}

/**
 * End points are the raw moveTo and lineTo arguments, with no transform applied; colour and width
 * are those in force at the stroke.
 */
export interface Segment {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  color: string;
  width: number;
}

export interface Recording {
  ctx: CanvasRenderingContext2D;
  calls: Call[];
  texts(): { text: string; x: number; y: number; color: string; font: string }[];
  textList(): string[];
  segments(): Segment[];
  png(path: string): void;
  pixel(x: number, y: number): [number, number, number, number];
}

export function recordingCanvas(width: number, height: number): Recording {
  const canvas = createCanvas(width, height);
  const real = canvas.getContext('2d') as SKRSContext2D;
  const calls: Call[] = [];
  const proxy = new Proxy(real, {
    get(target, prop) {
      // The real context is passed as the receiver, since its native accessors do not work on a
      // proxy; the setter below does the same.
      const v = Reflect.get(target, prop, target);
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        // Read from the real context, so this query is not itself recorded. A translate or scale
        // call therefore carries the transform from before it.
        const m = target.getTransform();
        calls.push({
          name: String(prop),
          args,
          fillStyle: String(target.fillStyle),
          strokeStyle: String(target.strokeStyle),
          lineWidth: target.lineWidth,
          font: target.font,
          transform: { a: m.a, d: m.d, e: m.e, f: m.f },
        });
        return (v as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
    set(target, prop, value) {
      return Reflect.set(target, prop, value, target);
    },
  });
  return {
    ctx: proxy as unknown as CanvasRenderingContext2D,
    calls,
    texts: () =>
      calls
        .filter((c) => c.name === 'fillText')
        .map((c) => ({
          text: String(c.args[0]),
          x: Number(c.args[1]),
          y: Number(c.args[2]),
          color: c.fillStyle,
          font: c.font,
        })),
    textList: () => calls.filter((c) => c.name === 'fillText').map((c) => String(c.args[0])),
    segments: () => {
      // Replays the path calls: moveTo (0, 0), lineTo (10, 0), lineTo (10, 5) and stroke give two
      // segments. A path lasts until the next beginPath, so stroking twice yields its segments
      // twice. Lines made by rect, arc or closePath are not listed, and a lineTo with no moveTo
      // before it is dropped.
      const out: Segment[] = [];
      let path: { x: number; y: number }[][] = [];
      for (const c of calls) {
        if (c.name === 'beginPath') path = [];
        else if (c.name === 'moveTo') path.push([{ x: Number(c.args[0]), y: Number(c.args[1]) }]);
        else if (c.name === 'lineTo')
          path[path.length - 1]?.push({ x: Number(c.args[0]), y: Number(c.args[1]) });
        else if (c.name === 'stroke') {
          for (const sub of path) {
            for (let i = 1; i < sub.length; i++) {
              out.push({
                x0: sub[i - 1].x,
                y0: sub[i - 1].y,
                x1: sub[i].x,
                y1: sub[i].y,
                color: c.strokeStyle,
                width: c.lineWidth,
              });
            }
          }
        }
      }
      return out;
    },
    png: (path: string) => {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, canvas.toBuffer('image/png'));
    },
    pixel: (x: number, y: number) => {
      // Reads the real canvas in its own pixels, whatever the transform, and leaves no entry in
      // the calls.
      const d = real.getImageData(x, y, 1, 1).data;
      return [d[0], d[1], d[2], d[3]];
    },
  };
}

/** "#RRGGBB" to its channels. */
export function rgbOf(hex: string): [number, number, number] {
  // "#009688" gives 0, 150, 136.
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/**
 * The tolerance holds per channel and includes its limit: with 6, 100 matches 106 but not 107.
 * Alpha is ignored, so a four-channel pixel can be passed as it is.
 */
export function near(p: readonly number[], rgb: readonly number[], tol = 6): boolean {
  return Math.abs(p[0] - rgb[0]) <= tol && Math.abs(p[1] - rgb[1]) <= tol && Math.abs(p[2] - rgb[2]) <= tol;
}

/**
 * Relative to the directory the tests are run from; png() creates it when needed.
 */
export const PNG_DIR = 'test-results/views';
