/*
 * Pins the device screen's wording by calling the pure text functions with plain values, so no
 * component or state object is needed. Tables of inputs and exact strings cover the bucket source,
 * battery, host mode, relay subtitle and relay switch message. The rows include the edges where a
 * part of a text is left out or an input falls outside its range.
 */
import { describe, expect, it } from 'vitest';
import { RelayState } from '../core/ntrip_relay';
import { MSG_RELAY_SETTINGS_MISSING } from '../core/relay_settings';
import {
  batteryText,
  bucketSource,
  hostModeSubtitle,
  relaySubtitle,
  relaySwitchMessage,
  type RelayInputs,
} from './device_texts';

describe('bucket source', () => {
  // A direct link wins over forwarding, but neither counts without bucketOnline: the fourth row is
  // linked and forwarded, yet reads offline.
  it.each([
    [true, true, false, '铲斗直连'],
    [true, true, true, '铲斗直连'],
    [false, true, true, '主机转发'],
    [true, false, true, '离线'],
    [false, false, false, '离线'],
    [false, true, false, '离线'],
  ])('link %s online %s forwarded %s → %s', (bucketLinkConnected, bucketOnline, hostForwardsBucket, text) => {
    expect(bucketSource({ bucketLinkConnected, bucketOnline, hostForwardsBucket })).toBe(text);
  });

  // Null means unknown and shows dashes, whereas 0 is a real reading and must not be taken for
  // missing.
  it.each([
    [null, '电量 --%'],
    [0, '电量 0%'],
    [87, '电量 87%'],
  ])('battery %s', (pct, text) => expect(batteryText(pct)).toBe(text));
});

describe('host mode subtitle', () => {
  // States outside the label list are clamped to its ends: 9 becomes 6, the last label, and -2
  // becomes 0, the first. A WiFi level of 0 drops the WiFi part.
  it.each([
    [2, 4, -61, 120, '主机基站模式（运行中 · WiFi -61dBm · 已发RTCM 120帧），App 中转已自动关闭'],
    [1, 3, 0, 55, '主机直连 CORS 中（连差分 · RTCM包好 55），App 中转已自动关闭'],
    [1, 9, 0, 0, '主机直连 CORS 中（基站测坐标 · RTCM包好 0），App 中转已自动关闭'],
    [3, -2, -70, 1, '主机直连 CORS 中（App中转 · WiFi -70dBm · RTCM包好 1），App 中转已自动关闭'],
  ])('mode %s state %s wifi %s count %s', (hostNetMode, hostNetState, hostWifiDbm, hostRtcmCount, text) => {
    expect(hostModeSubtitle({ hostNetMode, hostNetState, hostWifiDbm, hostRtcmCount })).toBe(text);
  });
});

describe('relay subtitle', () => {
  // Each row names just the fields that differ from an idle relay with no traffic.
  const r = (over: Partial<RelayInputs>): RelayInputs => ({
    state: RelayState.idle,
    message: '',
    downBytes: 0,
    upBytes: 0,
    writeDrops: 0,
    ...over,
  });
  // Bytes are divided by 1024 and kept to one decimal, so 2560 reads 2.5 KB. The dropped-frame
  // part appears once the count is above 0.
  it.each([
    [r({}), '手机网络中转差分信号'],
    [r({ state: RelayState.connecting }), '连接中…'],
    [r({ state: RelayState.connecting, message: '连接中转服务器…' }), '连接中转服务器…'],
    [r({ state: RelayState.online, downBytes: 2560, upBytes: 1024 }), '在线 · 下行 2.5 KB · 上行 1.0 KB'],
    [r({ state: RelayState.error, message: '握手超时，5秒后自动重连' }), '握手超时，5秒后自动重连'],
    [
      r({ state: RelayState.online, downBytes: 0, upBytes: 0, writeDrops: 3 }),
      '在线 · 下行 0.0 KB · 上行 0.0 KB · 丢弃过时差分 3 包',
    ],
  ])('%o', (inputs, text) => expect(relaySubtitle(inputs)).toBe(text));
});

describe('relay switch message', () => {
  // The missing-settings message is reworded for this screen; another message passes through
  // unchanged.
  it.each([
    // on the device page itself the missing settings are named by their dialog under the switch
    [MSG_RELAY_SETTINGS_MISSING, '请先点下方「差分中继设置」，填写主机、用户名、密码'],
    ['端口须为 1–65535 的整数', '端口须为 1–65535 的整数'],
  ])('%j reads %j', (msg, shown) => {
    expect(relaySwitchMessage(msg)).toBe(shown);
  });
});
