// A painter's drawing recorded instead of drawn, so a view can tell whether anything it draws changed
// before it spends a raster on it. Rasterising is most of a view's cost (a software raster in the
// cab's WebView), and a notification often moves nothing by a pixel: a GNSS frame, a still machine, a
// tooth moving a millimetre.
//
// Each call is kept twice: as given, to be replayed onto a real context, and as a signature in device
// pixels (through the transform the painter set), rounded to whole pixels, so two recordings compare
// equal when they would put the same pixels on the canvas. Colours, fonts and texts compare exactly.
//
// A painter splits its drawing into layers with `layerBreak` (canvas_kit): the background, what moves
// with the view, what stays put on screen. A layer is replayed on its own canvas, from a fresh context
// state, so a break stands where the painter has restored everything it saved. A layer that moves on
// the view as one piece (`slideLayer`) is fixed to an anchor in whole device pixels and compares by a
// key its painter gives, not by its calls: a piece of thousands of points turned by a millionth of a
// degree would always round one of them differently, so their signature would never stay the same.
// While the view still shows such a piece from its kept raster, its painter is told so and may leave
// its calls out: recording them costs about as much as the rest of the view.
//
// Each layer also keeps the device-pixel boxes its drawing can reach (a stroke's joins, a text's glyphs
// included), so a layer drawn over the others can be cleared where it drew instead of all over.
import type { Ctx } from './canvas_kit';
import { addBox, type PixelBox } from './pixel_boxes';

/** The calls the painters make; each code's arity is the number of values it keeps. */
enum Op {
  save,
  restore,
  beginPath,
  closePath,
  fill,
  stroke,
  clip,
  moveTo,
  lineTo,
  arc,
  arcTo,
  quadraticCurveTo,
  bezierCurveTo,
  rect,
  fillRect,
  strokeRect,
  clearRect,
  fillText,
  strokeText,
  translate,
  scale,
  rotate,
  transform,
  setTransform,
  drawImage,
  setLineDash,
  fillStyle,
  strokeStyle,
  lineWidth,
  lineCap,
  lineJoin,
  font,
  textAlign,
  textBaseline,
  globalAlpha,
  lineDashOffset,
  imageSmoothingEnabled,
}

type Val = number | string | boolean | readonly number[] | CanvasImageSource;

// An image drawn from another canvas may have changed however alike the call looks: each drawing of
// one is a change of its own.
let imageDraws = 0;

interface Matrix {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

const IDENTITY: Matrix = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

function multiply(m: Matrix, n: Matrix): Matrix {
  return {
    a: m.a * n.a + m.c * n.b,
    b: m.b * n.a + m.d * n.b,
    c: m.a * n.c + m.c * n.d,
    d: m.b * n.c + m.d * n.d,
    e: m.a * n.e + m.c * n.f + m.e,
    f: m.b * n.e + m.d * n.f + m.f,
  };
}

export interface DevicePoint {
  x: number;
  y: number;
}

/** Whether the view still shows layer `i`, anchored at `at` under `key`, from the raster it keeps. */
export type KeptLayers = (i: number, key: string, at: DevicePoint) => boolean;

/** What a recording needs of the canvas it stands for. */
export interface DrawTarget {
  /** Device pixels, as a canvas element's width and height. */
  width: number;
  height: number;
  /** Measures texts; the recording never draws on it. */
  measure: Pick<CanvasRenderingContext2D, 'measureText' | 'font'>;
}

/** How far a stroke may reach beyond its path, in line widths: a miter join at the default limit of 10. */
const STROKE_REACH = 5;

/** A glyph's box around its anchor, in ems: at most one em wide, 1.5 above or below the baseline. */
const GLYPH_EMS = 1;
const TEXT_RISE_EMS = 1.5;

export class DrawList {
  private codes: Op[] = [];
  private vals: Val[] = [];
  private sig: Val[] = [];
  /** Where each layer starts in codes, vals and sig. */
  private layerStarts: [number, number, number][] = [[0, 0, 0]];
  /** Each layer's anchor in device pixels, or null where the layer stays put. */
  private anchors: (DevicePoint | null)[] = [null];
  /** Each sliding layer's key, and whether its painter was told it is kept and may leave its calls out. */
  private keys: (string | null)[] = [null];
  private left: boolean[] = [false];
  /** Whether the view still shows layer `i`, anchored at a point under a key, from its kept raster. */
  private keeps: KeptLayers | null = null;
  /** Each layer's painted places: a few device-pixel boxes over every call that put pixels. */
  private reaches: PixelBox[][] = [[]];
  /** The box of the path being built: its points since the last `beginPath`. */
  private pending: PixelBox = emptyBox();
  /** The box of a box, text or image being recorded, which paints apart from the path. */
  private ownBox: PixelBox = emptyBox();
  /** Where points grow a box: the path's, or `ownBox` while a call of its own is recorded. */
  private into: PixelBox = this.pending;
  private fontPx = 10;
  /** The signature of the whole recording; `sig` is a scratch list inside a keyed layer. */
  private kept: Val[] = this.sig;
  private scratch: Val[] = [];
  private m: Matrix = IDENTITY;
  private stack: Matrix[] = [];
  private target: DrawTarget = { width: 0, height: 0, measure: null as never };
  private fontNow = '10px sans-serif';
  private styles = {
    fillStyle: '#000000' as string,
    strokeStyle: '#000000' as string,
    lineWidth: 1,
    lineCap: 'butt' as CanvasLineCap,
    lineJoin: 'miter' as CanvasLineJoin,
    textAlign: 'start' as CanvasTextAlign,
    textBaseline: 'alphabetic' as CanvasTextBaseline,
    globalAlpha: 1,
    lineDashOffset: 0,
    imageSmoothingEnabled: true,
  };

  /**
   * Starts a new recording for `target` under the given transform (the wrapper's pixel ratio);
   * `keeps` tells which sliding layers need not be recorded.
   */
  begin(target: DrawTarget, base: Matrix, keeps: KeptLayers | null = null): Ctx {
    this.codes.length = 0;
    this.vals.length = 0;
    this.sig = this.kept;
    this.sig.length = 0;
    this.layerStarts = [[0, 0, 0]];
    this.anchors = [null];
    this.keys = [null];
    this.left = [false];
    this.keeps = keeps;
    this.reaches = [[]];
    this.pending = this.into = emptyBox();
    this.m = { ...base };
    this.stack.length = 0;
    this.target = target;
    return this as unknown as Ctx;
  }

  /** Nothing was drawn. */
  isEmpty(): boolean {
    return this.codes.length === 0;
  }

  get layerCount(): number {
    return this.layerStarts.length;
  }

  /** Closes the current layer; what follows is drawn above it, on a canvas of its own. */
  nextLayer(): void {
    this.sig = this.kept;
    this.layerStarts.push([this.codes.length, this.vals.length, this.sig.length]);
    this.anchors.push(null);
    this.keys.push(null);
    this.left.push(false);
    this.reaches.push([]);
    this.pending = this.into = emptyBox();
  }

  /**
   * The current layer moves as one piece fixed to (x, y), whole device pixels, and is the same piece
   * wherever it is drawn under the same `key`; see `slideLayer`. Returns true when the view keeps
   * showing it from its raster: its calls may be left out.
   */
  anchorLayer(x: number, y: number, key: string): boolean {
    const i = this.anchors.length - 1;
    const at = { x, y };
    this.anchors[i] = at;
    this.keys[i] = key;
    this.sig.push(key);
    this.scratch.length = 0;
    this.sig = this.scratch;
    return (this.left[i] = this.keeps?.(i, key, at) ?? false);
  }

  /** The key of layer `i`, or null when it stays put. */
  keyOf(i: number): string | null {
    return this.keys[i] ?? null;
  }

  /** Layer `i`'s painter was told it is kept: its calls may be missing, it cannot be replayed. */
  leftOut(i: number): boolean {
    return this.left[i] ?? false;
  }

  /** The layer being recorded moves as one piece: it may be shown anywhere, so nothing is left out. */
  get slides(): boolean {
    return this.anchors[this.anchors.length - 1] !== null;
  }

  /** Where layer `i` is anchored, or null when it stays put. */
  anchorOf(i: number): DevicePoint | null {
    return this.anchors[i] ?? null;
  }

  /**
   * A few device-pixel boxes that together hold every pixel layer `i` painted (boxes near one another
   * merged); empty when it painted nothing.
   */
  reachOf(i: number): readonly PixelBox[] {
    return this.reaches[i] ?? [];
  }

  /** Layers [from, to) would put the same pixels on the canvas as the same layers of `other`. */
  sameAs(other: DrawList, from: number, to: number): boolean {
    const [a0, a1] = this.sigSpan(from, to);
    const [b0, b1] = other.sigSpan(from, to);
    if (a1 - a0 !== b1 - b0) return false;
    for (let i = 0; i < a1 - a0; i++) {
      const x = this.kept[a0 + i];
      const y = other.kept[b0 + i];
      if (x !== y && !(Array.isArray(x) && Array.isArray(y) && sameNumbers(x, y))) return false;
    }
    return true;
  }

  /** Draws layers [from, to) onto `ctx`, starting from its current state, which it leaves unchanged. */
  replay(ctx: Ctx, from: number, to: number): void {
    const n = this.layerStarts.length;
    if (from >= n) return;
    const [c0, v0] = this.layerStarts[from];
    const c1 = to < n ? this.layerStarts[to][0] : this.codes.length;
    const v = this.vals;
    let j = v0;
    ctx.save();
    for (let i = c0; i < c1; i++) {
      switch (this.codes[i]) {
        case Op.save:
          ctx.save();
          break;
        case Op.restore:
          ctx.restore();
          break;
        case Op.beginPath:
          ctx.beginPath();
          break;
        case Op.closePath:
          ctx.closePath();
          break;
        case Op.fill:
          ctx.fill();
          break;
        case Op.stroke:
          ctx.stroke();
          break;
        case Op.clip:
          ctx.clip();
          break;
        case Op.moveTo:
          ctx.moveTo(v[j] as number, v[j + 1] as number);
          j += 2;
          break;
        case Op.lineTo:
          ctx.lineTo(v[j] as number, v[j + 1] as number);
          j += 2;
          break;
        case Op.arc:
          ctx.arc(
            v[j] as number,
            v[j + 1] as number,
            v[j + 2] as number,
            v[j + 3] as number,
            v[j + 4] as number,
            v[j + 5] as boolean,
          );
          j += 6;
          break;
        case Op.arcTo:
          ctx.arcTo(
            v[j] as number,
            v[j + 1] as number,
            v[j + 2] as number,
            v[j + 3] as number,
            v[j + 4] as number,
          );
          j += 5;
          break;
        case Op.quadraticCurveTo:
          ctx.quadraticCurveTo(v[j] as number, v[j + 1] as number, v[j + 2] as number, v[j + 3] as number);
          j += 4;
          break;
        case Op.bezierCurveTo:
          ctx.bezierCurveTo(
            v[j] as number,
            v[j + 1] as number,
            v[j + 2] as number,
            v[j + 3] as number,
            v[j + 4] as number,
            v[j + 5] as number,
          );
          j += 6;
          break;
        case Op.rect:
          ctx.rect(v[j] as number, v[j + 1] as number, v[j + 2] as number, v[j + 3] as number);
          j += 4;
          break;
        case Op.fillRect:
          ctx.fillRect(v[j] as number, v[j + 1] as number, v[j + 2] as number, v[j + 3] as number);
          j += 4;
          break;
        case Op.strokeRect:
          ctx.strokeRect(v[j] as number, v[j + 1] as number, v[j + 2] as number, v[j + 3] as number);
          j += 4;
          break;
        case Op.clearRect:
          ctx.clearRect(v[j] as number, v[j + 1] as number, v[j + 2] as number, v[j + 3] as number);
          j += 4;
          break;
        case Op.fillText:
          ctx.fillText(v[j] as string, v[j + 1] as number, v[j + 2] as number);
          j += 3;
          break;
        case Op.strokeText:
          ctx.strokeText(v[j] as string, v[j + 1] as number, v[j + 2] as number);
          j += 3;
          break;
        case Op.translate:
          ctx.translate(v[j] as number, v[j + 1] as number);
          j += 2;
          break;
        case Op.scale:
          ctx.scale(v[j] as number, v[j + 1] as number);
          j += 2;
          break;
        case Op.rotate:
          ctx.rotate(v[j++] as number);
          break;
        case Op.transform:
          ctx.transform(
            v[j] as number,
            v[j + 1] as number,
            v[j + 2] as number,
            v[j + 3] as number,
            v[j + 4] as number,
            v[j + 5] as number,
          );
          j += 6;
          break;
        case Op.drawImage: {
          const args = v[j + 1] as number[];
          (ctx.drawImage as (img: CanvasImageSource, ...a: number[]) => void)(
            v[j] as CanvasImageSource,
            ...args,
          );
          j += 2;
          break;
        }
        case Op.imageSmoothingEnabled:
          ctx.imageSmoothingEnabled = v[j++] as boolean;
          break;
        case Op.setTransform:
          ctx.setTransform(
            v[j] as number,
            v[j + 1] as number,
            v[j + 2] as number,
            v[j + 3] as number,
            v[j + 4] as number,
            v[j + 5] as number,
          );
          j += 6;
          break;
        case Op.setLineDash:
          ctx.setLineDash(v[j++] as number[]);
          break;
        case Op.fillStyle:
          ctx.fillStyle = v[j++] as string;
          break;
        case Op.strokeStyle:
          ctx.strokeStyle = v[j++] as string;
          break;
        case Op.lineWidth:
          ctx.lineWidth = v[j++] as number;
          break;
        case Op.lineCap:
          ctx.lineCap = v[j++] as CanvasLineCap;
          break;
        case Op.lineJoin:
          ctx.lineJoin = v[j++] as CanvasLineJoin;
          break;
        case Op.font:
          ctx.font = v[j++] as string;
          break;
        case Op.textAlign:
          ctx.textAlign = v[j++] as CanvasTextAlign;
          break;
        case Op.textBaseline:
          ctx.textBaseline = v[j++] as CanvasTextBaseline;
          break;
        case Op.globalAlpha:
          ctx.globalAlpha = v[j++] as number;
          break;
        case Op.lineDashOffset:
          ctx.lineDashOffset = v[j++] as number;
          break;
      }
    }
    ctx.restore();
  }

  // --- the context's face, as far as the painters use it ---

  get canvas(): { width: number; height: number } {
    return this.target;
  }

  getTransform(): Matrix {
    return { ...this.m };
  }

  measureText(s: string): TextMetrics {
    const m = this.target.measure;
    m.font = this.fontNow;
    return m.measureText(s);
  }

  save(): void {
    this.stack.push(this.m);
    this.plain(Op.save);
  }

  restore(): void {
    this.m = this.stack.pop() ?? this.m;
    this.plain(Op.restore);
  }

  beginPath(): void {
    this.plain(Op.beginPath);
    resetBox(this.pending);
  }

  closePath(): void {
    this.plain(Op.closePath);
  }

  fill(): void {
    this.plain(Op.fill);
    this.painted(this.pending, 0);
  }

  stroke(): void {
    this.plain(Op.stroke);
    this.painted(this.pending, this.strokeReach());
  }

  clip(): void {
    this.plain(Op.clip);
  }

  moveTo(x: number, y: number): void {
    this.op(Op.moveTo);
    this.vals.push(x, y);
    this.point(x, y);
  }

  lineTo(x: number, y: number): void {
    this.op(Op.lineTo);
    this.vals.push(x, y);
    this.point(x, y);
  }

  arc(x: number, y: number, r: number, a0: number, a1: number, ccw = false): void {
    this.op(Op.arc);
    this.vals.push(x, y, r, a0, a1, ccw);
    this.point(x, y);
    this.reachAround(x, y, r);
    // Angles count by the length of arc they sweep.
    this.sig.push(this.len(r), this.len(r * a0), this.len(r * a1), ccw);
  }

  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void {
    this.op(Op.arcTo);
    this.vals.push(x1, y1, x2, y2, r);
    this.point(x1, y1);
    this.point(x2, y2);
    this.reachAround(x1, y1, r);
    this.sig.push(this.len(r));
  }

  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.op(Op.quadraticCurveTo);
    this.vals.push(cx, cy, x, y);
    this.point(cx, cy);
    this.point(x, y);
  }

  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.op(Op.bezierCurveTo);
    this.vals.push(c1x, c1y, c2x, c2y, x, y);
    this.point(c1x, c1y);
    this.point(c2x, c2y);
    this.point(x, y);
  }

  rect(x: number, y: number, w: number, h: number): void {
    this.box(Op.rect, x, y, w, h);
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    this.startOwn();
    this.box(Op.fillRect, x, y, w, h);
    this.endOwn(0);
  }

  strokeRect(x: number, y: number, w: number, h: number): void {
    this.startOwn();
    this.box(Op.strokeRect, x, y, w, h);
    this.endOwn(this.strokeReach());
  }

  clearRect(x: number, y: number, w: number, h: number): void {
    this.startOwn();
    this.box(Op.clearRect, x, y, w, h);
    this.endOwn(0);
  }

  fillText(s: string, x: number, y: number): void {
    this.textOp(Op.fillText, s, x, y);
  }

  strokeText(s: string, x: number, y: number): void {
    this.textOp(Op.strokeText, s, x, y);
  }

  translate(x: number, y: number): void {
    this.op(Op.translate);
    this.vals.push(x, y);
    this.m = multiply(this.m, { a: 1, b: 0, c: 0, d: 1, e: x, f: y });
  }

  scale(x: number, y: number): void {
    this.op(Op.scale);
    this.vals.push(x, y);
    this.m = multiply(this.m, { a: x, b: 0, c: 0, d: y, e: 0, f: 0 });
  }

  rotate(a: number): void {
    this.op(Op.rotate);
    this.vals.push(a);
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    this.m = multiply(this.m, { a: cos, b: sin, c: -sin, d: cos, e: 0, f: 0 });
  }

  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.op(Op.transform);
    this.vals.push(a, b, c, d, e, f);
    this.m = multiply(this.m, { a, b, c, d, e, f });
  }

  drawImage(image: CanvasImageSource, ...args: number[]): void {
    this.op(Op.drawImage);
    this.vals.push(image, args);
    this.sig.push(++imageDraws);
    const [x, y] = args.length >= 8 ? [args[4], args[5]] : [args[0], args[1]];
    const size = image as { width?: number; height?: number };
    const [w, h] =
      args.length >= 8
        ? [args[6], args[7]]
        : args.length >= 4
          ? [args[2], args[3]]
          : [size.width, size.height];
    this.startOwn();
    this.reachQuad(x, y, x + Number(w ?? 0), y + Number(h ?? 0));
    this.endOwn(0);
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.op(Op.setTransform);
    this.vals.push(a, b, c, d, e, f);
    this.m = { a, b, c, d, e, f };
  }

  setLineDash(segments: number[]): void {
    this.op(Op.setLineDash);
    const copy = segments.slice();
    this.vals.push(copy);
    this.sig.push(copy.map((s) => this.len(s)));
  }

  set fillStyle(v: string) {
    this.styles.fillStyle = v;
    this.style(Op.fillStyle, v, v);
  }
  get fillStyle(): string {
    return this.styles.fillStyle;
  }

  set strokeStyle(v: string) {
    this.styles.strokeStyle = v;
    this.style(Op.strokeStyle, v, v);
  }
  get strokeStyle(): string {
    return this.styles.strokeStyle;
  }

  set lineWidth(v: number) {
    this.styles.lineWidth = v;
    // A tenth of a pixel of width shows on a thin line's antialiasing.
    this.style(Op.lineWidth, v, Math.round(v * this.scaleNow() * 10));
  }
  get lineWidth(): number {
    return this.styles.lineWidth;
  }

  set lineCap(v: CanvasLineCap) {
    this.styles.lineCap = v;
    this.style(Op.lineCap, v, v);
  }
  get lineCap(): CanvasLineCap {
    return this.styles.lineCap;
  }

  set lineJoin(v: CanvasLineJoin) {
    this.styles.lineJoin = v;
    this.style(Op.lineJoin, v, v);
  }
  get lineJoin(): CanvasLineJoin {
    return this.styles.lineJoin;
  }

  set font(v: string) {
    this.fontNow = v;
    this.fontPx = fontPxOf(v);
    this.style(Op.font, v, v);
  }
  get font(): string {
    return this.fontNow;
  }

  set textAlign(v: CanvasTextAlign) {
    this.styles.textAlign = v;
    this.style(Op.textAlign, v, v);
  }
  get textAlign(): CanvasTextAlign {
    return this.styles.textAlign;
  }

  set textBaseline(v: CanvasTextBaseline) {
    this.styles.textBaseline = v;
    this.style(Op.textBaseline, v, v);
  }
  get textBaseline(): CanvasTextBaseline {
    return this.styles.textBaseline;
  }

  set globalAlpha(v: number) {
    this.styles.globalAlpha = v;
    this.style(Op.globalAlpha, v, Math.round(v * 255));
  }
  get globalAlpha(): number {
    return this.styles.globalAlpha;
  }

  set imageSmoothingEnabled(v: boolean) {
    this.styles.imageSmoothingEnabled = v;
    this.style(Op.imageSmoothingEnabled, v, v);
  }
  get imageSmoothingEnabled(): boolean {
    return this.styles.imageSmoothingEnabled;
  }

  set lineDashOffset(v: number) {
    this.styles.lineDashOffset = v;
    this.style(Op.lineDashOffset, v, this.len(v));
  }
  get lineDashOffset(): number {
    return this.styles.lineDashOffset;
  }

  // --- recording ---

  private sigSpan(from: number, to: number): [number, number] {
    const n = this.layerStarts.length;
    const s0 = from < n ? this.layerStarts[from][2] : this.kept.length;
    const s1 = to < n ? this.layerStarts[to][2] : this.kept.length;
    return [s0, s1];
  }

  private op(code: Op): void {
    this.codes.push(code);
    this.sig.push(code);
  }

  private plain(code: Op): void {
    this.op(code);
  }

  private style(code: Op, v: Val, s: Val): void {
    this.codes.push(code);
    this.vals.push(v);
    this.sig.push(code, s);
  }

  private box(code: Op, x: number, y: number, w: number, h: number): void {
    this.op(code);
    this.vals.push(x, y, w, h);
    this.point(x, y);
    this.point(x + w, y + h);
    // A turned box reaches its other two corners too.
    this.reachPoint(x + w, y);
    this.reachPoint(x, y + h);
  }

  private textOp(code: Op, s: string, x: number, y: number): void {
    this.startOwn();
    this.op(code);
    this.vals.push(s, x, y);
    this.sig.push(s);
    this.point(x, y);
    // A text drawn under a zoom is drawn larger.
    this.sig.push(Math.round(this.scaleNow() * 100));
    const w = s.length * GLYPH_EMS * this.fontPx;
    const align = this.styles.textAlign;
    const x0 = align === 'center' ? x - w / 2 : align === 'right' || align === 'end' ? x - w : x;
    const rise = TEXT_RISE_EMS * this.fontPx;
    this.reachQuad(x0, y - rise, x0 + w, y + rise);
    this.endOwn(code === Op.strokeText ? this.strokeReach() : 0);
  }

  /** Starts recording a call that paints on its own, apart from the path being built. */
  private startOwn(): void {
    resetBox(this.ownBox);
    this.into = this.ownBox;
  }

  /** Ends a call begun by `startOwn`: what it reached, grown by `by`, was painted. */
  private endOwn(by: number): void {
    this.into = this.pending;
    this.painted(this.ownBox, by);
  }

  /** A point in whole device pixels. */
  private point(x: number, y: number): void {
    const m = this.m;
    const dx = m.a * x + m.c * y + m.e;
    const dy = m.b * x + m.d * y + m.f;
    this.sig.push(Math.round(dx), Math.round(dy));
    growBox(this.into, dx, dy);
  }

  /** A point the drawing reaches that its signature need not name. */
  private reachPoint(x: number, y: number): void {
    const m = this.m;
    growBox(this.into, m.a * x + m.c * y + m.e, m.b * x + m.d * y + m.f);
  }

  /** The four corners of a box of the current coordinates. */
  private reachQuad(x0: number, y0: number, x1: number, y1: number): void {
    this.reachPoint(x0, y0);
    this.reachPoint(x1, y0);
    this.reachPoint(x0, y1);
    this.reachPoint(x1, y1);
  }

  private reachAround(x: number, y: number, r: number): void {
    this.reachQuad(x - r, y - r, x + r, y + r);
  }

  /** How far the current stroke reaches beyond its path, device pixels. */
  private strokeReach(): number {
    return this.styles.lineWidth * this.scaleNow() * STROKE_REACH;
  }

  /** What `p` bounds was painted: its box, grown by `by` and a pixel of antialiasing, is kept. */
  private painted(p: PixelBox, by: number): void {
    if (!(p.x1 >= p.x0 && p.y1 >= p.y0)) return;
    const pad = by + 1;
    const t = this.target;
    const box = {
      x0: Math.max(0, Math.floor(p.x0 - pad)),
      y0: Math.max(0, Math.floor(p.y0 - pad)),
      x1: Math.min(t.width, Math.ceil(p.x1 + pad)),
      y1: Math.min(t.height, Math.ceil(p.y1 + pad)),
    };
    if (box.x1 > box.x0 && box.y1 > box.y0) addBox(this.reaches[this.reaches.length - 1], box);
  }

  /** A length in whole device pixels. */
  private len(v: number): number {
    return Math.round(v * this.scaleNow());
  }

  private scaleNow(): number {
    const m = this.m;
    return Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
  }
}

function emptyBox(): PixelBox {
  return { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
}

function resetBox(b: PixelBox): void {
  b.x0 = b.y0 = Infinity;
  b.x1 = b.y1 = -Infinity;
}

// The size of each font string set, as a recording reads it for a text's reach: the painters set the
// same few fonts for every text.
const fontSizes = new Map<string, number>();
const FONT_SIZES_MAX = 64;

function fontPxOf(font: string): number {
  let px = fontSizes.get(font);
  if (px === undefined) {
    const m = /([\d.]+)px/.exec(font);
    px = m ? Number(m[1]) : 10;
    if (fontSizes.size >= FONT_SIZES_MAX) fontSizes.clear();
    fontSizes.set(font, px);
  }
  return px;
}

function growBox(b: PixelBox, x: number, y: number): void {
  if (x < b.x0) b.x0 = x;
  if (x > b.x1) b.x1 = x;
  if (y < b.y0) b.y0 = y;
  if (y > b.y1) b.y1 = y;
}

function sameNumbers(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
