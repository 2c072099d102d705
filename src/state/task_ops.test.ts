/*
 * Runs task application, task list changes and machine edits against a started state, then checks
 * both the state and what reached the key-value store. Each test starts its own state on its own
 * ports, so nothing carries over between cases. List operations are awaited before the store is
 * read. Applying a task and committing a machine only start their saves, so those tests call
 * `settle()` first.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonObject, type JsonObject } from '../core/json';
import { ConstructionTask, tasksFromText } from '../core/task_store';
import { WorkMode } from '../core/work_cfg';
import { headlessPorts } from '../platform/node/headless_ports';
import { settle, startedState } from './testing/state_fixture';

const start = () => startedState(headlessPorts());
const pt = (lat: number, lon: number, alt: number): JsonObject =>
  parseJsonObject(`{"name":"A","lat":${lat},"lon":${lon},"alt":${alt}}`);
/**
 * `more` is assigned after construction, so a case can set fields such as `pa`, `extra` or
 * `targetAlt` directly on the finished task.
 */
const task = (mode: number, cfg: string, more: Partial<ConstructionTask> = {}) =>
  Object.assign(new ConstructionTask({ name: `T${mode}`, mode, cfg: parseJsonObject(cfg), at: 0 }), more);
const pile = '{"n":"P1","lat":30.1,"lon":120.1,"alt":5.0,"d":-80}';

describe('applying a task', () => {
  // The task's own mode decides the work mode, except that slope keeps the one in its
  // configuration. A depth of -30 becomes 0 for plane but stays for level. Older trapezoid depths
  // come out negative whatever their sign: 80 gives -80 and -70 stays -70. With `topW` null and
  // `botW` absent, the widths fall back to 120 and 60.
  it.each([
    ['plane with -30', task(0, '{"mode":0,"d":-30}'), { mode: WorkMode.plane, d: 0 }],
    ['plane with -40', task(0, '{"mode":0,"d":-40}'), { mode: WorkMode.plane, d: -40 }],
    ['level with -30', task(3, '{"mode":0,"d":-30}'), { mode: WorkMode.plane, d: -30 }],
    [
      'older trapezoid',
      task(4, '{"tw":10,"bw":20,"d":-5}', { extra: parseJsonObject('{"topW":150,"botW":50,"depth":80}') }),
      { mode: WorkMode.trench, trap: true, tw: 150, bw: 50, d: -80 },
    ],
    [
      'older trapezoid with nulls',
      task(4, '{}', { extra: parseJsonObject('{"topW":null,"depth":-70}') }),
      { mode: WorkMode.trench, trap: true, tw: 120, bw: 60, d: -70 },
    ],
    [
      'trapezoid from cfg',
      task(4, '{"tw":10,"bw":20,"d":-5}'),
      { mode: WorkMode.trench, trap: true, tw: 10, bw: 20, d: -5 },
    ],
    ['slope keeps its stored mode', task(2, '{"mode":3,"s10":15}'), { mode: WorkMode.ridge, s10: 15 }],
    ['pit', task(7, '{"mode":0}'), { mode: WorkMode.pit }],
    ['circle pit', task(9, '{}'), { mode: WorkMode.circlePit }],
    ['design surface', task(10, '{"mode":3,"sid":17,"d":-20}'), { mode: WorkMode.plane, sid: 17, d: -20 }],
    ['plane naming a surface', task(0, '{"sid":17,"d":-20}'), { mode: WorkMode.plane, sid: null }],
  ])('%s', async (_what, t, cfg) => {
    const { state } = await start();
    expect(state.applyTask(t)).toBe(true);
    // `toMatchObject` compares just the fields a row lists; the rest of the configuration is left
    // unchecked.
    expect(state.work.cfg).toMatchObject(cfg);
    expect([state.activeTaskName, state.activeTask]).toEqual([t.name, t]);
  });

  it('saves the engine and sets the points, A from the first pile unless pa is given', async () => {
    const { state, ports } = await start();
    // A leftover D point: the null `latD` expected below shows that applying a task clears the old
    // points before setting its own.
    state.work.setD(1, 1, 1);
    state.applyTask(task(8, `{"piles":[${pile}]}`, { pb: pt(30.2, 120.2, 6) }));
    expect([state.work.cfg.mode, state.work.latA, state.work.altA, state.work.latB, state.work.latD]).toEqual(
      [WorkMode.pitMulti, 30.1, 5, 30.2, null],
    );
    // Both sources of A are present here. The pile's is set first and `pa` after it, so A ends at
    // 31 and 7.
    state.applyTask(task(8, `{"piles":[${pile}]}`, { pa: pt(31, 121, 7) }));
    expect([state.work.latA, state.work.altA]).toEqual([31, 7]);
    await settle();
    expect(parseJsonObject(ports.kv.getString('work_engine') ?? '').latA).toEqual(state.work.toJson().latA);
  });

  it('takes the target altitude from the task, and a task without one removes the manual target', async () => {
    const { state } = await start();
    state.applyTask(task(0, '{}', { targetAlt: 12.5 }));
    expect(state.targetAlt).toBe(12.5);
    // A manual target set between the two tasks, so the null below can come only from the second
    // task's missing altitude.
    state.setRadarAlt(20);
    state.applyTask(task(0, '{}'));
    expect(state.targetAlt).toBeNull();
  });

  // The refusals come about in three ways: no configuration results (pile, missing surface), a
  // point lacks one of its three numbers, or a reader throws `FormatError`. All are found before
  // the engine is touched.
  it.each([
    ['a pile task', task(6, '{}')],
    ['a design-surface task without its surface', task(10, '{"d":-20}')],
    ['a point without its altitude', task(1, '{}', { pb: parseJsonObject('{"lat":1.0,"lon":2.0}') })],
    [
      'a point with a text latitude',
      task(1, '{}', { pc: parseJsonObject('{"lat":"1","lon":2.0,"alt":3.0}') }),
    ],
    ['a wrongly typed configuration', task(1, '{"w":"wide"}')],
    ['a wrongly typed older trapezoid', task(4, '{}', { extra: parseJsonObject('{"topW":"x"}') })],
  ])('refuses %s and changes nothing', async (_what, t) => {
    const { state } = await start();
    const before = new ConstructionTask({ name: 'before', mode: 1, cfg: { w: 70 }, pa: pt(1, 2, 3), at: 0 });
    state.applyTask(before);
    // Set after applying, because applying a task overwrites the manual target with the task's
    // own.
    state.setRadarAlt(33);
    // Kept as text because the engine is changed in place; a reference to it would always equal
    // itself.
    const engine = JSON.stringify(state.work.toJson());
    expect(state.applyTask(t)).toBe(false);
    expect(JSON.stringify(state.work.toJson())).toBe(engine);
    expect([state.targetAlt, state.activeTask]).toEqual([33, before]);
  });
});

describe('the task list', () => {
  it('adds newest first with ids unique even within one millisecond, renames and deletes one', async () => {
    const { state, ports } = await start();
    await state.addTask(task(0, '{}'));
    await state.addTask(task(1, '{}'));
    // New tasks go to the front, so the second one added comes first.
    const [second, first] = state.tasks;
    expect(first.id).toBe(ports.clock.now());
    // Both adds read the same clock value, so the second id has to move on by one.
    expect(second.id).toBe(first.id + 1);
    await state.renameTask(first.id, '改名');
    await state.deleteTask(second.id);
    const stored = tasksFromText(ports.kv.getString('tasks_v1') ?? '', 0);
    expect(stored.map((t) => [t.id, t.name])).toEqual([[first.id, '改名']]);
  });

  it('undoes a delete: the same task back at its place, stored as before', async () => {
    const { state, ports } = await start();
    for (const i of [0, 1, 2]) await state.addTask(task(i, '{}'));
    const before = ports.kv.getString('tasks_v1');
    // The list is T2, T1, T0, so this is T1 at index 1, with a neighbour on each side to show a
    // wrong place.
    const middle = state.tasks[1];
    const undo = (await state.deleteTask(middle.id))!;
    expect(state.tasks).toHaveLength(2);
    await undo();
    expect(state.tasks[1]).toBe(middle);
    expect(ports.kv.getString('tasks_v1')).toBe(before);
    expect(await state.deleteTask(12345)).toBeNull();
  });

  // The save does not depend on finding the task, so the empty list is written as `[]`.
  it('still saves when renaming an id that does not exist', async () => {
    const { state, ports } = await start();
    await state.renameTask(99, 'x');
    expect(ports.kv.getString('tasks_v1')).toBe('[]');
  });
});

describe('machine edits', () => {
  it('commit the machine to the mirror, the active profile and its bucket', async () => {
    const { state, ports } = await start();
    // Edited as a clone, so the state's machine stays as it was until the commit.
    const edited = state.machine.clone();
    Object.assign(edited, { arm: 640, dg: 45, dou: 140 });
    edited.link.bc2 = 33;
    state.updateMachine(edited);
    // The profile holds the very object passed in, not a copy.
    expect(state.profiles[0].machine).toBe(edited);
    expect(state.bucketProf).toMatchObject({ dh: 45, dw: 140, link: edited.link });
    await settle();
    expect(ports.kv.getString('machine_param')).toContain('"arm":640.0');
    expect(ports.kv.getString('profiles_v1')).toContain('"dh":45.0');
  });

  // Indexes outside 0 to 2 are ignored, so the last two rows keep the starting reference of 1.
  it.each([
    [0, 0],
    [2, 2],
    [3, 1],
    [-1, 1],
  ])('setMainRef(%s) leaves the reference tooth %s', async (index, ref) => {
    const { state } = await start();
    state.setMainRef(index);
    expect([state.machine.ref, state.profiles[0].machine.ref]).toEqual([ref, ref]);
  });
});
