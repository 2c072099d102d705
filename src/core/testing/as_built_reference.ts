// A plain reference for the as-built grid: every cell the edge can touch is tested on its own by
// clipping the edge to the cell's square (Liang–Barsky), and the lowest altitude of the clipped piece
// is kept per cell in a map. Slow and simple, so the grid's traversal and tiles can be checked by it.

export interface RefEdge {
  e0: number;
  n0: number;
  h0: number;
  e1: number;
  n1: number;
  h1: number;
  atMs: number;
}

export interface RefCell {
  /** Lowest altitude of the edges' pieces in the cell. */
  alt: number;
  /** Longest piece of one edge inside the cell, m. */
  chordM: number;
}

/** The parameter range [t0, t1] of the segment inside the box, or null. */
function clip(
  e0: number,
  n0: number,
  de: number,
  dn: number,
  box: [number, number, number, number],
): [number, number] | null {
  let t0 = 0;
  let t1 = 1;
  const sides: [number, number][] = [
    [-de, e0 - box[0]],
    [de, box[2] - e0],
    [-dn, n0 - box[1]],
    [dn, box[3] - n0],
  ];
  for (const [p, q] of sides) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const r = q / p;
    if (p < 0) t0 = Math.max(t0, r);
    else t1 = Math.min(t1, r);
    if (t0 > t1) return null;
  }
  return [t0, t1];
}

/** Reference cells keyed "i,j"; `slackM` widens each square, so cells the edge only touches count. */
export function referenceCells(
  edges: readonly RefEdge[],
  cellM: number,
  slackM: number,
): Map<string, RefCell> {
  const out = new Map<string, RefCell>();
  for (const g of edges) {
    const de = g.e1 - g.e0;
    const dn = g.n1 - g.n0;
    const len = Math.hypot(de, dn);
    const iLo = Math.floor(Math.min(g.e0, g.e1) / cellM) - 1;
    const iHi = Math.floor(Math.max(g.e0, g.e1) / cellM) + 1;
    const jLo = Math.floor(Math.min(g.n0, g.n1) / cellM) - 1;
    const jHi = Math.floor(Math.max(g.n0, g.n1) / cellM) + 1;
    for (let i = iLo; i <= iHi; i++) {
      for (let j = jLo; j <= jHi; j++) {
        const box: [number, number, number, number] = [
          i * cellM - slackM,
          j * cellM - slackM,
          (i + 1) * cellM + slackM,
          (j + 1) * cellM + slackM,
        ];
        const t = clip(g.e0, g.n0, de, dn, box);
        if (!t) continue;
        const alt = Math.min(g.h0 + (g.h1 - g.h0) * t[0], g.h0 + (g.h1 - g.h0) * t[1]);
        const key = `${i},${j}`;
        const had = out.get(key);
        const chordM = (t[1] - t[0]) * len;
        out.set(key, {
          alt: had ? Math.min(had.alt, alt) : alt,
          chordM: had ? Math.max(had.chordM, chordM) : chordM,
        });
      }
    }
  }
  return out;
}
