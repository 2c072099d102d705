// The Web Bluetooth adapter under the real BleManager in Chromium, against a peripheral emulated
// through the browser's BluetoothEmulation domain. The emulation cannot push notification values, so
// the host→phone direction is covered by the unit tests; here: chooser, connect, discovery, writes,
// drop and reconnection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { harnessUrl, launchBrowser } from './browser';
import { randomRtcm3Frame } from '../src/ble/testing/rtcm3_frames';
import { scanRtcm3 } from '../src/core/rtcm3';
import { seededRandom } from '../src/platform/shared/seeded_random';
import {
  CHR,
  OTHER_CHR,
  SVC,
  addGatt,
  addPeripheral,
  chooseWhenPrompted,
  emulateCentral,
} from './bt_emulation';

const ADDRESS = '09:09:09:09:09:01';
const NAME = 'TalvexHost';
const BUCKET_ADDRESS = '09:09:09:09:09:07';
// the emulation keeps a peripheral for the browser's lifetime, so each test brings its own host
const SAVED_HOST_ADDRESS = '09:09:09:09:09:03';
const BUCKET_NAME = 'Talvex_CD_0042';

const hostStatus = (page: Page) => page.evaluate(() => window.talvex.m.hostStatus);
// hostConnected turns true as soon as the link is up; the status tells when discovery and subscribing are done
const linkUp = (page: Page, link: 'host' | 'bucket', timeout = 10_000) =>
  page.waitForFunction(
    (l) => (l === 'host' ? window.talvex.m.hostStatus : window.talvex.m.bucketStatus).startsWith('已连接'),
    link,
    { timeout },
  );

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
    const host = await emulateCentral(cdp);
    await addPeripheral(cdp, ADDRESS, NAME);
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(url);
    await chooseWhenPrompted(page, [ADDRESS]);

    await page.click('#scan');
    await page.waitForFunction(() => window.talvex.m.scanResults.length === 1);
    expect(
      await page.evaluate(() => window.talvex.m.scanResults.map((r) => [window.talvex.m.nameOf(r), r.rssi])),
    ).toEqual([[NAME, null]]);

    await page.click('#connect');
    await linkUp(page, 'host');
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
    const scan = scanRtcm3(stream);
    expect([scan.payloads.length, scan.crcErrors, scan.skippedBytes, scan.trailing]).toEqual([2, 0, 0, 0]);

    await cdp.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
    await page.waitForFunction(() => window.talvex.m.hostStatus === '已断开');
    expect(await page.evaluate(() => window.talvex.m.hostConnected)).toBe(false);
    // and the manager's retry 3 s later brings the link back
    await addGatt(cdp, ADDRESS);
    await linkUp(page, 'host');
    expect(errors).toEqual([]);
    await page.close();
    await cdp.send('BluetoothEmulation.disable');
  });

  it('reconnects a saved host by id and finds an allowed bucket sensor by its advertised name', async () => {
    const cdp = await browser.newBrowserCDPSession();
    await emulateCentral(cdp);
    await addPeripheral(cdp, SAVED_HOST_ADDRESS, NAME);
    await addPeripheral(cdp, BUCKET_ADDRESS, BUCKET_NAME);
    const context = await browser.newContext();
    const first = await context.newPage();
    await first.goto(url);
    await chooseWhenPrompted(first, [SAVED_HOST_ADDRESS, BUCKET_ADDRESS]);
    const ids: string[] = [];
    for (const _ of [SAVED_HOST_ADDRESS, BUCKET_ADDRESS]) {
      await first.click('#scan');
      await first.waitForFunction(
        (n) => window.talvex.m.scanResults.length === 1 && window.talvex.m.scanResults[0].device.id !== n,
        ids.at(-1) ?? '',
      );
      ids.push(await first.evaluate(() => window.talvex.m.scanResults[0].device.id));
    }
    // A new start of the app with nothing but the saved host id. The granting page stays open: in
    // this (off-the-record) context getDevices forgets the grants once it closes.
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate((hostId) => {
      const m = window.talvex.m;
      m.hostMac = hostId;
      m.startBucketAuto();
      m.startHostAuto();
    }, ids[0]);
    await linkUp(page, 'host');
    expect(await hostStatus(page)).toBe(`已连接 ${ids[0]}`);
    // the first bucket tick comes after 5 s and watches the allowed devices' advertisements for 3 s
    await page.waitForFunction(() => window.talvex.m.scanResults.length === 0, undefined, { timeout: 1000 });
    const advertise = setInterval(() => {
      void cdp
        .send('BluetoothEmulation.simulateAdvertisement', {
          entry: {
            deviceAddress: BUCKET_ADDRESS,
            rssi: -61,
            // without appearance and txPower the emulation rejects the advertisement and stalls
            scanRecord: { name: BUCKET_NAME, uuids: [SVC], appearance: 0, txPower: 0, manufacturerData: [] },
          },
        })
        .catch(() => {});
    }, 300);
    try {
      await linkUp(page, 'bucket', 15_000);
    } finally {
      clearInterval(advertise);
    }
    expect(await page.evaluate(() => window.talvex.m.bucketStatus)).toBe(`已连接 ${ids[1]}`);
    await context.close();
    await cdp.send('BluetoothEmulation.disable');
  });
});
