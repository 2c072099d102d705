// The BLE central of a replayed recording: the host and the bucket sensor as two devices that connect at
// once and whose notifications are the recording's bytes, handed over by the replay at their times.
// The guidance state meets them through its BLE manager as it meets a radio or the simulator, so a
// replay goes through the same connect sequence, subscriptions and parsers as a session on the machine.

import type { RecordedLink } from '../core/raw_record';
import type { BleConnectionState, BleDevice, BlePort, BleServiceInfo, Subscription } from '../platform/ports';

export const REPLAY_SERVICE = '0000fef0-0000-1000-8000-00805f9b34fb';
export const REPLAY_CHARACTERISTIC = '0000fef1-0000-1000-8000-00805f9b34fb';

const SERVICES: BleServiceInfo[] = [
  {
    uuid: REPLAY_SERVICE,
    characteristics: [
      {
        uuid: REPLAY_CHARACTERISTIC,
        properties: { notify: true, indicate: false, write: true, writeWithoutResponse: false },
      },
    ],
  },
];

function listenerSet<T>(set: Set<T>, listener: T): Subscription {
  set.add(listener);
  return { cancel: async () => void set.delete(listener) };
}

export class ReplayCentral implements BlePort {
  readonly devices: Record<RecordedLink, BleDevice> = {
    host: { id: 'replay-host', platformName: '回放主机' },
    bucket: { id: 'replay-bucket', platformName: '回放铲斗' },
  };
  private readonly values: Record<RecordedLink, Set<(bytes: Uint8Array) => void>> = {
    host: new Set(),
    bucket: new Set(),
  };
  private readonly states = new Set<(state: BleConnectionState) => void>();

  /** One recorded notification of a link, to whoever subscribed its data. */
  deliver(link: RecordedLink, bytes: Uint8Array): void {
    for (const l of this.values[link]) l(bytes);
  }

  onScanResults(): Subscription {
    return { cancel: async () => {} };
  }
  async startScan(): Promise<void> {}
  async stopScan(): Promise<void> {}
  async connect(): Promise<void> {}
  onConnectionState(_device: BleDevice, listener: (state: BleConnectionState) => void): Subscription {
    listener('connected');
    return listenerSet(this.states, listener);
  }
  async disconnect(): Promise<void> {}
  async discoverServices(): Promise<BleServiceInfo[]> {
    return SERVICES;
  }
  async setNotify(): Promise<void> {}
  onValue(
    device: BleDevice,
    _service: string,
    _chr: string,
    listener: (bytes: Uint8Array) => void,
  ): Subscription {
    return listenerSet(this.values[device.id === this.devices.host.id ? 'host' : 'bucket'], listener);
  }
  async write(): Promise<void> {}
  async mtu(): Promise<number | null> {
    return null;
  }
}
