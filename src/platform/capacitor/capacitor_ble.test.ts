/*
 * Drives the Bluetooth adapter through a fake plugin client and a virtual clock, so that scans,
 * drops and notifications happen exactly when a test says so. The fake logs calls as strings and
 * stores the callbacks the adapter hands over; a test then invokes those callbacks to play the
 * radio's part. Each test builds its own client, clock and adapter, so no scan or connection state
 * passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import type { BleService, ScanResult } from '@capacitor-community/bluetooth-le';
import { VirtualClock, flushPromises } from '../shared/virtual_clock';
import type { BleConnectionState, BleScanResult } from '../ports';
import { CapacitorBle, type BleClientLike } from './capacitor_ble';

/**
 * Both UUIDs are in lower case on purpose: the discovery test feeds them in upper case and expects
 * these forms back.
 */
const SVC = '0000fef0-0000-1000-8000-00805f9b34fb';
const CHR = '0000fef1-0000-1000-8000-00805f9b34fb';
const host = { id: 'AA:BB:CC:DD:EE:01', platformName: 'Talvex_H' };

/** The plugin's client as the adapter sees it, recording every call with the arguments it got. */
class FakeBleClient implements BleClientLike {
  readonly calls: string[] = [];
  /**
   * Set only while the fake is scanning. A test that wants to deliver a result after the stop must
   * keep its own reference first.
   */
  scanCallback: ((r: ScanResult) => void) | null = null;
  onDisconnect = new Map<string, (id: string) => void>();
  notify = new Map<string, (v: DataView) => void>();
  written: { kind: string; bytes: number[] }[] = [];
  services: BleService[] = [];
  /**
   * A number is returned by `getMtu`, an Error is thrown by it.
   */
  mtuResult: number | Error = 247;
  connectError: Error | null = null;

  async initialize(options?: { androidNeverForLocation?: boolean }): Promise<void> {
    this.calls.push(`initialize(${JSON.stringify(options)})`);
  }
  async requestLEScan(options: object, callback: (r: ScanResult) => void): Promise<void> {
    this.calls.push(`requestLEScan(${JSON.stringify(options)})`);
    this.scanCallback = callback;
  }
  async stopLEScan(): Promise<void> {
    this.calls.push('stopLEScan');
    this.scanCallback = null;
  }
  async connect(
    id: string,
    onDisconnect?: (id: string) => void,
    options?: { timeout?: number },
  ): Promise<void> {
    this.calls.push(`connect(${id},${options?.timeout})`);
    // Thrown before the disconnect callback is stored, so a failed connect leaves no callback
    // behind.
    if (this.connectError) throw this.connectError;
    if (onDisconnect) this.onDisconnect.set(id, onDisconnect);
  }
  async disconnect(id: string): Promise<void> {
    // Only logs and does not call the stored disconnect callback. A `disconnected` seen after this
    // call therefore comes from the adapter itself.
    this.calls.push(`disconnect(${id})`);
  }
  async getServices(): Promise<BleService[]> {
    return this.services;
  }
  async startNotifications(id: string, s: string, c: string, cb: (v: DataView) => void): Promise<void> {
    this.calls.push(`startNotifications(${s},${c})`);
    this.notify.set(`${id}|${s}|${c}`, cb);
  }
  async stopNotifications(_id: string, s: string, c: string): Promise<void> {
    this.calls.push(`stopNotifications(${s},${c})`);
  }
  async write(_id: string, _s: string, _c: string, value: DataView): Promise<void> {
    // The bytes are copied out through the view's offset and length, so the record shows what the
    // view covers and not the whole buffer behind it.
    this.written.push({
      kind: 'write',
      bytes: [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)],
    });
  }
  async writeWithoutResponse(_id: string, _s: string, _c: string, value: DataView): Promise<void> {
    this.written.push({
      kind: 'writeWithoutResponse',
      bytes: [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)],
    });
  }
  async getMtu(): Promise<number> {
    if (this.mtuResult instanceof Error) throw this.mtuResult;
    return this.mtuResult;
  }
}

function setup() {
  const client = new FakeBleClient();
  const clock = new VirtualClock();
  return { client, clock, ble: new CapacitorBle(client, clock) };
}

function advertise(client: FakeBleClient, id: string, extra: Partial<ScanResult> = {}): void {
  // `extra` is spread last, so a `device` in it replaces the whole default device, id included.
  // Callers that give one must repeat the id.
  client.scanCallback!({ device: { deviceId: id, name: extra.device?.name }, ...extra });
}

describe('CapacitorBle scanning', () => {
  it('keeps one entry per device and ends the scan itself after the timeout', async () => {
    const { client, clock, ble } = setup();
    const lists: BleScanResult[][] = [];
    ble.onScanResults((r) => lists.push(r));
    let ended = false;
    const scan = ble.startScan(3000).then(() => (ended = true));
    // `startScan` waits for the initialization before it asks for the scan; without this flush
    // there would be no scan callback to advertise through.
    await flushPromises();
    expect(client.calls).toEqual([
      'initialize({"androidNeverForLocation":true})',
      'requestLEScan({"allowDuplicates":true})',
    ]);

    advertise(client, 'D1', {
      device: { deviceId: 'D1', name: 'Talvex_CD_01' },
      localName: 'Talvex_CD_01',
      rssi: -60,
    });
    advertise(client, 'D2', {});
    advertise(client, 'D1', {
      device: { deviceId: 'D1', name: 'Talvex_CD_01' },
      localName: 'Talvex_CD_01',
      rssi: -55,
    });
    // D1 was seen again after D2 but stays first, since updating a Map entry keeps its place; only
    // its signal changes, from -60 to -55. D2 sent neither name nor signal and shows the defaults:
    // empty strings and -127.
    expect(lists.at(-1)).toEqual([
      { device: { id: 'D1', platformName: 'Talvex_CD_01' }, advName: 'Talvex_CD_01', rssi: -55 },
      { device: { id: 'D2', platformName: '' }, advName: '', rssi: -127 },
    ]);

    // The two steps pin the end to exactly 3000 ms: still running at 2999, over one millisecond
    // later.
    await clock.advanceAsync(2999);
    expect(ended).toBe(false);
    await clock.advanceAsync(1);
    await scan;
    expect(client.calls.at(-1)).toBe('stopLEScan');
  });

  it('ends the running scan on stopScan, ignores late results and starts afresh', async () => {
    const { client, clock, ble } = setup();
    const lists: BleScanResult[][] = [];
    ble.onScanResults((r) => lists.push(r));
    const first = ble.startScan(3000);
    await flushPromises();
    advertise(client, 'D1');
    // Saved before the stop because the fake then forgets its callback. Calling it later plays a
    // result that was still on its way.
    const late = client.scanCallback!;
    await ble.stopScan();
    await first;
    late({ device: { deviceId: 'D9' } });
    expect(lists).toHaveLength(1);

    const second = ble.startScan(1000);
    await flushPromises();
    advertise(client, 'D2');
    // D1 from the first scan is gone, because each scan starts with an empty device list.
    expect(lists.at(-1)!.map((r) => r.device.id)).toEqual(['D2']);
    await clock.advanceAsync(1000);
    await second;
    // One stop comes from `stopScan` and one from the second scan's timeout. The `stopScan` inside
    // `startScan` finds nothing running and sends no call. The single `initialize` shows that both
    // scans share one initialization.
    expect(client.calls.filter((c) => c === 'stopLEScan')).toHaveLength(2);
    expect(client.calls.filter((c) => c.startsWith('initialize'))).toHaveLength(1);
  });
});

describe('CapacitorBle connection', () => {
  it('reports the state at once and then every change, the drop through the disconnect callback', async () => {
    const { client, ble } = setup();
    const seen: BleConnectionState[] = [];
    ble.onConnectionState(host, (s) => seen.push(s));
    await ble.connect(host, 8000);
    expect(client.calls.at(-1)).toBe(`connect(${host.id},8000)`);
    // Plays a dropped link: the plugin reports it through the callback given to `connect`, with no
    // call to the adapter's `disconnect`.
    client.onDisconnect.get(host.id)!(host.id);
    await ble.connect(host, 8000);
    await ble.disconnect(host);
    // The first entry is the immediate report on registration. The others are connect, drop,
    // second connect and the requested disconnect.
    expect(seen).toEqual(['disconnected', 'connected', 'disconnected', 'connected', 'disconnected']);

    const late: BleConnectionState[] = [];
    await ble.connect(host, 8000);
    // Registered while connected, so the immediate report is the current state and not the
    // default.
    ble.onConnectionState(host, (s) => late.push(s));
    expect(late).toEqual(['connected']);
  });

  it('rejects a failed connect and stays disconnected', async () => {
    const { client, ble } = setup();
    client.connectError = new Error('timeout');
    await expect(ble.connect(host, 100)).rejects.toThrow('timeout');
    const seen: BleConnectionState[] = [];
    // The immediate report shows what state the adapter kept after the rejection.
    ble.onConnectionState(host, (s) => seen.push(s));
    expect(seen).toEqual(['disconnected']);
  });
});

describe('CapacitorBle GATT', () => {
  it('lists services with lower-case UUIDs and the four properties the port knows', async () => {
    const { client, ble } = setup();
    const props = {
      broadcast: false,
      read: true,
      writeWithoutResponse: true,
      write: true,
      notify: true,
      indicate: false,
      authenticatedSignedWrites: false,
    };
    client.services = [
      {
        uuid: SVC.toUpperCase(),
        characteristics: [{ uuid: CHR.toUpperCase(), properties: props, descriptors: [] }],
      },
    ];
    expect(await ble.discoverServices(host)).toEqual([
      {
        uuid: SVC,
        characteristics: [
          {
            uuid: CHR,
            properties: { notify: true, indicate: false, write: true, writeWithoutResponse: true },
          },
        ],
      },
    ]);
  });

  it('hands each notification to the value listeners as its own bytes', async () => {
    const { client, ble } = setup();
    const got: Uint8Array[] = [];
    const sub = ble.onValue(host, SVC, CHR, (b) => got.push(b));
    await ble.setNotify(host, SVC, CHR, true);
    // The view covers bytes 1 to 3 of five, so the two nines must not reach the listener. Zeroing
    // the buffer afterwards proves that the listener got a copy.
    const buf = new Uint8Array([9, 0xaa, 0x55, 1, 9]);
    client.notify.get(`${host.id}|${SVC}|${CHR}`)!(new DataView(buf.buffer, 1, 3));
    buf.fill(0);
    expect(got.map((b) => [...b])).toEqual([[0xaa, 0x55, 1]]);
    await sub.cancel();
    // The plugin's notification is still on here; only the listener was cancelled, so the count
    // must stay at one.
    client.notify.get(`${host.id}|${SVC}|${CHR}`)!(new DataView(buf.buffer));
    expect(got).toHaveLength(1);
    await ble.setNotify(host, SVC, CHR, false);
    expect(client.calls.at(-1)).toBe(`stopNotifications(${SVC},${CHR})`);
  });

  it.each([
    [true, 'write'],
    [false, 'writeWithoutResponse'],
  ])('writes with response %s through %s, sending exactly the given bytes', async (withResponse, kind) => {
    const { client, ble } = setup();
    const whole = new Uint8Array([1, 2, 3, 4, 5]);
    // The subarray shares the five-byte buffer with `whole`. A view that ignored its offset and
    // length would send all five bytes and not 2, 3, 4.
    await ble.write(host, SVC, CHR, whole.subarray(1, 4), withResponse);
    expect(client.written).toEqual([{ kind, bytes: [2, 3, 4] }]);
  });

  // A failing MTU query is turned into null and does not reject.
  it.each([
    [247, 247],
    [new Error('not connected'), null],
  ])('gives the MTU %s as %s', async (result, expected) => {
    const { client, ble } = setup();
    client.mtuResult = result;
    expect(await ble.mtu(host)).toBe(expected);
  });
});
