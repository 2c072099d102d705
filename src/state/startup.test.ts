/*
 * Runs the whole start-up against an in-memory store and checks what the guidance state holds
 * afterwards. An empty store must give the defaults, a changed setting must survive into a second
 * state built on the same ports, and a damaged value must fall back without stopping the start.
 * The larger lists and records are also backed up and named in a message that can be taken once,
 * while small settings fall back silently. Most cases are table rows, so a newly stored key is
 * covered by adding a row with its change, its reader and the expected result.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '../core/json';
import { MachineParam } from '../core/machine_param';
import { PointPickMode } from '../core/pick_mode';
import { sampleProfile } from '../core/testing/profile_fixture';
import { profilesToText } from '../core/profile_store';
import { MountOrient, RadarSrc } from '../core/radar_types';
import { ConstructionTask, tasksToText } from '../core/task_store';
import { WorkMode } from '../core/work_cfg';
import { backupKeyOf } from '../core/unreadable_guard';
import { headlessPorts } from '../platform/node/headless_ports';
import { AppState } from './app_state';
import { MemoryKv } from '../platform/shared/memory_kv';
import { settle, startedState } from './testing/state_fixture';
import { gnssFrame, imuFrame } from './testing/frame_bytes';

/**
 * Every call builds its own store, so nothing saved by one test can reach the next.
 */
const start = (stored: Record<string, string | number | boolean> = {}) =>
  startedState(headlessPorts({ kv: new MemoryKv(stored) }));

describe('first start on an empty store', () => {
  it('creates and saves the first profile and loads every default', async () => {
    const { state, ports } = await start();
    expect(state.profiles.map((p) => [p.name, p.buckets.map((b) => b.name), p.ab])).toEqual([
      ['默认机型', ['默认铲斗'], 0],
    ]);
    // Identity matters here, not equality: the current machine is the profile's own object, and
    // its link is the active bucket's own, so a change through either is seen in both places.
    expect(state.machine).toBe(state.profiles[0].machine);
    expect(state.machine.link).toBe(state.profiles[0].buckets[0].link);
    // The new profile is written during start-up itself, without waiting for a first edit.
    expect(ports.kv.getString('profiles_v1')).toBe(profilesToText(state.profiles));
    expect(state).toMatchObject({
      activeProfile: 0,
      tasks: [],
      points: [],
      pickMode: PointPickMode.tipCenter,
      polePickHeightCm: 180,
      radarSrc: RadarSrc.host,
      radarOrient: MountOrient.front,
      radarCalibrated: false,
      staticOn: true,
      soundVoice: true,
      themeLight: false,
      debugMode: false,
      startupMessage: null,
    });
    expect(state.ble.onHostFrame).not.toBeNull();
  });

  it('builds the first profile from a stored machine mirror', async () => {
    // With no profile list stored, the first profile takes over this machine. Its default bucket
    // gets `dh` from `dg` (52) and `dw` from `dou` (130).
    const m = Object.assign(new MachineParam(), { arm: 650, dg: 52, dou: 130 });
    const { state } = await start({ machine_param: stringifyJson(m.toJson()) });
    expect(state.machine.arm).toBe(650);
    expect(state.buckets[0]).toMatchObject({ name: '默认铲斗', dh: 52, dw: 130 });
  });

  // Two profiles allow the indexes 0 and 1, so 5 is past the end and -1 is before the start; both
  // must end at 0 rather than leave the machine undefined.
  it.each([5, -1])('starts with profile 0 when "profiles_active" is %s', async (active) => {
    const stored = {
      profiles_v1: profilesToText([sampleProfile('A'), sampleProfile('B')]),
      profiles_active: active,
    };
    expect((await start(stored)).state.activeProfile).toBe(0);
  });

  it('asks for the notification permission without waiting for it or hearing its failure', async () => {
    const ports = headlessPorts();
    ports.foreground.permission = false;
    // The rejection must be swallowed inside `init`; if it were awaited and passed on, the start
    // would fail with it.
    ports.foreground.requestNotificationPermission = () => Promise.reject(new Error('denied'));
    await expect(new AppState(ports).init()).resolves.toBeUndefined();
    // Fresh ports are needed because the replacement above does not record its call, so the
    // request could not be seen in `calls`.
    const again = headlessPorts();
    again.foreground.permission = false;
    await new AppState(again).init();
    expect(again.foreground.calls).toContain('requestNotificationPermission');
  });
});

describe('every stored key comes back at the next start', () => {
  const LAT = 30.5;
  const LON = 120.25;
  // A factory rather than a constant, so the cases that add or apply a task do not share one
  // object.
  const task = () =>
    new ConstructionTask({
      name: '沟',
      mode: 1,
      cfg: { mode: 0, w: 90 },
      pa: { lat: LAT, lon: LON, alt: 9 },
      at: 0,
    });

  // Each row holds the keys it covers, a change made on the first state, a reader run on the
  // second state, and the value that reader must return. Changes whose result is discarded with
  // `void` are not awaited and rely on the settling step in the test body.
  const CASES: [string, (s: AppState) => void | Promise<void>, (s: AppState) => unknown, unknown][] = [
    [
      'machine_param + profiles_v1',
      (s) => s.updateMachine(Object.assign(s.machine.clone(), { arm: 777 })),
      (s) => s.machine.arm,
      777,
    ],
    ['profiles_v1', (s) => s.addProfile('B'), (s) => s.profiles.map((p) => p.name), ['默认机型', 'B']],
    ['profiles_active', (s) => (s.addProfile('B'), s.switchProfile(1)), (s) => s.activeProfile, 1],
    ['bucket ab', (s) => s.addBucket('大斗'), (s) => [s.activeBucket, s.bucketProf?.name], [1, '大斗']],
    ['tasks_v1', (s) => s.addTask(task()), (s) => s.tasks.map((t) => t.name), ['沟']],
    [
      'work_engine',
      (s) => void s.applyTask(task()),
      (s) => [s.work.cfg.mode, s.work.cfg.w, s.work.altA],
      [WorkMode.trench, 90, 9],
    ],
    ['points', (s) => void s.savePoint('P'), (s) => s.points.map((p) => [p.name, p.src]), [['P', '手杆']]],
    ['pick_mode', (s) => s.setPickMode(PointPickMode.tipRight), (s) => s.pickMode, PointPickMode.tipRight],
    ['pole_pick_h', (s) => s.setPolePickHeight(230), (s) => s.polePickHeightCm, 230],
    ['radar_src', (s) => s.setRadarSrc(RadarSrc.bucket), (s) => s.radarSrc, RadarSrc.bucket],
    ['radar_orient', (s) => s.cycleOrient(), (s) => s.radarOrient, MountOrient.back],
    ['radar_cal', (s) => void s.radarCalConfirm(), (s) => [s.radarCalibrated, s.radarCalX], [true, 1250]],
    ['sound_voice', (s) => s.setSoundVoice(false), (s) => [s.soundVoice, s.sound.voiceOn], [false, false]],
    ['sound_tone', (s) => s.setSoundTone(false), (s) => [s.soundTone, s.sound.toneOn], [false, false]],
    [
      'spot_voice + praise_voice',
      (s) => (s.setSpotVoice(false), s.setPraiseVoice(false)),
      (s) => [s.spotVoice, s.praiseVoice],
      [false, false],
    ],
    [
      'ignore_tol + theme_light + debug_mode',
      (s) => (s.setIgnoreTol(false), s.setThemeLight(true), s.setDebugMode(true)),
      (s) => [s.ignoreTol, s.themeLight, s.debugMode],
      [false, true, true],
    ],
    ['static_filter_on', (s) => s.setStaticFilter(false), (s) => s.staticOn, false],
    [
      'host_mac + host_name',
      (s) => s.ble.onHostConnected?.('AA:BB', 'Talvex_H1'),
      (s) => [s.ble.hostMac, s.ble.hostName],
      ['AA:BB', 'Talvex_H1'],
    ],
    [
      'host_uuid',
      (s) =>
        void s.storage.saveHostUuid(
          '0000abcd-0000-1000-8000-00805f9b34fb',
          '0000abce-0000-1000-8000-00805f9b34fb',
        ),
      (s) => s.ble.hostChr,
      '0000abce-0000-1000-8000-00805f9b34fb',
    ],
  ];

  it.each(CASES)('%s', async (_key, change, read, expected) => {
    const first = await start();
    // The frames supply the readings some rows depend on: the radar calibration records the x
    // angle of 12.5 as 1250, and the saved point needs a position.
    first.host(imuFrame({ x: 12.5, y: 1 }));
    first.host(gnssFrame({ lat: LAT, lon: LON, alt: 50 }));
    // Set as a field, not through `setPickMode`, so that the point row is taken as a pole pick,
    // which gives the source its expected text.
    first.state.pickMode = PointPickMode.pole;
    await change(first.state);
    // Lets saves that were started but not awaited reach the store before the second state reads
    // it.
    await settle();
    // A new state on the same ports shares no memory with the first, so a value it shows must have
    // been stored.
    const again = new AppState(first.ports);
    await again.init();
    expect(read(again)).toEqual(expected);
  });

  it('keeps the host name when a connection reports none', async () => {
    const { state, ports } = await start({ host_name: 'Talvex_H1' });
    // The address is replaced while an empty name is skipped, so the last known name stays.
    state.ble.onHostConnected?.('CC:DD', '');
    await settle();
    expect([ports.kv.getString('host_mac'), ports.kv.getString('host_name')]).toEqual(['CC:DD', 'Talvex_H1']);
  });
});

describe('damaged stored values at start-up', () => {
  const goodProfiles = profilesToText([sampleProfile('A')]);
  const goodTasks = tasksToText([new ConstructionTask({ name: 't', at: 0 })]);
  const goodMachine = stringifyJson(new MachineParam().toJson());
  const goodWork = '{"cfg":{"mode":1},"latA":30.5}';
  const goodPoints = '[{"idx":0,"id":0,"name":"p","lat":1.0,"lon":2.0,"alt":3.0,"src":"","valid":true}]';

  // Each entry turns a good text into a bad one. The wrong-type entry changes only the first
  // string and the first decimal, so in the points text the name becomes 12 and the latitude 1.0
  // becomes "1". The huge entry opens a bracket that is not closed after 2000 copies, and the last
  // one stores a number where text is expected.
  const DAMAGE: [string, (good: string) => string | number][] = [
    ['not JSON', () => '{oops'],
    ['wrong types', (g) => g.replace(/:"[^"]*"/, ':12').replace(/:(\d+)\.\d+/, ':"$1"')],
    ['truncated', (g) => g.slice(0, Math.floor(g.length / 2))],
    ['huge and cut off', (g) => `[${g.repeat(2000)}`],
    ['an integer', () => 42],
  ];
  // The fallback each key loads as, and the label the message names it by.
  const KEYS: [string, string, Record<string, string>, (s: AppState) => unknown, unknown][] = [
    ['profiles_v1', goodProfiles, {}, (s) => s.profiles.map((p) => p.name), ['默认机型']],
    ['tasks_v1', goodTasks, {}, (s) => s.tasks, []],
    ['points', goodPoints, {}, (s) => s.points, []],
    ['machine_param', goodMachine, {}, (s) => s.machine.toJson(), new MachineParam().toJson()],
    ['work_engine', goodWork, {}, (s) => [s.work.cfg.mode, s.work.latA], [WorkMode.trench, null]],
  ];
  const LABEL: Record<string, string> = {
    profiles_v1: '机型列表',
    tasks_v1: '任务列表',
    points: '点库',
    machine_param: '机型参数',
    work_engine: '施工状态',
  };

  // Combines five keys with five kinds of damage and drops one pair, leaving 24 rows. The dropped
  // pair does not load as the plain fallback, because the engine keeps what it read before the bad
  // value; a separate test below covers that.
  const table = KEYS.flatMap(([key, good, extra, read, fallback]) =>
    DAMAGE.map(([how, damage]) => [key, how, damage(good), extra, read, fallback] as const),
  ).filter(([key, how]) => !(key === 'work_engine' && how === 'wrong types'));

  it.each(table)(
    '%s %s: falls back, keeps the text, says so once',
    async (key, _how, bad, extra, read, fallback) => {
      const { state, ports } = await start({ [key]: bad, ...extra });
      expect(read(state)).toEqual(fallback);
      await settle();
      const backup = ports.kv.getString(backupKeyOf(key));
      // The backup holds the value as a JSON string, so the search text is escaped the same way
      // and loses its opening quote. For 42 it is the digits followed by the closing quote; longer
      // texts are compared by their first 29 characters.
      expect(backup).toContain(JSON.stringify(String(bad)).slice(1, 30));
      const message = state.takeStartupMessage();
      expect(message).toContain(`${LABEL[key]}无法读取，已备份原始数据`);
      // Taking the message clears it, so the shell cannot show it twice.
      expect(state.takeStartupMessage()).toBeNull();
    },
  );

  it('reads a saved engine as far as it goes when a value part-way has the wrong type', async () => {
    // Fields are read in order and reading stops at `lonA`. The altitude after it stays null
    // although its own value is fine.
    const { state } = await start({
      work_engine: '{"cfg":{"mode":2},"latA":30.5,"lonA":"x","altA":7.0}',
    });
    expect([state.work.cfg.mode, state.work.latA, state.work.altA]).toEqual([WorkMode.slope, 30.5, null]);
  });

  it.each([
    ['profiles_active', 'three'],
    ['radar_orient', 'front'],
    ['radar_src', true],
    ['pick_mode', 9],
    ['pole_pick_h', -400],
    ['radar_cal_0_0', '1,2,3'],
    ['host_uuid', 'no comma'],
    ['static_filter_on', 'yes'],
  ])('reads a damaged %s as its absent value', async (key, bad) => {
    const { state } = await start({ [key]: bad });
    // The same defaults are checked for each row, so one damaged key must not disturb the others.
    // A null message shows that these settings are not reported like the lists.
    expect(state).toMatchObject({
      activeProfile: 0,
      radarOrient: MountOrient.front,
      radarSrc: RadarSrc.host,
      pickMode: PointPickMode.tipCenter,
      radarCalibrated: false,
      staticOn: true,
      startupMessage: null,
    });
    // A height of -400 is a number and therefore readable, so it is clamped to the lower limit of
    // 20 instead of being replaced by the default of 180.
    expect(state.polePickHeightCm).toBe(key === 'pole_pick_h' ? 20 : 180);
  });
});
