// How a view's canvas is painted: the painter is recorded first (DrawList) and its drawing reaches the
// screen only when it would change a pixel there. What the painter draws before its last `layerBreak`
// are the layers under the top one (background, grid, design lines, fixed labels): each is rasterised
// on a canvas of its own, stacked under the view's canvas, only when it changes, so an update
// rasterises only what moves and copies nothing: the browser's compositor stacks the canvases. A
// layer that slides (the site under a moving bucket) is rasterised with a margin and, while only its
// place on the view changed, its canvas is moved by whole device pixels instead of drawn again. The top
// layer, on the view's own canvas, and a layer under it that stays put are cleared only where they
// drew last; an opaque view of one layer is never cleared first.
import { DrawList, type DevicePoint, type KeptLayers } from './draw_list';
import type { PixelBox } from './pixel_boxes';

/** What a paint needs of a canvas: an HTML canvas in the app, a Node canvas in tests. */
export interface PaintCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}

/** The canvases a view is shown on, one per layer, stacked in layer order under the view's own. */
export interface LayerStack {
  /** The view's own canvas, over the others: its top layer is drawn there. */
  readonly top: PaintCanvas;
  /**
   * The canvas of layer `i` under the top one, `w` × `h` device pixels, kept while its size stands.
   * `opaque`: the layer covers every pixel of it, so the compositor need not blend it.
   */
  under(i: number, w: number, h: number, opaque: boolean): PaintCanvas;
  /**
   * Shows layer `i`'s canvas with its top-left at `at`, device pixels from the top canvas's, and only
   * inside `clip` (device pixels of the top canvas).
   */
  place(i: number, at: DevicePoint, clip: PixelBox, dpr: number): void;
  /** Only the layers below `count` are shown under the top one. */
  trim(count: number): void;
}

export interface PaintBox {
  /** CSS pixels of the painter's box. */
  w: number;
  h: number;
  dpr: number;
  /** CSS pixels above the box the painter may draw into. */
  over: number;
}

export type LayeredPainter = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

/** A layer below the top one as it was last rasterised: where its anchor was then, or null. */
interface KeptLayer {
  anchor: DevicePoint | null;
  /** Where it painted, on a layer that stays put: all that must be cleared to draw it again. */
  reach: readonly PixelBox[] | null;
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

  /**
   * Paints `paint` on `stack` when its drawing differs from the one shown; returns whether it
   * rasterised anything. `opaque`: the painter covers its whole box, so the canvas is not cleared.
   */
  draw(stack: LayerStack, box: PaintBox, paint: LayeredPainter, opaque: boolean): boolean {
    const { dpr } = box;
    const canvas = stack.top;
    const pw = Math.round(box.w * dpr);
    const ph = Math.round((box.h + box.over) * dpr);
    if (canvas.width !== pw) canvas.width = pw;
    if (canvas.height !== ph) canvas.height = ph;
    const ctx = canvas.getContext('2d');
    if (!ctx) return false;
    const key = `${pw}x${ph}@${dpr}`;
    const fresh = this.shownOn?.canvas !== canvas || this.shownOn.key !== key;
    const at = { a: dpr, b: 0, c: 0, d: dpr, e: 0, f: box.over * dpr };
    const margin = Math.ceil(SLIDE_MARGIN * Math.min(pw, ph));
    const shown = this.shown;
    const target = { width: pw, height: ph, measure: ctx };
    const keeps: KeptLayers = (i, k, a) => {
      const was = this.kept[i];
      return !!was && shown.keyOf(i) === k && fits(a, was.anchor, margin);
    };
    const rec = this.next;
    paint(rec.begin(target, at, fresh ? null : keeps), box.w, box.h);
    const layers = rec.layerCount;
    const comparable = !fresh && layers === shown.layerCount;
    const top = layers - 1;
    /** Layer `i` is shown from its kept raster, moved. */
    const showsKept = (i: number): boolean => {
      const k = this.kept[i];
      return (
        comparable && i < top && !!k && rec.sameAs(shown, i, i + 1) && fits(rec.anchorOf(i), k.anchor, margin)
      );
    };
    for (let i = 0; i < layers; i++)
      if (rec.leftOut(i) && !showsKept(i)) {
        // A piece left out must be drawn after all (the layers changed around it): all is recorded.
        paint(rec.begin(target, at), box.w, box.h);
        break;
      }
    if (comparable && rec.sameAs(shown, 0, layers) && sameAnchors(rec, shown, layers)) return false;

    // An opaque painter's first layer covers its box: the whole canvas when the box has no overhang
    // and lies on whole device pixels (a half-covered pixel of an opaque canvas would show black).
    const covers = opaque && box.over === 0 && pw === box.w * dpr && ph === box.h * dpr;
    const whole = { x0: 0, y0: 0, x1: pw, y1: ph };
    // A sliding piece shows inside the painter's box only, as its own drawing was clipped there.
    const inBox = { x0: 0, y0: at.f, x1: pw, y1: ph };
    this.kept.length = top;
    for (let i = 0; i < top; i++) {
      const a = rec.anchorOf(i);
      if (!showsKept(i)) {
        const prior = fresh ? null : this.kept[i];
        const o = { pw, ph, at, margin, covers: covers && i === 0 };
        this.kept[i] = this.rasterise(stack, rec, i, o, prior?.reach ?? null);
      }
      const was = this.kept[i]!.anchor;
      if (a && was) stack.place(i, { x: a.x - was.x - margin, y: a.y - was.y - margin }, inBox, dpr);
      else stack.place(i, { x: 0, y: 0 }, whole, dpr);
    }
    stack.trim(top);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (top === 0 && opaque && !rec.isEmpty()) {
      // The painter covers the canvas.
    } else if (comparable) {
      for (const b of shown.reachOf(top)) ctx.clearRect(b.x0, b.y0, b.x1 - b.x0, b.y1 - b.y0);
    } else ctx.clearRect(0, 0, pw, ph);
    ctx.setTransform(at.a, at.b, at.c, at.d, at.e, at.f);
    rec.replay(ctx, top, layers);
    this.next = shown;
    this.shown = rec;
    this.shownOn = { canvas, key };
    return true;
  }

  /**
   * Layer `i` alone on its canvas; a sliding one with `margin` more on every side. `drawn`: where a
   * layer that stays put painted on this canvas last (the canvas holds that or nothing), so that a
   * layer changing at every update clears only there.
   */
  private rasterise(
    stack: LayerStack,
    rec: DrawList,
    i: number,
    o: { pw: number; ph: number; at: DOMMatrix2DInit; margin: number; covers: boolean },
    drawn: readonly PixelBox[] | null,
  ): KeptLayer {
    const { at } = o;
    const anchor = rec.anchorOf(i);
    const m = anchor ? o.margin : 0;
    const w = o.pw + 2 * m;
    const h = o.ph + 2 * m;
    const b = stack.under(i, w, h, o.covers && !anchor).getContext('2d')!;
    b.setTransform(1, 0, 0, 1, 0, 0);
    if (anchor || !drawn) b.clearRect(0, 0, w, h);
    else for (const r of drawn) b.clearRect(r.x0, r.y0, r.x1 - r.x0, r.y1 - r.y0);
    b.setTransform(at.a!, at.b!, at.c!, at.d!, at.e! + m, at.f! + m);
    rec.replay(b, i, i + 1);
    return { anchor: anchor && { ...anchor }, reach: anchor ? null : rec.reachOf(i) };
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
