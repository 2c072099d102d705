// One BLE link to one peripheral: its connect sequence, connection-state and data subscriptions, the
// status text shown for it, and the frame parser its notifications feed. The host and the bucket
// sensor are two links configured by what differs between them (`LinkTraits`): how long a connect may
// take, which characteristic carries the data, what a connect clears first and what a drop does.
//
// A connect suspends at every BLE call, so ticks, drops and user actions interleave with it. Each
// connect and disconnect takes the link's next turn (LinkTurns); a sequence overtaken by a newer action
// stops at its next step, leaves the fields and status to that action and closes its device unless the
// newer connect uses it.
//
// Pitfall: a stack reports our own disconnect on the state stream like a drop. Statuses that explain a
// failure are therefore set after the disconnect, or "已断开" would replace them at once.

import { FrameParser } from '../core/protocol';
import type { BleDevice, BlePort, BleServiceInfo, Subscription } from '../platform/ports';
import type { DataCharacteristic } from './data_characteristic';
import { LinkTurns } from './link_turns';
import { cancelQuietly } from './quiet_cancel';

export const STATUS_IDLE = '未连接';
export const STATUS_CONNECTING = '连接中…';
export const STATUS_CONNECTED = '已连接 ';
export const STATUS_DROPPED = '已断开';
export const STATUS_FAILED = '连接失败';

export interface LinkTraits {
  readonly connectTimeoutMs: number;
  /** The data characteristic among the discovered services, or null when the peripheral lacks it. */
  findData(services: BleServiceInfo[]): DataCharacteristic | null;
  /** The status shown when the data characteristic is missing. */
  readonly noDataStatus: string;
  /**
   * Whether a connect first closes the link (the old device disconnected, the status back to "未连接")
   * or only cancels the old subscriptions.
   */
  readonly closeBeforeConnect: boolean;
}

export interface LinkEvents {
  /** Every notification's bytes, before the parser sees them. */
  onBytes(bytes: Uint8Array): void;
  /** A field the screens show changed. */
  onChanged(): void;
  /** The link came up with its data subscribed. */
  onConnected?(device: BleDevice): void;
  /** The platform reported the link lost (not our own disconnect). */
  onDropped?(): void;
}

export class DeviceLink {
  readonly parser = new FrameParser();
  private _device: BleDevice | null = null;
  private _data: DataCharacteristic | null = null;
  private _connected = false;
  private _status = STATUS_IDLE;
  private stateSub: Subscription | null = null;
  private dataSub: Subscription | null = null;
  // Besides ordering the actions on the link, these tell whether a connect is running: the status text
  // alone leaves a gap, as a closing connect first shows "未连接" and waits before "连接中…".
  private readonly turns = new LinkTurns();

  constructor(
    private readonly ble: BlePort,
    private readonly traits: LinkTraits,
    private readonly events: LinkEvents,
  ) {}

  get device(): BleDevice | null {
    return this._device;
  }
  get data(): DataCharacteristic | null {
    return this._data;
  }
  get connected(): boolean {
    return this._connected;
  }
  get status(): string {
    return this._status;
  }
  /** A connect sequence owns the link and has not finished. */
  get connecting(): boolean {
    return this.turns.connecting;
  }

  /** Counts the link up or down without a connect sequence; see `BleManager._assumeLink`. */
  assumeConnected(connected: boolean): void {
    this._connected = connected;
  }

  async connect(device: BleDevice): Promise<void> {
    const turns = this.turns;
    const turn = turns.beginConnect(device.id);
    try {
      if (this.traits.closeBeforeConnect) await this.close();
      else await this.cancelSubscriptions();
      if (!turns.isCurrent(turn)) return;
      this._device = device;
      this._status = STATUS_CONNECTING;
      this.events.onChanged();
      try {
        await this.ble.connect(device, this.traits.connectTimeoutMs);
        if (await this.superseded(turn, device)) return;
        this.stateSub = this.ble.onConnectionState(device, (state) => {
          // The newer action cancels this subscription, but a stack may still report in the meantime.
          if (!turns.isCurrent(turn)) return;
          if (state === 'connected') {
            this._connected = true;
            return;
          }
          this._connected = false;
          this._status = STATUS_DROPPED;
          this._data = null;
          this.events.onChanged();
          this.events.onDropped?.();
        });
        const services = await this.ble.discoverServices(device);
        if (await this.superseded(turn, device)) return;
        const data = this.traits.findData(services);
        if (!data) {
          await this.ble.disconnect(device).catch(() => {});
          if (!turns.isCurrent(turn)) return;
          this._status = this.traits.noDataStatus;
          this.events.onChanged();
          return;
        }
        this._data = data;
        await this.ble.setNotify(device, data.service, data.uuid, true);
        if (await this.superseded(turn, device)) return;
        this.dataSub = this.ble.onValue(device, data.service, data.uuid, (bytes) => {
          this.events.onBytes(bytes);
          this.parser.feedBytes(bytes);
        });
        this._connected = true;
        this._status = STATUS_CONNECTED + device.id;
        this.events.onConnected?.(device);
      } catch {
        // often the newer action's own disconnect failing this step: not a failure to show
        if (await this.superseded(turn, device)) return;
        this._status = STATUS_FAILED;
        this._connected = false;
      }
      this.events.onChanged();
    } finally {
      turns.endConnect(turn);
    }
  }

  async disconnect(): Promise<void> {
    this.turns.release();
    await this.close();
  }

  /**
   * After an awaited step of a connect: whether a newer action took the link. If so the sequence stops
   * here; the newer action has cancelled what this one subscribed, and this one closes its device
   * unless that is the device the newer one connects.
   */
  private async superseded(turn: number, device: BleDevice): Promise<boolean> {
    if (this.turns.isCurrent(turn)) return false;
    if (!this.turns.wants(device.id)) await this.ble.disconnect(device).catch(() => {});
    return true;
  }

  // The fields are cleared before anything is awaited: an action that comes meanwhile then finds the
  // link already closed, and nothing written later overwrites what that action set up.
  private async close(): Promise<void> {
    const old = this._device;
    this._device = null;
    this._data = null;
    this._connected = false;
    this._status = STATUS_IDLE;
    // cancelled before the disconnect, which would otherwise count as a drop and start a retry
    await this.cancelSubscriptions();
    if (old) await this.ble.disconnect(old).catch(() => {});
    this.events.onChanged();
  }

  private async cancelSubscriptions(): Promise<void> {
    const dataSub = this.dataSub;
    const stateSub = this.stateSub;
    this.dataSub = null;
    this.stateSub = null;
    await cancelQuietly(dataSub);
    await cancelQuietly(stateSub);
  }
}
