import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ButtonClickedEvent,
  CreateNotificationChannelOptions,
  NotificationTappedEvent,
  PermissionStatus,
  StartForegroundServiceOptions,
} from '@capawesome-team/capacitor-android-foreground-service';
import type { IsBatteryOptimizationEnabledResult } from '@capawesome-team/capacitor-android-battery-optimization';
import { flushPromises } from '../shared/virtual_clock';
import { keepAliveInit, keepAliveStartHost85 } from '../shared/keep_alive_options_fixture';
import {
  CapacitorForeground,
  type BatteryOptimizationLike,
  type ForegroundServiceLike,
} from './capacitor_foreground';

class FakeService implements ForegroundServiceLike {
  readonly calls: string[] = [];
  readonly started: StartForegroundServiceOptions[] = [];
  readonly updated: StartForegroundServiceOptions[] = [];
  channels: CreateNotificationChannelOptions[] = [];
  display: PermissionStatus['display'] = 'prompt';
  click: ((e: ButtonClickedEvent) => void) | null = null;

  async moveToForeground(): Promise<void> {
    this.calls.push('moveToForeground');
  }
  async startForegroundService(o: StartForegroundServiceOptions): Promise<void> {
    this.started.push(o);
  }
  async updateForegroundService(o: StartForegroundServiceOptions): Promise<void> {
    this.updated.push(o);
  }
  async stopForegroundService(): Promise<void> {
    this.calls.push('stop');
  }
  async checkPermissions(): Promise<PermissionStatus> {
    return { display: this.display };
  }
  async requestPermissions(): Promise<PermissionStatus> {
    this.calls.push('requestPermissions');
    return { display: this.display };
  }
  async createNotificationChannel(o: CreateNotificationChannelOptions): Promise<void> {
    this.channels.push(o);
  }
  addListener(event: 'buttonClicked', l: (e: ButtonClickedEvent) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'notificationTapped',
    l: (e: NotificationTappedEvent) => void,
  ): Promise<PluginListenerHandle>;
  async addListener(event: string, l: (e: never) => void): Promise<PluginListenerHandle> {
    if (event === 'buttonClicked') this.click = l as (e: ButtonClickedEvent) => void;
    return { remove: async () => {} };
  }
}

class FakeBattery implements BatteryOptimizationLike {
  enabled = true;
  requests = 0;
  async isBatteryOptimizationEnabled(): Promise<IsBatteryOptimizationEnabledResult> {
    return { enabled: this.enabled };
  }
  async requestIgnoreBatteryOptimization(): Promise<void> {
    this.requests++;
  }
}

function setup() {
  const service = new FakeService();
  const battery = new FakeBattery();
  const fg = new CapacitorForeground(service, battery);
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

  it('restates every option when only the text changes, and does nothing once stopped', async () => {
    const { service, fg } = setup();
    await fg.start(keepAliveStartHost85);
    await fg.updateText('主机未连接 · 铲斗未连接 · 差分中继中');
    expect(service.updated).toEqual([
      { ...service.started[0], body: '主机未连接 · 铲斗未连接 · 差分中继中' },
    ]);
    await fg.stop();
    expect(await fg.isRunning()).toBe(false);
    await fg.updateText('x');
    expect(service.updated).toHaveLength(1);
    expect(service.calls).toEqual(['stop']);
  });

  it('brings the app up when the "open" button is tapped', async () => {
    const { service, fg } = setup();
    await fg.start(keepAliveStartHost85);
    await flushPromises();
    service.click!({ buttonId: 1 });
    service.click!({ buttonId: 2 });
    expect(service.calls).toEqual(['moveToForeground']);
  });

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
    battery.enabled = false;
    expect(await fg.isIgnoringBatteryOptimizations()).toBe(true);
    await fg.requestIgnoreBatteryOptimizations();
    expect(battery.requests).toBe(1);
  });
});
