// Design surfaces at a million faces: LandXML read time and peak memory (against a bare saxes pass over
// the same text, the floor any streaming reader stands on), then what a guidance update and a view ask
// of the surface: heights, a section, the edges of a plan window, the outline, and a reload from the
// stored bytes. Run with --expose-gc (npm run bench:tin) so the memory figures start from a clean heap.
import { SaxesParser } from 'saxes';
import { seededRandom } from '../platform/shared/seeded_random';
import { parseLandXmlSurfaces } from '../core/landxml';
import { gridTinText } from '../core/testing/landxml_fixture';
import { TinSurface } from '../core/tin';
import { tinFromBytes, tinToBytes } from '../core/tin_bytes';

// Twice: array buffers are given back only on the collection after the one that finds them unused.
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});
const gc = () => {
  collect();
  collect();
};
const MB = 1024 * 1024;
const memory = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};
const ms = (t0: number) => performance.now() - t0;
const fmt = (v: number, digits = 0) => v.toFixed(digits);

// 708 × 707 cells of 2 m: 1 001 112 faces over 1.4 × 1.4 km.
const text = gridTinText({ cols: 708, rows: 707 });
gc();

let t0 = performance.now();
const bare = new SaxesParser({ xmlns: false, position: false });
bare.on('opentag', () => {});
bare.on('text', () => {});
for (let at = 0; at < text.length; at += MB) bare.write(text.slice(at, at + MB));
bare.close();
const bareMs = ms(t0);

gc();
const base = memory();
let peak = base;
let readEndMs = 0;
t0 = performance.now();
const [{ tin }] = parseLandXmlSurfaces(text, {
  onProgress: (p) => {
    peak = Math.max(peak, memory());
    if (p.stage === 'indexing' && p.done === 0) readEndMs = ms(t0);
  },
});
const parseMs = ms(t0);
peak = Math.max(peak, memory());
gc();
const kept = memory() - base;

console.log(
  `LandXML: ${fmt(text.length / 1e6, 1)} MB, ${tin.faceCount.toLocaleString('en-US')} faces, ${tin.pointCount.toLocaleString('en-US')} points`,
);
console.log(
  `read + index: ${fmt(parseMs)} ms (read ${fmt(readEndMs)} ms = ${fmt(text.length / 1e6 / (readEndMs / 1000), 1)} MB/s, ` +
    `index ${fmt(parseMs - readEndMs)} ms); bare saxes pass ${fmt(bareMs)} ms, reader = ${fmt(readEndMs / bareMs, 2)}× the bare pass`,
);
const indexBytes = tin.toArrays().index?.byteLength ?? 0;
const own = tin.points.byteLength + tin.faces.byteLength + indexBytes;
console.log(
  `memory above the text: peak ${fmt((peak - base) / MB)} MB while reading, ${fmt(kept / MB)} MB still held after it; ` +
    `the surface's own arrays ${fmt(own / MB)} MB, of which the index ${fmt(indexBytes / MB)} MB`,
);

// Heights at random plan points over the surface's box, and off the surface.
const b = tin.bounds;
const rnd = seededRandom(3);
const Q = 1_000_000;
const probes = new Float64Array(2 * Q);
for (let i = 0; i < Q; i++) {
  probes[2 * i] = b.minN + rnd() * (b.maxN - b.minN);
  probes[2 * i + 1] = b.minE + rnd() * (b.maxE - b.minE);
}
let sink = 0;
const perQueryUs = (n0: number, e0: number) => {
  t0 = performance.now();
  for (let i = 0; i < Q; i++) sink += tin.elevationAt(probes[2 * i] + n0, probes[2 * i + 1] + e0) ?? 0;
  return (ms(t0) * 1000) / Q;
};
perQueryUs(0, 0);
console.log(
  `elevationAt: ${fmt(perQueryUs(0, 0), 2)} µs a query on the surface, ${fmt(perQueryUs(5000, 0), 2)} µs off it ` +
    `(a 10 Hz update with 3 teeth asks 30 a second)`,
);

const time = (name: string, runs: number, fn: () => number) => {
  fn();
  t0 = performance.now();
  for (let i = 0; i < runs; i++) sink += fn();
  console.log(`${name}: ${fmt(ms(t0) / runs, 3)} ms`);
};
const [cn, ce] = [(b.minN + b.maxN) / 2, (b.minE + b.maxE) / 2];
time('profile along a 30 m section', 2000, () => tin.profile(cn - 10, ce - 15, cn + 10, ce + 15).length);
time(
  'edges of a 60 × 40 m plan window',
  200,
  () => tin.edgesInWindow(cn, ce, cn + 40, ce + 60, 20_000).segments.length,
);
time(
  'edges of the whole surface, at most 20 000',
  20,
  () => tin.edgesInWindow(b.minN, b.minE, b.maxN, b.maxE, 20_000).segments.length,
);
const whole = tin.edgesInWindow(b.minN, b.minE, b.maxN, b.maxE, 20_000);
console.log(
  `  (whole surface drawn with ${whole.segments.length / 4} edges, ${fmt(whole.keptShare * 100, 2)} % of the faces)`,
);

const fresh = TinSurface.build(tin.points, tin.faces);
t0 = performance.now();
const rings = fresh.outline();
console.log(
  `outline: ${fmt(ms(t0))} ms, once per surface, for ${rings.length} ring(s) of ${rings.reduce((s, r) => s + r.length / 2, 0)} points`,
);

t0 = performance.now();
const bytes = tinToBytes(tin);
const writeMs = ms(t0);
t0 = performance.now();
const back = tinFromBytes(bytes)!;
const reloadMs = ms(t0);
t0 = performance.now();
TinSurface.fromArrays(tin.toArrays());
const withIndexMs = ms(t0);
console.log(
  `stored form: ${fmt(bytes.length / MB, 1)} MB, written in ${fmt(writeMs)} ms, reloaded in ${fmt(reloadMs)} ms ` +
    `(checksum, copy and index; a re-read of the LandXML takes ${fmt(parseMs / reloadMs, 0)}× as long); ` +
    `from a worker's arrays with their index ${fmt(withIndexMs, 1)} ms`,
);
console.log(`checksum ${fmt(sink + back.faceCount, 3)}`);
