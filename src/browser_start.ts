// Start-up of the browser build. With the simulator as the device source, a first visit is set up so
// that a newcomer sees live guidance within seconds: the simulated host is saved as the host (so the
// automatic connection finds it), and a demo trench job along the simulator's trench is put in force.
import type { AppState } from './state/app_state';
import type { DeviceSource } from './platform/web/device_source';
import { DEMO_TRENCH } from './platform/sim/scenarios';
import { WorkCfg, WorkMode } from './core/work_cfg';
import { toGeo } from './platform/sim/world';
import { machineParamJson } from './platform/sim/machine_param_json';

export async function startBrowserApp(state: AppState, device: DeviceSource): Promise<void> {
  const kv = state.ports.kv;
  await kv.open();
  const firstVisit = !kv.has('host_mac') && !kv.has('work_engine') && !kv.has('tasks_v1');
  if (device.sim && firstVisit) {
    // The first machine profile is built from this key: the simulated machine, already calibrated.
    if (!kv.has('machine_param'))
      await kv.setString('machine_param', machineParamJson(device.sim.machine, { calibrated: true }));
  }
  if (device.simBle && !kv.has('host_mac')) await kv.setString('host_mac', device.simBle.hostDevice.id);
  await initState(state);
  if (device.sim && firstVisit) applyDemoTrench(state, device);
}

async function initState(state: AppState): Promise<void> {
  // The full start-up: profiles (the first one from "machine_param"), tasks, switches, links.
  await state.init();
}

function applyDemoTrench(state: AppState, device: DeviceSource): void {
  const site = device.sim!.site;
  const az = (DEMO_TRENCH.azimuthDeg * Math.PI) / 180;
  const a = toGeo(site, { e: 0, n: 0, u: 0 });
  const b = toGeo(site, {
    e: DEMO_TRENCH.lengthM * Math.sin(az),
    n: DEMO_TRENCH.lengthM * Math.cos(az),
    u: 0,
  });
  state.work.cfg = new WorkCfg({ mode: WorkMode.trench, d: Math.round(DEMO_TRENCH.bottomM * 100), w: 80 });
  state.work.setA(a.lat, a.lon, a.alt);
  state.work.setB(b.lat, b.lon, b.alt);
  state.activeTaskName = '演示：直线挖沟';
  state._recompute();
}
