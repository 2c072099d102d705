// Which BLE central the app talks to. In the browser build the built-in simulated excavator is the
// default, so a first visit shows live guidance without hardware; in the Android app the real radio
// is. The settings screen switches between them (the choice is read once at start-up, so switching
// reloads the page).
import { SIM_DEVICE_KEY } from '../../core/storage';
import type { BlePort, KvPort } from '../ports';
import { realClock } from '../shared/real_clock';
import { SimBleCentral } from '../sim/sim_ble_central';
import { Simulator } from '../sim/simulator';
import { WebBluetoothPort } from './web_bluetooth';

export interface DeviceSource {
  ble: BlePort;
  /** The simulator when it is the device source, else null. */
  sim: Simulator | null;
  simBle: SimBleCentral | null;
}

export function simEnabled(kv: KvPort, simByDefault: boolean): boolean {
  return kv.getBool(SIM_DEVICE_KEY) ?? simByDefault;
}

/** `radio` is the platform's own central (Web Bluetooth in a browser, the plugin on Android). */
export function deviceSource(
  kv: KvPort,
  radio: () => BlePort = () => new WebBluetoothPort(),
  simByDefault = true,
): DeviceSource {
  if (!simEnabled(kv, simByDefault)) return { ble: radio(), sim: null, simBle: null };
  const sim = new Simulator(realClock(), { seed: 7, sensors: { noise: true } });
  const simBle = new SimBleCentral(sim);
  return { ble: simBle, sim, simBle };
}
