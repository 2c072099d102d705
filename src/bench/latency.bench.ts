// What the operator reads against what is true at that moment: the built app in Chromium (CPU slowed
// 4×, 1280×800) on the simulated excavator, noise off, both sensors on their own radio links at
// 10 Hz. After each notification the construction screen's tooth altitude ("斗尖 …m") is read in the
// next animation frame; the trace gives when that frame was presented, and the simulator's truth of
// the reference tooth at that moment is the comparison. A figure the screen already showed (its text
// unchanged, as at rest) is compared at its animation frame, since no frame presents it anew; the
// delays to presented are those of changed figures. Reported per phase of the digging cycle (the
// dig stroke, with the tooth cutting along the trench bottom where grade is held; the lift, swing and
// lowering), over whole cycles, and with the machine standing still; on the trench bottom and at rest
// the shown figure must be the measured one, so how often they differ there is counted too.
import type { Page } from 'playwright-core';
import { percentilesText } from './bench_stats';
import { frameHolding, presentedAfter } from './frame_trace';
import {
  benchApp,
  CPU_SLOWDOWN,
  openConstruction,
  readProbe,
  startProbe,
  traceFrames,
  type BenchApp,
} from './bench_browser';
import type { Simulator } from '../platform/sim/simulator';
import { inDigStroke, type ScenarioName } from '../platform/sim/scenarios';
import { SHOW_AHEAD_MS } from '../state/shown_lead';

const DIG_SECONDS = 72;
const STILL_SECONDS = 12;
const SETTLE_MS = 3000;

type SimWindow = { __talvex: { sim: Simulator; state: { machine: { ref: number } } } };

interface Shown {
  /** The figure on screen and what the notification's frame measured, m. */
  shownM: number;
  measuredM: number | null;
  /** Error against the truth when presented, cm. */
  errorCm: number;
  inStroke: boolean;
  /** The figure's text changed at this notification, so a frame presented it. */
  changed: boolean;
  /** How far past the notification the state carried the figure, ms (null: the state does not say). */
  aheadMs: number | null;
  /** From the newest frame's arrival, the notification and the animation frame to presented, ms. */
  ageMs: number;
  notifiedMs: number;
  animationMs: number;
}

async function chooseScenario(page: Page, name: ScenarioName): Promise<void> {
  await page.evaluate((n) => {
    const { sim } = (window as unknown as SimWindow).__talvex;
    sim.settings.noise = false;
    sim.setScenario(n);
  }, name);
  await page.waitForTimeout(SETTLE_MS);
}

/** The figures shown over `seconds` of the scenario running now, each with the truth of its moment. */
async function traceShown(app: BenchApp, page: Page, seconds: number): Promise<Shown[]> {
  const fromMs = await page.evaluate(() => performance.now());
  const { result: log, frames } = await traceFrames(app, page, async () => {
    await page.waitForTimeout(seconds * 1000);
    return readProbe(page);
  });
  const seen: Omit<Shown, 'errorCm' | 'inStroke'>[] = [];
  const atMs: number[] = [];
  let a = 0;
  let n = 0;
  let before: string | null = null;
  for (const s of log.shown) {
    if (s.t < fromMs) continue;
    const v = /斗尖 (-?\d+\.\d+)m/.exec(s.text)?.[1];
    const unchanged = s.text === before;
    before = s.text;
    if (v === undefined) continue;
    while (a + 1 < log.arrivals.length && log.arrivals[a + 1].t <= s.t) a++;
    while (n + 1 < log.notifications.length && log.notifications[n + 1].start <= s.t) n++;
    // A figure the screen already showed is on screen at its animation frame: nothing new is
    // presented for it (a still machine presents no frame at all).
    let presented = s.t;
    if (!unchanged) {
      const frame = frameHolding(frames, s.t);
      const shown = frame && (frame.presentedMs !== null ? frame : presentedAfter(frames, frame.startMs));
      if (!shown) continue;
      presented = shown.presentedMs!;
    }
    seen.push({
      shownM: Number(v),
      measuredM: s.measuredM,
      changed: !unchanged,
      aheadMs: s.aheadMs,
      ageMs: presented - log.arrivals[a].t,
      notifiedMs: presented - log.notifications[n].start,
      animationMs: presented - s.t,
    });
    atMs.push(presented + log.dateMinusPerfMs);
  }
  const truths = await page.evaluate((times) => {
    const { sim, state } = (window as unknown as SimWindow).__talvex;
    return times.map((t) => {
      const truth = sim.truthAt(t);
      return { altM: truth.teeth[state.machine.ref].geo.alt, sinceMs: truth.sinceMs };
    });
  }, atMs);
  return seen.map((s, i) => ({
    ...s,
    errorCm: Math.abs(s.shownM - truths[i].altM) * 100,
    inStroke: inDigStroke(truths[i].sinceMs),
  }));
}

/** How many figures differ from what was measured, of how many. */
function unlikeMeasured(shown: readonly Shown[]): string {
  const differ = shown.filter((s) => s.measuredM === null || s.shownM.toFixed(3) !== s.measuredM.toFixed(3));
  return `${differ.length} of ${shown.length} differ from the measured figure`;
}

function row(label: string, shown: readonly Shown[], extra = ''): void {
  const errors = shown.map((s) => s.errorCm);
  console.log(`  ${label.padEnd(13)}  ${percentilesText(errors, 'cm')}  (${shown.length} shown)${extra}`);
}

async function main(): Promise<void> {
  const app = await benchApp();
  try {
    const { page } = await openConstruction(app, 1);
    await chooseScenario(page, 'dig');
    await startProbe(page);
    const dig = await traceShown(app, page, DIG_SECONDS);
    await chooseScenario(page, 'still');
    const still = await traceShown(app, page, STILL_SECONDS);
    const stroke = dig.filter((s) => s.inStroke);
    console.log(
      `CPU ${CPU_SLOWDOWN}× slower, noise off; shown tooth altitude vs the truth when it was on screen: ` +
        `${DIG_SECONDS} s of digging (${(DIG_SECONDS / 24).toFixed(1)} cycles), then ${STILL_SECONDS} s still`,
    );
    row('dig stroke', stroke, `; ${unlikeMeasured(stroke)}`);
    row(
      'lift/swing',
      dig.filter((s) => !s.inStroke),
    );
    row('whole cycles', dig);
    row('still', still, `; ${unlikeMeasured(still)}`);
    const changed = [...dig, ...still].filter((s) => s.changed);
    const ms = (pick: (s: Shown) => number) => percentilesText(changed.map(pick), 'ms');
    console.log(`  to presented, from the newest frame's arrival  ${ms((s) => s.ageMs)}`);
    console.log(`                from the notification          ${ms((s) => s.notifiedMs)}`);
    const carried = dig.filter((s) => s.changed).map((s) => s.aheadMs);
    console.log(
      `  the state carries the altitudes past the notification by ` +
        (carried.some((v) => v === null)
          ? `${SHOW_AHEAD_MS} ms (fixed)`
          : `${percentilesText(carried as number[], 'ms')} while digging (the screen's own measure)`),
    );
    console.log(
      `                from the next animation frame  ${ms((s) => s.animationMs)}  (${changed.length} changed)`,
    );
  } finally {
    await app.close();
  }
}

await main();
