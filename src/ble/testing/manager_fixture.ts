// Test support: a BleManager over a FakeCentral on a VirtualClock, and the peripherals the tests use.

import { BleManager, DATA_CHARACTERISTIC, DATA_SERVICE } from '../ble_manager';
import { chr, FakeCentral, type FakePeripheral } from './fake_central';
import { VirtualClock } from '../../platform/shared/virtual_clock';
import type { BleServiceInfo } from '../../platform/ports';
import type { ParsedFrame } from '../../core/protocol';

export const HOST_ID = 'C4:DE:E2:10:00:01';
export const BUCKET_ID = 'C4:DE:E2:20:00:07';

/**
 * The default suits the host, which is written to; the bucket fixture passes `write: false` and
 * can only notify.
 */
export const dataService = (props = { notify: true, write: true }): BleServiceInfo => ({
  uuid: DATA_SERVICE,
  characteristics: [chr(DATA_CHARACTERISTIC, props)],
});

/**
 * Callbacks are wired before any peripheral exists. A test calls `host()` or `bucket()` to add
 * one, with overrides for the fields it cares about.
 */
export function managerOnFake() {
  const clock = new VirtualClock();
  const ble = new FakeCentral(clock);
  const m = new BleManager({ ble, clock });
  const hostFrames: ParsedFrame[] = [];
  const bucketFrames: ParsedFrame[] = [];
  const raw: { link: string; bytes: number[] }[] = [];
  const connected: [string, string][] = [];
  m.onHostFrame = (f) => hostFrames.push(f);
  m.onBucketFrame = (f) => bucketFrames.push(f);
  // Copied into a plain array, so the record keeps the bytes as they were at the call.
  m.onRaw = (link, bytes) => raw.push({ link, bytes: [...bytes] });
  m.onHostConnected = (mac, name) => connected.push([mac, name]);
  const host = (p: Partial<FakePeripheral> = {}) =>
    ble.add({ id: HOST_ID, platformName: 'TalvexHost', services: [dataService()], ...p });
  const bucket = (p: Partial<FakePeripheral> = {}) =>
    ble.add({
      id: BUCKET_ID,
      platformName: 'Talvex_CD_0042',
      services: [dataService({ notify: true, write: false })],
      ...p,
    });
  return { clock, ble, m, hostFrames, bucketFrames, raw, connected, host, bucket };
}

/** A framed sensor record as the units send it. */
export function sensorFrame(type: number, payload: string): Uint8Array {
  const body = [...payload].map((c) => c.charCodeAt(0));
  // The checksum covers type, length and payload but not the two lead bytes. Type 2 with payload
  // "12" gives 2 ^ 2 ^ 0x31 ^ 0x32 = 0x03. The length is one byte, so a payload may hold at most
  // 255 characters.
  const xor = body.reduce((x, b) => x ^ b, type ^ body.length);
  return new Uint8Array([0xaa, 0x55, type, body.length, ...body, xor, 0x0d, 0x0a]);
}
