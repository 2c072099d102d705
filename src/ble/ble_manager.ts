// The two BLE links: the host unit (found again by the id it last connected with) and the optional
// bucket sensor (found by its advertised name prefix). Each link feeds one FrameParser; the host link
// also carries RTCM corrections the other way, through HostWriteQueue.
//
// How it keeps the links up: a 5 s host tick reconnects the saved host, a drop retries 3 s later, and a
// 5 s bucket tick scans 3 s for a sensor by name. Every connect sequence suspends at each BLE call, so
// ticks, drops and user actions interleave with it; the guards below (connected, "连接中…", a connect
// still running) are what keep a tick from opening a second connection, and the link's turns (see
// LinkTurns) make a sequence that a disconnect or a newer connect overtook stop at its next step.
//
// Pitfall: a stack reports our own disconnect on the state stream like a drop. Statuses that explain a
// failure are therefore set after the disconnect, or "已断开" would replace them at once.

import { FrameParser, type ParsedFrame } from '../core/protocol';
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
import { findConfigured, findHostData, type DataCharacteristic } from './data_characteristic';
import { HostWriteQueue, type HostWriteTarget } from './host_write_queue';
import { LinkTurns } from './link_turns';
import { cancelQuietly } from './quiet_cancel';
import { parseUuid, uuid16 } from './uuid';

export const DATA_SERVICE = uuid16(0xfef0);
export const DATA_CHARACTERISTIC = uuid16(0xfef1);
export const BUCKET_PREFIX = 'Talvex_CD_';
export const UNNAMED = '(未命名)';

export const STATUS_IDLE = '未连接';
export const STATUS_CONNECTING = '连接中…';
export const STATUS_CONNECTED = '已连接 ';
export const STATUS_DROPPED = '已断开';
export const STATUS_FAILED = '连接失败';
export const STATUS_NO_HOST_DATA = '未找到数据特征';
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

  hostDevice: BleDevice | null = null;
  hostData: DataCharacteristic | null = null;
  hostConnected = false;
  hostStatus = STATUS_IDLE;
  readonly hostParser = new FrameParser();

  bucketDevice: BleDevice | null = null;
  bucketConnected = false;
  bucketStatus = STATUS_IDLE;
  readonly bucketParser = new FrameParser();

  scanning = false;
  scanResults: BleScanResult[] = [];
  scanSub: Subscription | null = null;
  hostStateSub: Subscription | null = null;
  hostDataSub: Subscription | null = null;
  bucketStateSub: Subscription | null = null;
  bucketDataSub: Subscription | null = null;
  bucketTimer: number | null = null;
  hostTimer: number | null = null;

  private readonly ble: BlePort;
  private readonly clock: ClockPort;
  private readonly hostWrites: HostWriteQueue;
  // Besides ordering the actions on a link, these tell whether a connect is running: the status text
  // alone leaves a gap, as connectHost first disconnects ("未连接") and waits before "连接中…".
  private readonly hostTurns = new LinkTurns();
  private readonly bucketTurns = new LinkTurns();

  constructor({ ble, clock }: BleManagerPorts) {
    this.ble = ble;
    this.clock = clock;
    this.hostWrites = new HostWriteQueue(ble, (t) => this.isLiveHostTarget(t));
    this.hostParser.onFrame = (f) => this.onHostFrame?.(f);
    this.bucketParser.onFrame = (f) => this.onBucketFrame?.(f);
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

  async connectHost(device: BleDevice): Promise<void> {
    if (this.hostConnected && this.hostDevice?.id === device.id) return;
    const turn = this.hostTurns.beginConnect(device.id);
    try {
      await this.closeHost();
      if (!this.hostTurns.isCurrent(turn)) return;
      this.hostDevice = device;
      this.hostStatus = STATUS_CONNECTING;
      this._notify();
      try {
        await this.ble.connect(device, HOST_CONNECT_TIMEOUT_MS);
        if (await this.superseded(this.hostTurns, turn, device)) return;
        this.hostStateSub = this.ble.onConnectionState(device, (state) => {
          // The newer action cancels this subscription, but a stack may still report in the meantime.
          if (!this.hostTurns.isCurrent(turn)) return;
          if (state === 'connected') {
            this.hostConnected = true;
            return;
          }
          this.hostConnected = false;
          this.hostStatus = STATUS_DROPPED;
          this.hostData = null;
          this._notify();
          void this._tryReconnectHost();
        });
        const services = await this.ble.discoverServices(device);
        if (await this.superseded(this.hostTurns, turn, device)) return;
        const data = findHostData(services, this.hostSvc, this.hostChr);
        if (!data) {
          await this.ble.disconnect(device).catch(() => {});
          if (!this.hostTurns.isCurrent(turn)) return;
          this.hostStatus = STATUS_NO_HOST_DATA;
          this._notify();
          return;
        }
        this.hostData = data;
        await this.ble.setNotify(device, data.service, data.uuid, true);
        if (await this.superseded(this.hostTurns, turn, device)) return;
        this.hostDataSub = this.ble.onValue(device, data.service, data.uuid, (bytes) => {
          this.onRaw?.('host', bytes);
          this.hostParser.feedBytes(bytes);
        });
        this.hostConnected = true;
        this.hostStatus = STATUS_CONNECTED + device.id;
        this.hostMac = device.id;
        if (device.platformName) this.hostName = device.platformName;
        this.onHostConnected?.(this.hostMac, this.hostName ?? '');
      } catch {
        // often the newer action's own disconnect failing this step: not a failure to show
        if (await this.superseded(this.hostTurns, turn, device)) return;
        this.hostStatus = STATUS_FAILED;
        this.hostConnected = false;
      }
      this._notify();
    } finally {
      this.hostTurns.endConnect(turn);
    }
  }

  /**
   * After an awaited step of a connect: whether a newer action took the link. If so the sequence stops
   * here; the newer action has cancelled what this one subscribed, and this one closes its device
   * unless that is the device the newer one connects.
   */
  private async superseded(turns: LinkTurns, turn: number, device: BleDevice): Promise<boolean> {
    if (turns.isCurrent(turn)) return false;
    if (!turns.wants(device.id)) await this.ble.disconnect(device).catch(() => {});
    return true;
  }

  async _tryReconnectHost(): Promise<void> {
    const device = this.hostDevice;
    if (!device) return;
    await sleep(this.clock, HOST_RETRY_MS);
    // A connect already under way (the user's "重连主机", or one whose link dropped mid-way) owns the
    // link: a second one would subscribe the same notifications twice and feed every packet twice.
    // Should it fail, the host tick tries again.
    if (this.hostDevice === device && !this.hostConnected && !this.hostTurns.connecting)
      await this.connectHost(device);
  }

  async disconnectHost(): Promise<void> {
    this.hostTurns.release();
    await this.closeHost();
  }

  // The fields are cleared before anything is awaited: an action that comes meanwhile then finds the
  // link already closed, and nothing written later overwrites what that action set up.
  private async closeHost(): Promise<void> {
    const dataSub = this.hostDataSub;
    const stateSub = this.hostStateSub;
    const old = this.hostDevice;
    this.hostDataSub = null;
    this.hostStateSub = null;
    this.hostDevice = null;
    this.hostData = null;
    this.hostConnected = false;
    this.hostStatus = STATUS_IDLE;
    // cancelled before the disconnect, which would otherwise count as a drop and start a retry
    await cancelQuietly(dataSub);
    await cancelQuietly(stateSub);
    if (old) await this.ble.disconnect(old).catch(() => {});
    this._notify();
  }

  startHostAuto(): void {
    this.clock.clear(this.hostTimer);
    this.hostTimer = this.clock.setInterval(() => void this._hostTick(), HOST_TICK_MS);
    void this._hostTick();
  }

  async _hostTick(): Promise<void> {
    if (
      this.hostConnected ||
      !this.hostMac ||
      this.hostStatus === STATUS_CONNECTING ||
      this.hostTurns.connecting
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
    const data = this.hostData;
    const device = this.hostDevice;
    if (!data || !device || !this.hostConnected || bytes.length === 0) return false;
    const target: HostWriteTarget = {
      device,
      service: data.service,
      characteristic: data.uuid,
      withResponse: data.properties.write,
    };
    return this.hostWrites.enqueue(target, bytes);
  }

  private isLiveHostTarget(t: HostWriteTarget): boolean {
    return (
      this.hostConnected &&
      this.hostDevice === t.device &&
      this.hostData?.service === t.service &&
      this.hostData.uuid === t.characteristic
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
    if (this.bucketConnected || this.bucketTurns.connecting) return;
    const turn = this.bucketTurns.beginConnect(device.id);
    try {
      const dataSub = this.bucketDataSub;
      const stateSub = this.bucketStateSub;
      this.bucketDataSub = null;
      this.bucketStateSub = null;
      await cancelQuietly(dataSub);
      await cancelQuietly(stateSub);
      if (!this.bucketTurns.isCurrent(turn)) return;
      this.bucketDevice = device;
      this.bucketStatus = STATUS_CONNECTING;
      this._notify();
      try {
        await this.ble.connect(device, BUCKET_CONNECT_TIMEOUT_MS);
        if (await this.superseded(this.bucketTurns, turn, device)) return;
        this.bucketStateSub = this.ble.onConnectionState(device, (state) => {
          if (!this.bucketTurns.isCurrent(turn)) return;
          if (state === 'connected') {
            this.bucketConnected = true;
            return;
          }
          this.bucketConnected = false;
          this.bucketStatus = STATUS_DROPPED;
          this._notify();
        });
        const services = await this.ble.discoverServices(device);
        if (await this.superseded(this.bucketTurns, turn, device)) return;
        if (!findConfigured(services, this.bucketSvc, this.bucketChr)) {
          await this.ble.disconnect(device).catch(() => {});
          if (!this.bucketTurns.isCurrent(turn)) return;
          this.bucketStatus = STATUS_NO_BUCKET_DATA;
          this._notify();
          return;
        }
        await this.ble.setNotify(device, this.bucketSvc, this.bucketChr, true);
        if (await this.superseded(this.bucketTurns, turn, device)) return;
        this.bucketDataSub = this.ble.onValue(device, this.bucketSvc, this.bucketChr, (bytes) => {
          this.onRaw?.('bucket', bytes);
          this.bucketParser.feedBytes(bytes);
        });
        this.bucketConnected = true;
        this.bucketStatus = STATUS_CONNECTED + device.id;
      } catch {
        if (await this.superseded(this.bucketTurns, turn, device)) return;
        this.bucketStatus = STATUS_FAILED;
        this.bucketConnected = false;
      }
      this._notify();
    } finally {
      this.bucketTurns.endConnect(turn);
    }
  }

  // As closeHost: fields first, then the awaited cancels and the disconnect.
  async disconnectBucket(): Promise<void> {
    this.bucketTurns.release();
    const dataSub = this.bucketDataSub;
    const stateSub = this.bucketStateSub;
    const old = this.bucketDevice;
    this.bucketDataSub = null;
    this.bucketStateSub = null;
    this.bucketDevice = null;
    this.bucketConnected = false;
    this.bucketStatus = STATUS_IDLE;
    await cancelQuietly(dataSub);
    await cancelQuietly(stateSub);
    if (old) await this.ble.disconnect(old).catch(() => {});
    this._notify();
  }

  startBucketAuto(): void {
    this.clock.clear(this.bucketTimer);
    this.bucketTimer = this.clock.setInterval(() => void this._bucketTick(), BUCKET_TICK_MS);
  }

  stopBucketAuto(): void {
    this.clock.clear(this.bucketTimer);
    this.bucketTimer = null;
  }

  private isBucketName(r: BleScanResult): boolean {
    return this.nameOf(r).startsWith(this.bucketPrefix);
  }

  async _bucketTick(): Promise<void> {
    if (!this.bucketAuto || this.bucketConnected || this.bucketTurns.connecting) return;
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
