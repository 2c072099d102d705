// The boundary of a triangulation: the edges that belong to one face only, chained into rings. Edges
// are found by sorting one numeric key per face edge (smaller point index × point count + larger),
// which needs no hash map and stays fast for millions of faces; the rings are then walked through a
// compact adjacency of the boundary points.

/** Rings of (n, e) pairs, each closed (its last point joins its first). */
export function outlineRings(points: Float64Array, faces: Uint32Array): Float64Array[] {
  const count = points.length / 3;
  const all = new Float64Array(faces.length);
  let filled = 0;
  for (let f = 0; f < faces.length; f += 3) {
    const a = faces[f];
    const b = faces[f + 1];
    const c = faces[f + 2];
    // A face that names a point twice is a line or a point: it bounds nothing.
    if (a === b || b === c || c === a) continue;
    all[filled++] = a < b ? a * count + b : b * count + a;
    all[filled++] = b < c ? b * count + c : c * count + b;
    all[filled++] = c < a ? c * count + a : a * count + c;
  }
  const keys = all.subarray(0, filled).sort();

  const boundary: number[] = [];
  for (let i = 0; i < keys.length;) {
    let j = i + 1;
    while (j < keys.length && keys[j] === keys[i]) j++;
    if (j === i + 1) boundary.push(keys[i]);
    i = j;
  }
  return chainRings(points, boundary, count);
}

function chainRings(points: Float64Array, boundary: number[], count: number): Float64Array[] {
  const edgeCount = boundary.length;
  const ends = new Uint32Array(edgeCount * 2);
  for (let i = 0; i < edgeCount; i++) {
    const lo = Math.floor(boundary[i] / count);
    ends[2 * i] = lo;
    ends[2 * i + 1] = boundary[i] - lo * count;
  }
  // Edges at each point, in compressed rows: the edges of point p are at[start[p] .. start[p + 1]).
  const start = new Uint32Array(count + 1);
  for (let i = 0; i < ends.length; i++) start[ends[i] + 1]++;
  for (let p = 0; p < count; p++) start[p + 1] += start[p];
  const fill = start.slice(0, count);
  const at = new Uint32Array(ends.length);
  for (let i = 0; i < edgeCount; i++) {
    at[fill[ends[2 * i]]++] = i;
    at[fill[ends[2 * i + 1]]++] = i;
  }

  const used = new Uint8Array(edgeCount);
  const rings: Float64Array[] = [];
  for (let first = 0; first < edgeCount; first++) {
    if (used[first]) continue;
    used[first] = 1;
    const origin = ends[2 * first];
    const ring = [origin];
    let p = ends[2 * first + 1];
    // Where two parts touch at one point, that point has four boundary edges; any unused one continues
    // the walk, which may join two rings into one figure of eight: still the right lines to draw.
    while (p !== origin) {
      ring.push(p);
      let next = -1;
      for (let k = start[p]; k < start[p + 1]; k++)
        if (!used[at[k]]) {
          next = at[k];
          break;
        }
      if (next < 0) break;
      used[next] = 1;
      p = ends[2 * next] === p ? ends[2 * next + 1] : ends[2 * next];
    }
    const out = new Float64Array(ring.length * 2);
    for (let i = 0; i < ring.length; i++) {
      out[2 * i] = points[ring[i] * 3];
      out[2 * i + 1] = points[ring[i] * 3 + 1];
    }
    rings.push(out);
  }
  return rings;
}
