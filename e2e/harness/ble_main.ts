// A bare page for the browser test of the Web Bluetooth adapter: the real BleManager over the real
// adapter and clock, two buttons for what needs a user's click, and the manager on window for the rest.

import { BleManager } from '../../src/ble/ble_manager';
import { realClock } from '../../src/platform/shared/real_clock';
import { WebBluetoothPort } from '../../src/platform/web/web_bluetooth';

const port = new WebBluetoothPort();
const m = new BleManager({ ble: port, clock: realClock() });
const status = document.getElementById('status')!;
m.onChanged = () => {
  status.textContent = `${m.hostStatus}\n${m.scanResults.map((r) => m.nameOf(r)).join(',')}`;
};
document.getElementById('scan')!.addEventListener('click', () => void m.startScan());
document.getElementById('connect')!.addEventListener('click', () => {
  const first = m.scanResults[0];
  if (first) void m.connectHost(first.device);
});

declare global {
  interface Window {
    talvex: { m: BleManager; port: WebBluetoothPort };
  }
}
window.talvex = { m, port };
