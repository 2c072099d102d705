// The daily accuracy check on the simulator: the machine stands still with its centre tooth beside a
// control point placed at a known offset from the tooth's true position (the simulator's forward
// kinematics), the check is held for its 3 s, judged, logged, and the log is read back from its file,
// also by the app started again. Library points are compared on the plane touching the earth at the
// point; a design point in the site grid of a 3° zone.
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { readCheckLog } from '../core/accuracy_log';
import { CHECK_FAILURE_TEXT, type AccuracyCheck } from '../core/accuracy_check';
import { transverseMercator } from '../core/grid_system';
import { offsetPosition } from '../core/local_plane';
import { PointRec } from '../core/point_rec';
import { siteFromWgs, type SiteCoords } from '../core/site_coords';
import { placeMachine } from '../platform/sim/machine_pose';
import { designTarget, libraryTarget, type CheckTarget } from '../state/accuracy_session';
import type { AppState } from '../state/app_state';
import { firstVisit } from './testing/first_visit';

interface Case {
  name: string;
  kind: 'library' | 'design';
  /** The point's offset from the true tooth tip, m; the check measures the opposite. */
  north: number;
  east: number;
  up: number;
  failures: string[];
}

const CASES: Case[] = [
  { name: '2 cm north, 1 cm up', kind: 'library', north: 0.02, east: 0, up: 0.01, failures: [] },
  { name: '3 cm north and east', kind: 'library', north: 0.03, east: 0.03, up: 0, failures: ['平面超限'] },
  { name: '5 cm down', kind: 'library', north: 0, east: -0.01, up: -0.05, failures: ['高程超限'] },
  { name: 'design point 2 cm west', kind: 'design', north: 0, east: -0.02, up: 0.015, failures: [] },
  { name: 'design point 4 cm south', kind: 'design', north: -0.04, east: 0, up: 0, failures: ['平面超限'] },
];

type Geo = { lat: number; lon: number; alt: number };

function targetFor(state: AppState, c: Case, i: number, tip: Geo): CheckTarget {
  const name = `控制点${i + 1}`;
  if (c.kind === 'library') {
    const at = offsetPosition(tip.lat, tip.lon, c.east, c.north);
    return libraryTarget(new PointRec({ name, lat: at.lat, lon: at.lon, alt: tip.alt + c.up, at: 0 }));
  }
  const sc = state.siteCoords as SiteCoords;
  const g = siteFromWgs(sc, tip)!;
  expect(
    state.addDesignPoint({ name, code: '', n: g.n + c.north, e: g.e + c.east, h: g.h + c.up }),
  ).toBeNull();
  return designTarget(state.designPoints.at(-1)!, sc);
}

describe('the accuracy check on the simulator', () => {
  it('passes and fails against points at known offsets, logs every check and reads the log back', async () => {
    const { clock, sim, state, ports } = await firstVisit({ scenario: 'still' });
    state.setGridSystem(
      transverseMercator({ centralMeridian: 120, scale: 1, falseEasting: 500000, falseNorthing: 0 }),
    );
    // The tooth is placed through the bucket sensor once its link is up, a few seconds in.
    for (let t = 0; t < 15_000 && !state.bucket.online; t += 100) await clock.advanceAsync(100);
    expect(state.bucket.online).toBe(true);
    await clock.advanceAsync(500);
    expect(state.checkToday).toEqual({ text: '今日未检查', warn: true });
    const tip = placeMachine(sim.machine, sim.site, sim.poseAt(clock.now())).teeth[1].geo;

    const done: AccuracyCheck[] = [];
    for (const [i, c] of CASES.entries()) {
      state.startAccuracyCheck(targetFor(state, c, i, tip));
      for (let t = 0; t < 4000 && !state.accuracyCheck?.result; t += 100) await clock.advanceAsync(100);
      const r = state.accuracyCheck?.result;
      expect(r, c.name).toBeTruthy();
      await vi.waitFor(() => expect(state.checkLogged).toBeNull());
      expect(Math.abs(r!.dN + c.north), `${c.name} ΔN`).toBeLessThan(0.002);
      expect(Math.abs(r!.dE + c.east), `${c.name} ΔE`).toBeLessThan(0.002);
      expect(Math.abs(r!.dH + c.up), `${c.name} ΔH`).toBeLessThan(0.002);
      expect(
        r!.failures.map((f) => CHECK_FAILURE_TEXT[f]),
        c.name,
      ).toEqual(c.failures);
      expect(r!.pass).toBe(c.failures.length === 0);
      done.push(r!);
      state.endAccuracyCheck();
    }
    expect(state.checkToday.warn).toBe(true);
    expect(state.checkToday.text).toMatch(/^今日检查不合格 \d\d:\d\d$/);

    // The file holds the checks as the screen showed them, to the millimetre.
    const read = readCheckLog(readFileSync(state.checkLog.filePath!, 'utf8'));
    expect(read.badRows).toEqual([]);
    // Millimetres as numbers: the file's "-0.000" reads back as 0.
    const mm = (v: number) => Math.round(v * 1000) + 0;
    const row = (c: AccuracyCheck) => [
      c.point.name,
      ...[c.point.n, c.point.e, c.dN, c.dE, c.dH].map(mm),
      c.pass,
      c.fix.label,
    ];
    expect(read.checks.map(row)).toEqual(done.map(row));
    expect(read.checks.every((c) => c.machine === state.checkNames.machine)).toBe(true);

    // Started again over the same store and files, home still says how today's check went.
    const again = await firstVisit({ scenario: 'still', files: ports.files, kv: ports.kv });
    expect(again.state.checkLog.checks.map(row)).toEqual(done.map(row));
    expect(again.state.checkToday).toEqual(state.checkToday);
  }, 60_000);
});
