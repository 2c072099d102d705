// The one run-time object. Frames arrive synchronously from the BLE manager's parsers, update the live
// records in place and run `_recompute`, the update cycle: it solves the four-bar (at most once, and
// only when its inputs moved: `CyclePose`), measures and filters the altitudes, judges how far the
// numbers can be trusted (`IntegrityJudge`) and builds the guidance frame, one immutable record of
// everything derived (`guidance_frame.ts`). Every getter below, the
// tones and voices, the screens' readout, the painters and the debug snapshot read that frame; nothing
// else solves the linkage. The host sends the position and the angles of one instant as two frames,
// and the update run by the first of them meets the other's value of the instant before: the getters
// (and the replay's rows) read that latest frame, but the screens (`frame`, `shown`), picks and tones
// keep to the latest frame of one instant (`place`). The cycle ends in a notification request: the
// host's completed instants set the screens' rhythm, at most about one per 100 ms
// (`NotifyThrottle`). A host frame that changes nothing the cycle reads (raw GGA, host status, an
// unknown type) only requests one. Screens read at render time and call the operations; they keep no
// copies.
//
// Pitfalls: `_recompute` runs for every frame (40-50 a second), so it must stay small and do no I/O; an
// operation that changes what the frame is built from (machine, job, target, filter) runs it too. The
// one periodic update is the aging timer's, while a link is up, so a stalled stream is judged stale.
// Saves are started and not awaited: the in-memory value is authoritative at once. Operations of each
// group live in their own file and are bound here.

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
import type { ArmBucketPose } from '../core/linkage';
import { MachineParam } from '../core/machine_param';
import { WorkEngine, type LinePos } from '../core/work_engine';
import { WorkCfg } from '../core/work_cfg';
import { altitudesFromPose, batteryPercent } from '../core/calc';
import type { HDiffStatus } from '../core/hdiff_status';
import type { BleDevice, ClockPort, KvPort, Ports } from '../platform/ports';
import type { LoadedRelaySettings, RelaySettings } from '../core/relay_settings';
import type { JsonValue } from '../core/json';
import { MountOrient, RadarSrc } from '../core/radar_types';
import type { PointRec } from '../core/point_rec';
import { TaskStore, type ConstructionTask } from '../core/task_store';
import { Storage } from '../core/storage';
import { ProfileStore, type BucketProfile, type MachineProfile } from '../core/profile_store';
import { PointPickMode, type PickPoint } from '../core/pick_mode';
import type { ReceivedFile } from '../platform/ports';
import { UnreadableGuard } from '../core/unreadable_guard';
import { SaveFailures } from '../core/save_failures';
import { WatchedKv } from '../core/watched_kv';
import { SoundPrompt } from '../core/sound_prompt';
import { NtripRelay } from '../core/ntrip_relay';
import { BleManager } from '../ble/ble_manager';
import { BleKeepAlive } from '../ble/keep_alive_service';
import { StaticAltFilter } from './static_alt_filter';
import { _praiseMeasure, _soundEvents, _spotMeasure, type SoundEventState } from './sound_events';
import {
  initNtripRelay,
  onGnssFrameForRelay,
  onHostStatusForRelay,
  relaySettings,
  setNtripRelay,
  storeRelaySettings,
} from './relay_ops';
import * as dev from './device_ops';
import { JobTargets, type ToothTargetSource } from '../core/job_targets';
import type { ToothTriple } from './tooth_targets';
import {
  buildFrame,
  lineProjAt,
  type Altitudes,
  type FramePose,
  type GuidanceFrame,
  type RadarReading,
} from './guidance_frame';
import { CyclePose } from './cycle_pose';
import { BucketTrack } from './bucket_track';
import { InstantHistory, type ShownLead } from './shown_lead';
import { PresentDelay } from './present_delay';
import { shownGuidance, type ShownGuidance } from './shown_guidance';
import { NotifyThrottle } from './notify_throttle';
import { AgingTimer } from './aging_timer';
import { integrityVoice, type IntegrityVoiceState, type PositionVoice } from './integrity_voice';
import type { IntegrityLevel } from '../core/integrity';
import type { IntegrityTolerances } from '../core/integrity_ranges';
import { IntegrityJudge } from '../core/integrity_judge';
import * as tasks from './task_ops';
import * as prof from './profile_ops';
import * as radar from './radar_ops';
import { radarReading } from './radar_ops';
import * as pick from './point_pick';
import * as dbg from './debug_log';
import { debugSnapshot, type DebugSnapshot } from './debug_snapshot';
import * as csv from './profile_csv_ops';
import { importSharedFiles, type SharedImportResult } from './shared_import';
import { init } from './startup';
import { StartupGate } from './startup_gate';
import { RawRecorder, setRecording } from './raw_recorder';
import { AsBuiltMap } from './as_built_map';
import {
  asBuiltSummaryNow,
  MapTargetCache,
  mapTarget,
  shareAsBuilt,
  type AsBuiltShare,
  type MapTarget,
} from './as_built_ops';
import type { AsBuiltFileKind } from '../core/as_built_files';
import type { AsBuiltWriteProgress } from '../platform/ports';
import type { AsBuiltSummary } from '../core/as_built_diff';
import { MAP_CHECK_DEFAULTS, type MapCheckSettings } from '../core/map_check_settings';
import { CheckLogFile } from './check_log_file';
import type { CheckSession, CheckTarget } from './accuracy_session';
import * as check from './accuracy_ops';
import type { GridSystem } from '../core/grid_system';
import type { HeightFit, PlanePoint } from '../core/site_calibration';
import type { CalibrationRecord, SiteCoords, WgsPoint } from '../core/site_coords';
import type { DesignCsvFormat, DesignPoint } from '../core/design_points_csv';
import * as site from './site_ops';
import * as design from './design_point_ops';
import type { DrawnSlots } from '../core/job_drawing';
import { SurfaceLibrary } from '../core/surface_library';
import { SurfaceStore, type StoredSurface } from '../core/surface_store';
import type { TinSurface } from '../core/tin';
import type { ParsedSurface, SurfaceParseProgress } from '../platform/ports';
import * as surf from './surface_ops';

type Listener = () => void;

const NO_ALTITUDES: Altitudes = Object.freeze({ flatAlt: null, tipAlt: null, flatAltF: null, tipAltF: null });
const NO_RADAR: RadarReading = Object.freeze({ x: 0, y: 0, live: false });

export const NOTIFY_THROTTLE_MS = 100;
/** Position and angles of the host this close in time belong to one instant (it sends ten a second). */
const HOST_INSTANT_MS = 40;
const RATE_WINDOW_MS = 3000;

export class AppState implements SoundEventState, IntegrityVoiceState {
  readonly ports: Ports;
  /** Writes the store refused, until they are told (see `saveNotice`). */
  readonly saveFailures = new SaveFailures(() => this._scheduleNotify());
  /** The store every save goes through: the `kv` port, its refused writes noted in `saveFailures`. */
  readonly kv: KvPort;
  readonly storage: Storage;
  readonly profileStore: ProfileStore;
  readonly taskStore: TaskStore;
  readonly ble: BleManager;
  /** Opens when start-up has loaded the libraries; operations that change them wait for it. */
  readonly startup = new StartupGate();

  readonly gps = new GpsData();
  readonly imu = new ImuData();
  readonly bucket = new BucketData();
  machine = new MachineParam();
  machineIdx = 0;
  staticOn = true;
  radarSrc = RadarSrc.host;
  radarOrient = MountOrient.front;
  radarCalX = 0;
  radarCalY = 0;
  radarCalibrated = false;
  radarCalibrating = false;

  targetAlt: number | null = null;
  readonly flatFilter: StaticAltFilter;
  readonly tipFilter: StaticAltFilter;
  readonly work = new WorkEngine(new WorkCfg());
  /** Where the teeth's targets come from: the job of the work engine. */
  readonly targets: ToothTargetSource = new JobTargets(this.work);
  points: PointRec[] = [];
  pickMode = PointPickMode.tipCenter;
  polePickHeightCm = 180;
  tasks: ConstructionTask[] = [];
  activeTaskName: string | null = null;
  activeTask: ConstructionTask | null = null;
  profiles: MachineProfile[] = [];
  activeProfile = 0;

  /** The site's grid system, or null (the calibration then stands on a plane of its own). */
  gridSystem: GridSystem | null = null;
  /** The site calibration's control points, or null without one. Replaced whole by every edit. */
  calibration: CalibrationRecord | null = null;
  /**
   * The current site coordinates, the one value every reader of the site grid uses: null without a
   * grid system or calibration, the calibration's message while it cannot be solved (design points
   * are then unusable), else the road for `siteFromWgs` / `wgsFromSite`. Derived from the two above.
   */
  siteCoords: SiteCoords | string | null = null;
  /** The drawing's N, E, H of the running job's points A–D, or null when none is from the drawing. */
  jobDrawing: DrawnSlots | null = null;
  /** Why the running job's design points cannot be placed through the site coordinates, or null. */
  drawingProblem: string | null = null;
  /** Points of the drawings in the site grid, typed or imported. */
  designPoints: DesignPoint[] = [];
  /** The construction screen shows the tooth tip's N, E, H. */
  siteLineOn = false;
  /** The design surfaces stored on the device. */
  readonly surfaces: SurfaceLibrary;
  /** The surface the running job names, once it is open; null otherwise (see `surfaceProblem`). */
  jobSurface: surf.JobSurface | null = null;
  /** Why the running job's surface is not open (being opened, damaged, gone), or null. */
  surfaceProblem: string | null = null;
  /** A surface that could not be opened, for the shell to show once; see `takeSurfaceNotice`. */
  surfaceNotice: string | null = null;

  debugLog: DebugSnapshot[] = [];
  debugCsvPath: string | null = null;
  debugCsvFile: dbg.DebugCsvFile | null = null;
  /** What start-up could not read, for the shell to show once; see `takeStartupMessage`. */
  startupMessage: string | null = null;

  soundVoice = true;
  soundTone = true;
  spotVoice = true;
  praiseVoice = true;
  ignoreTol = true;
  themeLight = false;
  debugMode = false;
  lastHostConnected: boolean | null = null;
  lastBucketConnected: boolean | null = null;
  lastRtkFixed: boolean | null = null;
  lastPrecisionWarnAt = 0;
  lastIntegrityLevel: IntegrityLevel | null = null;
  positionVoice: PositionVoice = 'quiet';

  readonly gpsTimes: number[] = [];
  readonly imuTimes: number[] = [];
  readonly bucketTimes: number[] = [];
  rawGga: string | null = null;
  rawGgaAt: number | null = null;
  hostNetMode = 0;
  hostNetState = 0;
  hostWifiDbm = 0;
  hostRtcmCount = 0;
  lastGgaSentAt: number | null = null;
  relayPausedByHost = false;
  spotX: number | null = null;
  spotY: number | null = null;
  spotBucketX: number | null = null;
  spotSince: number;
  spotDone = false;
  praiseX: number | null = null;
  praiseY: number | null = null;
  praiseSince: number;
  praiseDone = false;
  readonly relay: NtripRelay;
  relayOn = false;
  /** Why an automatic switching (restore at launch, resume after host mode) left the relay off; see `takeRelayNotice`. */
  relayNotice: string | null = null;

  readonly sound: SoundPrompt;
  readonly keepAlive: BleKeepAlive;
  readonly recorder: RawRecorder;

  /** Cell size of new as-built maps and the accuracy check's tolerances. */
  mapCheck: MapCheckSettings = MAP_CHECK_DEFAULTS;
  /** The running job's as-built map, stored per task. */
  readonly asBuilt: AsBuiltMap;
  readonly asBuiltJob = new MapTargetCache();
  readonly checkLog: CheckLogFile;
  /** The accuracy check the check screen runs, or null. */
  accuracyCheck: CheckSession | null = null;
  /** Whether the last completed check reached the log (null), did not (why), or is on its way. */
  checkLogged: string | null | undefined = undefined;

  /** Bumped at every listener notification; the snapshot React's store hook compares. */
  version = 0;
  private readonly listeners = new Set<Listener>();
  private readonly notifier: NotifyThrottle;
  private readonly cyclePose = new CyclePose();
  private readonly bucketTrack = new BucketTrack();
  /** The bucket reading the four-bar is solved from: the rocker angle at the host's instant. */
  private readonly alignedBucket = new BucketData();
  /** The altitudes of the last host instants, for how fast the shown ones move on. */
  private readonly instants = new InstantHistory();
  private _shownAtMs = 0;
  /** How long the screen takes from a notification to its values on screen, as it measures it. */
  private readonly presentDelay = new PresentDelay();
  /** Judges every update's guidance; holds the tolerances in effect. */
  readonly integrityJudge = new IntegrityJudge();
  private readonly aging: AgingTimer;
  /** Clock time of the last update, ms. */
  private lastUpdateAt = 0;
  /** The latest update's frame, whatever instants its records are of. */
  private _latest: GuidanceFrame;
  /** The latest frame of one host instant, with the latest verdict: what the screens show. */
  private _frame: GuidanceFrame;

  constructor(ports: Ports) {
    this.ports = ports;
    this.kv = new WatchedKv(ports.kv, this.saveFailures);
    this.storage = new Storage(this.kv, new UnreadableGuard(this.kv, ports.clock));
    this.profileStore = new ProfileStore(this.kv, this.storage.guard);
    this.taskStore = new TaskStore(this.kv, this.storage.guard);
    this.surfaces = new SurfaceLibrary(ports, new SurfaceStore(this.kv, this.storage.guard));
    this.ble = new BleManager({ ble: ports.ble, clock: ports.clock });
    this.flatFilter = new StaticAltFilter(ports.clock);
    this.tipFilter = new StaticAltFilter(ports.clock);
    this.spotSince = ports.clock.now();
    this.praiseSince = ports.clock.now();
    this.relay = new NtripRelay({ tcp: ports.tcp, clock: ports.clock });
    this.sound = new SoundPrompt({ audio: ports.audio, clock: ports.clock, random: ports.random });
    this.keepAlive = new BleKeepAlive(ports.foreground);
    this.recorder = new RawRecorder(ports, this.ble);
    this.notifier = new NotifyThrottle(ports.clock, () => this.notifyListeners(), NOTIFY_THROTTLE_MS);
    this.asBuilt = new AsBuiltMap(ports, this.storage.guard, () => this.mapCheck.cellM);
    this.checkLog = new CheckLogFile(ports.files, this.kv);
    this.aging = new AgingTimer({
      clock: ports.clock,
      linked: () => this.ble.hostConnected || this.ble.bucketConnected,
      lastUpdateAt: () => this.lastUpdateAt,
      age: () => this.updateAndNotify(false),
    });
    this._latest = buildFrame(
      this,
      { dual: false, linkagePose: null },
      NO_ALTITUDES,
      false,
      NO_RADAR,
      this.integrityJudge.verdict,
      null,
    );
    this._frame = this._latest;
  }

  get clock(): ClockPort {
    return this.ports.clock;
  }

  // ---- change notification ----

  /** Registers a listener; returns the function that removes it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.version++;
    this._shownAtMs = this.now + this.presentDelay.ms;
    for (const l of [...this.listeners]) l();
  }

  get now(): number {
    return this.ports.clock.now();
  }

  // ---- frame intake ----

  _onHostFrame(frame: ParsedFrame): void {
    const now = this.now;
    switch (frame.type) {
      case FRAME_GNSS:
        parseGgaPayload(frame.payload, this.gps, now);
        this._tick(this.gpsTimes);
        onGnssFrameForRelay(this);
        break;
      case FRAME_RAW_GGA:
        this.rawGga = frame.payload;
        this.rawGgaAt = now;
        this.streamChanged(false);
        return;
      case FRAME_HOST_STATUS: {
        const st = parseHostStatusPayload(frame.payload);
        if (st) {
          this.hostNetMode = st.netMode;
          this.hostNetState = st.netState;
          this.hostWifiDbm = st.wifiDbm;
          this.hostRtcmCount = st.rtcmCount;
          onHostStatusForRelay(this);
        }
        this.streamChanged(false);
        return;
      }
      case FRAME_IMU:
        parseImuPayload(frame.payload, this.imu, now);
        this._tick(this.imuTimes);
        // Without its own link, the bucket sensor's values forwarded by the host stand in for it.
        if (!this.ble.bucketConnected && this.imu.bucketX !== null) {
          const b = this.bucket;
          b.x = this.imu.bucketX;
          b.y = this.imu.bucketY ?? 0;
          b.batteryV = this.imu.bucketBatteryV;
          b.online = true;
          b.updatedAt = now;
          this.bucketTrack.push(now, b.x);
          this._tick(this.bucketTimes);
        }
        break;
      default:
        this.streamChanged(false);
        return;
    }
    this.streamChanged(this.update(true));
  }

  _onBucketFrame(frame: ParsedFrame): void {
    if (frame.type !== FRAME_BUCKET) return;
    const now = this.now;
    parseBucketPayload(frame.payload, this.bucket, now);
    if (this.bucket.updatedAt === now) this.bucketTrack.push(now, this.bucket.x);
    this._tick(this.bucketTimes);
    this.streamChanged(this.update(true));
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

  /**
   * What the screens show: the latest update's frame when its position and angles are of one host
   * instant, else the last frame that was, with the latest verdict (see `place`). Replaced, never
   * changed. Picks and control points take their values from it too.
   */
  get frame(): GuidanceFrame {
    return this._frame;
  }

  /** The latest update's frame, whatever instants its records are of: the getters read it. */
  get latestFrame(): GuidanceFrame {
    return this._latest;
  }

  /**
   * The guidance figures as the screens show them: the frame's as its verdict lets them be shown,
   * the altitudes carried to when the latest notification is expected on screen.
   */
  get shown(): ShownGuidance {
    return shownGuidance(this._frame, this._shownAtMs);
  }

  /**
   * When the values of the latest notification are expected on screen, clock ms: the notification's
   * time and the screen's delay to presented pixels (`showAheadMs`). The shown altitudes are carried
   * to it.
   */
  get shownAtMs(): number {
    return this._shownAtMs;
  }

  /** The screen's delay from a notification to its values on screen, ms, as the state now takes it. */
  get showAheadMs(): number {
    return this.presentDelay.ms;
  }

  /**
   * One delay measured by the screen from a notification to its values on screen, ms; the shown
   * altitudes are carried by a robust estimate of such delays (`PresentDelay`).
   */
  notePresentDelay(ms: number): void {
    this.presentDelay.add(ms);
  }

  _recompute(): void {
    this.updateAndNotify(true);
  }

  private updateAndNotify(fresh: boolean): void {
    this.update(fresh);
    this._scheduleNotify();
  }

  /**
   * One update; whether it completed a host instant. `fresh` unless it is the aging timer's, which
   * judges the records as they stand at this moment and leaves the tones and still-machine voices
   * alone: they follow new data only.
   */
  private update(fresh: boolean): boolean {
    const now = this.now;
    const { gps, bucket } = this;
    this.lastUpdateAt = now;
    bucket.refreshOnline(now);
    const prev = this._latest;
    const radar = radarReading(this, prev.radar);
    const pose = this.solvePose();
    const alts = this.measure(pose.dual, pose.linkagePose);
    if (alts && gps.lat !== null && gps.lon !== null) this.work.solve(gps.lat, gps.lon);
    const integrity = this.integrityJudge.judge({
      now,
      hostConnected: this.ble.hostConnected,
      gps,
      imu: this.imu,
      bucketAssumed: this.machine.link.valid2 && !pose.dual,
    });
    const oneInstant = this.oneInstant();
    const lead = alts && oneInstant ? this.shownLead(alts, pose.dual) : null;
    const f = buildFrame(this, pose, alts ?? prev, alts !== null, radar, integrity, prev, lead);
    this.place(f, oneInstant);
    this.guidanceSounds(f, fresh && alts !== null && oneInstant);
    // The map and the check take new measurements only, and the map only good ones of one instant.
    const done = oneInstant && Math.max(gps.updatedAt, this.imu.updatedAt) === now;
    this.asBuilt.record(f, fresh && alts !== null && f.integrity.level === 'good', done, this.work);
    if (fresh && alts) check.feedAccuracyCheck(this, f);
    return done;
  }

  /**
   * The host's position and angles stand for one instant. The host sends them as two frames, each
   * running an update, so the update of the first meets the other's value of the instant before: a
   * stick swinging at 10°/s puts its tooth centimetres off, a dump tens of centimetres. A bucket
   * frame's update is of the host's instant (its angle is read there), and so is an operation's
   * between two instants.
   */
  private oneInstant(): boolean {
    return Math.abs(this.gps.updatedAt - this.imu.updatedAt) <= HOST_INSTANT_MS;
  }

  /**
   * Takes an update's frame. One of mixed instants is left out of what the screens, picks and tones
   * take: the screens keep the last frame of one instant until the instant completes (the partner
   * frame comes within milliseconds; a stream that stops is judged stale on its measured age), but
   * always with the latest verdict, so they never show more trust than the data now has.
   */
  private place(f: GuidanceFrame, oneInstant: boolean): void {
    this._latest = f;
    if (oneInstant) this._frame = f;
    else if (this._frame.integrity !== f.integrity)
      this._frame = { ...this._frame, integrity: f.integrity, lead: null };
  }

  /**
   * After an update run by a sensor frame, or a host frame that changes only what screens show of
   * the link: a completed host instant sets when the screens hear of it; other frames wait for the
   * next instant while the host streams (`NotifyThrottle`).
   */
  private streamChanged(instantDone: boolean): void {
    this.changed();
    if (instantDone) this.notifier.instant();
    else this.notifier.streamed();
  }

  /**
   * How the shown altitudes move on from this update's, one of a host instant: the position and
   * angles the host sent at once and, through the linkage, the rocker angle read from
   * the bucket sensor's samples at that instant (not one standing in across a gap). The frame keeps
   * it only under a good verdict.
   */
  private shownLead(alts: Altitudes, dual: boolean): ShownLead | null {
    const at = this.imu.updatedAt;
    if (dual && !this.bucketTrack.follows(at)) return null;
    return this.instants.follow(at, alts.tipAltF ?? alts.tipAlt, alts.flatAltF ?? alts.flatAlt);
  }

  /**
   * A link came up or went down, or the scan list changed: the numbers are judged anew at once, as the
   * verdict rests on the host link.
   */
  onLinksChanged(): void {
    this.updateAndNotify(false);
  }

  /**
   * Tones and still-machine voices speak of good numbers only: an operator must never hear "on grade"
   * on a float solution or a stale position.
   */
  private guidanceSounds(f: GuidanceFrame, measured: boolean): void {
    if (f.integrity.level !== 'good') {
      // Silent now, and the next approach starts afresh with "arrive.wav"; a still period seen
      // meanwhile is spent, so nothing is said of it once the numbers are good again.
      this.sound._lastBand = -1;
      this.spotDone = true;
      this.praiseDone = true;
      return;
    }
    if (!measured) return;
    if (f.hdiffStatus === null) this.sound._lastBand = -1;
    else this.sound.approach(f.refDiff);
    _spotMeasure(this);
    _praiseMeasure(this);
  }

  /**
   * The four-bar at the instant of the host's IMU frame: the rocker angle is read from the bucket
   * sensor's samples at that instant (`BucketTrack`), so both angles of the solve are of one moment.
   */
  private solvePose(): FramePose {
    const { machine, bucket, imu } = this;
    const dual = machine.link.valid2 && bucket.online;
    if (!dual) return { dual, linkagePose: null };
    const aligned = this.alignedBucket;
    aligned.x = this.bucketTrack.xAt(imu.updatedAt) ?? bucket.x;
    aligned.online = bucket.online;
    return { dual, linkagePose: this.cyclePose.solve(machine, aligned, imu.x) };
  }

  /**
   * A new frame for the machine and job as they now stand, with the last measured altitudes, radar
   * reading and status band: for start-up, which loads them without an update of the sensors.
   */
  private refreshFrame(): void {
    const prev = this._latest;
    this.place(
      buildFrame(this, this.solvePose(), prev, false, prev.radar, prev.integrity, prev),
      this.oneInstant(),
    );
  }

  /**
   * The altitudes of this update with the static filters fed, or null without a fix or a valid host
   * IMU (the frame then keeps the last ones).
   */
  protected measure(dual: boolean, pose: ArmBucketPose | null): Altitudes | null {
    const { gps, imu } = this;
    if (gps.fix === FixQuality.invalid || gps.alt === null || !imu.valid) return null;
    const { flat, tip } = altitudesFromPose(this.machine, dual, pose, imu.x, imu.y, gps.alt);
    const fixed = gps.fix === FixQuality.rtkFixed;
    return {
      flatAlt: flat,
      tipAlt: tip,
      flatAltF: this._filtered(this.flatFilter, fixed, flat),
      tipAltF: this._filtered(this.tipFilter, fixed, tip),
    };
  }

  private _filtered(f: StaticAltFilter, fixed: boolean, raw: number | null): number | null {
    if (raw === null) return null;
    return this.staticOn ? f.push(this.imu, this.bucket, fixed, raw) : raw;
  }

  /** Forgets the linkage solver's branch memory; after a successful calibration. */
  resetLinkMemory(): void {
    this.cyclePose.reset();
  }

  get flatAlt(): number | null {
    return this._latest.flatAlt;
  }
  get tipAlt(): number | null {
    return this._latest.tipAlt;
  }
  get flatAltF(): number | null {
    return this._latest.flatAltF;
  }
  get tipAltF(): number | null {
    return this._latest.tipAltF;
  }
  get hdiffStatus(): HDiffStatus | null {
    return this._latest.hdiffStatus;
  }
  get radarX(): number {
    return this._latest.radar.x;
  }
  get radarY(): number {
    return this._latest.radar.y;
  }
  get radarLive(): boolean {
    return this._latest.radar.live;
  }

  /** A change the listeners hear of under the cap (an operation, a link, an aging update). */
  _scheduleNotify(): void {
    this.changed();
    this.notifier.request();
  }

  /** What follows every change at once, before the listeners hear of it. */
  private changed(): void {
    this.aging.follow();
    this.keepAlive.follow(
      this.ble.bucketConnected,
      this.bucketBatteryPct,
      this.ble.hostConnected,
      this.hostBatteryPct,
      this.relayOn,
      this._latest.integrity,
    );
    _soundEvents(this);
    integrityVoice(this);
  }

  /** A listener notification is waiting for the throttle's timer. */
  get notifyPending(): boolean {
    return this.notifier.pending;
  }

  // ---- settings switches: memory at once, saves not awaited ----

  setSoundVoice(v: boolean): void {
    this.soundVoice = v;
    this.sound.voiceOn = v;
    void this.storage.saveSoundVoice(v);
    this._scheduleNotify();
  }
  setSoundTone(v: boolean): void {
    this.soundTone = v;
    this.sound.toneOn = v;
    void this.storage.saveSoundTone(v);
    this._scheduleNotify();
  }
  setSpotVoice(v: boolean): void {
    this.spotVoice = v;
    if (!v) this.spotDone = true;
    void this.storage.saveSpotVoice(v);
    this._scheduleNotify();
  }
  setPraiseVoice(v: boolean): void {
    this.praiseVoice = v;
    if (!v) this.praiseDone = true;
    void this.storage.savePraiseVoice(v);
    this._scheduleNotify();
  }
  setIgnoreTol(v: boolean): void {
    this.ignoreTol = v;
    void this.storage.saveIgnoreTol(v);
    this._scheduleNotify();
  }
  setThemeLight(v: boolean): void {
    this.themeLight = v;
    void this.storage.saveThemeLight(v);
    this._scheduleNotify();
  }
  setDebugMode(v: boolean): void {
    this.debugMode = v;
    void this.storage.saveDebugMode(v);
    this._scheduleNotify();
  }
  get integrityTolerances(): IntegrityTolerances {
    return this.integrityJudge.tolerances;
  }
  /** New tolerances for the guidance verdict; the current update is judged by them at once. */
  setIntegrityTolerances(t: IntegrityTolerances): void {
    this.integrityJudge.tolerances = t;
    void this.storage.saveIntegrityTolerances(t);
    this._recompute();
  }
  setStaticFilter(v: boolean): void {
    this.staticOn = v;
    void this.storage.saveStaticOn(v);
    if (!v) {
      this.flatFilter.reset();
      this.tipFilter.reset();
    }
    this._recompute();
  }

  // ---- corrections relay ----

  initNtripRelay(): Promise<void> {
    return initNtripRelay(this);
  }

  setNtripRelay(on: boolean): Promise<string | null> {
    return setNtripRelay(this, on);
  }

  relaySettings(): Promise<LoadedRelaySettings> {
    return relaySettings(this);
  }
  /** Stores the caster settings; why not, or null when they are stored. */
  saveRelaySettings(settings: RelaySettings): Promise<string | null> {
    return storeRelaySettings(this, settings);
  }

  // ---- the two BLE links and the device source ----

  startScan(): Promise<void> {
    return dev.startScan(this);
  }
  /** Why the device was refused as the host (a bucket sensor), or null. */
  connectHost(device: BleDevice): Promise<string | null> {
    return dev.connectHost(this, device);
  }
  disconnectHost(): Promise<void> {
    return dev.disconnectHost(this);
  }
  /** "重连主机": the last host, or the device the user picks in the platform's chooser; why refused, or null. */
  reconnectHost(): Promise<string | null> {
    return dev.reconnectHost(this);
  }
  get reconnectNeedsChooser(): boolean {
    return dev.reconnectNeedsChooser(this);
  }
  get lastHost(): BleDevice | null {
    return dev.lastHost(this);
  }
  setBucketAuto(on: boolean): void {
    dev.setBucketAuto(this, on);
  }
  /** False, with nothing changed, when a UUID cannot be read. */
  setHostUuids(service: string, characteristic: string): boolean {
    return dev.setHostUuids(this, service, characteristic);
  }
  /** Whether the built-in simulator is the device in use. */
  get simulated(): boolean {
    return this.ports.ble.simulated === true;
  }
  /** Stores the device source the next start takes (the screen then reloads the app). */
  setDeviceSource(simulated: boolean): Promise<void> {
    return dev.setDeviceSource(this, simulated);
  }

  /** The relay notice, once; null afterwards or when there is none. */
  takeRelayNotice(): string | null {
    const m = this.relayNotice;
    this.relayNotice = null;
    return m;
  }

  // ---- raw recording of both links ----

  get recording(): boolean {
    return this.recorder.on;
  }

  /** Switches the raw recording; resolves to the file's path when switched off. */
  setRecording(on: boolean): Promise<string | null> {
    return setRecording(this, on);
  }

  // ---- as-built map ----

  /** The running job's target over the map, or null while it gives none. */
  get asBuiltTarget(): MapTarget | null {
    return mapTarget(this);
  }
  /** The map's cells by band, or null while the job gives no targets. */
  get asBuiltSummary(): AsBuiltSummary | null {
    return asBuiltSummaryNow(this);
  }
  /** Writes the map out now, when it changed (on leaving the construction screen). */
  flushAsBuilt(): Promise<void> {
    return this.asBuilt.flush();
  }
  clearAsBuilt(): void {
    this.asBuilt.clear();
    this._scheduleNotify();
  }
  undoClearAsBuilt(): boolean {
    const done = this.asBuilt.undoClear();
    this._scheduleNotify();
    return done;
  }
  /** Writes the map as a file of one kind (off the UI thread) and opens the share sheet. */
  shareAsBuilt(kind: AsBuiltFileKind, onProgress?: (progress: AsBuiltWriteProgress) => void): AsBuiltShare {
    return shareAsBuilt(this, kind, onProgress);
  }
  setMapCheckSettings(v: MapCheckSettings): void {
    this.mapCheck = v;
    void this.storage.saveMapCheckSettings(v);
    this._scheduleNotify();
  }

  // ---- accuracy check ----

  get checkNames(): { machine: string; bucket: string } {
    return { machine: this.profiles[this.activeProfile]?.name ?? '', bucket: this.bucketProf?.name ?? '' };
  }
  startAccuracyCheck(target: CheckTarget): void {
    check.startAccuracyCheck(this, target);
  }
  restartAccuracyCheck(): void {
    check.restartAccuracyCheck(this);
  }
  endAccuracyCheck(): void {
    check.endAccuracyCheck(this);
  }
  get checkToday(): { text: string; warn: boolean } {
    return check.checkTodayLine(this);
  }
  shareCheckLog(): Promise<string | null> {
    return check.shareCheckLog(this);
  }

  // ---- tooth targets and differences (read from the frame) ----

  get machineHeadingNow(): number | null {
    return this._latest.machineHeadingNow;
  }
  get _toothTargets(): ToothTriple {
    return this._latest.toothTargets;
  }
  get targetAltNow(): number | null {
    return this._latest.targetAltNow;
  }
  get toothDiffs(): ToothTriple {
    return this._latest.toothDiffs;
  }
  get refDiff(): number | null {
    return this._latest.refDiff;
  }
  get flatDiff(): number | null {
    return this._latest.flatDiff;
  }
  get refToothTipAlt(): number | null {
    return this._latest.refToothTipAlt;
  }
  get tipFrame(): { forward: number; headingDeg: number } | null {
    return this._latest.tipFrame;
  }
  get toothOffsetsEnuNow(): readonly { east: number; north: number }[] | null {
    return this._latest.toothOffsetsEnuNow;
  }
  get toothLineProjs(): readonly (LinePos | null)[] {
    return this._latest.toothLineProjs;
  }
  get refBucketCenterLineProj(): LinePos | null {
    return this._latest.refBucketCenterLineProj;
  }
  _lineProjForSideM(sideM: number): LinePos | null {
    return lineProjAt(this._latest, this.work, sideM);
  }

  // ---- start-up ----

  /** Loads everything stored and starts the links; run once, not awaited by the root. */
  async init(): Promise<void> {
    await init(this);
    this.refreshFrame();
  }

  /**
   * For a tool that runs the state without its stores (the headless replay): puts in place what
   * start-up would load (machine, saved job, manual target, filter switch, site coordinates) and
   * rebuilds the frame.
   */
  setUp(o: {
    machine?: MachineParam;
    work?: JsonValue;
    targetAlt?: number | null;
    staticOn?: boolean;
    site?: { grid: GridSystem | null; calibration: CalibrationRecord | null };
  }): void {
    if (o.machine) this.machine = o.machine;
    if (o.work !== undefined) this.work.fromJson(o.work);
    if (o.targetAlt !== undefined) this.targetAlt = o.targetAlt;
    if (o.staticOn !== undefined) this.staticOn = o.staticOn;
    if (o.site) {
      this.gridSystem = o.site.grid;
      this.calibration = o.site.calibration;
      site.workOutSiteCoords(this);
    }
    this.refreshFrame();
  }

  /** The writes the store refused that no screen has told yet, as one message; null when none. */
  get saveNotice(): string | null {
    return this.saveFailures.notice;
  }
  /** The save notice, once; null afterwards or when there is none. */
  takeSaveNotice(): string | null {
    return this.saveFailures.take();
  }

  /** The start-up message about unreadable stored data, once; null afterwards or when there is none. */
  takeStartupMessage(): string | null {
    const m = this.startupMessage;
    this.startupMessage = null;
    return m;
  }

  // ---- tasks ----

  /** The save failure in place of a confirmation, or null once the task is stored. */
  addTask(task: ConstructionTask): Promise<string | null> {
    return tasks.addTask(this, task);
  }
  renameTask(id: number, name: string): Promise<void> {
    return tasks.renameTask(this, id, name);
  }
  deleteTask(id: number): Promise<(() => Promise<void>) | null> {
    return tasks.deleteTask(this, id);
  }
  applyTask(task: ConstructionTask): boolean {
    return tasks.applyTask(this, task);
  }
  workChanged(): void {
    tasks.workChanged(this);
  }
  setRadarAlt(alt: number | null): void {
    tasks.setRadarAlt(this, alt);
  }
  setMainRef(index: number): void {
    tasks.setMainRef(this, index);
  }
  /** Resolves once the machine is stored: the save failure to show instead of a confirmation, or null. */
  updateMachine(machine: MachineParam): Promise<string | null> {
    return tasks.updateMachine(this, machine);
  }

  // ---- design surfaces ----

  readSurfaceFile(file: ReceivedFile, onProgress?: (p: SurfaceParseProgress) => void): surf.SurfaceRead {
    return surf.readSurfaceFile(this, file, onProgress);
  }
  storeSurface(parsed: ParsedSurface, fileName: string): Promise<StoredSurface | string> {
    return surf.storeSurface(this, parsed, fileName);
  }
  openSurface(id: number): Promise<TinSurface | string> {
    return surf.openSurface(this, id);
  }
  /** The surface notice, once; null afterwards or when there is none. */
  takeSurfaceNotice(): string | null {
    const m = this.surfaceNotice;
    this.surfaceNotice = null;
    return m;
  }

  // ---- profiles and buckets ----

  get buckets(): BucketProfile[] {
    return prof.buckets(this);
  }
  get activeBucket(): number {
    return prof.activeBucket(this);
  }
  get bucketProf(): BucketProfile | null {
    return prof.bucketProf(this);
  }
  _applyBucketToMachine(): void {
    prof._applyBucketToMachine(this);
  }
  switchProfile(index: number): void {
    prof.switchProfile(this, index);
  }
  activateProfileByName(name: string): boolean {
    return prof.activateProfileByName(this, name);
  }
  addProfile(name: string): void {
    prof.addProfile(this, name);
  }
  renameProfile(index: number, name: string): void {
    prof.renameProfile(this, index, name);
  }
  deleteProfile(index: number): prof.Undo | null {
    return prof.deleteProfile(this, index);
  }
  addBucket(name: string): void {
    prof.addBucket(this, name);
  }
  switchBucket(index: number): void {
    prof.switchBucket(this, index);
  }
  renameBucket(index: number, name: string): void {
    prof.renameBucket(this, index, name);
  }
  deleteBucket(index: number): prof.Undo | null {
    return prof.deleteBucket(this, index);
  }

  // ---- profile files ----

  exportProfileCsv(index: number): string | null {
    return csv.exportProfileCsv(this, index);
  }
  importProfileCsv(text: string): Promise<string | null> {
    return csv.importProfileCsv(this, text);
  }
  /** Writes the profile's file and opens the share sheet; the failure message, or null. */
  shareProfileCsv(index: number): Promise<string | null> {
    return csv.shareProfileCsv(this, index);
  }
  importSharedFiles(files: readonly ReceivedFile[], isMounted: () => boolean): Promise<SharedImportResult> {
    return importSharedFiles(this, files, isMounted);
  }

  // ---- level radar ----

  radarCalStart(): boolean {
    return radar.radarCalStart(this);
  }
  radarCalConfirm(): boolean {
    return radar.radarCalConfirm(this);
  }
  radarCalCancel(): void {
    radar.radarCalCancel(this);
  }
  cycleOrient(): void {
    radar.cycleOrient(this);
  }
  setRadarSrc(src: RadarSrc): void {
    radar.setRadarSrc(this, src);
  }
  _reloadRadarCal(): void {
    radar._reloadRadarCal(this);
  }

  // ---- point picking ----

  currentPick(): PickPoint | null {
    return pick.currentPick(this);
  }
  /** Why `currentPick` gives nothing now. */
  pickFailReason(): string {
    return pick.pickFailReason(this);
  }
  savePoint(name: string): boolean {
    return pick.savePoint(this, name);
  }
  /** Saves the current point: null without one, else resolves to the save failure or null once stored. */
  storePoint(name: string): Promise<string | null> | null {
    return pick.storePoint(this, name);
  }
  renamePoint(index: number, name: string): void {
    pick.renamePoint(this, index, name);
  }
  deletePoint(index: number): (() => void) | null {
    return pick.deletePoint(this, index);
  }
  setPickMode(mode: PointPickMode): void {
    pick.setPickMode(this, mode);
  }
  setPolePickHeight(cm: number): void {
    pick.setPolePickHeight(this, cm);
  }

  // ---- site coordinates and design points ----

  setGridSystem(sys: GridSystem | null): void {
    site.setGridSystem(this, sys);
  }
  setCalibration(rec: CalibrationRecord | null): void {
    site.setCalibration(this, rec);
  }
  /** Measures a control point with the current pick; the message when nothing was measured. */
  measureControlPoint(name: string, known: PlanePoint, replace: number | null = null): string | null {
    return site.measureControlPoint(this, name, known, replace);
  }
  setControlPointOn(index: number, on: boolean): void {
    site.setPairOn(this, index, on);
  }
  deleteControlPoint(index: number): void {
    site.deletePair(this, index);
  }
  setHeightFit(heights: HeightFit): void {
    site.setHeightFit(this, heights);
  }
  setSiteLine(on: boolean): void {
    site.setSiteLine(this, on);
  }
  addDesignPoint(p: DesignPoint): string | null {
    return design.addDesignPoint(this, p);
  }
  renameDesignPoint(index: number, name: string): string | null {
    return design.renameDesignPoint(this, index, name);
  }
  deleteDesignPoint(index: number): void {
    design.deleteDesignPoint(this, index);
  }
  readDesignImport(text: string): design.DesignImport | string {
    return design.readDesignImport(this, text);
  }
  /** The save failure in place of a confirmation, or null once the points are stored. */
  applyDesignImport(imp: design.DesignImport): Promise<string | null> {
    return design.applyDesignImport(this, imp);
  }
  designPointPosition(p: DesignPoint): WgsPoint | string {
    return design.designPointPosition(this, p);
  }
  shareMeasuredPointsCsv(format: DesignCsvFormat): Promise<string | null> {
    return design.shareMeasuredPointsCsv(this, format);
  }

  // ---- debug snapshots and the press-point log ----

  debugSnapshot(): DebugSnapshot {
    return debugSnapshot(this);
  }
  debugLogSnapshot(): void {
    dbg.debugLogSnapshot(this);
  }
  debugLogClear(): void {
    dbg.debugLogClear(this);
  }
  _appendDebugCsv(snapshot: DebugSnapshot): Promise<void> {
    return dbg._appendDebugCsv(this, snapshot);
  }
}
