/*
 * Tests the readiness checklist against a real `AppState` on headless ports, with a replay central
 * in place of radio devices. A case's setup writes sensor and machine values straight into the
 * state and only marks in `links` which devices to connect. `stateWith` makes those connections
 * afterwards, and `items` runs one update before it reads the checklist, since the host and fix
 * rows depend on the verdict that update leaves in `s.frame`. The tables then compare the flag and
 * the exact text of one row, found by its title, so a reworded title or text fails here.
 */
import { describe, expect, it } from 'vitest';
import { FixQuality } from '../core/sensor_records';
import { headlessPorts } from '../platform/node/headless_ports';
import { AppState } from '../state/app_state';
import type { VirtualClock } from '../platform/shared/virtual_clock';
import { ReplayCentral } from '../cli/replay_central';
import { checkItems } from './check_items';

/** Which links the case brings up. */
interface Links {
  host: boolean;
  bucket: boolean;
}
/**
 * Returns void so that a one-line setup may be a bare assignment or `Object.assign`, whose value
 * is ignored. It is not awaited, which is why a setup marks links instead of connecting them.
 */
type Setup = (s: AppState, links: Links) => void;

/** A state set up by `setup`, its links then connected through a central that connects at once. */
async function stateWith(setup: Setup): Promise<AppState> {
  const central = new ReplayCentral();
  const s = new AppState(headlessPorts({ ble: central }));
  const links = { host: false, bucket: false };
  setup(s, links);
  // The device comes from the same central the ports were built with, and the flags are read only
  // after `setup` has finished, so its last write to them decides.
  if (links.host) await s.connectHost(central.devices.host);
  if (links.bucket) await s.ble.connectBucket(central.devices.bucket);
  return s;
}

/** The checklist after one update of a state set up by `setup`: the host and fix are the update's verdict. */
async function items(setup: Setup) {
  const s = await stateWith(setup);
  s._recompute();
  return Object.fromEntries(checkItems(s).map((i) => [i.title, { ok: i.ok, text: i.text }]));
}

/** A bucket reading that has just come. */
function freshBucket(s: AppState): void {
  Object.assign(s.bucket, { online: true, updatedAt: s.now });
}

/** A host on its link whose frames have just come: an RTK fixed position and the inclinometer. */
function liveHost(s: AppState, links: Links, fix = FixQuality.rtkFixed, vAcc = 0.015): void {
  // `vAcc` is in metres: the default 0.015 is 1.5 cm and passes, while the 0.08 passed further
  // down is reported as 8.0cm.
  links.host = true;
  Object.assign(s.gps, { fix, lat: 30.5, lon: 120.25, alt: 12, updatedAt: s.now });
  Object.assign(s.imu, { valid: true, vAcc, x: 90, updatedAt: s.now });
}

describe('readiness checklist', () => {
  it('a fresh state satisfies nothing but shows why', async () => {
    // `arm` is tested for zero before `dg`, so the text names the arm although `dg` holds a usable
    // 60.
    const all = await items((s) => Object.assign(s.machine, { arm: 0, dg: 60 }));
    expect(Object.values(all).every((i) => !i.ok)).toBe(true);
    expect(all['机型参数已设置'].text).toBe('臂长未填写');
    expect(all['铲斗在线'].text).toBe('铲斗离线（单传感模式）');
    expect(all['RTK 固定解'].text).toBe('等待固定解或检查差分');
  });

  // Lengths are shown with at most one decimal and no trailing zero: 402.367… becomes 402.4, and
  // 59.96 rounds to 60.0 and shows as 60.
  it.each<[string, Setup, string]>([
    ['机型参数已设置', (s) => Object.assign(s.machine, { arm: 312.5, dg: 60 }), '臂长 312.5cm / 斗高 60cm'],
    [
      '机型参数已设置',
      (s) => Object.assign(s.machine, { arm: 402.36721855699216, dg: 59.96 }),
      '臂长 402.4cm / 斗高 60cm',
    ],
    ['铲斗连杆已标定', (s) => (s.machine.link.valid2 = true), '双传感模式可用'],
    ['垂直钻桩已标定', (s) => (s.radarCalibrated = true), '偏移零位有效'],
    ['主机已连接', (s, l) => liveHost(s, l), 'RTK+IMU 数据正常'],
    ['RTK 固定解', (s, l) => liveHost(s, l), '定位精度可用'],
    ['铲斗在线', (s) => freshBucket(s), '离线'],
    [
      '铲斗在线',
      (s) => {
        freshBucket(s);
        // With no direct link, a non-null `bucketX` is what makes the row say the host forwards
        // the bucket.
        s.imu.bucketX = 12;
      },
      '主机转发',
    ],
    [
      '铲斗在线',
      (s, l) => {
        freshBucket(s);
        l.bucket = true;
      },
      '铲斗直连',
    ],
  ])('%s turns true', async (title, setup, text) => {
    expect((await items(setup))[title]).toEqual({ ok: true, text });
  });

  // Zero means not entered and is tested before the ranges, so a `dg` of 0 gets the "not filled
  // in" text, not the 10–300 cm one.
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
  ])('%s is not satisfied by %s and names the field', async (title, _what, setup, text) => {
    expect((await items(setup))[title]).toEqual({ ok: false, text });
  });

  it.each<[string, string, Setup, string]>([
    ['RTK 固定解', 'a float fix', (s, l) => liveHost(s, l, FixQuality.rtkFloat), '⚠ 浮点解，数值仅供参考'],
    [
      'RTK 固定解',
      'a fix whose vertical accuracy is over its tolerance',
      (s, l) => liveHost(s, l, FixQuality.rtkFixed, 0.08),
      '⚠ 高程精度 8.0cm 超限，数值仅供参考',
    ],
    [
      'RTK 固定解',
      'the last fix of a host that has gone',
      (s, l) => {
        liveHost(s, l);
        // Takes back the mark `liveHost` set, so no link is made while `s.gps` still holds a fixed
        // solution. The void verdict must outweigh that stored fix.
        l.host = false;
      },
      '等待固定解或检查差分',
    ],
    [
      '主机已连接',
      'a link that brought no position yet',
      (_s, l) => {
        l.host = true;
      },
      '⚠ 无定位',
    ],
  ])('%s is not satisfied by %s', async (title, _what, setup, text) => {
    expect((await items(setup))[title]).toEqual({ ok: false, text });
  });

  it('names a device that sends no position after 5 s on the host link', async () => {
    const s = await stateWith((_s, l) => (l.host = true));
    s._recompute();
    // Moves virtual time, so the test does not really wait. The second update is needed because
    // the checklist reads the stored verdict; the same link judged at once gives only the "no
    // position" text seen above.
    (s.clock as VirtualClock).advance(5000);
    s._recompute();
    const host = checkItems(s).find((i) => i.title === '主机已连接')!;
    expect(host).toMatchObject({ ok: false, text: '⚠ 主机无定位数据（请确认连接的是主机）' });
  });
});
