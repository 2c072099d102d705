// The start-up sequence: every step waits for the one before. Unreadable stored lists load as their
// fallbacks (their texts backed up by the shared guard) and produce one message for the shell.
import { FIRST_PROFILE_NAME, MachineProfile } from '../core/profile_store';
import type { DesignPoint } from '../core/design_points_csv';
import type { PointRec } from '../core/point_rec';
import type { ParsedFrame } from '../core/protocol';
import type { SoundPrompt } from '../core/sound_prompt';
import type { ConstructionTask, TaskStore } from '../core/task_store';
import type { WorkEngine } from '../core/work_engine';
import type { BleManager } from '../ble/ble_manager';
import type { IntegrityJudge } from '../core/integrity_judge';
import type { BleKeepAlive } from '../ble/keep_alive_service';
import { PointPickMode } from '../core/pick_mode';
import { unreadableMessage } from '../core/unreadable_guard';
import { clampPoleCm } from './point_pick';
import { _applyBucketToMachine, type ProfileState } from './profile_ops';
import { _reloadRadarCal, type RadarState } from './radar_ops';
import { workOutSiteCoords, type SiteState } from './site_ops';
import { followSiteCoords } from './job_drawing_ops';
import { syncJobSurface, type JobSurfaceState } from './surface_ops';
import type { MapCheckSettings } from '../core/map_check_settings';
import type { CheckLogFile } from './check_log_file';
import type { AsBuiltMap } from './as_built_map';

/** The fields of the guidance state start-up loads and wires. */
export interface StartupState extends ProfileState, RadarState, JobSurfaceState, SiteState {
  readonly taskStore: TaskStore;
  /**
   * Filled in place by `init`, not replaced, so references to the engine taken earlier stay valid.
   */
  readonly work: WorkEngine;
  readonly ble: BleManager;
  readonly sound: SoundPrompt;
  readonly keepAlive: BleKeepAlive;
  tasks: ConstructionTask[];
  points: PointRec[];
  designPoints: DesignPoint[];
  pickMode: PointPickMode;
  polePickHeightCm: number;
  soundVoice: boolean;
  soundTone: boolean;
  spotVoice: boolean;
  praiseVoice: boolean;
  ignoreTol: boolean;
  themeLight: boolean;
  debugMode: boolean;
  staticOn: boolean;
  /**
   * Null when everything stored could be read.
   */
  startupMessage: string | null;
  mapCheck: MapCheckSettings;
  readonly checkLog: CheckLogFile;
  readonly asBuilt: AsBuiltMap;
  readonly integrityJudge: IntegrityJudge;
  onLinksChanged(): void;
  _onHostFrame(frame: ParsedFrame): void;
  _onBucketFrame(frame: ParsedFrame): void;
}

/**
 * Loads the stored state, opens the start-up gate, then wires and starts the links. Callers may
 * await it, but operations can already arrive while it runs, so the order of the steps matters.
 */
export async function init(s: StartupState): Promise<void> {
  const st = s.storage;
  // The load calls on the storage further down return values directly, so it has to be ready
  // first.
  await st.init();

  s.profiles = await s.profileStore.load();
  if (s.profiles.length === 0) {
    // Reached with an empty store or an unreadable list; the machine stored on its own is used for
    // the new profile.
    s.profiles.push(MachineProfile.withDefaultBucket(FIRST_PROFILE_NAME, st.loadMachine()));
    await s.profileStore.save(s.profiles);
  }
  const active = await s.profileStore.loadActive();
  // With two profiles, a stored 5 or -1 becomes 0, so the lookup below finds a profile.
  s.activeProfile = active >= 0 && active < s.profiles.length ? active : 0;
  s.machine = s.profiles[s.activeProfile].machine;
  _applyBucketToMachine(s);

  s.tasks = await s.taskStore.load();
  await s.surfaces.load();

  s.soundVoice = st.loadSoundVoice();
  s.soundTone = st.loadSoundTone();
  // The prompt keeps its own switches, so the loaded values must be copied to it as well.
  s.sound.voiceOn = s.soundVoice;
  s.sound.toneOn = s.soundTone;
  s.spotVoice = st.loadSpotVoice();
  s.praiseVoice = st.loadPraiseVoice();
  s.ignoreTol = st.loadIgnoreTol();
  s.themeLight = st.loadThemeLight();
  s.debugMode = st.loadDebugMode();

  s.machineIdx = st.loadMachineIdx();
  s.radarSrc = st.loadRadarSrc();
  s.radarOrient = st.loadRadarOrient();
  s.staticOn = st.loadStaticOn();
  s.integrityJudge.tolerances = st.loadIntegrityTolerances();
  s.pickMode = PointPickMode.fromCode(st.loadPickMode());
  // Always written within range; a damaged value must not put every pole pick metres off.
  s.polePickHeightCm = clampPoleCm(st.loadPolePickHeightCm());
  s.points = st.loadPoints();
  s.designPoints = st.loadDesignPoints();
  s.gridSystem = st.loadGridSystem();
  s.calibration = st.loadCalibration();
  // Comes after the grid system and calibration are loaded, and before the drawing is made to
  // follow the site coordinates.
  workOutSiteCoords(s);
  s.siteLineOn = st.loadSiteLine();
  st.loadWork(s.work);
  s.jobDrawing = st.loadJobDrawing();
  followSiteCoords(s, false);
  s.mapCheck = st.loadMapCheckSettings();
  syncJobSurface(s);
  _reloadRadarCal(s);
  // Opened only after the lists and settings are in place, so an operation waiting for it works on
  // loaded data and does not save defaults over the stored library. The awaits further down run
  // with the gate already open.
  s.startup.open();

  const ble = s.ble;
  const uuids = st.loadHostUuid();
  // The identifiers, address and name are set before the automatic connection starts, so it begins
  // with the remembered host.
  if (uuids) ble.setHostUuids(uuids[0], uuids[1]);
  ble.hostMac = st.loadHostMac();
  ble.hostName = st.loadHostName();
  // The callbacks are attached before either link is started, so an early connection or frame is
  // not missed.
  ble.onHostConnected = (mac, name) => {
    void st.saveHostMac(mac);
    if (name !== '') void st.saveHostName(name);
  };
  ble.onHostFrame = (f) => s._onHostFrame(f);
  ble.onBucketFrame = (f) => s._onBucketFrame(f);
  ble.onChanged = () => s.onLinksChanged();
  ble.startBucketAuto();
  ble.startHostAuto();
  // Not awaited, so an unanswered permission request cannot hold up the start, and a refusal is
  // ignored.
  s.keepAlive.requestPermission().catch(() => {});

  await s.checkLog.load();
  const w = s.work;
  // A start position needs both coordinates; if one is missing, null is passed instead of half a
  // position.
  await s.asBuilt.start(w.latA !== null && w.lonA !== null ? { lat: w.latA, lon: w.lonA } : null);

  // Asked for after the loads above, because a key is found unreadable only when it is read.
  s.startupMessage = unreadableMessage(await st.guard.unreadableKeys());
  if (s.startupMessage !== null) s._scheduleNotify();
}
