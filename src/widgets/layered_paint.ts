// How a view's canvas is painted: the painter is recorded first (DrawList) and its drawing reaches the
// canvas only when it would change a pixel there. What the painter draws before its last `layerBreak`
// is the base (background, grid, design lines, fixed labels): rasterised into an offscreen canvas
// when it changes and copied under the rest otherwise, so an update rasterises only what moves. The
// copy or the painter's own background covers the canvas, so an opaque view is never cleared first.
// Every layer below the top one is kept so, each on its own offscreen canvas: a layer that slides
// (the site under a moving bucket) is rasterised with a margin and copied moved by whole pixels while
// only its place on the view changed.
import { DrawList, type DevicePoint } from './draw_list';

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

/** A layer below the top one as it was last rasterised offscreen. */
interface KeptLayer {
  canvas: PaintCanvas;
  /** Where its anchor was then, or null for a layer that stays put. */
  anchor: DevicePoint | null;
}

/**
 * Device pixels a sliding layer is rasterised beyond each side of the canvas, as a share of the
 * canvas's shorter side: how far it may slide before it is drawn again.
 */
const SLIDE_MARGIN = 0.5;

export class LayeredPaint {
  private shown = new DrawList();
  private next = new DrawList();
  private kept: (KeptLayer | null)[] = [];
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
    const comparable = !fresh && layers === shown.layerCount;
    if (comparable && rec.sameAs(shown, 0, layers) && sameAnchors(rec, shown, layers)) return false;

    const top = layers - 1;
    const margin = Math.ceil(SLIDE_MARGIN * Math.min(pw, ph));
    this.kept.length = top;
    for (let i = 0; i < top; i++) {
      const k = this.kept[i];
      const still = comparable && k && rec.sameAs(shown, i, i + 1) && fits(rec.anchorOf(i), k.anchor, margin);
      if (!still) this.kept[i] = this.rasterise(rec, i, pw, ph, at, margin);
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (!opaque || (top === 0 && rec.isEmpty())) ctx.clearRect(0, 0, pw, ph);
    for (let i = 0; i < top; i++) {
      const k = this.kept[i]!;
      const img = k.canvas as unknown as CanvasImageSource;
      const a = rec.anchorOf(i);
      if (!a || !k.anchor) {
        ctx.drawImage(img, 0, 0);
        continue;
      }
      // A sliding piece shows inside the painter's box only, as its own drawing was clipped there.
      ctx.save();
      ctx.beginPath();
      ctx.rect(0, at.f, pw, ph - at.f);
      ctx.clip();
      ctx.drawImage(img, a.x - k.anchor.x - margin, a.y - k.anchor.y - margin);
      ctx.restore();
    }
    ctx.setTransform(at.a, at.b, at.c, at.d, at.e, at.f);
    rec.replay(ctx, top, layers);
    this.next = shown;
    this.shown = rec;
    this.shownOn = { canvas, key };
    return true;
  }

  /** Layer `i` alone on its offscreen canvas; a sliding one with `margin` more on every side. */
  private rasterise(
    rec: DrawList,
    i: number,
    pw: number,
    ph: number,
    at: DOMMatrix2DInit,
    margin: number,
  ): KeptLayer {
    const anchor = rec.anchorOf(i);
    const m = anchor ? margin : 0;
    const w = pw + 2 * m;
    const h = ph + 2 * m;
    const old = this.kept[i]?.canvas;
    const canvas = old && old.width === w && old.height === h ? old : this.newCanvas(w, h);
    const b = canvas.getContext('2d')!;
    b.setTransform(1, 0, 0, 1, 0, 0);
    b.clearRect(0, 0, w, h);
    b.setTransform(at.a!, at.b!, at.c!, at.d!, at.e! + m, at.f! + m);
    rec.replay(b, i, i + 1);
    return { canvas, anchor: anchor && { ...anchor } };
  }
}

function sameAnchors(a: DrawList, b: DrawList, layers: number): boolean {
  for (let i = 0; i < layers; i++) {
    const p = a.anchorOf(i);
    const q = b.anchorOf(i);
    if (p === null ? q !== null : q === null || p.x !== q.x || p.y !== q.y) return false;
  }
  return true;
}

/** A layer anchored at `now` can be shown from a raster made with its anchor at `then`. */
function fits(now: DevicePoint | null, then: DevicePoint | null, margin: number): boolean {
  if (now === null || then === null) return now === then;
  return Math.abs(now.x - then.x) <= margin && Math.abs(now.y - then.y) <= margin;
}
