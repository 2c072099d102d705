// The device screen's status texts as plain values: the bucket's data source, the relay subtitle in
// each relay state, the host-mode subtitle that explains why the relay switch is locked, and what the
// relay switch says when it could not be switched on.
import { RelayState } from '../core/ntrip_relay';
import { MSG_RELAY_SETTINGS_MISSING, MSG_RELAY_SETTINGS_MISSING_HERE } from '../core/relay_settings';

export const HOST_NET_STATES = ['App中转', '等定位', '连WiFi', '连差分', '运行中', '重连等待', '基站测坐标'];

export interface BucketSourceInputs {
  bucketLinkConnected: boolean;
  bucketOnline: boolean;
  hostForwardsBucket: boolean;
}

export function bucketSource(s: BucketSourceInputs): string {
  if (s.bucketLinkConnected && s.bucketOnline) return '铲斗直连';
  if (s.hostForwardsBucket && s.bucketOnline) return '主机转发';
  return '离线';
}

export const batteryText = (pct: number | null): string => `电量 ${pct === null ? '--' : pct}%`;

export interface HostNetInputs {
  hostNetMode: number;
  hostNetState: number;
  hostWifiDbm: number;
  hostRtcmCount: number;
}

/** The relay subtitle while the host has a corrections link of its own (`hostNetMode` > 0). */
export function hostModeSubtitle(s: HostNetInputs): string {
  const n = Number.isFinite(s.hostNetState) ? Math.trunc(s.hostNetState) : 0;
  const label = HOST_NET_STATES[Math.min(Math.max(n, 0), HOST_NET_STATES.length - 1)];
  const wifi = s.hostWifiDbm !== 0 ? ` · WiFi ${s.hostWifiDbm}dBm` : '';
  if (s.hostNetMode === 2)
    return `主机基站模式（${label}${wifi} · 已发RTCM ${s.hostRtcmCount}帧），App 中转已自动关闭`;
  return `主机直连 CORS 中（${label}${wifi} · RTCM包好 ${s.hostRtcmCount}），App 中转已自动关闭`;
}

export interface RelayInputs {
  state: RelayState;
  message: string;
  downBytes: number;
  upBytes: number;
  /** Correction frames the host link dropped as stale. */
  writeDrops: number;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

export function relaySubtitle(r: RelayInputs): string {
  let text: string;
  switch (r.state) {
    case RelayState.idle:
      text = '手机网络中转差分信号';
      break;
    case RelayState.connecting:
      text = r.message || '连接中…';
      break;
    case RelayState.online:
      text = `在线 · 下行 ${kb(r.downBytes)} KB · 上行 ${kb(r.upBytes)} KB`;
      break;
    case RelayState.error:
      text = r.message;
      break;
  }
  return r.writeDrops > 0 ? `${text} · 丢弃过时差分 ${r.writeDrops} 包` : text;
}

export function frameStatsText(p: { okFrames: number; chkErrors: number; frameErrors: number }): string {
  return `${p.okFrames} 帧  校验错 ${p.chkErrors}  帧错 ${p.frameErrors}`;
}

/** The relay switch's message as this screen shows it: here the settings are the dialog under the switch. */
export function relaySwitchMessage(msg: string): string {
  return msg === MSG_RELAY_SETTINGS_MISSING ? MSG_RELAY_SETTINGS_MISSING_HERE : msg;
}
