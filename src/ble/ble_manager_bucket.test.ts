/*
 * Runs the manager's bucket search and manual scan against a simulated Bluetooth central and a
 * clock that moves only when told. A test places a sensor with `bucket()`, starts the search or
 * calls a method directly, advances the clock, then reads the recorded operations and the
 * manager's fields. Calls that wait on the clock are started without `await`, because awaiting
 * them before the clock advances would never finish.
 */
import { describe, expect, it } from 'vitest';
import { DATA_CHARACTERISTIC, DATA_SERVICE } from './ble_manager';
import { chr } from './testing/fake_central';
import { BUCKET_ID, managerOnFake, sensorFrame } from './testing/manager_fixture';
import { uuid16 } from './uuid';

describe('bucket search', () => {
  it.each([
    { platformName: 'Talvex_CD_0042', advName: '' },
    { platformName: '', advName: 'Talvex_CD_0042' },
  ])('finds $platformName$advName in the first tick’s 3 s scan and connects at once', async (names) => {
    const { clock, ble, m, bucket, bucketFrames } = managerOnFake();
    bucket(names);
    const t0 = clock.now();
    m.startBucketAuto();
    await clock.advanceAsync(4999);
    expect(ble.ops('scan')).toEqual([]);
    await clock.advanceAsync(1000);
    expect(ble.ops('scan').map((c) => [c.t - t0, c.detail])).toEqual([[5000, '3000']]);
    const connectAt = ble.ops('connect')[0].t - t0;
    // The scan runs from 5000 to 8000 ms, so a connect before 8000 proves the match was acted on
    // while the scan was still running.
    expect(connectAt).toBeGreaterThanOrEqual(5000);
    expect(connectAt).toBeLessThan(8000);
    expect([m.bucketConnected, m.bucketStatus]).toEqual([true, `已连接 ${BUCKET_ID}`]);
    expect(ble.ops('stopScan').length).toBeGreaterThan(0);

    ble.notify(BUCKET_ID, DATA_SERVICE, DATA_CHARACTERISTIC, sensorFrame(4, '12.50,3.91'));
    expect(bucketFrames).toEqual([{ type: 4, payload: '12.50,3.91' }]);
  });

  it.each(['Other_CD_0042', 'talvex_cd_0042', 'Talvex_C', ''])(
    'never connects %j automatically',
    async (name) => {
      const { clock, ble, m, bucket } = managerOnFake();
      bucket({ platformName: name, advName: name });
      m.startBucketAuto();
      await clock.advanceAsync(60_000);
      expect(ble.ops('scan').length).toBeGreaterThan(5);
      expect(ble.ops('connect')).toEqual([]);
    },
  );

  it('takes a sensor already listed by a manual scan without scanning again', async () => {
    const { clock, ble, m, bucket } = managerOnFake();
    bucket();
    // Filled by hand in place of a real scan. The tick looks here first, so the connect comes
    // within 200 ms and no scan is recorded.
    m.scanResults = [{ device: { id: BUCKET_ID, platformName: 'Talvex_CD_0042' }, advName: '', rssi: -50 }];
    void m._bucketTick();
    await clock.advanceAsync(200);
    expect(ble.ops('scan')).toEqual([]);
    expect(m.bucketConnected).toBe(true);
  });

  it('reports "未找到特征" for a sensor without its characteristic', async () => {
    const { clock, ble, m, bucket } = managerOnFake();
    // The sensor does notify, but on 0xfef2. A host would be accepted on that characteristic; the
    // bucket link insists on the configured one and disconnects.
    bucket({
      services: [{ uuid: uuid16(0xfef0), characteristics: [chr(uuid16(0xfef2), { notify: true })] }],
    });
    void m.connectBucket({ id: BUCKET_ID, platformName: '' });
    await clock.advanceAsync(200);
    expect([m.bucketStatus, m.bucketConnected, ble.isConnected(BUCKET_ID)]).toEqual([
      '未找到特征',
      false,
      false,
    ]);
  });

  it('shows a drop as "已断开" and the next tick finds the sensor again', async () => {
    const { clock, ble, m, bucket } = managerOnFake();
    bucket();
    m.startBucketAuto();
    await clock.advanceAsync(6000);
    ble.drop(BUCKET_ID);
    expect([m.bucketStatus, m.bucketConnected]).toEqual(['已断开', false]);
    // Runs to 16 s, past the ticks at 10 s and 15 s. Two connects in all mean the first tick found
    // the sensor again and the second left the live link alone.
    await clock.advanceAsync(10_000);
    expect(ble.ops('connect')).toHaveLength(2);
    expect(m.bucketConnected).toBe(true);
  });

  it('stops searching when automatic connection is stopped or switched off', async () => {
    const { clock, ble, m, bucket } = managerOnFake();
    bucket();
    m.startBucketAuto();
    m.stopBucketAuto();
    await clock.advanceAsync(20_000);
    // `stopBucketAuto` has already ended the ticks; this checks the other switch, which must make
    // a directly called tick return early. A tick that went on to search would wait on the clock
    // and hang here.
    m.bucketAuto = false;
    await m._bucketTick();
    expect(ble.ops('scan')).toEqual([]);
    expect(m.bucketAutoRunning).toBe(false);
  });

  it('never starts a second connection while one is connecting', async () => {
    const { clock, ble, m, bucket } = managerOnFake();
    // Connecting lasts from about 5.2 s to 12.2 s, so the 10 s tick falls inside it.
    bucket({ connectDelayMs: 7000 });
    m.startBucketAuto();
    await clock.advanceAsync(30_000);
    expect(ble.ops('connect')).toHaveLength(1);
    expect(m.bucketConnected).toBe(true);
  });

  it('connects once when a tick that searched in vain still listens as the next tick hears the sensor', async () => {
    const { clock, ble, m, bucket, bucketFrames } = managerOnFake();
    const p = bucket();
    m.startBucketAuto();
    await clock.advanceAsync(8000);
    ble.drop(BUCKET_ID);
    p.on = false;
    // Away through the tick at 10 s and its scan; back while that tick waits out its last 4 s.
    await clock.advanceAsync(5500);
    p.on = true;
    await clock.advanceAsync(2000);
    // From 15 s two searches listen, the one begun at 10 s (until 17 s) and the new one, and both
    // can hear the sensor. One connect came before the drop, so a total of two means only one
    // search got through.
    expect(ble.ops('connect')).toHaveLength(2);
    expect(m.bucketConnected).toBe(true);
    ble.notify(BUCKET_ID, DATA_SERVICE, DATA_CHARACTERISTIC, sensorFrame(4, '12.50,3.91'));
    expect(bucketFrames).toEqual([{ type: 4, payload: '12.50,3.91' }]);
  });
});

describe('manual scan', () => {
  it('lists each device once with its latest RSSI, then ends', async () => {
    const { clock, ble, m, bucket, host } = managerOnFake();
    const h = host({ rssi: -80 });
    bucket({ rssi: -70 });
    const scan = m.startScan();
    await clock.advanceAsync(1000);
    expect(m.scanning).toBe(true);
    // Changed mid-scan, so later results carry a new value; the host's existing row must take it
    // and stay first.
    h.rssi = -55;
    await clock.advanceAsync(1000);
    expect(m.scanResults.map((r) => [r.device.id, r.rssi, m.nameOf(r)])).toEqual([
      [h.id, -55, 'TalvexHost'],
      [BUCKET_ID, -70, 'Talvex_CD_0042'],
    ]);
    await clock.advanceAsync(10_000);
    await scan;
    expect(m.scanning).toBe(false);
    expect(ble.ops('scan').map((c) => c.detail)).toEqual(['6000']);
  });

  it('names a device by platform name, else advertised name, else "(未命名)"', () => {
    const { m } = managerOnFake();
    const r = (platformName: string, advName: string) => ({
      device: { id: 'x', platformName },
      advName,
      rssi: null,
    });
    expect([m.nameOf(r('P', 'A')), m.nameOf(r('', 'A')), m.nameOf(r('', ''))]).toEqual([
      'P',
      'A',
      '(未命名)',
    ]);
  });
});
