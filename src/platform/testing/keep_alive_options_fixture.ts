// Test support: the options the Bluetooth keep-alive hands the foreground port while the host is
// connected at 85 %. Its own tests expect exactly these; the Android adapter's tests feed them in.
import type { ForegroundInitOptions, ForegroundStartOptions } from '../ports';

export const keepAliveInit: ForegroundInitOptions = {
  channelId: 'ble_keep_alive',
  channelName: '蓝牙连接保活',
  channelDescription: '保持 RTK 主机与铲斗传感器蓝牙连接不被系统回收',
  channelImportance: 2,
  priority: -1,
  enableVibration: false,
  playSound: false,
  showWhen: false,
  showBadge: false,
  onlyAlertOnce: true,
  visibility: 1,
  repeatMs: 10000,
  autoRunOnBoot: false,
  autoRunOnMyPackageReplaced: true,
  allowWakeLock: true,
  allowWifiLock: false,
  allowAutoRestart: true,
};

export const keepAliveStartHost85: ForegroundStartOptions = {
  serviceId: 256,
  serviceTypes: ['connectedDevice', 'dataSync'],
  title: '标高引导运行中',
  text: '主机已连接 85% · 铲斗未连接',
  buttons: [{ id: 'open', text: '打开' }],
};
