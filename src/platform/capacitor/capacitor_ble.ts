/*
 * Adapts the plugin client to the app's Bluetooth port and spreads its single callbacks over any
 * number of listeners. Scan results are merged per device and passed on as a whole list,
 * connection changes are filtered for repeats, and notifications are routed by device, service and
 * characteristic. Scanning and connecting first wait for one shared initialization, while the GATT
 * calls go straight to the client and count on a connection made before.
 */
import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';
import type {
  BleConnectionState,
  BleDevice,
  BlePort,
  BleScanResult,
  BleServiceInfo,
  ClockPort,
  Subscription,
} from '../ports';

export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'startNotifications'
  | 'stopNotifications'
  | 'write'
  | 'writeWithoutResponse'
  | 'getMtu'
>;

/** What a scan result without a signal reading reports: the weakest level a radio can give. */
const NO_RSSI = -127;

/**
 * Shares the memory and keeps the window: for `subarray(1, 4)` of five bytes the view starts at 1
 * and is 3 long. Using `bytes.buffer` alone would cover all five.
 */
function dataView(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function copyBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/**
 * A Set holds a function once, so registering the same one twice gives a single entry, and
 * cancelling either subscription removes it.
 */
function listenerSet<T>(set: Set<T>, listener: T): Subscription {
  set.add(listener);
  return { cancel: () => void set.delete(listener) };
}

/**
 * BLE central over `@capacitor-community/bluetooth-le`. The plugin scans until told to stop and tells
 * of a connection only through the disconnect callback given to `connect`, so the scan timer and the
 * connection state are kept here.
 */
export class CapacitorBle implements BlePort {
  private initialized: Promise<void> | null = null;
  private readonly scanListeners = new Set<(results: BleScanResult[]) => void>();
  private readonly seen = new Map<string, BleScanResult>();
  private scan: { timer: number; done: () => void } | null = null;
  private readonly states = new Map<string, BleConnectionState>();
  private readonly stateListeners = new Map<string, Set<(state: BleConnectionState) => void>>();
  private readonly valueListeners = new Map<string, Set<(bytes: Uint8Array) => void>>();

  constructor(
    private readonly client: BleClientLike,
    private readonly clock: ClockPort,
  ) {}

  onScanResults(listener: (results: BleScanResult[]) => void): Subscription {
    return listenerSet(this.scanListeners, listener);
  }

  async startScan(timeoutMs: number): Promise<void> {
    await this.ready();
    // Ends a scan that is still running, so its promise resolves and its timer cannot stop the new
    // scan.
    await this.stopScan();
    this.seen.clear();
    const ended = new Promise<void>((resolve) => {
      const timer = this.clock.setTimeout(() => void this.stopScan(), timeoutMs);
      // Set before the scan is requested, because `onScanResult` drops whatever arrives while
      // `scan` is null. The timeout thus also covers the time the request takes.
      this.scan = { timer, done: resolve };
    });
    try {
      await this.client.requestLEScan({ allowDuplicates: true }, (r) => this.onScanResult(r));
    } catch (e) {
      // Only the local timer and promise are cleared; the scan did not start, so the plugin is not
      // told to stop.
      this.endScan();
      throw e;
    }
    return ended;
  }

  async stopScan(): Promise<void> {
    if (!this.scan) return;
    // Runs before the plugin call, so results that arrive during the stop are dropped and the
    // promise from `startScan` resolves without waiting for the plugin.
    this.endScan();
    await this.client.stopLEScan();
  }

  async connect(device: BleDevice, timeoutMs: number): Promise<void> {
    await this.ready();
    await this.client.connect(device.id, (id) => this.setState(id, 'disconnected'), { timeout: timeoutMs });
    this.setState(device.id, 'connected');
  }

  onConnectionState(device: BleDevice, listener: (state: BleConnectionState) => void): Subscription {
    let set = this.stateListeners.get(device.id);
    if (!set) this.stateListeners.set(device.id, (set = new Set()));
    // The current state is delivered synchronously, before the caller holds the subscription. A
    // device without an entry counts as disconnected.
    listener(this.states.get(device.id) ?? 'disconnected');
    return listenerSet(set, listener);
  }

  async disconnect(device: BleDevice): Promise<void> {
    await this.client.disconnect(device.id);
    // If the plugin's callback has already reported the drop, `setState` sees no change and the
    // listeners hear of it once.
    this.setState(device.id, 'disconnected');
  }

  async discoverServices(device: BleDevice): Promise<BleServiceInfo[]> {
    const services = await this.client.getServices(device.id);
    return services.map((s) => ({
      uuid: s.uuid.toLowerCase(),
      characteristics: s.characteristics.map((c) => ({
        uuid: c.uuid.toLowerCase(),
        properties: {
          notify: c.properties.notify,
          indicate: c.properties.indicate,
          write: c.properties.write,
          writeWithoutResponse: c.properties.writeWithoutResponse,
        },
      })),
    }));
  }

  async setNotify(
    device: BleDevice,
    service: string,
    characteristic: string,
    enabled: boolean,
  ): Promise<void> {
    if (!enabled) {
      // The value listeners stay registered and receive again once notifications are switched back
      // on.
      await this.client.stopNotifications(device.id, service, characteristic);
      return;
    }
    const key = valueKey(device.id, service, characteristic);
    await this.client.startNotifications(device.id, service, characteristic, (view) => {
      // Looked up at each notification, so listeners added after `setNotify` are reached too.
      const listeners = this.valueListeners.get(key);
      if (!listeners?.size) return;
      // Copied once, then shared: the listeners get the same array, so one that changed it would
      // change it for those after it.
      const bytes = copyBytes(view);
      for (const l of listeners) l(bytes);
    });
  }

  onValue(
    device: BleDevice,
    service: string,
    characteristic: string,
    listener: (bytes: Uint8Array) => void,
  ): Subscription {
    const key = valueKey(device.id, service, characteristic);
    let set = this.valueListeners.get(key);
    if (!set) this.valueListeners.set(key, (set = new Set()));
    return listenerSet(set, listener);
  }

  async write(
    device: BleDevice,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    if (withResponse) await this.client.write(device.id, service, characteristic, dataView(bytes));
    else await this.client.writeWithoutResponse(device.id, service, characteristic, dataView(bytes));
  }

  async mtu(device: BleDevice): Promise<number | null> {
    // A failed query means that the MTU is unknown, which callers see as null.
    try {
      return await this.client.getMtu(device.id);
    } catch {
      return null;
    }
  }

  private ready(): Promise<void> {
    // Android 12+ asks only for the scan/connect permissions: the scans are never used for location.
    this.initialized ??= this.client.initialize({ androidNeverForLocation: true }).catch((e: unknown) => {
      // Forgetting the failed promise lets the next call try again; otherwise one failure would be
      // returned forever. While it is pending or fulfilled, callers share the same promise.
      this.initialized = null;
      throw e;
    });
    return this.initialized;
  }

  private onScanResult(r: ScanResult): void {
    if (!this.scan) return;
    this.seen.set(r.device.deviceId, {
      device: { id: r.device.deviceId, platformName: r.device.name ?? '' },
      advName: r.localName ?? '',
      rssi: r.rssi ?? NO_RSSI,
    });
    // A new array for each result, in the order the devices were first seen, so a list handed out
    // earlier does not grow.
    const results = [...this.seen.values()];
    for (const l of this.scanListeners) l(results);
  }

  private endScan(): void {
    const scan = this.scan;
    if (!scan) return;
    // Cleared first, which makes a second call return at once: the timer and the promise are
    // settled one time per scan.
    this.scan = null;
    this.clock.clear(scan.timer);
    scan.done();
  }

  private setState(id: string, state: BleConnectionState): void {
    // Reports changes only. An unknown id counts as disconnected, so a first `disconnected` for it
    // reaches nobody.
    if ((this.states.get(id) ?? 'disconnected') === state) return;
    this.states.set(id, state);
    for (const l of this.stateListeners.get(id) ?? []) l(state);
  }
}

function valueKey(id: string, service: string, characteristic: string): string {
  // UUIDs are lower-cased so that `onValue` and `setNotify` meet on the same key even when their
  // callers write them in different case. The device id is used as given.
  return `${id}|${service.toLowerCase()}|${characteristic.toLowerCase()}`;
}
