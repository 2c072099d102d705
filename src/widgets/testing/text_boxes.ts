// The boxes of the texts a painter drew, from a recording: every text is placed by its top-left
// corner (canvas_kit's `text`), so its box is its measured width by its font size, under the
// transform in force.
import { createCanvas } from '@napi-rs/canvas';
import type { Recording } from './recording_context';

export interface TextBox {
  text: string;
  px: number;
  color: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const measure = createCanvas(1, 1).getContext('2d');

export function textBoxes(r: Recording): TextBox[] {
  return r.calls
    .filter((c) => c.name === 'fillText')
    .map((c) => {
      const text = String(c.args[0]);
      const px = Number(/(\d+(?:\.\d+)?)px/.exec(c.font)?.[1] ?? 10);
      measure.font = c.font;
      const w = measure.measureText(text).width;
      const { a, d, e, f } = c.transform;
      const x = a * Number(c.args[1]) + e;
      const y = d * Number(c.args[2]) + f;
      return { text, px: px * d, color: c.fillStyle, x0: x, y0: y, x1: x + a * w, y1: y + d * px };
    });
}

/** Pairs of texts whose boxes share more than a sliver (1 px each way). */
export function overlappingTexts(boxes: TextBox[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const p = boxes[i];
      const q = boxes[j];
      const w = Math.min(p.x1, q.x1) - Math.max(p.x0, q.x0);
      const h = Math.min(p.y1, q.y1) - Math.max(p.y0, q.y0);
      if (w > 1 && h > 1) out.push([p.text, q.text]);
    }
  return out;
}
