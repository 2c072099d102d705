// A connect sequence suspends at every BLE call; a disconnect or a newer connect that comes meanwhile
// must win, whatever step the older sequence is waiting in.

import { describe, expect, it } from 'vitest';
import type { BleDevice } from '../platform/ports';
import type { BleManager } from './ble_manager';
import { DATA_CHARACTERISTIC, DATA_SERVICE } from './ble_manager';
import type { FakePeripheral } from './testing/fake_central';
import { BUCKET_ID, dataService, HOST_ID, managerOnFake, sensorFrame } from './testing/manager_fixture';

const OTHER_HOST_ID = 'C4:DE:E2:10:00:02';
const FRAME = sensorFrame(7, '1,0,3,2');

// The first step is 100 ms; the slow one takes 2 s, so 1 s in the sequence is still waiting in it.
const phases = [
  { during: 'connecting', slow: { connectDelayMs: 2000 } },
  { during: 'service discovery', slow: { discoverDelayMs: 2000 } },
];

/** Every status the link shows from now on. */
function statuses(m: BleManager, link: 'host' | 'bucket'): string[] {
  const seen: string[] = [];
  m.onChanged = () => {
    const status = link === 'host' ? m.hostStatus : m.bucketStatus;
    if (seen.at(-1) !== status) seen.push(status);
  };
  return seen;
}

function subscribers(f: ReturnType<typeof managerOnFake>, id: string): number[] {
  return [f.ble.valueSubscribers(id, DATA_SERVICE, DATA_CHARACTERISTIC), f.ble.stateSubscribers(id)];
}

describe('a host connect superseded', () => {
  it.each(phases)('by "断开主机" during $during ends disconnected', async ({ slow }) => {
    const f = managerOnFake();
    const { clock, ble, m, host, hostFrames, connected } = f;
    host(slow);
    const run = m.connectHost({ id: HOST_ID, platformName: '' });
    await clock.advanceAsync(1000);
    const seen = statuses(m, 'host');
    await m.disconnectHost();
    await clock.advanceAsync(15_000); // past the 3 s retry a drop would start
    await run;
    expect(seen).toEqual(['未连接']);
    expect([m.hostConnected, m.hostDevice, m.hostData]).toEqual([false, null, null]);
    expect([ble.isConnected(HOST_ID), ...subscribers(f, HOST_ID)]).toEqual([false, 0, 0]);
    expect([ble.ops('connect').length, connected]).toEqual([1, []]);
    ble.notify(HOST_ID, DATA_SERVICE, DATA_CHARACTERISTIC, FRAME);
    expect(hostFrames).toEqual([]);
  });

  // While the tick's connect is still connecting, both buttons and the scan list can start another one.
  // (Once connected, discovery runs with the link up and a connect to the same host has nothing to do.)
  const cases: { pick: string; device: (m: BleManager) => BleDevice; slow: Partial<FakePeripheral> }[] = [
    { pick: '"重连主机"', device: (m) => m.hostDevice!, slow: phases[0].slow },
    {
      pick: 'the same host in the scan list',
      device: () => ({ id: HOST_ID, platformName: 'TalvexHost' }),
      slow: phases[0].slow,
    },
    ...phases.map(({ during, slow }) => ({
      pick: `another host (${during})`,
      device: () => ({ id: OTHER_HOST_ID, platformName: 'Other' }),
      slow,
    })),
  ];

  it.each(cases)('by $pick leaves one link with one subscription', async ({ device, slow }) => {
    const f = managerOnFake();
    const { clock, ble, m, host, hostFrames, connected } = f;
    host(slow);
    ble.add({ id: OTHER_HOST_ID, platformName: 'Other', services: [dataService()], ...slow });
    m.hostMac = HOST_ID;
    m.startHostAuto();
    await clock.advanceAsync(1000);
    const seen = statuses(m, 'host');
    const picked = device(m);
    void m.connectHost(picked);
    await clock.advanceAsync(20_000);
    expect(seen).toEqual(['未连接', '连接中…', `已连接 ${picked.id}`]);
    expect(connected.map(([mac]) => mac)).toEqual([picked.id]);
    for (const id of [HOST_ID, OTHER_HOST_ID]) {
      const mine = id === picked.id;
      expect([id, ble.isConnected(id), ...subscribers(f, id)]).toEqual([id, mine, +mine, +mine]);
    }
    ble.notify(picked.id, DATA_SERVICE, DATA_CHARACTERISTIC, FRAME);
    ble.notify(picked.id, DATA_SERVICE, DATA_CHARACTERISTIC, FRAME);
    expect(hostFrames).toHaveLength(2);
  });
});

describe('a bucket connect superseded', () => {
  // The first tick (5 s) hears the sensor at 5.2 s and connects it; at 6 s that is still under way.
  function switchAutoOff(m: BleManager): Promise<void> {
    m.bucketAuto = false;
    m.stopBucketAuto();
    return m.disconnectBucket();
  }

  it.each(phases)(
    'by switching automatic connection off during $during ends disconnected',
    async ({ slow }) => {
      const f = managerOnFake();
      const { clock, ble, m, bucket, bucketFrames } = f;
      bucket(slow);
      m.startBucketAuto();
      await clock.advanceAsync(6000);
      expect(m.bucketStatus).toBe('连接中…');
      const seen = statuses(m, 'bucket');
      await switchAutoOff(m);
      await clock.advanceAsync(20_000);
      expect(seen).toEqual(['未连接']);
      expect([m.bucketConnected, m.bucketDevice]).toEqual([false, null]);
      expect([ble.isConnected(BUCKET_ID), ...subscribers(f, BUCKET_ID)]).toEqual([false, 0, 0]);
      ble.notify(BUCKET_ID, DATA_SERVICE, DATA_CHARACTERISTIC, sensorFrame(4, '12.50,3.91'));
      expect(bucketFrames).toEqual([]);
    },
  );

  it('leaves the sensor to the connect of a search switched on again meanwhile', async () => {
    const f = managerOnFake();
    const { clock, ble, m, bucket, bucketFrames } = f;
    bucket({ discoverDelayMs: 7000 });
    m.startBucketAuto();
    await clock.advanceAsync(6000);
    await switchAutoOff(m);
    m.bucketAuto = true;
    m.startBucketAuto();
    // The old discovery ends at 12.3 s on the link the new tick (11 s) connected again at 11.3 s; the
    // new discovery ends at 18.3 s.
    await clock.advanceAsync(13_000);
    expect(ble.ops('connect')).toHaveLength(2);
    expect([m.bucketStatus, ...subscribers(f, BUCKET_ID)]).toEqual([`已连接 ${BUCKET_ID}`, 1, 1]);
    ble.notify(BUCKET_ID, DATA_SERVICE, DATA_CHARACTERISTIC, sensorFrame(4, '12.50,3.91'));
    expect(bucketFrames).toHaveLength(1);
  });
});
