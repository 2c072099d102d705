/*
 * Runs the state on a key-value store that refuses writes on demand, and checks what the user is
 * told and what survives. A refused change stays in memory, and its message waits in `saveNotice`
 * until `takeSaveNotice` hands it over and clears it. Operations that a screen awaits return the
 * message themselves and leave no notice behind. Once the store accepts writes again, the next
 * change must reach it. The last block checks how a thrown value is turned into the reason shown
 * in the message.
 */
import { describe, expect, it } from 'vitest';
import { zoneSystem } from '../core/grid_system';
import { MachineParam } from '../core/machine_param';
import { PointRec, pointsToText } from '../core/point_rec';
import { saveFailureReason } from '../core/save_failures';
import { ConstructionTask } from '../core/task_store';
import { headlessPorts } from '../platform/node/headless_ports';
import { RefusingKv } from '../platform/testing/refusing_kv';
import type { AppState } from './app_state';
import { settle, startedState } from './testing/state_fixture';

/**
 * The closing words of the expected messages, after the labels of what was not saved and the
 * reason.
 */
const ONLY_IN_MEMORY = '数据仅在本次运行中有效';
/**
 * Seeds the stored list, so that `renamePoint(0, …)` has an entry to change.
 */
const point = new PointRec({ id: 0, name: 'P1', lat: 30.5, lon: 120.25, alt: 12.5, valid: true, at: 0 });

/** Whether `key` was written since this was made. */
class MemoryOf {
  private readonly from: number;
  constructor(
    private readonly kv: RefusingKv,
    private readonly key: string,
  ) {
    // The length of the write log serves as a mark: with 5 writes logged so far, only entries from
    // index 5 on count.
    this.from = kv.writes.length;
  }
  written(): boolean {
    return this.kv.writes.slice(this.from).some((w) => w.key === this.key);
  }
}

/**
 * Without `error` the store refuses with its own default, which the tests below expect to read as
 * a lack of space.
 */
async function started(error?: () => unknown) {
  const kv = new RefusingKv({ points: pointsToText([point]) }, error);
  const { state } = await startedState(headlessPorts({ kv }));
  return { state, kv };
}

/** A change of each stored kind, where the change stays in memory, and the key it is written under. */
const KINDS: [string, (s: AppState, n: number) => void, (s: AppState) => unknown, string, string][] = [
  ['points', (s, n) => s.renamePoint(0, `P${n}`), (s) => s.points[0].name, 'points', '点库'],
  ['profiles', (s, n) => s.addProfile(`机${n}`), (s) => s.profiles.at(-1)?.name, 'profiles_v1', '机型列表'],
  [
    'the saved job',
    (s, n) => ((s.work.cfg.d = -n), s.workChanged()),
    (s) => s.work.cfg.d,
    'work_engine',
    '施工状态',
  ],
  ['a switch', (s, n) => s.setSoundVoice(n % 2 === 0), (s) => s.soundVoice, 'sound_voice', '设置'],
  [
    'the pick mode',
    (s, n) => s.setPolePickHeight(150 + n),
    (s) => s.polePickHeightCm,
    'pole_pick_h',
    '测杆高度',
  ],
  [
    'the grid system',
    (s, n) => s.setGridSystem(zoneSystem('gk3', 38 + n)),
    (s) => s.gridSystem?.zone,
    'grid_system_v1',
    '坐标系统',
  ],
  [
    'design points',
    (s, n) => s.addDesignPoint({ name: `D${n}`, code: '', n: 100 + n, e: 200, h: 3 }),
    (s) => s.designPoints.at(-1)?.name,
    'design_points_v1',
    '设计点',
  ],
  [
    'the host UUIDs',
    (s, n) =>
      s.setHostUuids(`0000fef${n}-0000-1000-8000-00805f9b34fb`, '0000fef1-0000-1000-8000-00805f9b34fb'),
    (s) => s.ble.hostSvc,
    'host_uuid',
    '主机设置',
  ],
];

describe('a write the store refuses', () => {
  it.each(KINDS)('of %s is told once, kept in memory and written by the next change', async (...row) => {
    const [, change, inMemory, key, label] = row;
    const { state, kv } = await started();
    // Refusing begins only after the start, so the state has loaded normally and the message
    // concerns this change alone.
    kv.refusing = true;
    change(state, 1);
    // The change does not wait for its write, so the refusal shows up only after the pending work
    // has settled.
    await settle();
    const kept = inMemory(state);
    expect(kv.refused).toContain(key);
    const told = `保存失败：${label}（存储空间不足），${ONLY_IN_MEMORY}`;
    // Reading `saveNotice` leaves the message in place; taking it clears it, so a second take
    // gives null.
    expect(state.saveNotice).toBe(told);
    expect(state.takeSaveNotice()).toBe(told);
    expect(state.saveNotice).toBeNull();
    expect(state.takeSaveNotice()).toBeNull();

    kv.refusing = false;
    // Marked just before the second change, so writes made during the start cannot satisfy the
    // check.
    const before = new MemoryOf(kv, key);
    change(state, 2);
    await settle();
    expect(before.written()).toBe(true);
    expect(state.saveNotice).toBeNull();
    // The two calls pass 1 and 2, which give different values in every row, for example heights
    // 151 and 152, or the switch off and then on. An equal value would mean the second change was
    // not applied.
    expect(inMemory(state)).not.toEqual(kept);
  });

  it('names every kind refused since the last notice in one message, by reason', async () => {
    const { state, kv } = await started(() => new Error('write failed: I/O error'));
    kv.refusing = true;
    state.renamePoint(0, 'X');
    state.setSoundVoice(false);
    // The points are changed a second time, yet their label must appear once in the message, ahead
    // of the settings.
    state.renamePoint(0, 'Y');
    await settle();
    expect(state.takeSaveNotice()).toBe(`保存失败：点库、设置（写入出错），${ONLY_IN_MEMORY}`);
    expect(state.points[0].name).toBe('Y');
  });

  it('is told by the screen that waited for it, and not again by the shell', async () => {
    const { state, kv } = await started();
    kv.refusing = true;
    const machine = Object.assign(new MachineParam(), { arm: 321 });
    // A single operation can fail under several keys: the machine's parameters and the profile
    // list are both named in its one message.
    expect(await state.updateMachine(machine)).toBe(
      `保存失败：机型参数、机型列表（存储空间不足），${ONLY_IN_MEMORY}`,
    );
    expect(state.machine.arm).toBe(321);
    const task = new ConstructionTask({ name: 'T', at: 0 });
    expect(await state.addTask(task)).toBe(`保存失败：任务列表（存储空间不足），${ONLY_IN_MEMORY}`);
    expect(state.tasks).toContain(task);
    const relay = { host: 'caster.example', port: 2101, mount: 'M', user: 'u', pass: 'p' };
    expect(await state.saveRelaySettings(relay)).toBe(
      `保存失败：差分中继设置（存储空间不足），${ONLY_IN_MEMORY}`,
    );
    const imp = state.readDesignImport('点名,N,E,H\nG1,100.0,200.0,3.0\n');
    // A string is the reader's refusal; throwing here also narrows the type to an import that can
    // be applied.
    if (typeof imp === 'string') throw new Error(imp);
    expect(await state.applyDesignImport(imp)).toBe(`保存失败：设计点（存储空间不足），${ONLY_IN_MEMORY}`);
    expect(state.designPoints.map((p) => p.name)).toEqual(['G1']);
    // The messages were already returned to the callers above, so nothing may be left for the
    // shell to show again.
    expect(state.saveNotice).toBeNull();

    kv.refusing = false;
    expect(await state.updateMachine(machine)).toBeNull();
    expect(await state.addTask(new ConstructionTask({ name: 'T2', at: 0 }))).toBeNull();
    expect(await state.saveRelaySettings(relay)).toBeNull();
    expect(await state.applyDesignImport(imp)).toBeNull();
    // The arm length that had lived only in memory is now in the store.
    expect(kv.getString('machine_param')).toContain('321');
  });

  it('keeps a list whose backup was refused from being overwritten, and says it was not saved', async () => {
    const kv = new RefusingKv({ points: '[{"broken"' });
    // Set before the state starts, so that writes made while it loads the broken list are refused
    // as well.
    kv.refusing = true;
    const { state } = await startedState(headlessPorts({ kv }));
    await settle();
    state.takeSaveNotice();
    state.setPickMode(state.pickMode);
    await settle();
    // Takes any notice left so far, so that the message checked below comes from the rename.
    state.takeSaveNotice();
    // The cast gets around the read-only type to put a point into the list directly, giving the
    // rename an entry to work on.
    (state.points as PointRec[]).push(point);
    state.renamePoint(0, 'Z');
    await settle();
    expect(state.takeSaveNotice()).toBe(`保存失败：点库（存储空间不足），${ONLY_IN_MEMORY}`);
    // The unreadable text must still be there unchanged, as it is the only copy of the user's
    // list.
    expect(kv.getString('points')).toBe('[{"broken"');
  });
});

describe('why a write was refused', () => {
  // A full store is recognised from differing errors: the first row's message says only
  // "exceeded", so the exception's name has to tell. Whatever else is thrown, even a plain string
  // or null, must still give the general write error.
  it.each([
    [new DOMException('exceeded', 'QuotaExceededError'), '存储空间不足'],
    [new Error('NS_ERROR_DOM_QUOTA_REACHED'), '存储空间不足'],
    [new Error('No space left on device'), '存储空间不足'],
    [new Error('Could not write preferences'), '写入出错'],
    ['rejected', '写入出错'],
    [null, '写入出错'],
  ])('%s reads as %s', (error, reason) => {
    expect(saveFailureReason(error)).toBe(reason);
  });
});
