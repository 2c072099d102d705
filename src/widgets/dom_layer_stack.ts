// A view's layers as canvases stacked in the page, under the view's own canvas: the compositor puts
// them together, so a kept layer costs an update nothing, and a sliding one is moved by a CSS
// transform instead of drawn again. Each canvas shows its device pixels one to one (its CSS size is
// its pixel size over the pixel ratio, and it moves by whole device pixels), so nothing is resampled.
// Every layer lies in a box of its own that clips it: a sliding raster is larger than the view.
import type { DevicePoint } from './draw_list';
import type { LayerStack } from './layered_paint';
import type { PixelBox } from './pixel_boxes';

interface StackedLayer {
  box: HTMLDivElement;
  canvas: HTMLCanvasElement;
  /** Made without an alpha channel: the compositor copies it instead of blending it. */
  opaque: boolean;
  /** The styles last set, so an unchanged place touches no style. */
  boxStyle: string;
  canvasStyle: string;
}

export class DomLayerStack implements LayerStack {
  private layers: StackedLayer[] = [];

  /**
   * `host` holds the layers under `top`, with its top-left where `top`'s is; `settings` are the
   * layer canvases' context settings.
   */
  constructor(
    readonly top: HTMLCanvasElement,
    private readonly host: HTMLElement,
    private readonly settings: CanvasRenderingContext2DSettings,
  ) {}

  under(i: number, w: number, h: number, opaque: boolean): HTMLCanvasElement {
    while (this.layers.length <= i) this.layers.push(this.newLayer());
    const l = this.layers[i];
    // A context's settings are fixed when it is made: another kind of layer needs another canvas.
    if (l.opaque !== opaque) {
      const c = this.newCanvas(opaque);
      l.canvas.replaceWith(c);
      Object.assign(l, { canvas: c, opaque, canvasStyle: '' });
    }
    const { canvas } = l;
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    return canvas;
  }

  place(i: number, at: DevicePoint, clip: PixelBox, dpr: number): void {
    const l = this.layers[i];
    const px = (v: number) => `${v / dpr}px`;
    const boxStyle = `display:block;left:${px(clip.x0)};top:${px(clip.y0)};width:${px(clip.x1 - clip.x0)};height:${px(clip.y1 - clip.y0)}`;
    if (boxStyle !== l.boxStyle) {
      l.boxStyle = boxStyle;
      Object.assign(l.box.style, {
        display: 'block',
        left: px(clip.x0),
        top: px(clip.y0),
        width: px(clip.x1 - clip.x0),
        height: px(clip.y1 - clip.y0),
      });
    }
    const c = l.canvas;
    const canvasStyle = `${px(c.width)} ${px(c.height)} ${px(at.x - clip.x0)} ${px(at.y - clip.y0)}`;
    if (canvasStyle !== l.canvasStyle) {
      l.canvasStyle = canvasStyle;
      Object.assign(c.style, {
        width: px(c.width),
        height: px(c.height),
        transform: `translate(${px(at.x - clip.x0)}, ${px(at.y - clip.y0)})`,
      });
    }
  }

  trim(count: number): void {
    for (const l of this.layers.slice(count)) {
      l.box.style.display = 'none';
      l.boxStyle = '';
      // An unused layer keeps no pixels.
      l.canvas.width = 0;
      l.canvas.height = 0;
    }
  }

  private newLayer(): StackedLayer {
    const box = document.createElement('div');
    Object.assign(box.style, { position: 'absolute', overflow: 'hidden', pointerEvents: 'none' });
    const canvas = this.newCanvas(false);
    box.appendChild(canvas);
    this.host.appendChild(box);
    return { box, canvas, opaque: false, boxStyle: '', canvasStyle: '' };
  }

  private newCanvas(opaque: boolean): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    Object.assign(canvas.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      display: 'block',
      transformOrigin: '0 0',
      willChange: 'transform',
    });
    canvas.getContext('2d', { ...this.settings, alpha: !opaque });
    return canvas;
  }
}
