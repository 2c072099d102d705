import { describe, expect, it } from 'vitest';
import { FixQuality } from '../core/sensor_records';
import { headlessPorts } from '../platform/node/headless_ports';
import { AppState } from '../state/app_state';
import { checkItems } from './check_items';

type Setup = (s: AppState) => void;

function items(setup: Setup) {
  const s = new AppState(headlessPorts());
  setup(s);
  return Object.fromEntries(checkItems(s).map((i) => [i.title, { ok: i.ok, text: i.text }]));
}

describe('readiness checklist', () => {
  it('a fresh state satisfies nothing but shows why', () => {
    const all = items((s) => Object.assign(s.machine, { arm: 0, dg: 60 }));
    expect(Object.values(all).every((i) => !i.ok)).toBe(true);
    expect(all['机型参数已设置'].text).toBe('臂长未填写');
    expect(all['铲斗在线'].text).toBe('铲斗离线（单传感模式）');
    expect(all['RTK 固定解'].text).toBe('等待固定解或检查差分');
  });

  it.each<[string, Setup, string]>([
    ['机型参数已设置', (s) => Object.assign(s.machine, { arm: 312.5, dg: 60 }), '臂长 312.5cm / 斗高 60cm'],
    [
      '机型参数已设置',
      (s) => Object.assign(s.machine, { arm: 402.36721855699216, dg: 59.96 }),
      '臂长 402.4cm / 斗高 60cm',
    ],
    ['铲斗连杆已标定', (s) => (s.machine.link.valid2 = true), '双传感模式可用'],
    ['垂直钻桩已标定', (s) => (s.radarCalibrated = true), '偏移零位有效'],
    ['主机已连接', (s) => (s.ble.hostConnected = true), 'RTK+IMU 数据正常'],
    ['RTK 固定解', (s) => (s.gps.fix = FixQuality.rtkFixed), '定位精度可用'],
    ['铲斗在线', (s) => (s.bucket.online = true), '离线'],
    [
      '铲斗在线',
      (s) => {
        s.bucket.online = true;
        s.imu.bucketX = 12;
      },
      '主机转发',
    ],
    [
      '铲斗在线',
      (s) => {
        s.bucket.online = true;
        s.ble.bucketConnected = true;
      },
      '铲斗直连',
    ],
  ])('%s turns true', (title, setup, text) => {
    expect(items(setup)[title]).toEqual({ ok: true, text });
  });

  it.each<[string, string, Setup, string]>([
    [
      '机型参数已设置',
      'an unset bucket height',
      (s) => Object.assign(s.machine, { arm: 312.5, dg: 0 }),
      '斗高未填写',
    ],
    [
      '机型参数已设置',
      'a bucket height no bucket has',
      (s) => Object.assign(s.machine, { arm: 312.5, dg: 99999999 }),
      '斗高 99999999cm 超出范围（范围 10–300 cm）',
    ],
    [
      '机型参数已设置',
      'an implausible antenna offset',
      (s) => Object.assign(s.machine, { arm: 312.5, dg: 60, antP: 1e9 }),
      '天线垂距 δ 1000000000cm 超出范围（范围 ±150 cm）',
    ],
    [
      '铲斗连杆已标定',
      'a calibrated linkage with an implausible length',
      (s) => Object.assign(s.machine.link, { valid2: true, bc2: 58, ce2: 4200 }),
      '②CE 4200cm 超出范围（范围 5–200 cm），请重新标定',
    ],
  ])('%s is not satisfied by %s and names the field', (title, _what, setup, text) => {
    expect(items(setup)[title]).toEqual({ ok: false, text });
  });

  it('a float fix is not enough', () => {
    expect(items((s) => (s.gps.fix = FixQuality.rtkFloat))['RTK 固定解'].ok).toBe(false);
  });
});
