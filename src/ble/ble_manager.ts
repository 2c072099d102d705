// The two BLE links: the host unit (found again by the id it last connected with) and the optional
// bucket sensor (found by its advertised name prefix), each a `DeviceLink` feeding its FrameParser; the
// host link also carries RTCM corrections the other way, through HostWriteQueue.
//
// How it keeps the links up: a 5 s host tick reconnects the saved host, a drop retries 3 s later, and a
// 5 s bucket tick scans 3 s for a sensor by name. Connect sequences suspend at each BLE call, so ticks,
// drops and user actions interleave with them; the guards below (connected, "连接中…", a connect still
// running) are what keep a tick from opening a second connection, and each link's turns make a
// sequence that a disconnect or a newer connect overtook stop at its next step.

import type { ParsedFrame } from '../core/protocol';
import type { CorrectionUnit } from '../core/rtcm3_cutter';
import {
  sleep,
  type BleDevice,
  type BlePort,
  type BleScanResult,
  type ClockPort,
  type Subscription,
} from '../platform/ports';
import { searchBucketOnce } from './bucket_search';
import { DeviceLink, STATUS_CONNECTING } from './device_link';
import { findConfigured, findHostData, type DataCharacteristic } from './data_characteristic';
import { HostWriteQueue, type HostWriteTarget } from './host_write_queue';
import { cancelQuietly } from './quiet_cancel';
import { parseUuid, uuid16 } from './uuid';

export {
  STATUS_CONNECTED,
  STATUS_CONNECTING,
  STATUS_DROPPED,
  STATUS_FAILED,
  STATUS_IDLE,
} from './device_link';

export const DATA_SERVICE = uuid16(0xfef0);
export const DATA_CHARACTERISTIC = uuid16(0xfef1);
export const BUCKET_PREFIX = 'Talvex_CD_';
export const UNNAMED = '(未命名)';

export const STATUS_NO_HOST_DATA = '未找到数据特征';
/** A device named as a bucket sensor offered as the host. */
export const MSG_BUCKET_AS_HOST = '该设备是铲斗传感器，不能作为主机';
export const STATUS_NO_BUCKET_DATA = '未找到特征';

const HOST_CONNECT_TIMEOUT_MS = 10_000;
const BUCKET_CONNECT_TIMEOUT_MS = 8_000;
const HOST_TICK_MS = 5_000;
const HOST_RETRY_MS = 3_000;
const BUCKET_TICK_MS = 5_000;
const MANUAL_SCAN_MS = 6_000;

export type BleLink = 'host' | 'bucket';

export interface BleManagerPorts {
  ble: BlePort;
  clock: ClockPort;
}

export class BleManager {
  hostSvc = DATA_SERVICE;
  hostChr = DATA_CHARACTERISTIC;
  bucketSvc = DATA_SERVICE;
  bucketChr = DATA_CHARACTERISTIC;
  bucketPrefix = BUCKET_PREFIX;
  bucketAuto = true;
  hostMac: string | null = null;
  hostName: string | null = null;

  onHostConnected: ((mac: string, name: string) => void) | null = null;
  onHostFrame: ((frame: ParsedFrame) => void) | null = null;
  onBucketFrame: ((frame: ParsedFrame) => void) | null = null;
  onChanged: (() => void) | null = null;
  /** Every notification's bytes before they are parsed, for a session recorder. */
  onRaw: ((link: BleLink, bytes: Uint8Array) => void) | null = null;

  scanning = false;
  scanResults: BleScanResult[] = [];

  private readonly host: DeviceLink;
  /** Why the last device offered as the host was refused while no host is connected, or null. */
  private hostRefusal: string | null = null;
  private readonly bucket: DeviceLink;
  private scanSub: Subscription | null = null;
  private hostTimer: number | null = null;
  private bucketTimer: number | null = null;
  private readonly ble: BlePort;
  private readonly clock: ClockPort;
  private readonly hostWrites: HostWriteQueue;

  constructor({ ble, clock }: BleManagerPorts) {
    this.ble = ble;
    this.clock = clock;
    const onChanged = () => this._notify();
    this.host = new DeviceLink(
      ble,
      {
        connectTimeoutMs: HOST_CONNECT_TIMEOUT_MS,
        findData: (services) => findHostData(services, this.hostSvc, this.hostChr),
        noDataStatus: STATUS_NO_HOST_DATA,
        // A host found again by its id replaces whatever the link held.
        closeBeforeConnect: true,
      },
      {
        onBytes: (bytes) => this.onRaw?.('host', bytes),
        onChanged,
        onConnected: (device) => {
          this.hostMac = device.id;
          if (device.platformName) this.hostName = device.platformName;
          this.onHostConnected?.(this.hostMac, this.hostName ?? '');
        },
        onDropped: () => void this._tryReconnectHost(),
      },
    );
    this.bucket = new DeviceLink(
      ble,
      {
        connectTimeoutMs: BUCKET_CONNECT_TIMEOUT_MS,
        findData: (services) => findConfigured(services, this.bucketSvc, this.bucketChr),
        noDataStatus: STATUS_NO_BUCKET_DATA,
        closeBeforeConnect: false,
      },
      { onBytes: (bytes) => this.onRaw?.('bucket', bytes), onChanged },
    );
    this.hostWrites = new HostWriteQueue(ble, (t) => this.isLiveHostTarget(t));
    this.host.parser.onFrame = (f) => this.onHostFrame?.(f);
    this.bucket.parser.onFrame = (f) => this.onBucketFrame?.(f);
  }

  get hostParser() {
    return this.host.parser;
  }
  get hostDevice(): BleDevice | null {
    return this.host.device;
  }
  get hostData(): DataCharacteristic | null {
    return this.host.data;
  }
  get hostConnected(): boolean {
    return this.host.connected;
  }
  get hostStatus(): string {
    return this.hostRefusal ?? this.host.status;
  }
  get bucketParser() {
    return this.bucket.parser;
  }
  get bucketDevice(): BleDevice | null {
    return this.bucket.device;
  }
  get bucketConnected(): boolean {
    return this.bucket.connected;
  }
  /**
   * For tests and harness pages that have no radio: counts a link up or down as if it had connected
   * or dropped, without a connect sequence, a subscription or a notification. The app, the tools and
   * the screens never call it (screens do not see it; the replay connects through its own central).
   */
  _assumeLink(link: BleLink, connected: boolean): void {
    (link === 'host' ? this.host : this.bucket).assumeConnected(connected);
  }

  get bucketStatus(): string {
    return this.bucket.status;
  }

  /** Correction frames (or unframed deliveries) dropped whole because the host link could not keep up. */
  get hostWriteDrops(): number {
    return this.hostWrites.drops;
  }

  get hostWriteDropBytes(): number {
    return this.hostWrites.dropBytes;
  }

  /** Deliveries cut short by a failed write or a lost link. */
  get hostWriteFailures(): number {
    return this.hostWrites.failures;
  }

  /** Correction bytes waiting for the host link. */
  get hostWriteQueuedBytes(): number {
    return this.hostWrites.queuedBytes;
  }

  // ---- host link ----

  /**
   * Connects the device as the host; the refusal text (and no connection) when it is named as a
   * bucket sensor, which would take the host's place and never send a position.
   */
  async connectHost(device: BleDevice): Promise<string | null> {
    if (this.isBucketSensor(device)) {
      // a connected host stays, and so does its status
      if (!this.host.connected) this.hostRefusal = MSG_BUCKET_AS_HOST;
      this._notify();
      return MSG_BUCKET_AS_HOST;
    }
    this.hostRefusal = null;
    if (this.host.connected && this.host.device?.id === device.id) return null;
    await this.host.connect(device);
    return null;
  }

  /**
   * Whether a device goes by a bucket sensor's name: its own, the one a scan heard for its id, or the
   * saved host name when it is the saved host (a device made from the saved id carries no name).
   */
  private isBucketSensor(device: BleDevice): boolean {
    const names = [device.platformName];
    for (const r of this.scanResults) if (r.device.id === device.id) names.push(this.nameOf(r));
    if (device.id === this.hostMac && this.hostName) names.push(this.hostName);
    return names.some((n) => n.startsWith(this.bucketPrefix));
  }

  async _tryReconnectHost(): Promise<void> {
    const device = this.hostDevice;
    if (!device) return;
    await sleep(this.clock, HOST_RETRY_MS);
    // A connect already under way (the user's "重连主机", or one whose link dropped mid-way) owns the
    // link: a second one would subscribe the same notifications twice and feed every packet twice.
    // Should it fail, the host tick tries again.
    if (this.host.device === device && !this.host.connected && !this.host.connecting)
      await this.connectHost(device);
  }

  async disconnectHost(): Promise<void> {
    await this.host.disconnect();
  }

  startHostAuto(): void {
    this.clock.clear(this.hostTimer);
    this.hostTimer = this.clock.setInterval(() => void this._hostTick(), HOST_TICK_MS);
    void this._hostTick();
  }

  stopHostAuto(): void {
    this.clock.clear(this.hostTimer);
    this.hostTimer = null;
  }

  async _hostTick(): Promise<void> {
    if (
      this.host.connected ||
      !this.hostMac ||
      this.host.status === STATUS_CONNECTING ||
      this.host.connecting
    )
      return;
    try {
      await this.connectHost({ id: this.hostMac, platformName: '' });
    } catch {
      // the next tick tries again
    }
  }

  /**
   * Queues bytes (RTCM: whole frames as units, or bytes as they came) for the host data characteristic,
   * behind every earlier delivery. Resolves true once all of it was written; false when there is no
   * host link, nothing to write, some of it was dropped because the link could not keep up, or a write
   * failed (slices already written stay written, the rest of this delivery is dropped).
   */
  async writeHostBytes(bytes: Uint8Array | readonly CorrectionUnit[]): Promise<boolean> {
    const data = this.host.data;
    const device = this.host.device;
    if (!data || !device || !this.host.connected || bytes.length === 0) return false;
    const target: HostWriteTarget = {
      device,
      service: data.service,
      characteristic: data.uuid,
      withResponse: data.properties.write,
    };
    return this.hostWrites.enqueue(target, bytes);
  }

  private isLiveHostTarget(t: HostWriteTarget): boolean {
    const data = this.host.data;
    return (
      this.host.connected &&
      this.host.device === t.device &&
      data?.service === t.service &&
      data.uuid === t.characteristic
    );
  }

  /** Replaces the host UUIDs from text; an unreadable text stops there, leaving it and later ones as they were. */
  setHostUuids(service: string, characteristic: string): void {
    const svc = parseUuid(service);
    if (svc === null) return;
    this.hostSvc = svc;
    const chr = parseUuid(characteristic);
    if (chr === null) return;
    this.hostChr = chr;
  }

  // ---- bucket link ----

  async connectBucket(device: BleDevice): Promise<void> {
    // One connect at a time: ticks overlap (3 s scan + 4 s wait every 5 s), so a tick that searched in
    // vain still listens when the next one hears the sensor, and both would connect it. Each would then
    // subscribe the notifications, so every packet reached the parser twice and no frame came out whole.
    if (this.bucket.connected || this.bucket.connecting) return;
    await this.bucket.connect(device);
  }

  async disconnectBucket(): Promise<void> {
    await this.bucket.disconnect();
  }

  startBucketAuto(): void {
    this.clock.clear(this.bucketTimer);
    this.bucketTimer = this.clock.setInterval(() => void this._bucketTick(), BUCKET_TICK_MS);
  }

  stopBucketAuto(): void {
    this.clock.clear(this.bucketTimer);
    this.bucketTimer = null;
  }

  /** Whether the automatic bucket search runs (started and not stopped). */
  get bucketAutoRunning(): boolean {
    return this.bucketTimer !== null;
  }

  private isBucketName(r: BleScanResult): boolean {
    return this.nameOf(r).startsWith(this.bucketPrefix);
  }

  async _bucketTick(): Promise<void> {
    if (!this.bucketAuto || this.bucket.connected || this.bucket.connecting) return;
    const listed = this.scanResults.find((r) => this.isBucketName(r));
    if (listed) {
      await this.connectBucket(listed.device).catch(() => {});
      return;
    }
    await searchBucketOnce(
      this.ble,
      this.clock,
      (r) => this.isBucketName(r),
      (device) => void this.connectBucket(device).catch(() => {}),
    );
  }

  // ---- manual scan ----

  async startScan(): Promise<void> {
    this.scanResults = [];
    const old = this.scanSub;
    this.scanSub = null;
    await cancelQuietly(old);
    try {
      this.scanSub = this.ble.onScanResults((results) => {
        for (const r of results) {
          const i = this.scanResults.findIndex((e) => e.device.id === r.device.id);
          if (i >= 0) this.scanResults[i] = r;
          else this.scanResults.push(r);
        }
        this._notify();
      });
      this.scanning = true;
      this._notify();
      await this.ble.startScan(MANUAL_SCAN_MS, { services: [this.hostSvc, this.bucketSvc] });
      await sleep(this.clock, MANUAL_SCAN_MS);
      this.scanning = false;
      this._notify();
    } catch {
      this.scanning = false;
      this._notify();
    }
  }

  nameOf(r: BleScanResult): string {
    return r.device.platformName || r.advName || UNNAMED;
  }

  _notify(): void {
    this.onChanged?.();
  }
}
