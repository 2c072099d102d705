// One automatic search for the bucket sensor: a short scan, then a grace period in which the listener
// still hears late results. The first match is handed over at once; the search then stops listening
// and scanning, so the sensor is not reported twice.

import {
  sleep,
  type BleDevice,
  type BlePort,
  type BleScanResult,
  type ClockPort,
  type Subscription,
} from '../platform/ports';
import { cancelQuietly } from './quiet_cancel';

const BUCKET_SCAN_MS = 3_000;
const BUCKET_SCAN_GRACE_MS = 4_000;

/** Resolves when the search is over; errors end it quietly (the next tick searches again). */
export async function searchBucketOnce(
  ble: BlePort,
  clock: ClockPort,
  matches: (r: BleScanResult) => boolean,
  found: (device: BleDevice) => void,
): Promise<void> {
  let sub: Subscription | null = null;
  try {
    sub = ble.onScanResults((results) => {
      if (!sub) return;
      const hit = results.find(matches);
      if (!hit) return;
      const done = sub;
      sub = null;
      void cancelQuietly(done);
      void ble.stopScan().catch(() => {});
      found(hit.device);
    });
    await ble.startScan(BUCKET_SCAN_MS);
    await sleep(clock, BUCKET_SCAN_GRACE_MS);
  } catch {
    // a failed search waits for the next tick
  } finally {
    await cancelQuietly(sub);
    sub = null;
    await ble.stopScan().catch(() => {});
  }
}
