// What the device and settings screens do to the two BLE links and the device source: scan, connect
// and disconnect the host, switch the bucket sensor's automatic search, replace the host's UUIDs, and
// choose between the simulator and the radio (taken at the next start). The BLE manager does the work;
// these operations are the screens' only way to it, and each tells the listeners.

import type { BleManager } from '../ble/ble_manager';
import { STATUS_FAILED } from '../ble/ble_manager';
import { parseUuid } from '../ble/uuid';
import type { Storage } from '../core/storage';
import { sleep, type BleDevice, type BlePort, type ClockPort } from '../platform/ports';

/** The fields of the guidance state the device operations read and write. */
export interface DeviceState {
  readonly ble: BleManager;
  readonly storage: Storage;
  readonly clock: ClockPort;
  readonly ports: { readonly ble: BlePort };
  notifyListeners(): void;
}

/** How often a chooser's scan is looked at for the device the user picked, ms. */
const CHOOSER_POLL_MS = 100;

export function setBucketAuto(s: DeviceState, on: boolean): void {
  const ble = s.ble;
  ble.bucketAuto = on;
  if (on) ble.startBucketAuto();
  else {
    ble.stopBucketAuto();
    void ble.disconnectBucket();
  }
  s.notifyListeners();
}

/**
 * Takes and stores new host UUIDs (4, 8 or 32 hex digits, dashes allowed); false, with nothing
 * changed, when either cannot be read.
 */
export function setHostUuids(s: DeviceState, service: string, characteristic: string): boolean {
  // An unreadable text would be stored as it stands and, with a comma in it, lose the stored pair.
  if (parseUuid(service) === null || parseUuid(characteristic) === null) return false;
  s.ble.setHostUuids(service, characteristic);
  void s.storage.saveHostUuid(service, characteristic);
  s.notifyListeners();
  return true;
}

export function startScan(s: DeviceState): Promise<void> {
  return s.ble.startScan();
}

/** Connects the device as the host; why not, when it is refused (a bucket sensor), else null. */
export function connectHost(s: DeviceState, device: BleDevice): Promise<string | null> {
  return s.ble.connectHost(device);
}

export function disconnectHost(s: DeviceState): Promise<void> {
  return s.ble.disconnectHost();
}

/** Whether "重连主机" has to open the platform's chooser: a browser whose last connect failed. */
export function reconnectNeedsChooser(s: DeviceState): boolean {
  return s.ports.ble.choosesDevices === true && s.ble.hostStatus === STATUS_FAILED;
}

/** The host the link knows: the one it holds, else the saved one; null when there is none. */
export function lastHost(s: DeviceState): BleDevice | null {
  const ble = s.ble;
  return ble.hostDevice ?? (ble.hostMac ? { id: ble.hostMac, platformName: ble.hostName ?? '' } : null);
}

/**
 * "重连主机": the last host again, or, where the platform reaches a device only through its chooser,
 * opens the chooser (this must run inside the user's tap) and connects the device picked there. Why
 * the device was refused as the host, or null.
 */
export async function reconnectHost(s: DeviceState): Promise<string | null> {
  const ble = s.ble;
  if (!reconnectNeedsChooser(s)) {
    const last = lastHost(s);
    return last ? ble.connectHost(last) : null;
  }
  let ended = false;
  const scan = ble.startScan().finally(() => (ended = true));
  for (;;) {
    const chosen = ble.scanResults[0];
    if (chosen) return ble.connectHost(chosen.device);
    if (ended) return null;
    await Promise.race([scan, sleep(s.clock, CHOOSER_POLL_MS)]);
  }
}

/** Stores which device source the next start takes. */
export function setDeviceSource(s: DeviceState, simulated: boolean): Promise<void> {
  return s.storage.saveSimDevice(simulated);
}
