import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { AppState } from './state/app_state';
import { browserPorts } from './platform/web/browser_ports';
import { noBle } from './platform/shared/no_ble';
import { tabPages } from './tab_pages';

const state = new AppState(browserPorts(noBle));

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App state={state} pages={tabPages} />
  </StrictMode>,
);
