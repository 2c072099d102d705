// The app as a first visit in the browser sets it up (the simulated machine stored and calibrated,
// the demo trench task applied), headless on a virtual clock; files and store may be handed on to
// start the app again over them.
import { startBrowserApp } from '../../browser_start';
import { headlessPorts, type HeadlessPorts } from '../../platform/node/headless_ports';
import type { MemoryKv } from '../../platform/shared/memory_kv';
import { VirtualClock } from '../../platform/shared/virtual_clock';
import type { ScenarioName } from '../../platform/sim/scenarios';
import { SimBleCentral } from '../../platform/sim/sim_ble_central';
import { Simulator } from '../../platform/sim/simulator';
import { AppState } from '../../state/app_state';

export const FIRST_VISIT_MS = Date.UTC(2025, 4, 6, 0, 30, 0);

export async function firstVisit(
  opts: { scenario?: ScenarioName; files?: HeadlessPorts['files']; kv?: MemoryKv } = {},
) {
  const clock = new VirtualClock(FIRST_VISIT_MS);
  const sim = new Simulator(clock, { scenario: opts.scenario ?? 'dig' });
  const simBle = new SimBleCentral(sim);
  const ports = headlessPorts({
    clock,
    ble: simBle,
    ...(opts.files && { files: opts.files }),
    ...(opts.kv && { kv: opts.kv }),
  });
  const state = new AppState(ports);
  await startBrowserApp(state, { ble: simBle, sim, simBle });
  return { clock, sim, state, ports };
}
