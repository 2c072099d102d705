import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { registerServiceWorker } from './platform/web/register_sw';
import { AppState } from './state/app_state';
import { browserPorts, browserKv } from './platform/web/browser_ports';
import { deviceSource } from './platform/web/device_source';
import { startBrowserApp } from './browser_start';
import { SimPanel } from './widgets/sim_panel';
import { tabPages } from './tab_pages';

const kv = browserKv();
const device = deviceSource(kv);
const state = new AppState(browserPorts(device.ble, { kv }));
// Browser tests and the curious reach the live objects here.
Object.assign(window, { __talvex: { state, sim: device.sim, simBle: device.simBle } });
void startBrowserApp(state, device);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App state={state} pages={tabPages} overlay={device.sim && <SimPanel sim={device.sim} />} />
  </StrictMode>,
);
registerServiceWorker();
