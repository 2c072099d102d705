import { describe, expect, it } from 'vitest';
import { MemoryKv } from '../platform/shared/memory_kv';
import { VirtualClock } from '../platform/shared/virtual_clock';
import { PointRec } from './point_rec';
import { MountOrient, RadarSrc } from './radar_types';
import { Storage } from './storage';
import { DEFAULT_TOLERANCES } from './integrity_ranges';
import { FixQuality } from './sensor_records';
import { UnreadableGuard } from './unreadable_guard';

const clock = new VirtualClock(Date.UTC(2025, 2, 14, 0, 30, 15, 123));

async function openStorage(initial?: Record<string, string | number | boolean>) {
  const kv = new MemoryKv(initial);
  const storage = new Storage(kv, new UnreadableGuard(kv, clock));
  await storage.init();
  return { kv, storage };
}

type Load = (s: Storage) => unknown;

// Every key with its absent value on a first start.
const ABSENT: [string, Load, unknown][] = [
  ['pole_pick_h', (s) => s.loadPolePickHeightCm(), 180],
  ['pick_mode', (s) => s.loadPickMode(), 0],
  ['static_filter_on', (s) => s.loadStaticOn(), true],
  ['sound_voice', (s) => s.loadSoundVoice(), true],
  ['sound_tone', (s) => s.loadSoundTone(), true],
  ['spot_voice', (s) => s.loadSpotVoice(), true],
  ['praise_voice', (s) => s.loadPraiseVoice(), true],
  ['ignore_tol', (s) => s.loadIgnoreTol(), true],
  ['theme_light', (s) => s.loadThemeLight(), false],
  ['debug_mode', (s) => s.loadDebugMode(), false],
  ['ntrip_relay_on', (s) => s.loadRelayOn(), false],
  ['bat_opt_asked', (s) => s.loadBatOptAsked(), false],
  ['machine_idx', (s) => s.loadMachineIdx(), 0],
  ['radar_src', (s) => s.loadRadarSrc(), RadarSrc.host],
  ['radar_orient', (s) => s.loadRadarOrient(), MountOrient.front],
  ['radar_cal_0_0', (s) => s.loadRadarCal(0, RadarSrc.host), null],
  ['host_name', (s) => s.loadHostName(), null],
  ['host_mac', (s) => s.loadHostMac(), null],
  ['host_uuid', (s) => s.loadHostUuid(), null],
  ['points', (s) => s.loadPoints(), []],
  ['as_built_cell_m', (s) => s.loadMapCheckSettings().cellM, 0.25],
  ['check_tol_h_cm', (s) => s.loadMapCheckSettings().checkHCm, 3],
  ['check_tol_v_cm', (s) => s.loadMapCheckSettings().checkVCm, 3],
  ['grid_system_v1', (s) => s.loadGridSystem(), null],
  ['site_calibration_v1', (s) => s.loadCalibration(), null],
  ['design_points_v1', (s) => s.loadDesignPoints(), []],
  ['site_line_on', (s) => s.loadSiteLine(), false],
  ['integrity_*', (s) => s.loadIntegrityTolerances(), DEFAULT_TOLERANCES],
];

// Each key written by its save, with the value that reaches the store and the value loaded back.
const ROUND_TRIPS: [string, (s: Storage) => Promise<void>, string | number | boolean, Load, unknown][] = [
  ['pole_pick_h', (s) => s.savePolePickHeightCm(250), 250, (s) => s.loadPolePickHeightCm(), 250],
  ['pick_mode', (s) => s.savePickMode(3), 3, (s) => s.loadPickMode(), 3],
  ['static_filter_on', (s) => s.saveStaticOn(false), false, (s) => s.loadStaticOn(), false],
  ['sound_voice', (s) => s.saveSoundVoice(false), false, (s) => s.loadSoundVoice(), false],
  ['sound_tone', (s) => s.saveSoundTone(false), false, (s) => s.loadSoundTone(), false],
  ['spot_voice', (s) => s.saveSpotVoice(false), false, (s) => s.loadSpotVoice(), false],
  ['praise_voice', (s) => s.savePraiseVoice(false), false, (s) => s.loadPraiseVoice(), false],
  ['ignore_tol', (s) => s.saveIgnoreTol(false), false, (s) => s.loadIgnoreTol(), false],
  ['theme_light', (s) => s.saveThemeLight(true), true, (s) => s.loadThemeLight(), true],
  ['debug_mode', (s) => s.saveDebugMode(true), true, (s) => s.loadDebugMode(), true],
  ['ntrip_relay_on', (s) => s.saveRelayOn(true), true, (s) => s.loadRelayOn(), true],
  ['bat_opt_asked', (s) => s.saveBatOptAsked(true), true, (s) => s.loadBatOptAsked(), true],
  ['site_line_on', (s) => s.saveSiteLine(true), true, (s) => s.loadSiteLine(), true],
  ['radar_src', (s) => s.saveRadarSrc(RadarSrc.bucket), 1, (s) => s.loadRadarSrc(), RadarSrc.bucket],
  [
    'radar_orient',
    (s) => s.saveRadarOrient(MountOrient.left),
    0,
    (s) => s.loadRadarOrient(),
    MountOrient.left,
  ],
  [
    'radar_cal_3_1',
    (s) => s.saveRadarCal(3, RadarSrc.bucket, 125, -50),
    '125,-50',
    (s) => s.loadRadarCal(3, RadarSrc.bucket),
    [125, -50],
  ],
  [
    'host_name',
    (s) => s.saveHostName('Talvex_ZJ_01'),
    'Talvex_ZJ_01',
    (s) => s.loadHostName(),
    'Talvex_ZJ_01',
  ],
  [
    'host_mac',
    (s) => s.saveHostMac('AA:BB:CC:00:11:22'),
    'AA:BB:CC:00:11:22',
    (s) => s.loadHostMac(),
    'AA:BB:CC:00:11:22',
  ],
  [
    'host_uuid',
    (s) => s.saveHostUuid('0000fef0-0000-1000-8000-00805f9b34fb', '0000fef1-0000-1000-8000-00805f9b34fb'),
    '0000fef0-0000-1000-8000-00805f9b34fb,0000fef1-0000-1000-8000-00805f9b34fb',
    (s) => s.loadHostUuid(),
    ['0000fef0-0000-1000-8000-00805f9b34fb', '0000fef1-0000-1000-8000-00805f9b34fb'],
  ],
  ...(
    [
      ['as_built_cell_m', { cellM: 0.1 }, '0.1', 0.1],
      ['check_tol_h_cm', { checkHCm: 2.5 }, '2.5', 2.5],
      ['check_tol_v_cm', { checkVCm: 4 }, '4', 4],
    ] as const
  ).map(([key, edit, stored, loaded]): [string, (s: Storage) => Promise<void>, string, Load, number] => [
    key,
    (s) => s.saveMapCheckSettings({ ...s.loadMapCheckSettings(), ...edit }),
    stored,
    (s) => s.loadMapCheckSettings()[Object.keys(edit)[0] as keyof typeof edit],
    loaded,
  ]),
];

describe('Storage: the guidance tolerances', () => {
  it('writes each tolerance under its key and reads them back', async () => {
    const { kv, storage } = await openStorage();
    const t = { minFix: FixQuality.rtkFloat, maxVAccCm: 7.5, maxDiffAgeS: 30, maxFrameAgeS: 0.8 };
    await storage.saveIntegrityTolerances(t);
    for (const [key, value] of [
      ['integrity_min_fix', 5],
      ['integrity_vacc_cm', '7.5'],
      ['integrity_diff_age_s', '30'],
      ['integrity_frame_age_s', '0.8'],
    ] as const) {
      expect(kv.values.get(key), key).toMatchObject({ value });
    }
    expect(kv.values.size).toBe(4);
    const again = new Storage(kv, new UnreadableGuard(kv, clock));
    await again.init();
    expect(again.loadIntegrityTolerances()).toEqual(t);
  });

  it('reads an unknown, unreadable or implausible stored value as its default, and the others as stored', async () => {
    const { storage } = await openStorage({
      integrity_min_fix: 3,
      integrity_vacc_cm: '5,5',
      integrity_diff_age_s: '1e9',
      integrity_frame_age_s: '２',
    });
    expect(storage.loadIntegrityTolerances()).toEqual({ ...DEFAULT_TOLERANCES, maxFrameAgeS: 2 });
  });
});

describe('Storage', () => {
  it.each(ABSENT)('gives the absent value of %s on an empty store', async (_key, load, absent) => {
    const { storage } = await openStorage();
    expect(load(storage)).toEqual(absent);
  });

  it.each(ROUND_TRIPS)('writes %s and reads it back', async (key, save, stored, load, loaded) => {
    const { kv, storage } = await openStorage();
    await save(storage);
    expect(kv.values.get(key)).toMatchObject({ value: stored });
    const again = new Storage(kv, new UnreadableGuard(kv, clock));
    await again.init();
    expect(load(again)).toEqual(loaded);
  });

  it.each([
    ['as_built_cell_m', 'cellM', '2', 0.25],
    ['as_built_cell_m', 'cellM', '0,5', 0.25],
    ['check_tol_h_cm', 'checkHCm', '-3', 3],
    ['check_tol_v_cm', 'checkVCm', '１.５', 1.5],
  ] as const)('reads %s stored as %j as %s', async (key, field, text, value) => {
    const { storage } = await openStorage({ [key]: text });
    expect(storage.loadMapCheckSettings()[field]).toBe(value);
  });

  it('keeps the radar zero per machine slot and per source', async () => {
    const { storage } = await openStorage();
    await storage.saveRadarCal(0, RadarSrc.host, 10, 20);
    expect(storage.loadRadarCal(0, RadarSrc.bucket)).toBeNull();
    expect(storage.loadRadarCal(1, RadarSrc.host)).toBeNull();
    expect(storage.loadRadarCal(0, RadarSrc.host)).toEqual([10, 20]);
  });

  it('reads nothing and writes nothing until opened', async () => {
    const kv = new MemoryKv({ pole_pick_h: 300, debug_mode: true, host_name: 'x' });
    const storage = new Storage(kv, new UnreadableGuard(kv, clock));
    expect([storage.loadPolePickHeightCm(), storage.loadDebugMode(), storage.loadHostName()]).toEqual([
      180,
      false,
      null,
    ]);
    await storage.saveDebugMode(false);
    await storage.savePoints([new PointRec({ valid: true, at: 0 })]);
    expect(kv.writes).toEqual([]);
    await storage.init();
    expect(storage.loadPolePickHeightCm()).toBe(300);
  });

  it.each<[string, string | number | boolean, Load, unknown]>([
    ['radar_orient', 7, (s) => s.loadRadarOrient(), MountOrient.back],
    ['radar_orient', -1, (s) => s.loadRadarOrient(), MountOrient.left],
    ['radar_orient', 2 ** 62, (s) => s.loadRadarOrient(), MountOrient.back],
    ['radar_orient', 'front', (s) => s.loadRadarOrient(), MountOrient.front],
    ['radar_src', 2, (s) => s.loadRadarSrc(), RadarSrc.host],
    ['radar_src', true, (s) => s.loadRadarSrc(), RadarSrc.host],
    ['pick_mode', 9, (s) => s.loadPickMode(), 0],
    ['pick_mode', -1, (s) => s.loadPickMode(), 0],
    ['pick_mode', '3', (s) => s.loadPickMode(), 0],
    ['pole_pick_h', '250', (s) => s.loadPolePickHeightCm(), 180],
    ['static_filter_on', 0, (s) => s.loadStaticOn(), true],
    ['theme_light', 'true', (s) => s.loadThemeLight(), false],
    ['host_name', 12, (s) => s.loadHostName(), null],
    ['host_uuid', 'a,b,c', (s) => s.loadHostUuid(), null],
    ['host_uuid', 'ab', (s) => s.loadHostUuid(), null],
    ['host_uuid', 5, (s) => s.loadHostUuid(), null],
  ])('reads a stored %s of %j as %o', async (key, stored, load, loaded) => {
    const { storage } = await openStorage({ [key]: stored });
    expect(load(storage)).toEqual(loaded);
  });

  it.each<[string, [number, number] | null]>([
    ['-18000,18000', [-18000, 18000]],
    ['+5, 7', [5, 7]],
    ['1,2,3', null],
    ['100', null],
    ['18001,0', null],
    ['0,-18001', null],
    ['1.5,2', null],
    ['1,', null],
    [',', null],
    ['0x10,0', null],
    ['99999999999999999999999,0', null],
  ])('reads the radar zero %j as %o', async (text, zero) => {
    const { storage } = await openStorage({ radar_cal_0_0: text });
    expect(storage.loadRadarCal(0, RadarSrc.host)).toEqual(zero);
  });

  it('completes a save the store refuses without raising', async () => {
    const kv = new MemoryKv();
    kv.setInt = () => Promise.reject(new Error('quota'));
    const storage = new Storage(kv, new UnreadableGuard(kv, clock));
    await storage.init();
    await expect(storage.savePolePickHeightCm(200)).resolves.toBeUndefined();
    expect(storage.loadPolePickHeightCm()).toBe(180);
  });
});
