// A view's stacked layers on Node canvases, composed into one picture as the browser's compositor
// shows them: each layer's canvas at its place, inside its clip, in layer order, the top one last.
// Each canvas counts the times it is drawn on, so a test sees which layers were rasterised.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import type { DevicePoint } from '../draw_list';
import type { LayerStack, PaintCanvas } from '../layered_paint';
import type { PixelBox } from '../pixel_boxes';

export interface CountedCanvas {
  canvas: Canvas;
  /** Times a context was asked for: once per rasterising. */
  draws: number;
}

function counted(w: number, h: number): CountedCanvas {
  const canvas = createCanvas(w, h);
  const kept: CountedCanvas = { canvas, draws: 0 };
  const getContext = canvas.getContext.bind(canvas);
  Object.assign(canvas, {
    getContext: (kind: '2d') => {
      kept.draws++;
      return getContext(kind);
    },
  });
  return kept;
}

const asPaint = (c: Canvas) => c as unknown as PaintCanvas;

interface Placed {
  layer: CountedCanvas;
  at: DevicePoint;
  clip: PixelBox | null;
}

export class NodeLayerStack implements LayerStack {
  readonly topCanvas = createCanvas(1, 1);
  readonly top = asPaint(this.topCanvas);
  /** Every layer canvas made, in the order made. */
  readonly made: CountedCanvas[] = [];
  private layers: Placed[] = [];
  private shown = 0;

  /** Layers are never made opaque here: a Node canvas's pixels are composed as they are. */
  under(i: number, w: number, h: number): PaintCanvas {
    const l = this.layers[i];
    if (l && l.layer.canvas.width === w && l.layer.canvas.height === h) return asPaint(l.layer.canvas);
    const layer = counted(w, h);
    this.made.push(layer);
    this.layers[i] = { layer, at: { x: 0, y: 0 }, clip: null };
    return asPaint(layer.canvas);
  }

  place(i: number, at: DevicePoint, clip: PixelBox): void {
    this.layers[i].at = { ...at };
    this.layers[i].clip = { ...clip };
  }

  trim(count: number): void {
    this.shown = count;
  }

  /** The picture on screen: the layers under the top canvas and it, composed. */
  composed(): Uint8ClampedArray {
    const { width: w, height: h } = this.topCanvas;
    const out = createCanvas(w, h);
    const g = out.getContext('2d');
    for (const { layer, at, clip } of this.layers.slice(0, this.shown)) {
      g.save();
      if (clip) {
        g.beginPath();
        g.rect(clip.x0, clip.y0, clip.x1 - clip.x0, clip.y1 - clip.y0);
        g.clip();
      }
      g.drawImage(layer.canvas, at.x, at.y);
      g.restore();
    }
    g.drawImage(this.topCanvas, 0, 0);
    return g.getImageData(0, 0, w, h).data;
  }
}
