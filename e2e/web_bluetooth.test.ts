// The Web Bluetooth adapter under the real BleManager in Chromium, against a peripheral emulated
// through the browser's BluetoothEmulation domain. The emulation cannot push notification values, so
// the host→phone direction is covered by the unit tests; here: chooser, connect, discovery, writes,
// drop and reconnection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { harnessUrl, launchBrowser } from './browser';
import { randomRtcm3Frame, scanRtcm3 } from '../src/ble/rtcm3_test_frames';
import { seededRandom } from '../src/platform/shared/seeded_random';

const ADDRESS = '09:09:09:09:09:01';
const NAME = 'TalvexHost';
const SVC = '0000fef0-0000-1000-8000-00805f9b34fb';
const CHR = '0000fef1-0000-1000-8000-00805f9b34fb';
const OTHER_CHR = '0000fef2-0000-1000-8000-00805f9b34fb';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

interface EmulatedWrite {
  bytes: number[];
  writeType: string | undefined;
}

/** A host unit as the browser's Bluetooth emulation sees it; answers every GATT request with success. */
async function emulateHost(cdp: CDPSession) {
  const writes: EmulatedWrite[] = [];
  const ops: string[] = [];
  cdp.on('BluetoothEmulation.gattOperationReceived', (e) => {
    ops.push(e.type);
    void cdp.send('BluetoothEmulation.simulateGATTOperationResponse', {
      address: e.address,
      type: e.type,
      code: 0,
    });
  });
  cdp.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
    ops.push(e.type);
    if (e.type === 'write')
      writes.push({ bytes: [...Buffer.from(e.data ?? '', 'base64')], writeType: e.writeType });
    void cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: e.characteristicId,
      type: e.type,
      code: 0,
    });
  });
  cdp.on('BluetoothEmulation.descriptorOperationReceived', (e) => {
    ops.push(`descriptor-${e.type}`);
    void cdp.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
      descriptorId: e.descriptorId,
      type: e.type,
      code: 0,
    });
  });
  await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: NAME,
    manufacturerData: [],
    knownServiceUuids: [SVC],
  });
  await addHostGatt(cdp);
  return { writes, ops };
}

/** The host's GATT table. The emulation forgets it when the link drops, as a stack's cache does. */
async function addHostGatt(cdp: CDPSession): Promise<void> {
  const { serviceId } = await cdp.send('BluetoothEmulation.addService', {
    address: ADDRESS,
    serviceUuid: SVC,
  });
  const { characteristicId } = await cdp.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: CHR,
    properties: { notify: true, write: true, writeWithoutResponse: true },
  });
  await cdp.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD });
  await cdp.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: OTHER_CHR,
    properties: { read: true },
  });
}

/** Chooses the host in the browser's device chooser, once: selecting a prompt twice crashes Chromium. */
async function chooseHostWhenPrompted(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  const chosen = new Set<string>();
  cdp.on('DeviceAccess.deviceRequestPrompted', (e) => {
    // the chooser lists an emulated device by its address, without a name
    const host = e.devices.find((d) => d.id === ADDRESS);
    if (!host || chosen.has(e.id)) return;
    chosen.add(e.id);
    void cdp.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: host.id });
  });
  await cdp.send('DeviceAccess.enable');
  return cdp;
}

const hostStatus = (page: Page) => page.evaluate(() => window.talvex.m.hostStatus);

describe('Web Bluetooth adapter', () => {
  let browser: Browser;
  let url: string;

  beforeAll(async () => {
    url = harnessUrl('ble.html');
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('chooses, connects, discovers, writes RTCM in slices, and reports a drop', async () => {
    const cdp = await browser.newBrowserCDPSession();
    const host = await emulateHost(cdp);
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(url);
    await chooseHostWhenPrompted(page);

    await page.click('#scan');
    await page.waitForFunction(() => window.talvex.m.scanResults.length === 1);
    expect(
      await page.evaluate(() => window.talvex.m.scanResults.map((r) => [window.talvex.m.nameOf(r), r.rssi])),
    ).toEqual([[NAME, null]]);

    await page.click('#connect');
    await page.waitForFunction(() => window.talvex.m.hostConnected);
    const id = await page.evaluate(() => window.talvex.m.hostDevice!.id);
    expect(await hostStatus(page)).toBe(`已连接 ${id}`);
    expect(await page.evaluate(() => window.talvex.m.hostData)).toEqual({
      service: SVC,
      uuid: CHR,
      properties: { notify: true, indicate: false, write: true, writeWithoutResponse: true },
    });
    const services = await page.evaluate(
      (deviceId) => window.talvex.port.discoverServices({ id: deviceId, platformName: '' }),
      id,
    );
    expect(services.map((s) => [s.uuid, s.characteristics.map((c) => c.uuid)])).toEqual([
      [SVC, [CHR, OTHER_CHR]],
    ]);
    expect(host.ops).toContain('subscribe-to-notifications');

    const rnd = seededRandom(5);
    const rtcm = [...randomRtcm3Frame(rnd, 300), ...randomRtcm3Frame(rnd, 288)];
    const written = await page.evaluate((b) => window.talvex.m.writeHostBytes(new Uint8Array(b)), rtcm);
    expect(written).toBe(true);
    // no MTU in the browser: the manager's 185 − 3
    expect(host.writes.map((w) => [w.bytes.length, w.writeType])).toEqual([
      [182, 'write-with-response'],
      [182, 'write-with-response'],
      [182, 'write-with-response'],
      [54, 'write-with-response'],
    ]);
    const stream = Uint8Array.from(host.writes.flatMap((w) => w.bytes));
    expect(stream).toEqual(Uint8Array.from(rtcm));
    expect(scanRtcm3(stream)).toEqual({ frames: 2, badFrames: 0, strayBytes: 0 });

    await cdp.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
    await page.waitForFunction(() => window.talvex.m.hostStatus === '已断开');
    expect(await page.evaluate(() => window.talvex.m.hostConnected)).toBe(false);
    // and the manager's retry 3 s later brings the link back
    await addHostGatt(cdp);
    await page.waitForFunction(() => window.talvex.m.hostConnected, undefined, { timeout: 10_000 });
    expect(errors).toEqual([]);
    await page.close();
    await cdp.send('BluetoothEmulation.disable');
  });
});
