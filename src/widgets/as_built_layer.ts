// The as-built map under the plan view's site drawing: each recorded cell coloured by what is left to
// do there (cut, on grade, fill), one pixel a cell.
//
// A tile's pixels are worked out once per tile version and job and kept; a drawing puts the tiles in
// view side by side on one small canvas (whole pixels, so no seams between tiles) and draws that once
// through the view's mapping of the local plane, without smoothing, so cells stay squares at any zoom
// and turn with the machine. A new map, job or theme starts the kept pixels afresh; a map several
// hundred metres across keeps only the tiles that were in view.
import { TILE_CELLS, type AsBuiltGrid, type AsBuiltTile } from '../core/as_built_grid';
import { AsBuiltBand, bandOf, tileDiffs, type TargetAt } from '../core/as_built_diff';
import type { EnPoint } from '../core/work_types';
import { roundRectPath, text, textWidth, type Ctx, type Pt } from './canvas_kit';

/** A canvas of the platform (an HTML canvas in the browser, `@napi-rs/canvas` in Node). */
export interface LayerCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}
export type MakeCanvas = (width: number, height: number) => LayerCanvas;

/** Colours of the bands, and of a recorded cell where the job gives no target. */
export const AS_BUILT_COLORS: Record<AsBuiltBand | 'none', [number, number, number]> = {
  [AsBuiltBand.cut]: [229, 57, 53],
  [AsBuiltBand.ok]: [67, 160, 71],
  [AsBuiltBand.fill]: [30, 136, 229],
  none: [144, 164, 174],
};
const ALPHA = 150;
const NONE_ALPHA = 90;

/** Tiles of one drawing at most, per side: more cells than a view can show as pixels. */
const MAX_SPAN_TILES = 24;
const AREA = TILE_CELLS * TILE_CELLS;

interface Kept {
  version: number;
  rgba: Uint8ClampedArray;
}

export interface AsBuiltLayerInput {
  grid: AsBuiltGrid;
  /** The job's target over the map, or null while it gives none (cells are then drawn grey). */
  targetAt: TargetAt | null;
  /** Changes whenever the job does. */
  targetKey: unknown;
}

export class AsBuiltLayer {
  private grid: AsBuiltGrid | null = null;
  private key: unknown = undefined;
  private readonly kept = new Map<AsBuiltTile, Kept>();
  private readonly diffs = new Float32Array(AREA);
  private sheet: LayerCanvas | null = null;
  private tileImage: ImageData | null = null;

  constructor(private readonly makeCanvas: MakeCanvas) {}

  /**
   * Draws the map's cells in view. `toScreen` is the view's mapping of the local plane (affine); the
   * context carries the view's zoom and pan; `visible` is the view's rectangle in the same space.
   */
  draw(
    ctx: Ctx,
    inp: AsBuiltLayerInput,
    toScreen: (p: EnPoint) => Pt,
    visible: { x0: number; y0: number; x1: number; y1: number },
  ): void {
    const { grid } = inp;
    if (grid.recordedCells === 0) return;
    if (grid !== this.grid || inp.targetKey !== this.key) {
      this.kept.clear();
      this.grid = grid;
      this.key = inp.targetKey;
    }
    const side = TILE_CELLS * grid.cellM;
    const o = toScreen({ e: 0, n: 0 });
    const ex = toScreen({ e: 1, n: 0 });
    const nx = toScreen({ e: 0, n: 1 });
    // Screen = o + E·(a, b) + N·(c, d).
    const a = ex.x - o.x;
    const b = ex.y - o.y;
    const c = nx.x - o.x;
    const d = nx.y - o.y;
    const det = a * d - b * c;
    if (!(Math.abs(det) > 0)) return;
    const corners = [
      [visible.x0, visible.y0],
      [visible.x1, visible.y0],
      [visible.x0, visible.y1],
      [visible.x1, visible.y1],
    ].map(([x, y]) => ({
      e: (d * (x - o.x) - c * (y - o.y)) / det,
      n: (a * (y - o.y) - b * (x - o.x)) / det,
    }));
    const ti0 = Math.floor(Math.min(...corners.map((p) => p.e)) / side);
    const ti1 = Math.floor(Math.max(...corners.map((p) => p.e)) / side);
    const tj0 = Math.floor(Math.min(...corners.map((p) => p.n)) / side);
    const tj1 = Math.floor(Math.max(...corners.map((p) => p.n)) / side);
    if (ti1 - ti0 >= MAX_SPAN_TILES || tj1 - tj0 >= MAX_SPAN_TILES) return;
    const tiles: AsBuiltTile[] = [];
    for (let tj = tj0; tj <= tj1; tj++) {
      for (let ti = ti0; ti <= ti1; ti++) {
        const t = grid.tileAt(ti, tj);
        if (t) tiles.push(t);
      }
    }
    if (tiles.length === 0) return;
    const sheet = this.sheetOf((ti1 - ti0 + 1) * TILE_CELLS, (tj1 - tj0 + 1) * TILE_CELLS);
    const sctx = sheet.getContext('2d');
    if (!sctx) return;
    sctx.clearRect(0, 0, sheet.width, sheet.height);
    const img = (this.tileImage ??= sctx.createImageData(TILE_CELLS, TILE_CELLS));
    for (const t of tiles) {
      img.data.set(this.pixels(grid, t, inp.targetAt));
      sctx.putImageData(img, (t.ti - ti0) * TILE_CELLS, (t.tj - tj0) * TILE_CELLS);
    }
    // One sheet pixel is one cell: sheet x runs east, y north from the window's south-west corner.
    const base = toScreen({ e: ti0 * side, n: tj0 * side });
    const s = grid.cellM;
    ctx.save();
    ctx.transform(a * s, b * s, c * s, d * s, base.x, base.y);
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(sheet as unknown as CanvasImageSource, 0, 0);
    ctx.restore();
    this.forgetOutside(ti0, ti1, tj0, tj1);
  }

  private sheetOf(w: number, h: number): LayerCanvas {
    const sheet = this.sheet;
    if (sheet && sheet.width >= w && sheet.height >= h && sheet.width <= 2 * w && sheet.height <= 2 * h) {
      return sheet;
    }
    this.sheet = this.makeCanvas(w, h);
    return this.sheet;
  }

  /** The tile's colours, row by row from the south (as the tile keeps its cells). */
  private pixels(grid: AsBuiltGrid, tile: AsBuiltTile, targetAt: TargetAt | null): Uint8ClampedArray {
    const k = this.kept.get(tile);
    if (k && k.version === tile.version) return k.rgba;
    const rgba = k?.rgba ?? new Uint8ClampedArray(AREA * 4);
    rgba.fill(0);
    if (targetAt) tileDiffs(grid, tile, targetAt, this.diffs);
    for (let i = 0; i < AREA; i++) {
      if (Number.isNaN(tile.alt[i])) continue;
      const diff = targetAt ? this.diffs[i] : Number.NaN;
      const color = AS_BUILT_COLORS[Number.isNaN(diff) ? 'none' : bandOf(diff)];
      rgba[i * 4] = color[0];
      rgba[i * 4 + 1] = color[1];
      rgba[i * 4 + 2] = color[2];
      rgba[i * 4 + 3] = Number.isNaN(diff) ? NONE_ALPHA : ALPHA;
    }
    this.kept.set(tile, { version: tile.version, rgba });
    return rgba;
  }

  /** Keeps the pixels of tiles near the view only, so a large map costs no more than a view of it. */
  private forgetOutside(ti0: number, ti1: number, tj0: number, tj1: number): void {
    if (this.kept.size <= 4 * MAX_SPAN_TILES * MAX_SPAN_TILES) return;
    for (const t of this.kept.keys()) {
      if (t.ti < ti0 - 2 || t.ti > ti1 + 2 || t.tj < tj0 - 2 || t.tj > tj1 + 2) this.kept.delete(t);
    }
  }
}

const LEGEND: [AsBuiltBand, string][] = [
  [AsBuiltBand.cut, '需挖'],
  [AsBuiltBand.ok, '到位'],
  [AsBuiltBand.fill, '需填'],
];
const LEGEND_PX = 10;

const rgbaText = ([r, g, b]: [number, number, number], alpha: number) => `rgba(${r},${g},${b},${alpha})`;

/** "竣工到位 62%": the share of the compared area on grade; "--" before any cell is compared. */
export function shareText(share: number | null): string {
  return `竣工到位 ${share === null ? '--' : `${Math.floor(share * 100)}%`}`;
}

/** The map's legend and its on-grade share on a box, from (x, y) at its top left. */
export function drawAsBuiltLegend(
  ctx: Ctx,
  x: number,
  y: number,
  share: number | null,
  colors: { box: string; text: string },
): void {
  const share_ = shareText(share);
  const widths = LEGEND.map(([, label]) => textWidth(ctx, label, LEGEND_PX));
  const total = widths.reduce((sum, w) => sum + 12 + w + 8, 0) + textWidth(ctx, share_, LEGEND_PX);
  ctx.fillStyle = colors.box;
  roundRectPath(ctx, x - 4, y - 2, total + 8, LEGEND_PX * 1.2 + 4, 4);
  ctx.fill();
  let at = x;
  LEGEND.forEach(([band, label], i) => {
    ctx.fillStyle = rgbaText(AS_BUILT_COLORS[band], 0.9);
    ctx.fillRect(at, y + 1.5, 9, 9);
    text(ctx, label, at + 12, y, LEGEND_PX, colors.text);
    at += 12 + widths[i] + 8;
  });
  text(ctx, share_, at, y, LEGEND_PX, colors.text);
}
