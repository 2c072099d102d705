// Keeps the app in the foreground while anything is connected or relaying, so that the system does not
// suspend it with the screen off and drop the BLE links and the relay's socket. The notification shows
// the links and battery levels.
//
// `sync` runs on every notification request of the guidance state (10–20 times a second), so it
// compares the text before touching the platform: an unchanged text costs no platform call.
import { reasonText, type IntegrityVerdict } from '../core/integrity';
import type { ForegroundInitOptions, ForegroundPort, ForegroundStartOptions } from '../platform/ports';

export const KEEP_ALIVE_INIT_OPTIONS: Readonly<ForegroundInitOptions> = {
  channelId: 'ble_keep_alive',
  channelName: '蓝牙连接保活',
  channelDescription: '保持 RTK 主机与铲斗传感器蓝牙连接不被系统回收',
  channelImportance: 2, // Android IMPORTANCE_LOW
  priority: -1, // Android PRIORITY_LOW
  enableVibration: false,
  playSound: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: true,
  visibility: 1, // Android VISIBILITY_PUBLIC
  repeatMs: 10_000,
  autoRunOnBoot: false,
  autoRunOnMyPackageReplaced: true,
  allowWakeLock: true,
  allowWifiLock: false,
  allowAutoRestart: true,
};

export const KEEP_ALIVE_SERVICE: Readonly<Omit<ForegroundStartOptions, 'text'>> = {
  serviceId: 256,
  serviceTypes: ['connectedDevice', 'dataSync'],
  title: '标高引导运行中',
  buttons: [{ id: 'open', text: '打开' }],
};

/**
 * The notification text for the link states, battery percentages (null = unknown), relay and, while
 * the guidance numbers are not good, what is wrong with them (null when good).
 */
export function keepAliveText(
  bucketConnected: boolean,
  bucketPct: number | null,
  hostConnected: boolean,
  hostPct: number | null,
  relayOn: boolean,
  guidanceProblem: string | null = null,
): string {
  const host = hostConnected ? '主机已连接' + (hostPct !== null ? ` ${hostPct}%` : '') : '主机未连接';
  const bucket = bucketConnected ? '铲斗已连接' + (bucketPct !== null ? ` ${bucketPct}%` : '') : '铲斗未连接';
  const problem = guidanceProblem === null ? '' : ` · ${guidanceProblem}`;
  return `${host} · ${bucket}${relayOn ? ' · 差分中继中' : ''}${problem}`;
}

/**
 * What the notification says of the guidance verdict: its first reason, or null when good. A lost host
 * link is left out, as the text says it already, and a stalled stream's growing count too, or the
 * notification would be posted anew every second.
 */
export function keepAliveProblem(v: IntegrityVerdict): string | null {
  const first = v.reasons[0];
  if (v.level === 'good' || first === undefined || first.kind === 'hostDown') return null;
  return first.kind === 'stale' ? '⚠ 定位数据中断' : reasonText(first);
}

export class BleKeepAlive {
  /** The channel and service options have been handed to the platform. */
  inited = false;
  /** The text last shown; empty while the service is stopped. */
  lastText = '';

  constructor(private readonly foreground: ForegroundPort) {}

  /**
   * Brings the service in line with the current state. Callers do not wait; platform errors surface
   * only as the rejection of the returned promise.
   */
  async sync(
    bucketConnected: boolean,
    bucketPct: number | null,
    hostConnected: boolean,
    hostPct: number | null,
    relayOn: boolean,
    guidanceProblem: string | null = null,
  ): Promise<void> {
    if (!this.inited) this._init();
    const text = keepAliveText(bucketConnected, bucketPct, hostConnected, hostPct, relayOn, guidanceProblem);
    if (hostConnected || bucketConnected || relayOn) {
      // Decided before the first suspension, so overlapping calls with the same text stay silent.
      if (text === this.lastText) return;
      this.lastText = text;
      if (await this.foreground.isRunning()) await this.foreground.updateText(text);
      else await this.foreground.start({ ...KEEP_ALIVE_SERVICE, text });
    } else {
      if (await this.foreground.isRunning()) await this.foreground.stop();
      this.lastText = '';
    }
  }

  /** Asks for the notification permission when it is not granted; the answer is not needed. */
  async requestPermission(): Promise<void> {
    if (!(await this.foreground.notificationPermissionGranted())) {
      await this.foreground.requestNotificationPermission();
    }
  }

  /** Whether the app is exempt from battery optimisation, asking the system once when it is not. */
  async ensureBatteryOptimizationIgnored(): Promise<boolean> {
    try {
      if (await this.foreground.isIgnoringBatteryOptimizations()) return true;
      await this.foreground.requestIgnoreBatteryOptimizations();
      return await this.foreground.isIgnoringBatteryOptimizations();
    } catch {
      return false;
    }
  }

  private _init(): void {
    this.foreground.init({ ...KEEP_ALIVE_INIT_OPTIONS });
    this.inited = true;
  }
}
