// How a view's canvas is painted: the painter is recorded first (DrawList) and its drawing reaches the
// canvas only when it would change a pixel there. What the painter draws before its last `layerBreak`
// is the base (background, grid, design lines, fixed labels): rasterised into an offscreen canvas
// when it changes and copied under the rest otherwise, so an update rasterises only what moves. The
// copy or the painter's own background covers the canvas, so an opaque view is never cleared first.
import { DrawList } from './draw_list';

/** What a paint needs of a canvas: an HTML canvas in the app, a Node canvas in tests. */
export interface PaintCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}

export type NewCanvas = (width: number, height: number) => PaintCanvas;

export const htmlCanvas: NewCanvas = (width, height) => {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
};

export interface PaintBox {
  /** CSS pixels of the painter's box. */
  w: number;
  h: number;
  dpr: number;
  /** CSS pixels above the box the painter may draw into. */
  over: number;
}

export type LayeredPainter = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

export class LayeredPaint {
  private shown = new DrawList();
  private next = new DrawList();
  private base: PaintCanvas | null = null;
  /** The canvas, size and ratio of the shown paint; any change repaints everything. */
  private shownOn: { canvas: PaintCanvas; key: string } | null = null;

  constructor(private readonly newCanvas: NewCanvas) {}

  /**
   * Paints `paint` on `canvas` when its drawing differs from the one shown; returns whether it
   * rasterised anything. `opaque`: the painter covers its whole box, so the canvas is not cleared.
   */
  draw(canvas: PaintCanvas, box: PaintBox, paint: LayeredPainter, opaque: boolean): boolean {
    const { dpr } = box;
    const pw = Math.round(box.w * dpr);
    const ph = Math.round((box.h + box.over) * dpr);
    if (canvas.width !== pw) canvas.width = pw;
    if (canvas.height !== ph) canvas.height = ph;
    const ctx = canvas.getContext('2d');
    if (!ctx) return false;
    const key = `${pw}x${ph}@${dpr}`;
    const fresh = this.shownOn?.canvas !== canvas || this.shownOn.key !== key;
    const at = { a: dpr, b: 0, c: 0, d: dpr, e: 0, f: box.over * dpr };
    const rec = this.next;
    paint(rec.begin({ width: pw, height: ph, measure: ctx }, at), box.w, box.h);
    const shown = this.shown;
    const layers = rec.layerCount;
    if (!fresh && layers === shown.layerCount && rec.sameAs(shown, 0, layers)) return false;

    const top = layers - 1;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (top > 0) {
      const keep = !fresh && this.base !== null && shown.layerCount === layers && rec.sameAs(shown, 0, top);
      if (!keep) this.paintBase(rec, top, pw, ph, at);
      if (!opaque) ctx.clearRect(0, 0, pw, ph);
      ctx.drawImage(this.base as unknown as CanvasImageSource, 0, 0);
    } else if (!opaque || rec.isEmpty()) ctx.clearRect(0, 0, pw, ph);
    ctx.setTransform(at.a, at.b, at.c, at.d, at.e, at.f);
    rec.replay(ctx, top, layers);
    this.next = shown;
    this.shown = rec;
    this.shownOn = { canvas, key };
    return true;
  }

  private paintBase(rec: DrawList, top: number, pw: number, ph: number, at: DOMMatrix2DInit): void {
    if (!this.base || this.base.width !== pw || this.base.height !== ph) this.base = this.newCanvas(pw, ph);
    const b = this.base.getContext('2d')!;
    b.setTransform(1, 0, 0, 1, 0, 0);
    b.clearRect(0, 0, pw, ph);
    b.setTransform(at.a!, at.b!, at.c!, at.d!, at.e!, at.f!);
    rec.replay(b, 0, top);
  }
}
