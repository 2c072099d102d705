// Point ids of one LandXML surface mapped to point indices. Ids are texts, but nearly every writer
// numbers points 1, 2, 3, …: those go into a dense table indexed by the number (4 bytes a point instead
// of a map entry of about forty), and only other ids (leading zeros, letters, huge numbers) use a map.

/** The dense table never grows past this many entries (32 MB), nor far past the ids it holds. */
const DENSE_MAX = 1 << 23;

export class PointIds {
  private dense = new Int32Array(1024).fill(-1);
  private readonly sparse = new Map<string, number>();
  private count = 0;

  /** The index stored for the id, or -1. */
  get(id: string): number {
    const k = denseKey(id);
    if (k >= 0 && k < this.dense.length) {
      const i = this.dense[k];
      if (i >= 0) return i;
    }
    return this.sparse.get(id) ?? -1;
  }

  /** Stores the index for a new id; returns the index already stored for it, or -1. */
  add(id: string, index: number): number {
    const before = this.get(id);
    if (before >= 0) return before;
    this.count++;
    const k = denseKey(id);
    if (k >= 0 && k < DENSE_MAX && k < 4 * this.count + 1024) {
      if (k >= this.dense.length) this.grow(k);
      this.dense[k] = index;
    } else this.sparse.set(id, index);
    return -1;
  }

  private grow(k: number): void {
    let size = this.dense.length;
    while (size <= k) size *= 2;
    const next = new Int32Array(Math.min(size, DENSE_MAX)).fill(-1);
    next.set(this.dense);
    this.dense = next;
  }
}

/** The number of an id written as a plain decimal integer without leading zeros, else -1. */
function denseKey(id: string): number {
  const len = id.length;
  if (len === 0 || len > 9) return -1;
  let v = 0;
  for (let i = 0; i < len; i++) {
    const d = id.charCodeAt(i) - 48;
    if (d < 0 || d > 9 || (d === 0 && i === 0 && len > 1)) return -1;
    v = v * 10 + d;
  }
  return v;
}
