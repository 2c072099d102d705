// The one run-time object. Frames arrive synchronously from the BLE manager's parsers, update the live
// records in place and run `_recompute`, which computes the altitudes, feeds the filters and the tones
// and ends in `_scheduleNotify`: listeners hear at most one notification per 100 ms. Screens read the
// fields and getters at render time and call the operations; they keep no copies.
//
// Pitfalls: `_recompute` runs once per host frame (10-20 Hz per stream), so it must not allocate more
// than a few small values and must do no I/O; saves are started and not awaited, the in-memory value is
// authoritative at once. Operations of each group live in their own file and are bound here.

import type { ParsedFrame } from '../core/protocol';
import {
  FRAME_BUCKET,
  FRAME_GNSS,
  FRAME_HOST_STATUS,
  FRAME_IMU,
  FRAME_RAW_GGA,
  parseBucketPayload,
  parseGgaPayload,
  parseHostStatusPayload,
  parseImuPayload,
} from '../core/protocol';
import { BucketData, FixQuality, GpsData, ImuData } from '../core/sensor_records';
import { MachineParam } from '../core/machine_param';
import { WorkEngine, type LinePos } from '../core/work_engine';
import { WorkCfg } from '../core/work_cfg';
import {
  batteryPercent,
  calcFlatBucketAlt,
  calcHeightDiff,
  calcToothTipAlt,
  calcToothTipAltDual,
} from '../core/calc';
import type { HDiffStatus } from '../core/hdiff_status';
import type { Ports } from '../platform/ports';
import { StaticAltFilter } from './static_alt_filter';
import * as tt from './tooth_targets';

type Listener = () => void;

export const NOTIFY_THROTTLE_MS = 100;
const RATE_WINDOW_MS = 3000;

export class AppState implements tt.ToothInputs {
  readonly ports: Ports;

  readonly gps = new GpsData();
  readonly imu = new ImuData();
  readonly bucket = new BucketData();
  machine = new MachineParam();
  machineIdx = 0;
  staticOn = true;

  targetAlt: number | null = null;
  readonly flatFilter: StaticAltFilter;
  readonly tipFilter: StaticAltFilter;
  flatAlt: number | null = null;
  tipAlt: number | null = null;
  flatAltF: number | null = null;
  tipAltF: number | null = null;
  hdiffStatus: HDiffStatus | null = null;
  readonly work = new WorkEngine(new WorkCfg());

  soundVoice = true;
  soundTone = true;
  spotVoice = true;
  praiseVoice = true;
  ignoreTol = true;
  themeLight = false;
  debugMode = false;

  notifyPending = false;
  readonly gpsTimes: number[] = [];
  readonly imuTimes: number[] = [];
  readonly bucketTimes: number[] = [];
  rawGga: string | null = null;
  rawGgaAt: number | null = null;
  hostNetMode = 0;
  hostNetState = 0;
  hostWifiDbm = 0;
  hostRtcmCount = 0;

  /** Bumped at every listener notification; the snapshot React's store hook compares. */
  version = 0;
  private readonly listeners = new Set<Listener>();

  constructor(ports: Ports) {
    this.ports = ports;
    this.flatFilter = new StaticAltFilter(ports.clock);
    this.tipFilter = new StaticAltFilter(ports.clock);
  }

  // ---- change notification ----

  /** Registers a listener; returns the function that removes it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  get now(): number {
    return this.ports.clock.now();
  }

  // ---- link state seen by the intake; the BLE manager supplies it once wired ----

  get bucketLinkConnected(): boolean {
    return false;
  }

  get hostLinkConnected(): boolean {
    return false;
  }

  // ---- frame intake ----

  _onHostFrame(frame: ParsedFrame): void {
    const now = this.now;
    switch (frame.type) {
      case FRAME_GNSS:
        parseGgaPayload(frame.payload, this.gps, now);
        this._tick(this.gpsTimes);
        break;
      case FRAME_RAW_GGA:
        this.rawGga = frame.payload;
        this.rawGgaAt = now;
        break;
      case FRAME_HOST_STATUS: {
        const st = parseHostStatusPayload(frame.payload);
        if (st) {
          this.hostNetMode = st.netMode;
          this.hostNetState = st.netState;
          this.hostWifiDbm = st.wifiDbm;
          this.hostRtcmCount = st.rtcmCount;
        }
        break;
      }
      case FRAME_IMU:
        parseImuPayload(frame.payload, this.imu, now);
        this._tick(this.imuTimes);
        // Without its own link, the bucket sensor's values forwarded by the host stand in for it.
        if (!this.bucketLinkConnected && this.imu.bucketX !== null) {
          const b = this.bucket;
          b.x = this.imu.bucketX;
          b.y = this.imu.bucketY ?? 0;
          b.batteryV = this.imu.bucketBatteryV;
          b.online = true;
          b.updatedAt = now;
          this._tick(this.bucketTimes);
        }
        break;
    }
    this._recompute();
  }

  _onBucketFrame(frame: ParsedFrame): void {
    if (frame.type !== FRAME_BUCKET) return;
    parseBucketPayload(frame.payload, this.bucket, this.now);
    this._tick(this.bucketTimes);
    this._recompute();
  }

  _tick(list: number[]): void {
    const now = this.now;
    list.push(now);
    while (list.length > 0 && list[0] < now - RATE_WINDOW_MS) list.shift();
  }

  get gpsHz(): number {
    return this.gpsTimes.length / 3.0;
  }

  get imuHz(): number {
    return this.imuTimes.length / 3.0;
  }

  get bucketHz(): number {
    return this.bucketTimes.length / 3.0;
  }

  get hostBatteryPct(): number | null {
    return this.imu.valid ? batteryPercent(this.imu.voltage) : null;
  }

  get bucketBatteryPct(): number | null {
    return this.bucket.batteryV === null ? null : batteryPercent(this.bucket.batteryV);
  }

  // ---- update cycle ----

  _recompute(): void {
    const now = this.now;
    const { gps, imu, bucket, machine } = this;
    bucket.refreshOnline(now);
    this._updateRadar();
    if (gps.fix !== FixQuality.invalid && gps.alt !== null && imu.valid) {
      const dual = machine.link.valid2 && bucket.online;
      this.flatAlt = calcFlatBucketAlt(bucket, dual, machine, imu.x, imu.y, gps.alt);
      this.tipAlt = dual
        ? calcToothTipAltDual(
            bucket,
            machine.jd2,
            machine.link,
            machine.ant,
            imu.x,
            imu.y,
            machine.antP,
            gps.alt,
            machine.pole,
          )
        : calcToothTipAlt(gps.alt, imu.x, imu.y, machine);
      const fixed = gps.fix === FixQuality.rtkFixed;
      this.flatAltF = this._filtered(this.flatFilter, fixed, this.flatAlt);
      this.tipAltF = this._filtered(this.tipFilter, fixed, this.tipAlt);
      const target = this.targetAltNow;
      if (target === null || this.flatAltF === null) {
        this.hdiffStatus = null;
        this._approachCleared();
      } else {
        this.hdiffStatus = calcHeightDiff(target, this.flatAltF);
        this._approach(this.refDiff);
      }
      if (gps.lat !== null && gps.lon !== null) this.work.solve(gps.lat, gps.lon);
      this._stillVoices();
    }
    this._scheduleNotify();
  }

  private _filtered(f: StaticAltFilter, fixed: boolean, raw: number | null): number | null {
    if (raw === null) return null;
    return this.staticOn ? f.push(this.imu, this.bucket, fixed, raw) : raw;
  }

  _scheduleNotify(): void {
    this._syncKeepAlive();
    this._soundEventsPass();
    if (this.notifyPending) return;
    this.notifyPending = true;
    this.ports.clock.setTimeout(() => {
      this.notifyPending = false;
      this.notifyListeners();
    }, NOTIFY_THROTTLE_MS);
  }

  // Hooks filled in by the groups of operations that own them.
  protected _updateRadar(): void {}
  protected _approach(_refDiff: number | null): void {}
  protected _approachCleared(): void {}
  protected _stillVoices(): void {}
  protected _syncKeepAlive(): void {}
  protected _soundEventsPass(): void {}

  // ---- tooth targets and differences ----

  get machineHeadingNow(): number | null {
    return tt.machineHeadingNow(this);
  }
  get _toothTargets(): tt.ToothTriple {
    return tt.toothTargets(this);
  }
  get targetAltNow(): number | null {
    return tt.targetAltNow(this);
  }
  get toothDiffs(): tt.ToothTriple {
    return tt.toothDiffs(this);
  }
  get refDiff(): number | null {
    return tt.refDiff(this);
  }
  get flatDiff(): number | null {
    return tt.flatDiff(this);
  }
  get refToothTipAlt(): number | null {
    return tt.refToothTipAlt(this);
  }
  get tipFrame(): { forward: number; headingDeg: number } | null {
    return tt.tipFrame(this);
  }
  get toothOffsetsEnuNow(): { east: number; north: number }[] | null {
    return tt.toothOffsetsEnuNow(this);
  }
  get toothLineProjs(): (LinePos | null)[] {
    return tt.toothLineProjs(this);
  }
  get refBucketCenterLineProj(): LinePos | null {
    return tt.lineProjForSideM(this, 0);
  }
  _lineProjForSideM(sideM: number): LinePos | null {
    return tt.lineProjForSideM(this, sideM);
  }
}
