// Target evaluations per second: one evaluation is the three tooth targets of one update. The main
// figure is a 50-pile multi-point pit with trenches between the piles; a trench job on a line is the
// baseline in the same run, and the top view's per-drawing nearest-feature search is shown beside it.
import { seededRandom } from '../platform/shared/seeded_random';
import { PilePt, WorkCfg, WorkMode } from '../core/work_cfg';
import { offsetPosition } from '../core/local_plane';
import { WorkEngine } from '../core/work_engine';

const LAT0 = 30.25;
const LON0 = 120.15;
const degOf = (e: number, n: number): [number, number] => {
  const p = offsetPosition(LAT0, LON0, e, n);
  return [p.lat, p.lon];
};

// A gently curving row of 50 piles 4 m apart.
const piles = Array.from({ length: 50 }, (_, i) => {
  const [lat, lon] = degOf(i * 4, 10 * Math.sin(i / 8));
  return new PilePt({ n: `P${i + 1}`, lat, lon, alt: 12 + 0.02 * i, d: -150 });
});
const multi = new WorkEngine(new WorkCfg({ mode: WorkMode.pitMulti, piles, tron: true }));
multi.setA(piles[0].lat, piles[0].lon, piles[0].alt);

const line = new WorkEngine(new WorkCfg({ mode: WorkMode.trench, s10: 5 }));
line.setA(LAT0, LON0, 12);
line.setB(...degOf(200, 0), 13);

// Bucket centres wandering over the site, with the three teeth 0.4 m apart across the heading.
const rnd = seededRandom(11);
const N = 20000;
const teeth = new Float64Array(N * 6);
for (let i = 0; i < N; i++) {
  const e = rnd() * 200;
  const n = 10 * Math.sin(e / 32) + (rnd() - 0.5) * 6;
  const h = rnd() * 2 * Math.PI;
  for (let k = 0; k < 3; k++) {
    const q = (1 - k) * 0.4;
    teeth[i * 6 + k * 2] = e - q * Math.cos(h);
    teeth[i * 6 + k * 2 + 1] = n + q * Math.sin(h);
  }
}

let sink = 0;
function rate(name: string, one: (e: number, n: number) => number | null): number {
  const pass = () => {
    for (let j = 0; j < teeth.length; j += 2) sink += one(teeth[j], teeth[j + 1]) ?? 0;
  };
  pass();
  let passes = 0;
  const t0 = process.hrtime.bigint();
  let sec = 0;
  while (sec < 1) {
    pass();
    passes++;
    sec = Number(process.hrtime.bigint() - t0) / 1e9;
  }
  const perSec = (passes * N) / sec;
  console.log(`${name}: ${Math.round(perSec).toLocaleString('en-US')} evaluations/s (3 teeth each)`);
  return perSec;
}

const base = rate('trench line baseline', (e, n) => {
  const p = line.projectEnu(e, n);
  return p && line.targetAltAt(p.along, p.cross);
});
const pit = rate('multi-point pit, 50 piles + trenches', (e, n) => multi.pileTargetAtEnu(e, n));
const near = rate(
  'nearest pit feature, 50 piles + trenches',
  (e, n) => multi.nearestPitFeature(e, n)?.dist ?? null,
);
console.log(
  `multi-point pit costs ${(base / pit).toFixed(0)}x a line target; ` +
    `${(pit / 10).toFixed(0)}x the 10 evaluations/s of a 10 Hz update (nearest feature ${(near / 10).toFixed(0)}x)`,
);
// Printing the sum keeps the evaluations from being optimised away.
console.log(`checksum ${sink.toFixed(3)}`);
