// Start-up of the app, in the browser and in the Android app alike. With the simulator as the device
// source, a first visit is set up so that a newcomer sees live guidance within seconds: the simulated
// machine (already calibrated) is the first machine profile, the simulated host is saved as the host
// (so the automatic connection finds it), and a demo trench task along the simulator's trench is
// saved and put in force.
import type { AppState } from './state/app_state';
import type { DeviceSource } from './platform/web/device_source';

export async function startBrowserApp(state: AppState, device: DeviceSource): Promise<void> {
  // Before anything waits, and so before the app root runs: the keep-alive notification's "打开"
  // reaches the app only through this channel.
  state.ports.foreground.initMessagePort();
  const kv = state.ports.kv;
  await kv.open();
  const firstVisit = !kv.has('host_mac') && !kv.has('profiles_v1') && !kv.has('tasks_v1');
  const demo = device.sim && firstVisit ? await import('./demo_setup') : null;
  if (device.sim && demo && !kv.has('machine_param')) {
    await kv.setString('machine_param', demo.simMachineJson(device.sim));
  }
  if (device.simBle && !kv.has('host_mac')) await kv.setString('host_mac', device.simBle.hostDevice.id);
  await state.init();
  if (device.sim && demo) await demo.applyDemoTrench(state, device.sim);
}
