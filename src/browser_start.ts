// Start-up of the app, in the browser and in the Android app alike. With the simulator as the device
// source, a first visit is set up so that a newcomer sees live guidance within seconds: the simulated
// machine (already calibrated) is the first machine profile, the simulated host is saved as the host
// (so the automatic connection finds it), and a demo trench task along the simulator's trench is
// saved and put in force.
import type { AppState } from './state/app_state';
import type { DeviceSource } from './platform/web/device_source';
import { DEMO_TRENCH } from './platform/sim/scenarios';
import { toGeo } from './platform/sim/world';
import { machineParamJson } from './platform/sim/machine_param_json';
import { ConsMode, WorkCfg, WorkMode } from './core/work_cfg';
import { ConstructionTask } from './core/task_store';
import { jReal } from './core/json';
import { DEG_TO_RAD } from './core/angles';

export const DEMO_TASK_NAME = '演示：直线挖沟';

export async function startBrowserApp(state: AppState, device: DeviceSource): Promise<void> {
  // Before anything waits, and so before the app root runs: the keep-alive notification's "打开"
  // reaches the app only through this channel.
  state.ports.foreground.initMessagePort();
  const kv = state.ports.kv;
  await kv.open();
  const firstVisit = !kv.has('host_mac') && !kv.has('profiles_v1') && !kv.has('tasks_v1');
  if (device.sim && firstVisit && !kv.has('machine_param')) {
    await kv.setString('machine_param', machineParamJson(device.sim.machine, { calibrated: true }));
  }
  if (device.simBle && !kv.has('host_mac')) await kv.setString('host_mac', device.simBle.hostDevice.id);
  await state.init();
  if (device.sim && firstVisit) await applyDemoTrench(state, device);
}

async function applyDemoTrench(state: AppState, device: DeviceSource): Promise<void> {
  const site = device.sim!.site;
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
