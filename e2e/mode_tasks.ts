// One task per construction mode laid out around the simulator's demo trench, so browser tests can
// put the running app into any mode with its design near the simulated bucket. Positions are metres
// along the demo trench (from its start) and across it (positive to the right of the digging
// direction), altitudes metres from the site's ground.
import type { Page } from 'playwright-core';
import { redrawn, type W } from './sim_page';

interface Spot {
  along: number;
  cross?: number;
  up?: number;
}

export interface ModeTask {
  /** The construction mode's index (ConsMode). */
  consMode: number;
  cfg: Record<string, unknown>;
  points: Partial<Record<'pa' | 'pb' | 'pc' | 'pd', Spot>>;
  piles?: Spot[];
}

const LINE = { pa: { along: 0 }, pb: { along: 30 } };
const DEPTH = -120;

/** The modes as the construction screen tells them apart (trapezoid is a trench with its flag). */
export const MODE_TASKS: Record<string, ModeTask> = {
  trench: { consMode: 1, cfg: { mode: 0, w: 80, d: DEPTH }, points: LINE },
  trapezoid: { consMode: 4, cfg: { mode: 0, trap: true, tw: 200, bw: 80, d: DEPTH }, points: LINE },
  slope: {
    consMode: 2,
    cfg: { mode: 2, s10: -500, abt: true, d: 0 },
    points: { ...LINE, pc: { along: 5, cross: 3, up: -0.15 } },
  },
  ridge: { consMode: 5, cfg: { mode: 3, w: 60, fa: 40, fb: 40, d: 0 }, points: LINE },
  level: { consMode: 3, cfg: { mode: 1, d: DEPTH }, points: { pa: { along: 6 } } },
  plane: { consMode: 0, cfg: { mode: 1, d: DEPTH }, points: { pa: { along: 6 } } },
  pit: {
    consMode: 7,
    cfg: { mode: 4, pw: 300, pl: 500, pe: 2, d: DEPTH },
    points: { pa: { along: 3 }, pb: { along: 12 } },
  },
  pitMulti: {
    consMode: 8,
    cfg: { mode: 5, plw: 150, pll: 150, d: DEPTH, tron: true, trw: 60, trd: -80 },
    points: {},
    piles: [
      { along: 4, cross: -1.5 },
      { along: 4, cross: 1.5 },
      { along: 8, cross: 1.5 },
    ],
  },
  circlePit: { consMode: 9, cfg: { mode: 6, crr: 200, d: DEPTH }, points: { pa: { along: 6.5 } } },
};

export const MODE_NAMES = Object.keys(MODE_TASKS);

/**
 * Applies the mode's task in the page (built from the demo task's own classes and its point A, the
 * trench's start), and waits until the screen has been notified of it.
 */
export async function applyModeTask(page: Page, name: string): Promise<void> {
  await page.evaluate(
    ([name, t]) => {
      const s = (window as unknown as W).__talvex.state;
      const demo = s.tasks.find((x) => x.pa && x.pb && x.name.startsWith('演示'));
      if (!demo?.pa) throw new Error('no demo task');
      // Stored reals are number wrappers (see core/json).
      const num = (v: unknown) => (typeof v === 'number' ? v : (v as { value: number }).value);
      const a = { lat: num(demo.pa.lat), lon: num(demo.pa.lon), alt: num(demo.pa.alt) };
      const az = (45 * Math.PI) / 180;
      const mPerDegLat = 111320;
      const mPerDegLon = 111320 * Math.cos((a.lat * Math.PI) / 180);
      const place = (p: { along: number; cross?: number; up?: number }) => {
        const c = p.cross ?? 0;
        const e = p.along * Math.sin(az) + c * Math.cos(az);
        const n = p.along * Math.cos(az) - c * Math.sin(az);
        return { lat: a.lat + n / mPerDegLat, lon: a.lon + e / mPerDegLon, alt: a.alt + (p.up ?? 0) };
      };
      const Cfg = s.work.cfg.constructor as new (init: object) => { toJson(): Record<string, unknown> };
      const cfg = new Cfg(t.cfg).toJson();
      cfg.piles = (t.piles ?? []).map((p, i) => ({ n: `P${i + 1}`, ...place(p), d: -80, h: null }));
      const points: Record<string, unknown> = {};
      for (const [slot, spot] of Object.entries(t.points))
        points[slot] = { name: `${slot.slice(1).toUpperCase()}点`, ...place(spot!) };
      const Task = demo.constructor as new (init: object) => Parameters<typeof s.applyTask>[0];
      const task = new Task({ name: `模式 ${name}`, mode: t.consMode, cfg, ...points, at: s.now });
      if (!s.applyTask(task)) throw new Error(`task of ${name} not applied`);
    },
    [name, MODE_TASKS[name]] as const,
  );
  await page.waitForFunction(
    (n) => (window as unknown as W).__talvex.state.activeTaskName === `模式 ${n}`,
    name,
  );
  await redrawn(page);
}
