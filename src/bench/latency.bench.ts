// What the operator reads against what is true at that moment: the built app in Chromium (CPU slowed
// 4×, 1280×800) on the simulated excavator digging, noise off, both sensors on their own radio links
// at 10 Hz. After each notification the construction screen's tooth altitude ("斗尖 …m") is read in
// the next animation frame; the trace gives when that frame was presented, and the simulator's truth
// of the reference tooth at that moment is the comparison. Reported over whole digging cycles and over
// the dig stroke alone (the tooth cutting along the trench bottom, where grade is held).
import { percentilesText } from './bench_stats';
import { frameHolding, presentedAfter } from './frame_trace';
import {
  benchApp,
  CPU_SLOWDOWN,
  openConstruction,
  readProbe,
  startProbe,
  traceFrames,
} from './bench_browser';
import type { Simulator } from '../platform/sim/simulator';
import { inDigStroke } from '../platform/sim/scenarios';

const TRACE_SECONDS = 72;
const SETTLE_MS = 3000;

type SimWindow = { __talvex: { sim: Simulator; state: { machine: { ref: number } } } };

async function main(): Promise<void> {
  const app = await benchApp();
  try {
    const { page } = await openConstruction(app, 1);
    await page.evaluate(() => {
      const { sim } = (window as unknown as SimWindow).__talvex;
      sim.settings.noise = false;
      sim.setScenario('dig');
    });
    await page.waitForTimeout(SETTLE_MS);
    await startProbe(page);
    const { result: log, frames } = await traceFrames(app, page, async () => {
      await page.waitForTimeout(TRACE_SECONDS * 1000);
      return readProbe(page);
    });
    const samples: { shownM: number; atMs: number; ageMs: number }[] = [];
    let a = 0;
    for (const s of log.shown) {
      const v = /斗尖 (-?\d+\.\d+)m/.exec(s.text)?.[1];
      const frame = frameHolding(frames, s.t);
      const shown = frame && (frame.presentedMs !== null ? frame : presentedAfter(frames, frame.startMs));
      if (v === undefined || !shown) continue;
      while (a + 1 < log.arrivals.length && log.arrivals[a + 1].t <= s.t) a++;
      samples.push({
        shownM: Number(v),
        atMs: shown.presentedMs! + log.dateMinusPerfMs,
        ageMs: shown.presentedMs! - log.arrivals[a].t,
      });
    }
    const truths = await page.evaluate(
      (times) => {
        const { sim, state } = (window as unknown as SimWindow).__talvex;
        return times.map((t) => {
          const truth = sim.truthAt(t);
          return { altM: truth.teeth[state.machine.ref].geo.alt, sinceMs: truth.sinceMs };
        });
      },
      samples.map((s) => s.atMs),
    );
    const all: number[] = [];
    const stroke: number[] = [];
    samples.forEach((s, i) => {
      const cm = Math.abs(s.shownM - truths[i].altM) * 100;
      all.push(cm);
      if (inDigStroke(truths[i].sinceMs)) stroke.push(cm);
    });
    console.log(
      `CPU ${CPU_SLOWDOWN}× slower, ${TRACE_SECONDS} s of digging (${(TRACE_SECONDS / 24).toFixed(1)} cycles), noise off; ` +
        `shown tooth altitude vs the truth when it was on screen`,
    );
    console.log(`  whole cycles   ${percentilesText(all, 'cm')}  (${all.length} shown values)`);
    console.log(`  dig stroke     ${percentilesText(stroke, 'cm')}  (${stroke.length})`);
    console.log(
      `  newest frame's age when shown  ${percentilesText(
        samples.map((s) => s.ageMs),
        'ms',
      )}`,
    );
  } finally {
    await app.close();
  }
}

await main();
