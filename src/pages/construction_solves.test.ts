// How often the four-bar is solved while the construction screen follows the demo: the calibrated
// two-sensor machine digging along the demo trench, started as a first visit of the browser build.
// Every notification the screen reads its figures and paints its views; the solves between two
// notifications (the updates' and the screen's together) stay at three at most, and the screen's own
// reading and painting solve nothing.
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DualLinkageSolver } from '../core/linkage';
import { startBrowserApp } from '../browser_start';
import { headlessPorts } from '../platform/node/headless_ports';
import { VirtualClock } from '../platform/shared/virtual_clock';
import { SimBleCentral } from '../platform/sim/sim_ble_central';
import { DUAL_SENSOR_MACHINE } from '../platform/sim/sim_machine';
import { Simulator } from '../platform/sim/simulator';
import { AppState } from '../state/app_state';
import { paintSideView, sideViewInput } from '../widgets/excavator_view';
import { paintSectionView, sectionViewInput } from '../widgets/section_view';
import { paintTopView, topViewInput } from '../widgets/top_view';
import { TOP_VIEW_HOME } from '../widgets/top_view_gesture';
import { paintDiffBar } from '../widgets/diff_bar';
import { constructionReadout } from './construction_readout';
import { formatHDiff } from '../core/calc';

afterEach(() => {
  vi.restoreAllMocks();
});

/** What the construction screen reads and draws at one notification. */
function screenReads(state: AppState, ctx: CanvasRenderingContext2D): void {
  const r = constructionReadout(state);
  formatHDiff(r.ref, state.ignoreTol);
  for (const d of [r.teeth.left, r.teeth.right])
    paintDiffBar(ctx, 34, 240, { diff: d, label: '左', light: true });
  paintSideView(ctx, 600, 240, sideViewInput(state, true));
  paintSectionView(ctx, 600, 240, sectionViewInput(state, true));
  paintTopView(ctx, 600, 210, topViewInput(state, true, TOP_VIEW_HOME));
}

describe('linkage solves on the construction screen', () => {
  it('are at most three per notification of the calibrated two-sensor demo, none of them the screen’s', async () => {
    const clock = new VirtualClock();
    const sim = new Simulator(clock, { machine: DUAL_SENSOR_MACHINE, seed: 7, sensors: { noise: true } });
    const central = new SimBleCentral(sim);
    const state = new AppState(headlessPorts({ clock, ble: central }));
    await startBrowserApp(state, { ble: central, sim, simBle: central });
    await clock.advanceAsync(15_000);
    expect([state.ble.hostConnected, state.ble.bucketConnected, state.machine.link.valid2]).toEqual([
      true,
      true,
      true,
    ]);

    const solve = vi.spyOn(DualLinkageSolver.prototype, 'solve');
    const ctx = createCanvas(600, 240).getContext('2d') as unknown as CanvasRenderingContext2D;
    const perNotification: number[] = [];
    let byScreen = 0;
    state.subscribe(() => {
      perNotification.push(solve.mock.calls.length);
      solve.mockClear();
      screenReads(state, ctx);
      byScreen += solve.mock.calls.length;
    });
    await clock.advanceAsync(20_000);

    expect(state.tipAlt).not.toBeNull();
    expect(perNotification.length).toBeGreaterThan(100);
    expect(byScreen).toBe(0);
    expect(Math.max(...perNotification.slice(1))).toBeLessThanOrEqual(3);
  });
});
