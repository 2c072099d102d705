// Test support: a scripted BLE central on a clock (virtual in most tests, real where a real socket feeds
// it). Peripherals are plain records the test sets up (services, advertising, MTU, delays); the central
// records every call with its time so a test can check what was connected, subscribed and written, and
// when.

import type {
  BleCharacteristicInfo,
  BleConnectionState,
  BleDevice,
  BlePort,
  BleScanResult,
  BleServiceInfo,
  ClockPort,
  Subscription,
} from '../../platform/ports';

/**
 * Simulates links, scans, notifications and writes in memory behind the BlePort interface.
 * Operations look up the peripheral's record when they run, so a test can change a record in place
 * and alter what happens next. Delays run on the injected clock, and discovery and writes check
 * the link only after their delay, so a drop in the meantime makes them fail. Losing a link
 * switches off that device's notifications but keeps the registered listeners: after a reconnect,
 * values flow again only once setNotify has been called.
 */
export interface FakePeripheral {
  id: string;
  platformName: string;
  advName: string;
  rssi: number;
  /** Seen by scans and reachable by connects. */
  on: boolean;
  services: BleServiceInfo[];
  mtu: number | null;
  connectDelayMs: number;
  disconnectDelayMs: number;
  discoverDelayMs: number;
}

/**
 * `connect` marks the request and `connected` its success, so a failed attempt leaves only the
 * first. Writes are not logged here but in `writes`.
 */
export interface FakeCall {
  t: number;
  op: 'connect' | 'connected' | 'disconnect' | 'discover' | 'notify' | 'scan' | 'stopScan' | 'drop';
  id?: string;
  detail?: string;
}

export interface FakeWrite {
  /** When the write was issued and when it completed (virtual ms). */
  t: number;
  /**
   * Stays null while the write is in flight and for good when it fails.
   */
  doneAt: number | null;
  id: string;
  service: string;
  characteristic: string;
  bytes: Uint8Array;
  withResponse: boolean;
}

type Props = BleCharacteristicInfo['properties'];

export function chr(uuid: string, props: Partial<Props> = {}): BleCharacteristicInfo {
  return {
    uuid,
    properties: { notify: false, indicate: false, write: false, writeWithoutResponse: false, ...props },
  };
}

export class FakeCentral implements BlePort {
  readonly peripherals = new Map<string, FakePeripheral>();
  readonly calls: FakeCall[] = [];
  readonly writes: FakeWrite[] = [];
  /** Virtual ms a write takes; tests replace it with a random draw. */
  writeDelayMs: () => number = () => 0;
  /** Decides whether the n-th write (0-based) fails. */
  failWrite: (n: number) => boolean = () => false;
  /** Most writes that were ever in flight at once. */
  maxWritesInFlight = 0;
  /**
   * The first results come one interval after the scan starts, not at once, so a scan shorter than
   * this finds nothing.
   */
  advIntervalMs = 200;

  private connected = new Set<string>();
  /**
   * Keys are `id|service|characteristic`, the same text that valueListeners uses, so the strings
   * must match exactly, letter case included.
   */
  private notifying = new Set<string>();
  private stateListeners = new Map<string, Set<(s: BleConnectionState) => void>>();
  private valueListeners = new Map<string, Set<(b: Uint8Array) => void>>();
  private scanListeners = new Set<(r: BleScanResult[]) => void>();
  private scan: { seen: Map<string, BleScanResult>; timers: number[]; end: () => void } | null = null;
  private inFlight = 0;

  constructor(private readonly clock: ClockPort) {}

  /**
   * Fields in `p` override the defaults, and an id that is already present is replaced. The
   * returned object is the one stored, so changing it later (`on = false`, say) takes effect.
   */
  add(p: Partial<FakePeripheral> & { id: string }): FakePeripheral {
    const full: FakePeripheral = {
      platformName: '',
      advName: '',
      rssi: -60,
      on: true,
      services: [],
      mtu: null,
      connectDelayMs: 100,
      disconnectDelayMs: 0,
      discoverDelayMs: 0,
      ...p,
    };
    this.peripherals.set(p.id, full);
    return full;
  }

  isConnected(id: string): boolean {
    return this.connected.has(id);
  }

  /** The link drops from the peripheral's side (out of range, switched off). */
  drop(id: string): void {
    this.log('drop', id);
    this.setState(id, 'disconnected');
  }

  /** Pushes one notification to the subscribers of a characteristic that has notifications on. */
  notify(id: string, service: string, characteristic: string, bytes: Uint8Array): void {
    const key = `${id}|${service}|${characteristic}`;
    if (!this.notifying.has(key)) return;
    for (const l of this.valueListeners.get(key) ?? []) l(bytes);
  }

  /** Listeners still subscribed to a characteristic's values. */
  valueSubscribers(id: string, service: string, characteristic: string): number {
    return this.valueListeners.get(`${id}|${service}|${characteristic}`)?.size ?? 0;
  }

  /** Listeners still subscribed to a device's connection state. */
  stateSubscribers(id: string): number {
    return this.stateListeners.get(id)?.size ?? 0;
  }

  ops(op: FakeCall['op']): FakeCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  // ---- BlePort ----

  onScanResults(listener: (results: BleScanResult[]) => void): Subscription {
    this.scanListeners.add(listener);
    return { cancel: () => void this.scanListeners.delete(listener) };
  }

  startScan(timeoutMs: number): Promise<void> {
    this.log('scan', undefined, String(timeoutMs));
    // Only one scan runs at a time: a scan still running is ended first, which also resolves its
    // promise.
    this.endScan();
    return new Promise((resolve) => {
      const seen = new Map<string, BleScanResult>();
      const advertise = () => {
        for (const p of this.peripherals.values()) {
          // A connected peripheral does not advertise. One that goes silent after it was seen
          // stays in `seen`, so later result lists of this scan still hold it.
          if (!p.on || this.connected.has(p.id)) continue;
          seen.set(p.id, { device: this.device(p), advName: p.advName, rssi: p.rssi });
        }
        if (seen.size) for (const l of [...this.scanListeners]) l([...seen.values()]);
      };
      const timers = [this.clock.setInterval(advertise, this.advIntervalMs)];
      timers.push(this.clock.setTimeout(() => this.endScan(), timeoutMs));
      this.scan = { seen, timers, end: resolve };
    });
  }

  async stopScan(): Promise<void> {
    this.log('stopScan');
    this.endScan();
  }

  /**
   * An unreachable peripheral costs the whole timeoutMs before the error. A reachable one takes
   * connectDelayMs, even where that is longer than the timeout.
   */
  async connect(device: BleDevice, timeoutMs: number): Promise<void> {
    this.log('connect', device.id);
    const p = this.peripherals.get(device.id);
    const reachable = p?.on ?? false;
    await this.wait(reachable ? p!.connectDelayMs : timeoutMs);
    // `on` is read again because the peripheral may have been switched off during the wait.
    if (!reachable || !p!.on) throw new Error('connect timeout');
    // State listeners are not called here; one registered after the connect learns of the link
    // from onConnectionState itself.
    this.connected.add(device.id);
    this.log('connected', device.id);
  }

  onConnectionState(device: BleDevice, listener: (state: BleConnectionState) => void): Subscription {
    const set = this.stateListeners.get(device.id) ?? new Set();
    this.stateListeners.set(device.id, set);
    set.add(listener);
    // The current state is delivered synchronously, before the caller holds the subscription it
    // would cancel.
    listener(this.connected.has(device.id) ? 'connected' : 'disconnected');
    return { cancel: () => void set.delete(listener) };
  }

  async disconnect(device: BleDevice): Promise<void> {
    this.log('disconnect', device.id);
    await this.wait(this.peripherals.get(device.id)?.disconnectDelayMs ?? 0);
    // If the link dropped during the delay, listeners have already heard `disconnected` and are
    // not told twice.
    if (this.connected.has(device.id)) this.setState(device.id, 'disconnected');
  }

  async discoverServices(device: BleDevice): Promise<BleServiceInfo[]> {
    this.log('discover', device.id);
    await this.wait(this.peripherals.get(device.id)?.discoverDelayMs ?? 0);
    this.mustBeConnected(device.id);
    return this.peripherals.get(device.id)!.services;
  }

  async setNotify(
    device: BleDevice,
    service: string,
    characteristic: string,
    enabled: boolean,
  ): Promise<void> {
    // Logged before the link check, so a refused attempt shows up in `calls` too.
    this.log('notify', device.id, `${characteristic} ${enabled}`);
    this.mustBeConnected(device.id);
    const key = `${device.id}|${service}|${characteristic}`;
    if (enabled) this.notifying.add(key);
    else this.notifying.delete(key);
  }

  onValue(
    device: BleDevice,
    service: string,
    characteristic: string,
    listener: (bytes: Uint8Array) => void,
  ): Subscription {
    const key = `${device.id}|${service}|${characteristic}`;
    const set = this.valueListeners.get(key) ?? new Set();
    this.valueListeners.set(key, set);
    set.add(listener);
    return { cancel: () => void set.delete(listener) };
  }

  async write(
    device: BleDevice,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    // Taken when the write is issued, so failWrite counts in order of issue even if overlapping
    // writes finish in another order.
    const n = this.writes.length;
    const rec: FakeWrite = {
      t: this.clock.now(),
      doneAt: null,
      id: device.id,
      service,
      characteristic,
      bytes: bytes.slice(),
      withResponse,
    };
    this.writes.push(rec);
    this.inFlight += 1;
    this.maxWritesInFlight = Math.max(this.maxWritesInFlight, this.inFlight);
    try {
      // The slot counts as in flight over the whole delay, which is how maxWritesInFlight reveals
      // writes that overlap. The finally block frees it after a failure as well.
      await this.wait(this.writeDelayMs());
      this.mustBeConnected(device.id);
      if (this.failWrite(n)) throw new Error('write failed');
      rec.doneAt = this.clock.now();
    } finally {
      this.inFlight -= 1;
    }
  }

  async mtu(device: BleDevice): Promise<number | null> {
    return this.peripherals.get(device.id)?.mtu ?? null;
  }

  // ---- internals ----

  private device(p: FakePeripheral): BleDevice {
    return { id: p.id, platformName: p.platformName };
  }

  private endScan(): void {
    const s = this.scan;
    if (!s) return;
    // Cleared before the promise is resolved, so a later stopScan or timeout finds no scan and
    // does nothing.
    this.scan = null;
    for (const t of s.timers) this.clock.clear(t);
    s.end();
  }

  private setState(id: string, state: BleConnectionState): void {
    if (state === 'disconnected') {
      this.connected.delete(id);
      // The `|` in the prefix keeps a device `A1` from clearing the keys of `A10`.
      for (const key of [...this.notifying]) if (key.startsWith(`${id}|`)) this.notifying.delete(key);
    } else this.connected.add(id);
    // Runs over a copy because a listener may cancel itself or add others while being called. The
    // link is already gone from `connected` by then.
    for (const l of [...(this.stateListeners.get(id) ?? [])]) l(state);
  }

  private mustBeConnected(id: string): void {
    if (!this.connected.has(id)) throw new Error(`${id} not connected`);
  }

  private wait(ms: number): Promise<void> {
    // A zero delay sets no timer, so the call goes on without the test having to advance a virtual
    // clock.
    return ms > 0 ? new Promise((r) => this.clock.setTimeout(r, ms)) : Promise.resolve();
  }

  private log(op: FakeCall['op'], id?: string, detail?: string): void {
    this.calls.push({ t: this.clock.now(), op, id, detail });
  }
}
