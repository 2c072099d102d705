/*
 * Drives CapacitorForeground against fakes of the foreground service and battery plugins that
 * record what they were given. The tests follow the order the adapter expects: initMessagePort and
 * init first, then start, then updates, button taps or stop. They check the option objects sent to
 * the plugin and the running state the adapter keeps itself.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../shared/virtual_clock';
import { keepAliveInit, keepAliveStartHost85 } from '../testing/keep_alive_options_fixture';
import { CapacitorForeground } from './capacitor_foreground';
import { BatteryOptimizationFake, ForegroundServiceFake } from '../testing/foreground_plugin_fake';

function setup() {
  const service = new ForegroundServiceFake();
  const battery = new BatteryOptimizationFake();
  const fg = new CapacitorForeground(service, battery);
  // Registers the button listener, without which the tap test would see no call. init then begins
  // creating the channel, and start waits for that to settle.
  fg.initMessagePort();
  fg.init(keepAliveInit);
  return { service, battery, fg };
}

describe('CapacitorForeground', () => {
  it('creates the channel and starts a silent service of both types on it', async () => {
    const { service, fg } = setup();
    expect(await fg.isRunning()).toBe(false);
    await fg.start(keepAliveStartHost85);
    expect(service.channels).toEqual([
      {
        id: 'ble_keep_alive',
        name: '蓝牙连接保活',
        description: keepAliveInit.channelDescription,
        importance: 2,
      },
    ]);
    // Button ids are the list position plus one, so the first is 1. The service type is the two
    // requested bits combined: 0x10 | 0x01 = 0x11.
    expect(service.started).toEqual([
      {
        id: 256,
        title: '标高引导运行中',
        body: '主机已连接 85% · 铲斗未连接',
        smallIcon: 'ic_stat_talvex',
        buttons: [{ id: 1, title: '打开' }],
        silent: true,
        serviceType: 0x10 | 0x01,
        notificationChannelId: 'ble_keep_alive',
      },
    ]);
    expect(await fg.isRunning()).toBe(true);
  });

  it.each([
    ['once, then silently on each update', true],
    ['on every update', false],
  ])('alerts %s as the alert-once option says', async (_label, onlyAlertOnce) => {
    const service = new ForegroundServiceFake();
    const fg = new CapacitorForeground(service, new BatteryOptimizationFake());
    // Sound is off in both cases, yet `silent` follows onlyAlertOnce alone.
    fg.init({ ...keepAliveInit, onlyAlertOnce, playSound: false });
    await fg.start(keepAliveStartHost85);
    await fg.updateText('主机未连接 · 铲斗未连接 · 差分中继中');
    expect([service.started[0].silent, service.updated[0].silent]).toEqual([onlyAlertOnce, onlyAlertOnce]);
  });

  it('restates every option when only the text changes, and does nothing once stopped', async () => {
    const { service, fg } = setup();
    await fg.start(keepAliveStartHost85);
    await fg.updateText('主机未连接 · 铲斗未连接 · 差分中继中');
    // The update must equal the started options with a new body, because the adapter resends its
    // stored copy in full.
    expect(service.updated).toEqual([
      { ...service.started[0], body: '主机未连接 · 铲斗未连接 · 差分中继中' },
    ]);
    await fg.stop();
    expect(await fg.isRunning()).toBe(false);
    // stop cleared the stored options, so this returns before reaching the plugin and the update
    // count stays at one.
    await fg.updateText('x');
    expect(service.updated).toHaveLength(1);
    expect(service.calls).toEqual(['stop']);
  });

  it('brings the app up when the "open" button is tapped', async () => {
    const { service, fg } = setup();
    await fg.start(keepAliveStartHost85);
    await flushPromises();
    service.tapButton(1);
    // Just one button exists, so id 2 matches no stored button and is ignored.
    service.tapButton(2);
    expect(service.calls).toEqual(['moveToForeground']);
  });

  // Anything but "granted" counts as not granted, including a prompt still to be shown.
  it.each([
    ['granted' as const, true],
    ['denied' as const, false],
    ['prompt' as const, false],
  ])('reads notification permission %s as %s', async (display, granted) => {
    const { service, fg } = setup();
    service.display = display;
    expect(await fg.notificationPermissionGranted()).toBe(granted);
    await fg.requestNotificationPermission();
    expect(service.calls).toEqual(['requestPermissions']);
  });

  it('reads the exemption as the opposite of battery optimisation and opens the request', async () => {
    const { battery, fg } = setup();
    expect(await fg.isIgnoringBatteryOptimizations()).toBe(false);
    // The fake starts with optimisation on, which reads as not exempt; turning it off flips the
    // answer.
    battery.enabled = false;
    expect(await fg.isIgnoringBatteryOptimizations()).toBe(true);
    await fg.requestIgnoreBatteryOptimizations();
    expect(battery.requests).toBe(1);
  });
});
