/*
 * Checks the back adapter against a fake App plugin whose call log shows both what was asked of
 * the plugin and in which order.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorBack, type AppLike } from './capacitor_back';

/** The App plugin as far as the adapter uses it, recording what it was asked. */
function fakeApp() {
  const calls: string[] = [];
  let listener: (() => void) | null = null;
  const plugin = {
    addListener: (event: string, fn: () => void) => {
      calls.push(`listen ${event}`);
      listener = fn;
      return Promise.resolve({ remove: async () => void calls.push('remove') });
    },
    exitApp: async () => void calls.push('exit'),
  } as unknown as AppLike;
  // `press` looks the listener up when it is called, so it works although the adapter registers
  // after the fake is built.
  return { plugin, calls, press: () => listener?.() };
}

describe('Android back', () => {
  it('hands every back to the app, leaves by closing it, and needs a confirming second back', async () => {
    const app = fakeApp();
    const back = new CapacitorBack(app.plugin);
    let backs = 0;
    const sub = back.onBack(() => backs++);
    app.press();
    app.press();
    back.leave();
    await sub.cancel();
    // `exit` comes before `remove` because the test leaves first and cancels afterwards.
    expect([backs, back.confirmLeave, app.calls]).toEqual([2, true, ['listen backButton', 'exit', 'remove']]);
  });
});
