// Test support: the foreground-service and battery-optimisation plugins as their own typings describe
// them, recording what they were asked. `tapButton` plays the system's delivery of a notification
// button tap to whoever listens, as the plugin's bridge does.
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ButtonClickedEvent,
  CreateNotificationChannelOptions,
  NotificationTappedEvent,
  PermissionStatus,
  StartForegroundServiceOptions,
} from '@capawesome-team/capacitor-android-foreground-service';
import type { IsBatteryOptimizationEnabledResult } from '@capawesome-team/capacitor-android-battery-optimization';
import type { BatteryOptimizationLike, ForegroundServiceLike } from '../capacitor/capacitor_foreground';

export class ForegroundServiceFake implements ForegroundServiceLike {
  readonly calls: string[] = [];
  /** The events listened to, in order. */
  readonly listening: string[] = [];
  readonly started: StartForegroundServiceOptions[] = [];
  readonly updated: StartForegroundServiceOptions[] = [];
  readonly channels: CreateNotificationChannelOptions[] = [];
  display: PermissionStatus['display'] = 'prompt';
  private readonly buttonListeners: ((e: ButtonClickedEvent) => void)[] = [];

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
  addListener(event: string, l: (e: never) => void): Promise<PluginListenerHandle> {
    this.listening.push(event);
    if (event === 'buttonClicked') this.buttonListeners.push(l as (e: ButtonClickedEvent) => void);
    return Promise.resolve({ remove: async () => {} });
  }

  /** A tap on the notification's button with the plugin's number; a tap nobody hears is lost. */
  tapButton(buttonId: number): void {
    for (const l of this.buttonListeners) l({ buttonId });
  }
}

export class BatteryOptimizationFake implements BatteryOptimizationLike {
  enabled = true;
  requests = 0;
  async isBatteryOptimizationEnabled(): Promise<IsBatteryOptimizationEnabledResult> {
    return { enabled: this.enabled };
  }
  async requestIgnoreBatteryOptimization(): Promise<void> {
    this.requests++;
  }
}
