// The settings wrapper over the key-value store and the home of every key's name and absent value.
// Loads are synchronous reads of the opened store; saves write one key and are not awaited by their
// callers, so a failed write is swallowed here rather than surfacing as an unhandled rejection (the
// state's store notes every refused write for the user first: `WatchedKv`). Until
// `init` has opened the store every load gives its absent value and every save does nothing.
import type { KvPort } from '../platform/ports';
import { FormatError, isJsonObject, parseJson, parseJsonObject, stringifyJson } from './json';
import { MachineParam } from './machine_param';
import { pointsFromText, pointsToText, type PointRec } from './point_rec';
import { MountOrient, RadarSrc } from './radar_types';
import type { DesignPoint } from './design_points_csv';
import type { GridSystem } from './grid_system';
import type { CalibrationRecord } from './site_coords';
import {
  CALIBRATION_KEY,
  calibrationFromText,
  calibrationText,
  DESIGN_POINTS_KEY,
  designPointsFromText,
  designPointsText,
  GRID_SYSTEM_KEY,
  gridSystemFromText,
  gridSystemText,
} from './site_records';
import type { UnreadableGuard } from './unreadable_guard';
import { drawnSlotsFromText, drawnSlotsText, JOB_DRAWING_KEY, type DrawnSlots } from './job_drawing';
import type { WorkEngine } from './work_engine';
import {
  MAP_CHECK_DEFAULTS,
  MAP_CHECK_RANGES,
  type MapCheckKey,
  type MapCheckSettings,
} from './map_check_settings';
import {
  DEFAULT_TOLERANCES,
  INTEGRITY_RANGES,
  MIN_FIX_CHOICES,
  type IntegrityRangeKey,
  type IntegrityTolerances,
} from './integrity_ranges';
import { readNumberEntry } from './number_entry';

export const POINTS_KEY = 'points';
export const MACHINE_KEY = 'machine_param';
export const WORK_KEY = 'work_engine';

const POLE_PICK_H = 'pole_pick_h';
const PICK_MODE = 'pick_mode';
const MACHINE_IDX = 'machine_idx';
const RADAR_SRC = 'radar_src';
const RADAR_ORIENT = 'radar_orient';
const HOST_NAME = 'host_name';
const HOST_MAC = 'host_mac';
const HOST_UUID = 'host_uuid';
/** The as-built map's and the accuracy check's typed settings, each kept as the number's text. */
const MAP_CHECK_KEYS = {
  cellM: 'as_built_cell_m',
  checkHCm: 'check_tol_h_cm',
  checkVCm: 'check_tol_v_cm',
} as const satisfies Record<MapCheckKey, string>;
/** Whether the built-in simulator is the device source; read by the app root before the state exists. */
export const SIM_DEVICE_KEY = 'sim_device';
const INTEGRITY_MIN_FIX = 'integrity_min_fix';
/** The typed tolerances, each kept as the number's text. */
const INTEGRITY_NUMBER_KEYS = {
  maxVAccCm: 'integrity_vacc_cm',
  maxDiffAgeS: 'integrity_diff_age_s',
  maxFrameAgeS: 'integrity_frame_age_s',
} as const satisfies Record<IntegrityRangeKey, string>;

/** Key of the level-radar zero for one machine slot and one source. */
export const radarCalKey = (machineIdx: number, src: RadarSrc): string =>
  `radar_cal_${machineIdx}_${src.index}`;

/** Pick-mode codes in use: tip centre, left tip, right tip, pole. */
const PICK_MODE_CODES = 4;

/** A radar zero part is hundredths of a degree within ±180°. */
const RADAR_CAL_LIMIT = 18000;

const INTEGER = /^\s*[+-]?\d+\s*$/;

export class Storage {
  /** The opened store; null until `init` completes. */
  private kv: KvPort | null = null;

  constructor(
    private readonly port: KvPort,
    /** Shared with the profile and task stores, so start-up can report every unreadable list at once. */
    readonly guard: UnreadableGuard,
  ) {}

  async init(): Promise<void> {
    await this.port.open();
    this.kv = this.port;
  }

  get isOpen(): boolean {
    return this.kv !== null;
  }

  /** The live machine's mirror; defaults when missing or unreadable (an unreadable text is backed up). */
  loadMachine(): MachineParam {
    if (!this.kv) return new MachineParam();
    return this.guard.read(
      MACHINE_KEY,
      (t) => MachineParam.fromJson(parseJsonObject(t)),
      () => new MachineParam(),
    );
  }
  saveMachine(m: MachineParam): Promise<void> {
    return this.write(() => this.guard.write(MACHINE_KEY, stringifyJson(m.toJson())));
  }

  /**
   * Reads the saved engine into `engine`, as far as it goes: a wrongly typed value part-way leaves what
   * was read before it. Text that is no JSON object at all is backed up and changes nothing.
   */
  loadWork(engine: WorkEngine): void {
    if (!this.kv) return;
    this.guard.read(
      WORK_KEY,
      (t) => {
        const v = parseJson(t);
        if (!isJsonObject(v)) throw new FormatError('work engine: object expected');
        engine.fromJson(v);
      },
      () => {},
    );
  }
  saveWork(engine: WorkEngine): Promise<void> {
    return this.write(() => this.guard.write(WORK_KEY, stringifyJson(engine.toJson())));
  }

  /** The drawing's N, E, H of the saved job's points A–D; none when missing or unreadable (backed up). */
  loadJobDrawing(): DrawnSlots | null {
    if (!this.kv) return null;
    return this.guard.read(JOB_DRAWING_KEY, drawnSlotsFromText, () => null);
  }
  saveJobDrawing(slots: DrawnSlots | null): Promise<void> {
    return this.write(() => this.guard.write(JOB_DRAWING_KEY, drawnSlotsText(slots)));
  }

  loadPoints(): PointRec[] {
    if (!this.kv) return [];
    return this.guard.read(POINTS_KEY, pointsFromText, () => []);
  }

  savePoints(list: readonly PointRec[]): Promise<void> {
    return this.write(() => this.guard.write(POINTS_KEY, pointsToText(list)));
  }

  /** The site's grid system; none when missing or unreadable (an unreadable text is backed up). */
  loadGridSystem(): GridSystem | null {
    if (!this.kv) return null;
    return this.guard.read(GRID_SYSTEM_KEY, gridSystemFromText, () => null);
  }
  saveGridSystem(sys: GridSystem | null): Promise<void> {
    return this.write(() => this.guard.write(GRID_SYSTEM_KEY, gridSystemText(sys)));
  }

  /** The site calibration's control points; none when missing or unreadable (backed up). */
  loadCalibration(): CalibrationRecord | null {
    if (!this.kv) return null;
    return this.guard.read(CALIBRATION_KEY, calibrationFromText, () => null);
  }
  saveCalibration(rec: CalibrationRecord | null): Promise<void> {
    return this.write(() => this.guard.write(CALIBRATION_KEY, calibrationText(rec)));
  }

  /** The design points in the site grid; all or nothing, like the other lists. */
  loadDesignPoints(): DesignPoint[] {
    if (!this.kv) return [];
    return this.guard.read(DESIGN_POINTS_KEY, designPointsFromText, () => []);
  }
  saveDesignPoints(list: readonly DesignPoint[]): Promise<void> {
    return this.write(() => this.guard.write(DESIGN_POINTS_KEY, designPointsText(list)));
  }

  loadPolePickHeightCm(): number {
    return this.int(POLE_PICK_H) ?? 180;
  }
  savePolePickHeightCm(cm: number): Promise<void> {
    return this.write((kv) => kv.setInt(POLE_PICK_H, cm));
  }

  /** The pick-mode code; an unknown code reads as tip centre (0). */
  loadPickMode(): number {
    const c = this.int(PICK_MODE);
    return c !== null && c >= 0 && c < PICK_MODE_CODES ? c : 0;
  }
  savePickMode(code: number): Promise<void> {
    return this.write((kv) => kv.setInt(PICK_MODE, code));
  }

  loadStaticOn = this.boolLoader('static_filter_on', true);
  saveStaticOn = this.boolSaver('static_filter_on');
  loadSoundVoice = this.boolLoader('sound_voice', true);
  saveSoundVoice = this.boolSaver('sound_voice');
  loadSoundTone = this.boolLoader('sound_tone', true);
  saveSoundTone = this.boolSaver('sound_tone');
  loadSpotVoice = this.boolLoader('spot_voice', true);
  saveSpotVoice = this.boolSaver('spot_voice');
  loadPraiseVoice = this.boolLoader('praise_voice', true);
  savePraiseVoice = this.boolSaver('praise_voice');
  loadIgnoreTol = this.boolLoader('ignore_tol', true);
  saveIgnoreTol = this.boolSaver('ignore_tol');
  loadThemeLight = this.boolLoader('theme_light', false);
  saveThemeLight = this.boolSaver('theme_light');
  loadDebugMode = this.boolLoader('debug_mode', false);
  saveDebugMode = this.boolSaver('debug_mode');
  /** The construction screen shows the tooth tip's site coordinates. */
  loadSiteLine = this.boolLoader('site_line_on', false);
  saveSiteLine = this.boolSaver('site_line_on');
  /** The user had the corrections relay switched on. */
  loadRelayOn = this.boolLoader('ntrip_relay_on', false);
  saveRelayOn = this.boolSaver('ntrip_relay_on');
  saveSimDevice = this.boolSaver(SIM_DEVICE_KEY);
  /** The battery-optimisation exemption was requested once. */
  loadBatOptAsked = this.boolLoader('bat_opt_asked', false);
  saveBatOptAsked = this.boolSaver('bat_opt_asked');

  /** Machine slot of the radar zero; nothing in the app writes it. */
  loadMachineIdx(): number {
    return this.int(MACHINE_IDX) ?? 0;
  }

  loadRadarSrc(): RadarSrc {
    return RadarSrc.fromIndex(this.int(RADAR_SRC));
  }
  saveRadarSrc(src: RadarSrc): Promise<void> {
    return this.write((kv) => kv.setInt(RADAR_SRC, src.index));
  }

  loadRadarOrient(): MountOrient {
    return MountOrient.fromCode(this.int(RADAR_ORIENT) ?? MountOrient.front.code);
  }
  saveRadarOrient(orient: MountOrient): Promise<void> {
    return this.write((kv) => kv.setInt(RADAR_ORIENT, orient.code));
  }

  /** The stored zero (X, Y in hundredths of a degree), or null when none or malformed. */
  loadRadarCal(machineIdx: number, src: RadarSrc): [number, number] | null {
    const parts = this.text(radarCalKey(machineIdx, src))?.split(',');
    if (parts?.length !== 2 || !parts.every((p) => INTEGER.test(p))) return null;
    const [x, y] = parts.map(Number);
    return Math.abs(x) <= RADAR_CAL_LIMIT && Math.abs(y) <= RADAR_CAL_LIMIT ? [x, y] : null;
  }
  saveRadarCal(machineIdx: number, src: RadarSrc, x: number, y: number): Promise<void> {
    return this.write((kv) => kv.setString(radarCalKey(machineIdx, src), `${x},${y}`));
  }

  loadHostName(): string | null {
    return this.text(HOST_NAME);
  }
  saveHostName(name: string): Promise<void> {
    return this.write((kv) => kv.setString(HOST_NAME, name));
  }

  loadHostMac(): string | null {
    return this.text(HOST_MAC);
  }
  saveHostMac(mac: string): Promise<void> {
    return this.write((kv) => kv.setString(HOST_MAC, mac));
  }

  /** (service, characteristic) as set by the user, or null for the built-in pair. */
  loadHostUuid(): [string, string] | null {
    const parts = this.text(HOST_UUID)?.split(',');
    return parts?.length === 2 ? [parts[0], parts[1]] : null;
  }
  saveHostUuid(service: string, characteristic: string): Promise<void> {
    return this.write((kv) => kv.setString(HOST_UUID, `${service},${characteristic}`));
  }

  /** A missing or implausible value reads as its default. */
  loadMapCheckSettings(): MapCheckSettings {
    const number = (k: MapCheckKey): number => {
      const e = readNumberEntry(this.text(MAP_CHECK_KEYS[k]) ?? '', { range: MAP_CHECK_RANGES[k] });
      return e.ok && e.value !== null ? e.value : MAP_CHECK_DEFAULTS[k];
    };
    return { cellM: number('cellM'), checkHCm: number('checkHCm'), checkVCm: number('checkVCm') };
  }
  async saveMapCheckSettings(v: MapCheckSettings): Promise<void> {
    for (const k of Object.keys(MAP_CHECK_KEYS) as MapCheckKey[]) {
      await this.write((kv) => kv.setString(MAP_CHECK_KEYS[k], String(v[k])));
    }
  }

  /**
   * The tolerances of the guidance verdict; a missing, unknown or implausible value reads as its
   * default.
   */
  loadIntegrityTolerances(): IntegrityTolerances {
    const code = this.int(INTEGRITY_MIN_FIX);
    const minFix = MIN_FIX_CHOICES.find((f) => f.code === code) ?? DEFAULT_TOLERANCES.minFix;
    const number = (k: IntegrityRangeKey): number => {
      const e = readNumberEntry(this.text(INTEGRITY_NUMBER_KEYS[k]) ?? '', { range: INTEGRITY_RANGES[k] });
      return e.ok && e.value !== null ? e.value : DEFAULT_TOLERANCES[k];
    };
    return {
      minFix,
      maxVAccCm: number('maxVAccCm'),
      maxDiffAgeS: number('maxDiffAgeS'),
      maxFrameAgeS: number('maxFrameAgeS'),
    };
  }
  async saveIntegrityTolerances(t: IntegrityTolerances): Promise<void> {
    await this.write((kv) => kv.setInt(INTEGRITY_MIN_FIX, t.minFix.code));
    for (const k of Object.keys(INTEGRITY_NUMBER_KEYS) as IntegrityRangeKey[]) {
      await this.write((kv) => kv.setString(INTEGRITY_NUMBER_KEYS[k], String(t[k])));
    }
  }

  private int(key: string): number | null {
    return this.kv?.getInt(key) ?? null;
  }

  private text(key: string): string | null {
    return this.kv?.getString(key) ?? null;
  }

  private boolLoader(key: string, absent: boolean): () => boolean {
    return () => this.kv?.getBool(key) ?? absent;
  }

  private boolSaver(key: string): (on: boolean) => Promise<void> {
    return (on) => this.write((kv) => kv.setBool(key, on));
  }

  private async write(op: (kv: KvPort) => Promise<void>): Promise<void> {
    if (!this.kv) return;
    try {
      await op(this.kv);
    } catch {
      // The store refused the write (quota, unavailable); the value stays in memory for this run, and the
      // refusal was noted on its way here.
    }
  }
}
