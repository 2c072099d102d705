import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { App } from './app';
import { registerServiceWorker } from './platform/web/register_sw';
import { capacitorPorts, isCapacitor } from './platform/capacitor/capacitor_ports';
import { HtmlAudio } from './platform/web/html_audio';
import { AppState } from './state/app_state';
import { browserPorts, browserKv } from './platform/web/browser_ports';
import { deviceSource } from './platform/web/device_source';
import { startBrowserApp } from './browser_start';
import { SimPanel } from './sim_panel';
import { tabPages } from './tab_pages';
import { stopForOtherTab, tabLease, takeStoppedMark } from './platform/web/tab_lease';
import { OtherTabScreen } from './other_tab_screen';

/** In a browser, waits until this tab may run the app, showing meanwhile that another tab runs it. */
async function ownTab(root: Root): Promise<void> {
  const lease = tabLease();
  lease.onLost = stopForOtherTab;
  const stopped = takeStoppedMark();
  await lease.claim(() =>
    root.render(<OtherTabScreen stopped={stopped} onTakeOver={() => void lease.takeOver()} />),
  );
}

async function boot(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const native = isCapacitor() ? capacitorPorts({ audio: new HtmlAudio(import.meta.env.BASE_URL) }) : null;
  if (!native) await ownTab(root);
  const kv = native?.kv ?? browserKv();
  // The device source is chosen from a stored setting, so the store is opened before anything else.
  await kv.open();
  const device = native ? deviceSource(kv, () => native.ble, false) : deviceSource(kv);
  const state = new AppState(native ? { ...native, ble: device.ble } : browserPorts(device.ble, { kv }));
  // Browser tests and the curious reach the live objects here.
  Object.assign(window, { __talvex: { state, sim: device.sim, simBle: device.simBle } });
  void startBrowserApp(state, device);
  root.render(
    <StrictMode>
      <App state={state} pages={tabPages} overlay={device.sim && <SimPanel sim={device.sim} />} />
    </StrictMode>,
  );
}

void boot();
registerServiceWorker();
