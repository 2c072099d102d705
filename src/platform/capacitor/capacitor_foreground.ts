import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ForegroundServicePlugin,
  ServiceType,
  StartForegroundServiceOptions,
} from '@capawesome-team/capacitor-android-foreground-service';
import type { BatteryOptimizationPlugin } from '@capawesome-team/capacitor-android-battery-optimization';
import type { ForegroundInitOptions, ForegroundPort, ForegroundStartOptions } from '../ports';

export type ForegroundServiceLike = Pick<
  ForegroundServicePlugin,
  | 'moveToForeground'
  | 'startForegroundService'
  | 'updateForegroundService'
  | 'stopForegroundService'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'createNotificationChannel'
  | 'addListener'
>;

export type BatteryOptimizationLike = Pick<
  BatteryOptimizationPlugin,
  'isBatteryOptimizationEnabled' | 'requestIgnoreBatteryOptimization'
>;

// Android's ServiceInfo.FOREGROUND_SERVICE_TYPE_* bits; the plugin's enum names only location and
// microphone, but it hands the number to startForeground() as it is.
const SERVICE_TYPE_BITS: Record<ForegroundStartOptions['serviceTypes'][number], number> = {
  dataSync: 0x01,
  connectedDevice: 0x10,
};

/** The status-bar icon, a drawable in android/app/src/main/res/drawable. */
export const NOTIFICATION_ICON = 'ic_stat_talvex';

/** The id the notification button with this port id gets from the plugin, which numbers buttons. */
function buttonNumber(index: number): number {
  return index + 1;
}

/**
 * Foreground service over `@capawesome-team/capacitor-android-foreground-service`, with the battery
 * exemption from its sibling plugin. The plugin keeps no record of whether the service runs, and an
 * update must restate every option, so both are kept here.
 * Of the init options it takes only the channel's and alert-once; docs/ARCHITECTURE.md lists what
 * the plugin cannot do with the others.
 */
export class CapacitorForeground implements ForegroundPort {
  private channel: Promise<void> = Promise.resolve();
  private initOptions: ForegroundInitOptions | null = null;
  private running: StartForegroundServiceOptions | null = null;
  private buttonIds: string[] = [];
  private buttonListener: Promise<PluginListenerHandle> | null = null;

  constructor(
    private readonly service: ForegroundServiceLike,
    private readonly battery: BatteryOptimizationLike,
  ) {}

  /** The service runs no task of its own; its one message is a tap on "open", which brings the app up. */
  initMessagePort(): void {
    this.buttonListener ??= this.service.addListener('buttonClicked', (e) => {
      if (this.buttonIds[e.buttonId - 1] === 'open') void this.service.moveToForeground().catch(() => {});
    });
  }

  init(options: ForegroundInitOptions): void {
    this.initOptions = options;
    this.channel = this.service
      .createNotificationChannel({
        id: options.channelId,
        name: options.channelName,
        description: options.channelDescription,
        importance: options.channelImportance,
      })
      .catch(() => {});
  }

  async isRunning(): Promise<boolean> {
    return this.running !== null;
  }

  async start(options: ForegroundStartOptions): Promise<void> {
    await this.channel;
    const serviceType = options.serviceTypes.reduce((bits, t) => bits | SERVICE_TYPE_BITS[t], 0);
    const started: StartForegroundServiceOptions = {
      id: options.serviceId,
      title: options.title,
      body: options.text,
      smallIcon: NOTIFICATION_ICON,
      buttons: options.buttons.map((b, i) => ({ id: buttonNumber(i), title: b.text })),
      // The plugin's "silent" is Android's alert-once; sound and vibration follow the channel.
      silent: this.initOptions?.onlyAlertOnce ?? false,
      serviceType: serviceType as ServiceType,
      ...(this.initOptions ? { notificationChannelId: this.initOptions.channelId } : {}),
    };
    await this.service.startForegroundService(started);
    this.buttonIds = options.buttons.map((b) => b.id);
    this.running = started;
  }

  async updateText(text: string): Promise<void> {
    if (!this.running) return;
    this.running = { ...this.running, body: text };
    await this.service.updateForegroundService(this.running);
  }

  async stop(): Promise<void> {
    this.running = null;
    await this.service.stopForegroundService();
  }

  async notificationPermissionGranted(): Promise<boolean> {
    return (await this.service.checkPermissions()).display === 'granted';
  }

  async requestNotificationPermission(): Promise<void> {
    await this.service.requestPermissions();
  }

  async isIgnoringBatteryOptimizations(): Promise<boolean> {
    return !(await this.battery.isBatteryOptimizationEnabled()).enabled;
  }

  async requestIgnoreBatteryOptimizations(): Promise<void> {
    await this.battery.requestIgnoreBatteryOptimization();
  }
}
