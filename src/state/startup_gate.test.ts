// The shell does not wait for start-up: a file shared at launch is imported, and the user may act,
// while `init` is still loading. Each operation here runs after every number of microtask turns that
// `init` takes, so it meets start-up at each of its await points, and at the end nothing stored is lost.
import { describe, expect, it } from 'vitest';
import { PointPickMode } from '../core/pick_mode';
import { ProfileCsv } from '../core/profile_io';
import { sampleProfile } from '../core/testing/profile_fixture';
import { profilesFromText, profilesToText } from '../core/profile_store';
import { pointsFromText, pointsToText, PointRec } from '../core/point_rec';
import { ConstructionTask, tasksFromText, tasksToText } from '../core/task_store';
import { WorkCfg, WorkMode } from '../core/work_cfg';
import { WorkEngine } from '../core/work_engine';
import { stringifyJson } from '../core/json';
import { headlessPorts } from '../platform/node/headless_ports';
import { MemoryKv } from '../platform/shared/memory_kv';
import { AppState } from './app_state';
import { settle } from './testing/state_fixture';

const LAT = 30.5;
const LON = 120.25;

function storedWork(): string {
  const w = new WorkEngine(new WorkCfg({ mode: WorkMode.plane }));
  w.setA(LAT, LON, 5);
  return stringifyJson(w.toJson());
}

const stored = () => ({
  profiles_v1: profilesToText(['A', 'B', 'C'].map((n) => sampleProfile(n))),
  profiles_active: 1,
  tasks_v1: tasksToText([new ConstructionTask({ id: 7, name: '旧任务', at: 0 })]),
  points: pointsToText([new PointRec({ name: '旧点', valid: true, lat: LAT, lon: LON, at: 0 })]),
  work_engine: storedWork(),
  // pole picks need a position only
  pick_mode: 3,
});

const sharedFile = (text: string) => ({ name: 'x.csv', size: null, readText: async () => text });
const trench = () =>
  new ConstructionTask({
    name: '新沟',
    mode: 1,
    cfg: new WorkCfg({ mode: WorkMode.trench, w: 90 }).toJson(),
    pa: { lat: LAT, lon: LON, alt: 9 },
    at: 0,
  });

function fresh(): { state: AppState; kv: MemoryKv } {
  const kv = new MemoryKv(stored());
  const state = new AppState(headlessPorts({ kv }));
  Object.assign(state.gps, { lat: LAT, lon: LON, alt: 50 });
  state.pickMode = PointPickMode.pole;
  // The position reaches the guidance frame through an update, as a GNSS frame's would.
  state._recompute();
  return { state, kv };
}

const turn = () => Promise.resolve();

/** How many microtask turns `init` takes on this store from start to end. */
async function initTurns(): Promise<number> {
  const { state } = fresh();
  let done = false;
  void state.init().then(() => (done = true));
  let n = 0;
  while (!done) {
    await turn();
    n++;
  }
  return n;
}

const names = (list: { name: string }[]) => list.map((x) => x.name);

// Each operation, and what memory and the store hold once start-up and the operation are done.
const OPERATIONS: [string, (s: AppState) => unknown, (s: AppState, kv: MemoryKv) => void][] = [
  [
    'a shared profile file imported',
    (s) => s.importSharedFiles([sharedFile(ProfileCsv.exportProfile(sampleProfile('D')))], () => true),
    (s, kv) => {
      expect(names(s.profiles)).toEqual(['A', 'B', 'C', 'D']);
      expect(names(profilesFromText(kv.getString('profiles_v1')!))).toEqual(['A', 'B', 'C', 'D']);
      expect(s.activeProfile).toBe(1);
    },
  ],
  [
    'the same profile imported again',
    (s) => s.importProfileCsv(ProfileCsv.exportProfile(sampleProfile('B'))),
    (s, kv) => {
      expect(names(profilesFromText(kv.getString('profiles_v1')!))).toEqual(['A', 'B', 'C', 'B(导入)']);
      expect(s.profiles).toHaveLength(4);
    },
  ],
  [
    'a profile added',
    (s) => s.addProfile(''),
    (s, kv) => {
      expect(names(profilesFromText(kv.getString('profiles_v1')!))).toEqual(['A', 'B', 'C', '机型4']);
      // a copy of the loaded active machine, not of the defaults shown before
      expect(s.profiles[3].machine.toJson()).toEqual(s.profiles[1].machine.toJson());
    },
  ],
  [
    'a task added and applied',
    (s) => {
      const t = trench();
      void s.addTask(t);
      s.applyTask(t);
    },
    (s, kv) => {
      expect(names(tasksFromText(kv.getString('tasks_v1')!, 0))).toEqual(['新沟', '旧任务']);
      expect([s.activeTaskName, s.work.cfg.mode, s.work.altA]).toEqual(['新沟', WorkMode.trench, 9]);
      expect(kv.getString('work_engine')).toBe(stringifyJson(s.work.toJson()));
    },
  ],
  [
    'a task renamed',
    (s) => s.renameTask(7, '改名'),
    (_s, kv) => expect(names(tasksFromText(kv.getString('tasks_v1')!, 0))).toEqual(['改名']),
  ],
  [
    'a point saved',
    (s) => s.savePoint('新点'),
    (s, kv) => {
      expect(s.points.map((p) => [p.name, p.src])).toEqual([
        ['旧点', ''],
        ['新点', '手杆'],
      ]);
      expect(names(pointsFromText(kv.getString('points')!, 0))).toEqual(['旧点', '新点']);
    },
  ],
];

describe('library operations while start-up runs', () => {
  it.each(OPERATIONS)(
    '%s at every await point of init keeps the stored library',
    async (_what, op, check) => {
      const turns = await initTurns();
      expect(turns).toBeGreaterThan(3);
      for (let k = 0; k <= turns + 1; k++) {
        const { state, kv } = fresh();
        const started = state.init();
        for (let i = 0; i < k; i++) await turn();
        const done = op(state);
        await started;
        await done;
        await settle();
        check(state, kv);
      }
    },
  );

  it('ignores a machine edit made on the defaults shown before the profiles are loaded', async () => {
    const { state, kv } = fresh();
    const started = state.init();
    const edited = Object.assign(state.machine.clone(), { arm: 1 });
    state.updateMachine(edited);
    state.setMainRef(2);
    await started;
    await settle();
    expect(state.machine).toBe(state.profiles[1].machine);
    expect(state.machine.toJson()).toEqual(sampleProfile('B').machine.toJson());
    expect(kv.getString('profiles_v1')).toBe(stored().profiles_v1);
  });
});
