/*
 * Checks how the manager brings up, keeps and refuses a host link, on a simulated central with a
 * hand-moved clock. A link starts from a direct `connectHost` or from `hostMac` plus
 * `startHostAuto`, which tries at once and then on 5 s ticks; a drop adds its own retry after 3 s.
 * These paths overlap in time, so several tests stretch a delay across a tick or retry and count
 * the recorded connects to show that only one got through.
 */
import { describe, expect, it } from 'vitest';
import { DATA_CHARACTERISTIC, DATA_SERVICE, MSG_BUCKET_AS_HOST } from './ble_manager';
import { chr } from './testing/fake_central';
import { BUCKET_ID, HOST_ID, managerOnFake, sensorFrame } from './testing/manager_fixture';
import { uuid16, ZERO_UUID } from './uuid';

const u = uuid16;

describe('host link', () => {
  it('connects the saved host within 5 s without a scan and passes its frames on', async () => {
    const { clock, ble, m, host, hostFrames, raw, connected } = managerOnFake();
    host();
    const t0 = clock.now();
    m.hostMac = HOST_ID;
    m.hostName = 'Saved name';
    m.startHostAuto();
    await clock.advanceAsync(5000);
    expect(m.hostConnected).toBe(true);
    expect(m.hostStatus).toBe(`已连接 ${HOST_ID}`);
    // Strictly under 5000, so this is the attempt made on start and not the first 5 s tick.
    expect(ble.ops('connect')[0].t - t0).toBeLessThan(5000);
    expect(ble.ops('scan')).toEqual([]);
    expect(connected).toEqual([[HOST_ID, 'Saved name']]);
    // a device picked from a scan carries its platform name, which then replaces the saved one
    await m.disconnectHost();
    void m.connectHost({ id: HOST_ID, platformName: 'TalvexHost' });
    await clock.advanceAsync(200);
    expect(connected.at(-1)).toEqual([HOST_ID, 'TalvexHost']);

    const frame = sensorFrame(7, '1,0,3,2');
    // One frame in two notifications: the parser must hold the first five bytes until the rest
    // come, while the raw listener gets each part as it arrives, hence two raw entries for one
    // frame.
    ble.notify(HOST_ID, DATA_SERVICE, DATA_CHARACTERISTIC, frame.subarray(0, 5));
    ble.notify(HOST_ID, DATA_SERVICE, DATA_CHARACTERISTIC, frame.subarray(5));
    expect(hostFrames).toEqual([{ type: 7, payload: '1,0,3,2' }]);
    expect(raw.map((r) => r.link)).toEqual(['host', 'host']);
  });

  it('shows a drop as "已断开" and reconnects 3 s later', async () => {
    const { clock, ble, m, host } = managerOnFake();
    host();
    // `startHostAuto` is not called here, so no tick runs and the second connect can only come
    // from the retry after the drop.
    void m.connectHost({ id: HOST_ID, platformName: '' });
    await clock.advanceAsync(200);
    expect(m.hostConnected).toBe(true);
    const dropAt = clock.now();
    ble.drop(HOST_ID);
    expect([m.hostStatus, m.hostConnected, m.hostData]).toEqual(['已断开', false, null]);
    await clock.advanceAsync(2999);
    expect(ble.ops('connect')).toHaveLength(1);
    await clock.advanceAsync(200);
    expect(ble.ops('connect')[1].t - dropAt).toBe(3000);
    expect(m.hostStatus).toBe(`已连接 ${HOST_ID}`);
  });

  it('leaves the retry after a drop to a reconnect the user started meanwhile', async () => {
    const { clock, ble, m, host, hostFrames } = managerOnFake();
    const p = host();
    void m.connectHost({ id: HOST_ID, platformName: '' });
    await clock.advanceAsync(200);
    ble.drop(HOST_ID);
    // The drop is at 0.2 s and the user's reconnect at 0.7 s, connecting until about 4.7 s, so the
    // retry due at 3.2 s lands in the middle and must stand aside. A drop keeps `hostDevice` set,
    // which the reconnect relies on.
    p.connectDelayMs = 4000;
    await clock.advanceAsync(500);
    // "重连主机" reconnects the device the link had, still connecting when the retry comes due
    void m.connectHost(m.hostDevice!);
    await clock.advanceAsync(10_000);
    expect(ble.ops('connect')).toHaveLength(2);
    expect(m.hostStatus).toBe(`已连接 ${HOST_ID}`);
    // A second subscription left behind would deliver this frame twice.
    ble.notify(HOST_ID, DATA_SERVICE, DATA_CHARACTERISTIC, sensorFrame(7, '1,0,3,2'));
    expect(hostFrames).toEqual([{ type: 7, payload: '1,0,3,2' }]);
  });

  it('after a manual disconnect stays "未连接" until the next 5 s tick reconnects', async () => {
    const { clock, ble, m, host } = managerOnFake();
    host();
    m.hostMac = HOST_ID;
    m.startHostAuto();
    await clock.advanceAsync(1000);
    await m.disconnectHost();
    expect([m.hostStatus, m.hostConnected, m.hostMac]).toEqual(['未连接', false, HOST_ID]);
    // Ends 3.5 s after the disconnect, beyond the 3 s at which a drop would have been retried: a
    // deliberate close cancels the state subscription first, so it does not count as a drop.
    await clock.advanceAsync(3500);
    expect(m.hostStatus).toBe('未连接');
    await clock.advanceAsync(1000);
    expect(ble.ops('connect').map((c) => c.t - ble.ops('connect')[0].t)).toEqual([0, 5000]);
    expect(m.hostConnected).toBe(true);
  });

  // The first case lists the same UUID twice, notify then indicate, and expects indicate because a
  // later match overwrites an earlier one. In the second, 0xfef1 is missing: 0x2a00 and 0xfef3
  // cannot notify, so 0xfef2 is taken and 0xffe1, further down, is not reached.
  it.each([
    {
      name: 'configured characteristic, last match wins',
      services: [
        {
          uuid: u(0xfef0),
          characteristics: [chr(u(0xfef1), { notify: true }), chr(u(0xfef1), { indicate: true })],
        },
      ],
      want: [u(0xfef0), u(0xfef1), 'indicate'],
    },
    {
      name: 'service without the characteristic: first notifying one',
      services: [
        { uuid: u(0x1800), characteristics: [chr(u(0x2a00))] },
        {
          uuid: u(0xfef0),
          characteristics: [chr(u(0xfef3), { write: true }), chr(u(0xfef2), { notify: true })],
        },
        { uuid: u(0xffe0), characteristics: [chr(u(0xffe1), { notify: true })] },
      ],
      want: [u(0xfef0), u(0xfef2), 'notify'],
    },
    {
      name: 'indicate counts as notifying',
      services: [{ uuid: u(0xffe0), characteristics: [chr(u(0xffe1), { indicate: true })] }],
      want: [u(0xffe0), u(0xffe1), 'indicate'],
    },
  ])('uses the $name', async ({ services, want }) => {
    const { clock, ble, m, host } = managerOnFake();
    host({ services });
    void m.connectHost({ id: HOST_ID, platformName: '' });
    await clock.advanceAsync(200);
    const d = m.hostData!;
    expect([d.service, d.uuid, d.properties.notify ? 'notify' : 'indicate']).toEqual(want);
    expect(ble.ops('notify').map((c) => c.detail)).toEqual([`${want[1]} true`]);
  });

  it('reports "未找到数据特征" for a host with nothing to notify, disconnects and retries 3 s later', async () => {
    const { clock, ble, m, host } = managerOnFake();
    host({ services: [{ uuid: u(0xfef0), characteristics: [chr(u(0xfef2), { write: true })] }] });
    const seen: string[] = [];
    m.onChanged = () => seen.push(m.hostStatus);
    void m.connectHost({ id: HOST_ID, platformName: '' });
    await clock.advanceAsync(200);
    expect(m.hostStatus).toBe('未找到数据特征');
    expect(ble.isConnected(HOST_ID)).toBe(false);
    // The missing-data status is set after the link's own disconnect; set before it, the resulting
    // drop report would leave "已断开" here instead.
    expect(seen.at(-1)).toBe('未找到数据特征');
    await clock.advanceAsync(3000);
    expect(ble.ops('connect')).toHaveLength(2);
  });

  it('reports "连接失败" when the host cannot be reached, and the tick keeps trying', async () => {
    const { clock, ble, m, host } = managerOnFake();
    host({ on: false });
    const seen: string[] = [];
    m.onChanged = () => seen.push(m.hostStatus);
    m.hostMac = HOST_ID;
    m.startHostAuto();
    // Stops half a second into the third attempt, which is why the expected list ends at "连接中…".
    // The ticks at 5 s and 15 s find a connect still running and add nothing.
    await clock.advanceAsync(20_500);
    // each attempt times out after 10 s and the next tick starts the next one
    expect(seen).toEqual([
      '未连接',
      '连接中…',
      '连接失败',
      '未连接',
      '连接中…',
      '连接失败',
      '未连接',
      '连接中…',
    ]);
    expect(ble.ops('connect').map((c) => c.t - ble.ops('connect')[0].t)).toEqual([0, 10_000, 20_000]);
  });
});

describe('host UUIDs from text', () => {
  // Short and full forms are both accepted, in either letter case. The five-digit `fef01` is not:
  // as the service it also keeps `ffe1` from being taken, whereas as the characteristic it leaves
  // the service `ffe0` in force.
  it.each([
    { texts: ['fef0', 'fef1'], svc: DATA_SERVICE, chrU: DATA_CHARACTERISTIC },
    { texts: ['0000FEF0-0000-1000-8000-00805F9B34FB', 'fef2'], svc: DATA_SERVICE, chrU: u(0xfef2) },
    { texts: ['fef0', ''], svc: DATA_SERVICE, chrU: ZERO_UUID },
    { texts: ['fef01', 'ffe1'], svc: DATA_SERVICE, chrU: DATA_CHARACTERISTIC },
    { texts: ['ffe0', 'fef01'], svc: u(0xffe0), chrU: DATA_CHARACTERISTIC },
  ])('$texts selects $svc / $chrU', ({ texts, svc, chrU }) => {
    const { m } = managerOnFake();
    m.setHostUuids(texts[0], texts[1]);
    expect([m.hostSvc, m.hostChr]).toEqual([svc, chrU]);
  });

  it('with an empty characteristic text uses the first notifying characteristic', async () => {
    const { clock, m, host } = managerOnFake();
    host({
      services: [
        { uuid: u(0xffe0), characteristics: [chr(u(0xffe1), { notify: true })] },
        { uuid: u(0xfef0), characteristics: [chr(u(0xfef1), { notify: true })] },
      ],
    });
    // The service text does not narrow the fallback, which walks the services in discovery order:
    // 0xffe1 wins over 0xfef1 even though 0xfef1 is in the chosen service.
    m.setHostUuids('fef0', '');
    void m.connectHost({ id: HOST_ID, platformName: '' });
    await clock.advanceAsync(200);
    expect(m.hostData?.uuid).toBe(u(0xffe1));
  });
});

describe('host ticks', () => {
  it('never start a second connection while one is connecting', async () => {
    const { clock, ble, m, host } = managerOnFake();
    host({ connectDelayMs: 7000 });
    m.hostMac = HOST_ID;
    m.startHostAuto();
    await clock.advanceAsync(30_000);
    expect(ble.ops('connect')).toHaveLength(1);
    expect(m.hostConnected).toBe(true);
  });

  it('never start a second connection while a reconnect is still closing the old link', async () => {
    const { clock, ble, m, host } = managerOnFake();
    host({ disconnectDelayMs: 4000 });
    m.hostMac = HOST_ID;
    m.startHostAuto();
    await clock.advanceAsync(500);
    ble.drop(HOST_ID); // reconnect at 3.5 s closes the old link until 7.5 s, across the 5 s tick
    await clock.advanceAsync(20_000);
    // One connect from the start and one from the retry. A third would mean the 5 s tick took the
    // "未连接" shown during the close for an idle link.
    expect(ble.ops('connect')).toHaveLength(2);
    expect(m.hostConnected).toBe(true);
  });
});

describe('a bucket sensor offered as the host', () => {
  // Each row receives the fixture so it can set up its own sensor before offering it, and returns
  // what `connectHost` answers: a message when refused, null when accepted.
  it.each<[string, (f: ReturnType<typeof managerOnFake>) => Promise<string | null>]>([
    [
      'picked by its name',
      (f) => {
        f.bucket();
        return f.m.connectHost({ id: BUCKET_ID, platformName: 'Talvex_CD_0042' });
      },
    ],
    [
      'picked from a scan that heard only its advertised name',
      async (f) => {
        f.bucket({ platformName: '', advName: 'Talvex_CD_0042' });
        // The device offered below has no name of its own; the refusal depends on the advertised
        // name this scan has put in the results.
        void f.m.startScan();
        await f.clock.advanceAsync(1000);
        return f.m.connectHost({ id: BUCKET_ID, platformName: '' });
      },
    ],
  ])('is refused when %s, and not connected', async (_how, offer) => {
    const f = managerOnFake();
    expect(await offer(f)).toBe(MSG_BUCKET_AS_HOST);
    await f.clock.advanceAsync(1000);
    expect(f.ble.ops('connect')).toEqual([]);
    expect([f.m.hostConnected, f.m.hostStatus]).toEqual([false, MSG_BUCKET_AS_HOST]);
  });

  it('saved as the host by an earlier version is not connected by the ticks after a restart', async () => {
    const { clock, ble, m, bucket, host } = managerOnFake();
    bucket();
    host();
    m.hostMac = BUCKET_ID;
    m.hostName = 'Talvex_CD_0042';
    m.startHostAuto();
    // Covers the attempt on start and the ticks at 5 s and 10 s. No scan has run, so only the
    // saved name reveals the sensor.
    await clock.advanceAsync(11_000);
    expect(ble.ops('connect')).toEqual([]);
    expect(m.hostStatus).toBe(MSG_BUCKET_AS_HOST);
    // the real host, picked by the user, replaces it
    const picked = m.connectHost({ id: HOST_ID, platformName: 'TalvexHost' });
    await clock.advanceAsync(500);
    expect(await picked).toBeNull();
    expect([m.hostConnected, m.hostStatus]).toEqual([true, `已连接 ${HOST_ID}`]);
    m.stopHostAuto();
  });

  it('leaves a connected host and its status alone', async () => {
    const { clock, m, host, bucket } = managerOnFake();
    host();
    bucket();
    void m.connectHost({ id: HOST_ID, platformName: 'TalvexHost' });
    await clock.advanceAsync(500);
    // The refusal must come before the link is touched, since a host connect first closes the old
    // link. With a host up, the message goes only to the caller and `hostStatus` keeps showing the
    // connection.
    expect(await m.connectHost({ id: BUCKET_ID, platformName: 'Talvex_CD_0042' })).toBe(MSG_BUCKET_AS_HOST);
    expect([m.hostConnected, m.hostStatus]).toEqual([true, `已连接 ${HOST_ID}`]);
  });
});
