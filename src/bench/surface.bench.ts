// Design-surface guidance: the simulated machine digging across a plane and a fold (in the grid and in
// a calibrated site grid), every tooth's height above the target against the independent computation
// from the simulator's truth; then the cost of an update with a design-surface job of 100 k faces
// against the same update without the job's surface (no targets to find).
import { CASES, digAcross } from '../integration/testing/surface_dig';

async function main(): Promise<void> {
  console.log('tooth height above target, app − truth, worst per tooth (left / centre / right), mm');
  for (const c of CASES) {
    const r = await digAcross(c);
    const mm = r.worst.map((w) => (w * 1000).toFixed(2)).join(' / ');
    console.log(`${c.name.padEnd(34)} ${String(r.frames).padStart(4)} frames  ${mm}`);
  }
  const big = await digAcross(CASES[1], 224, 0.5);
  const mm = big.worst.map((w) => (w * 1000).toFixed(2)).join(' / ');
  console.log(
    `${'the fold, 100 k faces of 0.5 m'.padEnd(34)} ${String(big.frames).padStart(4)} frames  ${mm}`,
  );

  const s = big.state;
  const UPDATES = 20_000;
  const time = (): number => {
    for (let i = 0; i < 2000; i++) s._recompute();
    const t0 = performance.now();
    for (let i = 0; i < UPDATES; i++) s._recompute();
    return ((performance.now() - t0) * 1000) / UPDATES;
  };
  const onSurface = time();
  const sid = s.work.cfg.sid;
  s.work.cfg.sid = null;
  const level = time();
  s.work.cfg.sid = sid;
  console.log(
    `update cycle, µs: ${onSurface.toFixed(1)} on the 100 k-face surface, ${level.toFixed(1)} without it` +
      ` (+${(onSurface - level).toFixed(1)} for the three teeth's places and targets)`,
  );
}

void main();
