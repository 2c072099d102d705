// When the guidance state speaks: link and fix changes and poor precision (on every notification
// request), and the two still-machine voices (after every recomputation with altitudes). Written as
// functions over the few fields they use, so the guidance state only has to implement
// `SoundEventState` and call them from its update cycle.
//
// "Still" is judged against a baseline taken when the machine last moved; a voice given in one still
// period is not repeated until the machine has moved past the threshold and come to rest again.
import type { SoundPrompt } from '../core/sound_prompt';
import { FixQuality, type BucketData, type GpsData, type ImuData } from '../core/sensor_records';
import type { ClockPort } from '../platform/ports';

export interface SoundEventState {
  readonly sound: SoundPrompt;
  readonly clock: ClockPort;
  /** Only the two link flags of the BLE manager are read. */
  readonly ble: { readonly hostConnected: boolean; readonly bucketConnected: boolean };
  readonly gps: GpsData;
  readonly imu: ImuData;
  readonly bucket: BucketData;
  /** Reference tooth's height above its target, m (positive = too high), or null. */
  readonly refDiff: number | null;
  lastHostConnected: boolean | null;
  lastBucketConnected: boolean | null;
  lastRtkFixed: boolean | null;
  lastPrecisionWarnAt: number;
  spotVoice: boolean;
  spotX: number | null;
  spotY: number | null;
  spotBucketX: number | null;
  spotSince: number;
  spotDone: boolean;
  praiseVoice: boolean;
  praiseX: number | null;
  praiseY: number | null;
  praiseSince: number;
  praiseDone: boolean;
}

const PRECISION_LIMIT_M = 0.05;
const PRECISION_REPEAT_S = 10;
const STILL_MS = 1000;
const SPOT_STILL_DEG = 0.15;
const PRAISE_STILL_DEG = 0.8;
const ON_GRADE_M = 0.03;
const FAR_M = 0.1;

/** Announces changes of the two links and of the RTK fix, and poor vertical precision at most every 10 s. */
export function _soundEvents(s: SoundEventState): void {
  // A link's first connection after start-up is not news (the app has only just come up and would
  // otherwise open with a burst of announcements): its state is recorded from the first time it is
  // seen connected, and only later changes are spoken.
  const host = s.ble.hostConnected;
  if (s.lastHostConnected !== null && s.lastHostConnected !== host) {
    s.sound.say(host ? '主机已连接' : '主机已断线');
  }
  if (s.lastHostConnected !== null || host) s.lastHostConnected = host;

  const bucket = s.ble.bucketConnected;
  if (s.lastBucketConnected !== null && s.lastBucketConnected !== bucket) {
    s.sound.say(bucket ? '铲斗传感器已连接' : '铲斗传感器已掉线');
  }
  if (s.lastBucketConnected !== null || bucket) s.lastBucketConnected = bucket;

  const fixed = s.gps.fix === FixQuality.rtkFixed;
  if (s.lastRtkFixed !== null && s.lastRtkFixed !== fixed) {
    s.sound.say(fixed ? '卫星已固定' : '卫星浮动了');
  }
  s.lastRtkFixed = fixed;

  const now = s.clock.now();
  if (
    s.gps.fix !== FixQuality.invalid &&
    s.gps.alt !== null &&
    s.imu.vAcc > PRECISION_LIMIT_M &&
    Math.trunc((now - s.lastPrecisionWarnAt) / 1000) >= PRECISION_REPEAT_S
  ) {
    s.lastPrecisionWarnAt = now;
    s.sound.say('精度误差过大');
  }
}

/** Once the machine has been still for a second, says how far off grade the bucket is. */
export function _spotMeasure(s: SoundEventState): void {
  if (!s.spotVoice || !s.imu.valid) {
    s.spotDone = true;
    return;
  }
  const b = s.bucket.online ? s.bucket.x : null;
  const sb = s.spotBucketX;
  // The bucket sensor coming or going restarts the still period: the reading is no longer comparable.
  const bucketStill = b === null || sb === null ? b === sb : Math.abs(b - sb) <= SPOT_STILL_DEG;
  const still =
    s.spotX !== null &&
    s.spotY !== null &&
    Math.abs(s.imu.x - s.spotX) <= SPOT_STILL_DEG &&
    Math.abs(s.imu.y - s.spotY) <= SPOT_STILL_DEG &&
    bucketStill;
  if (!still) {
    s.spotX = s.imu.x;
    s.spotY = s.imu.y;
    s.spotBucketX = b;
    s.spotSince = s.clock.now();
    s.spotDone = false;
    return;
  }
  if (s.spotDone || s.clock.now() - s.spotSince < STILL_MS) return;
  s.spotDone = true;
  const d = s.refDiff;
  if (d === null) return;
  if (d > FAR_M) s.sound.say('太高了哦');
  else if (d > ON_GRADE_M) s.sound.say('有点高哦');
  else if (d < -FAR_M) s.sound.say('太低了哦');
  else if (d < -ON_GRADE_M) s.sound.say('低了点哦');
}

/** Praises once per still period when the bucket is on grade (within ±3 cm). */
export function _praiseMeasure(s: SoundEventState): void {
  if (!s.praiseVoice || !s.imu.valid) {
    s.praiseDone = true;
    return;
  }
  const still =
    s.praiseX !== null &&
    s.praiseY !== null &&
    Math.abs(s.imu.x - s.praiseX) <= PRAISE_STILL_DEG &&
    Math.abs(s.imu.y - s.praiseY) <= PRAISE_STILL_DEG;
  if (!still) {
    s.praiseX = s.imu.x;
    s.praiseY = s.imu.y;
    s.praiseSince = s.clock.now();
    s.praiseDone = false;
    return;
  }
  if (s.praiseDone || s.clock.now() - s.praiseSince < STILL_MS) return;
  // Not yet on grade: keep checking, so a bucket lowered onto grade while the machine stays still is
  // praised when it arrives.
  const d = s.refDiff;
  if (d === null || Math.abs(d) > ON_GRADE_M) return;
  s.praiseDone = true;
  s.sound.praise();
}
