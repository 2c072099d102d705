// The BLE port over Web Bluetooth (Chrome). What the browser cannot do is reported as it is, and the
// manager's fallbacks take over:
// - a scan the user asked for opens the browser's device chooser (inside the user's gesture) and
//   lists the one device chosen, without RSSI;
// - unattended scans (the bucket search) only see devices this site was allowed before: with
//   watchAdvertisements they report the ones actually advertising, with RSSI; without it every allowed
//   device is listed once and a connect attempt tells whether it is there;
// - connecting by a saved id works for devices allowed before (getDevices);
// - there is no MTU API, so mtu() is null.

import type {
  BleConnectionState,
  BleDevice,
  BlePort,
  BleScanResult,
  BleServiceInfo,
  Subscription,
} from '../ports';
import {
  browserBluetooth,
  type WbAdvertisementEvent,
  type WbBluetooth,
  type WbCharacteristic,
  type WbDevice,
} from './web_bluetooth_types';

/**
 * A scan that runs until stopScan ends it. `end` resolves the promise startScan waits on, so
 * dropping this record without calling it would leave that caller waiting for good.
 */
interface RunningScan {
  abort: AbortController;
  timer: ReturnType<typeof setTimeout>;
  end: () => void;
}

/**
 * A characteristic's uuid may occur under several services and devices, so all three parts make
 * the key. They are compared as plain text, letter case included.
 */
const key = (id: string, service: string, characteristic: string) => `${id}|${service}|${characteristic}`;

export class WebBluetoothPort implements BlePort {
  readonly choosesDevices = true;
  private readonly devices = new Map<string, WbDevice>();
  private readonly characteristics = new Map<string, WbCharacteristic>();
  private readonly scanListeners = new Set<(results: BleScanResult[]) => void>();
  private scan: RunningScan | null = null;

  constructor(private readonly bt: WbBluetooth | null = browserBluetooth()) {}

  private bluetooth(): WbBluetooth {
    if (!this.bt) throw new Error('此浏览器不支持 Web Bluetooth');
    return this.bt;
  }

  onScanResults(listener: (results: BleScanResult[]) => void): Subscription {
    this.scanListeners.add(listener);
    // Listeners sit in a set: one added twice is called once, and either subscription's cancel
    // removes it.
    return { cancel: () => void this.scanListeners.delete(listener) };
  }

  private report(results: BleScanResult[]): void {
    // Goes over a copy, so listeners added or cancelled during a report do not change who gets
    // this one.
    for (const l of [...this.scanListeners]) l(results);
  }

  /**
   * Keeps the browser's device object, since callers only hold its id; connecting and state
   * listening find it again through this map.
   */
  private remember(d: WbDevice): BleDevice {
    this.devices.set(d.id, d);
    return { id: d.id, platformName: d.name ?? '' };
  }

  /**
   * With a chooser it resolves once the user has picked and rejects if they dismiss it; the
   * timeout plays no part. Without one it resolves only when the timeout or stopScan ends the
   * scan, even if no device is allowed.
   */
  async startScan(timeoutMs: number, chooser?: { services: string[] }): Promise<void> {
    await this.stopScan();
    const bt = this.bluetooth();
    if (chooser) {
      // Services must be named now: the browser refuses access later to any that were not asked
      // for here.
      const d = await bt.requestDevice({ acceptAllDevices: true, optionalServices: chooser.services });
      this.report([{ device: this.remember(d), advName: d.name ?? '', rssi: null }]);
      return;
    }
    const allowed = (await bt.getDevices?.()) ?? [];
    await new Promise<void>((resolve) => {
      const abort = new AbortController();
      const scan: RunningScan = {
        abort,
        end: resolve,
        timer: setTimeout(() => void this.stopScan(), timeoutMs),
      };
      this.scan = scan;
      // Latest result per device, reported as a whole list each time. If A is heard at -60, B at
      // -70 and A again at -55, the third report is A -55, B -70.
      const seen = new Map<string, BleScanResult>();
      const unwatched: BleScanResult[] = [];
      for (const d of allowed) {
        const device = this.remember(d);
        if (!d.watchAdvertisements) {
          unwatched.push({ device, advName: '', rssi: null });
          continue;
        }
        d.addEventListener(
          'advertisementreceived',
          (e) => {
            const ev = e as WbAdvertisementEvent;
            seen.set(d.id, { device, advName: ev.name ?? '', rssi: ev.rssi ?? null });
            this.report([...seen.values()]);
          },
          { signal: abort.signal },
        );
        // The one signal ends both the watching and the listener above. A device that cannot be
        // watched is left out without failing the scan for the others.
        d.watchAdvertisements({ signal: abort.signal }).catch(() => {});
      }
      if (unwatched.length) this.report(unwatched);
    });
  }

  async stopScan(): Promise<void> {
    const s = this.scan;
    if (!s) return;
    // Cleared first, so a second stop finds nothing to do. The timer must go too, or it would
    // later stop whichever scan is running by then.
    this.scan = null;
    clearTimeout(s.timer);
    s.abort.abort();
    s.end();
  }

  /**
   * Asks the browser for its allowed devices only when the id is not known yet, as with an id
   * saved from an earlier visit. A device without a GATT server is refused like an unknown one.
   */
  private async lookup(id: string): Promise<WbDevice> {
    let d = this.devices.get(id);
    if (!d) {
      for (const allowed of (await this.bluetooth().getDevices?.()) ?? [])
        this.devices.set(allowed.id, allowed);
      d = this.devices.get(id);
    }
    if (!d?.gatt) throw new Error(`设备 ${id} 未授权`);
    return d;
  }

  async connect(device: BleDevice, timeoutMs: number): Promise<void> {
    const gatt = (await this.lookup(device.id)).gatt!;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Losing the race does not stop the pending attempt; disconnecting gives it up, so that no
        // link comes up after the caller was told of the timeout.
        gatt.disconnect();
        reject(new Error('连接超时'));
      }, timeoutMs);
    });
    try {
      await Promise.race([gatt.connect(), timeout]);
    } finally {
      // Needed on success above all: a link made after 2 s of a 10 s timeout would otherwise be
      // cut at 10 s.
      clearTimeout(timer);
    }
  }

  /**
   * The listener gets the present state before this returns, and after that only drops; a later
   * connect is not reported. For a device not yet remembered it hears 'disconnected' once and
   * nothing more.
   */
  onConnectionState(device: BleDevice, listener: (state: BleConnectionState) => void): Subscription {
    const d = this.devices.get(device.id);
    if (!d) {
      listener('disconnected');
      return { cancel() {} };
    }
    const onDrop = () => listener('disconnected');
    d.addEventListener('gattserverdisconnected', onDrop);
    listener(d.gatt?.connected ? 'connected' : 'disconnected');
    return { cancel: () => d.removeEventListener('gattserverdisconnected', onDrop) };
  }

  async disconnect(device: BleDevice): Promise<void> {
    this.devices.get(device.id)?.gatt?.disconnect();
  }

  /**
   * Must run before setNotify, onValue or write, which find their characteristic only in the map
   * filled here. Running it again replaces the entries under the same keys.
   */
  async discoverServices(device: BleDevice): Promise<BleServiceInfo[]> {
    const gatt = (await this.lookup(device.id)).gatt!;
    const out: BleServiceInfo[] = [];
    for (const s of await gatt.getPrimaryServices()) {
      // A service without characteristics rejects instead of answering with an empty list.
      const chars = await s.getCharacteristics().catch(() => [] as WbCharacteristic[]);
      for (const c of chars) this.characteristics.set(key(device.id, s.uuid, c.uuid), c);
      out.push({
        uuid: s.uuid,
        characteristics: chars.map((c) => ({
          uuid: c.uuid,
          properties: {
            notify: c.properties.notify,
            indicate: c.properties.indicate,
            write: c.properties.write,
            writeWithoutResponse: c.properties.writeWithoutResponse,
          },
        })),
      });
    }
    return out;
  }

  /**
   * Throws when discovery has not found the characteristic. setNotify and write turn that into a
   * rejected promise, while onValue throws it straight at its caller.
   */
  private characteristic(id: string, service: string, characteristic: string): WbCharacteristic {
    const c = this.characteristics.get(key(id, service, characteristic));
    if (!c) throw new Error(`特征 ${characteristic} 未发现`);
    return c;
  }

  async setNotify(
    device: BleDevice,
    service: string,
    characteristic: string,
    enabled: boolean,
  ): Promise<void> {
    const c = this.characteristic(device.id, service, characteristic);
    await (enabled ? c.startNotifications() : c.stopNotifications());
  }

  /**
   * Only listens; the device sends nothing until setNotify has turned notifications on.
   */
  onValue(
    device: BleDevice,
    service: string,
    characteristic: string,
    listener: (bytes: Uint8Array) => void,
  ): Subscription {
    const c = this.characteristic(device.id, service, characteristic);
    const onChange = () => {
      const v = c.value;
      // The view may cover just part of its buffer: offset 4 and length 20 mean bytes 4 up to 24.
      // The slice also gives the listener a copy of its own.
      if (v) listener(new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength)));
    };
    c.addEventListener('characteristicvaluechanged', onChange);
    return { cancel: () => c.removeEventListener('characteristicvaluechanged', onChange) };
  }

  async write(
    device: BleDevice,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    const c = this.characteristic(device.id, service, characteristic);
    // Copied before the first wait, so the caller may reuse its array while the write is still
    // under way.
    const copy = bytes.slice();
    await (withResponse ? c.writeValueWithResponse(copy) : c.writeValueWithoutResponse(copy));
  }

  async mtu(): Promise<number | null> {
    return null;
  }
}
