// The first visit's set-up on the simulator (see browser_start.ts); in the simulator's chunk.
import type { AppState } from './state/app_state';
import type { Simulator } from './platform/sim/simulator';
import { DEMO_TRENCH } from './platform/sim/scenarios';
import { toGeo } from './platform/sim/world';
import { machineParamJson } from './platform/sim/machine_param_json';
import { ConsMode, WorkCfg, WorkMode } from './core/work_cfg';
import { ConstructionTask } from './core/task_store';
import { jReal } from './core/json';
import { DEG_TO_RAD } from './core/angles';

export const DEMO_TASK_NAME = '演示：直线挖沟';

/** The simulated machine as an installer would have entered it, calibrated. */
export const simMachineJson = (sim: Simulator): string => machineParamJson(sim.machine, { calibrated: true });

/** The demo trench along the simulator's trench, saved and put in force. */
export async function applyDemoTrench(state: AppState, sim: Simulator): Promise<void> {
  const site = sim.site;
  const az = DEMO_TRENCH.azimuthDeg * DEG_TO_RAD;
  const point = (name: string, alongM: number) => {
    const g = toGeo(site, { e: alongM * Math.sin(az), n: alongM * Math.cos(az), u: 0 });
    return { name, lat: jReal(g.lat), lon: jReal(g.lon), alt: jReal(g.alt) };
  };
  const cfg = new WorkCfg({ mode: WorkMode.trench, d: Math.round(DEMO_TRENCH.bottomM * 100), w: 80 });
  const task = new ConstructionTask({
    name: DEMO_TASK_NAME,
    mode: ConsMode.trench.index,
    cfg: cfg.toJson(),
    pa: point('A点', 0),
    pb: point('B点', DEMO_TRENCH.lengthM),
    at: state.clock.now(),
  });
  await state.addTask(task);
  state.applyTask(task);
}
