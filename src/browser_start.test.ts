/*
 * Runs the start-up with fake foreground plugins and without a simulator, so no demo set-up takes
 * part, and follows the notification button from registration to tap.
 */
import { describe, expect, it } from 'vitest';
import { headlessPorts, noBle } from './platform/node/headless_ports';
import { CapacitorForeground } from './platform/capacitor/capacitor_foreground';
import { BatteryOptimizationFake, ForegroundServiceFake } from './platform/testing/foreground_plugin_fake';
import { AppState } from './state/app_state';
import { startBrowserApp } from './browser_start';

describe('start-up of the app', () => {
  it('listens to the keep-alive notification before start-up, so that its "打开" brings the app up', async () => {
    const service = new ForegroundServiceFake();
    const state = new AppState(
      headlessPorts({ foreground: new CapacitorForeground(service, new BatteryOptimizationFake()) }),
    );
    // Left unawaited on purpose: an async function runs synchronously up to its first await, so
    // the listener must be registered by the time this call returns.
    const started = startBrowserApp(state, { ble: noBle, sim: null, simBle: null });
    // Nothing has waited yet: the app root, rendered next, finds the channel open.
    expect(service.listening).toEqual(['buttonClicked']);
    await started;

    await state.keepAlive.sync(false, null, true, 85, false);
    expect(service.started.map((o) => o.buttons)).toEqual([[{ id: 1, title: '打开' }]]);
    service.tapButton(1);
    expect(service.calls).toContain('moveToForeground');
  });
});
