process.env.TZ = 'Asia/Shanghai';
import { describe, expect, it } from 'vitest';
import { MemoryKv } from '../platform/shared/memory_kv';
import { VirtualClock } from '../platform/shared/virtual_clock';
import { parseJson } from './json';
import { PointRec, pointsToText } from './point_rec';
import { Storage } from './storage';
import { ConstructionTask, TaskStore, tasksToText } from './task_store';
import { UnreadableGuard, unreadableMessage } from './unreadable_guard';

const NOW = Date.UTC(2025, 2, 14, 0, 30, 15, 123); // 2025-03-14T08:30:15.123 local

const goodTasks = tasksToText([new ConstructionTask({ id: 1, name: '平整', at: NOW })]);
const goodPoints = pointsToText([new PointRec({ name: 'P1', valid: true, lat: 30.5, at: NOW })]);

// What a damaged store can hold under a list key.
const CORRUPTIONS: [string, (good: string) => string | number][] = [
  ['not JSON', () => 'tasks?'],
  ['truncated', (good) => good.slice(0, good.length - 5)],
  ['one bad byte', (good) => good.replace('"name"', '"name\u0001"')],
  ['a wrongly typed value', (good) => good.replace('"name":"', '"name":7,"x":"')],
  ['not an array', () => '{"name":"a"}'],
  ['an element not an object', () => '[1]'],
  ['nested too deep', () => '['.repeat(100_000)],
  ['huge and cut off', (good) => `[${`${good.slice(1, -1)},`.repeat(20_000)}`],
  ['an integer instead of a text', () => 42],
];

/** The start-up order: open the store, load the lists, ask once what could not be read. */
async function startUp(kv: MemoryKv, clock = new VirtualClock(NOW)) {
  const guard = new UnreadableGuard(kv, clock);
  const storage = new Storage(kv, guard);
  const tasks = new TaskStore(kv, guard);
  await storage.init();
  const points = storage.loadPoints();
  const taskList = await tasks.load();
  const message = unreadableMessage(await guard.unreadableKeys());
  const lists: Record<string, { name: string }[]> = { points, tasks_v1: taskList };
  return { storage, tasks, lists, message };
}

const backupOf = (kv: MemoryKv, key: string) => parseJson(kv.getString(`${key}.unreadable`) ?? 'null');

describe('unreadable stored lists', () => {
  describe.each([
    ['tasks_v1', '任务列表', goodTasks],
    ['points', '点库', goodPoints],
  ])('%s', (key, label, good) => {
    it.each(CORRUPTIONS)('%s: loads empty, backs up, tells the user, then saves', async (_what, damage) => {
      const stored = damage(good);
      const kv = new MemoryKv({ tasks_v1: goodTasks, points: goodPoints, [key]: stored });
      const run = await startUp(kv);

      expect(run.lists[key]).toEqual([]);
      expect(run.lists[key === 'points' ? 'tasks_v1' : 'points']).toHaveLength(1);
      expect(run.message).toBe(`${label}无法读取，已备份原始数据`);
      expect(backupOf(kv, key)).toEqual([{ at: '2025-03-14T08:30:15.123', text: String(stored) }]);

      if (key === 'points')
        await run.storage.savePoints([new PointRec({ name: 'new', valid: true, at: NOW })]);
      else await run.tasks.save([new ConstructionTask({ id: 2, name: 'new', at: NOW })]);
      expect(kv.getString(key)).toContain('"new"');
      expect(backupOf(kv, key)).toEqual([{ at: '2025-03-14T08:30:15.123', text: String(stored) }]);

      const next = await startUp(kv);
      expect(next.message).toBeNull();
      expect(next.lists[key].map((r) => r.name)).toEqual(['new']);
    });
  });

  it('backs up each distinct unreadable text once across runs, keeping older backups', async () => {
    const kv = new MemoryKv({ tasks_v1: '[', 'tasks_v1.unreadable': 'someone else wrote this' });
    const clock = new VirtualClock(NOW);
    await startUp(kv, clock);
    clock.advance(60_000);
    await startUp(kv, clock);
    await kv.setString('tasks_v1', '[{');
    await startUp(kv, clock);
    expect(backupOf(kv, 'tasks_v1')).toEqual([
      { at: null, text: 'someone else wrote this' },
      { at: '2025-03-14T08:30:15.123', text: '[' },
      { at: '2025-03-14T08:31:15.123', text: '[{' },
    ]);
  });

  it('refuses to overwrite an unreadable list whose backup cannot be written', async () => {
    const kv = new MemoryKv({ tasks_v1: 'broken' });
    const setString = kv.setString.bind(kv);
    kv.setString = (k, v) =>
      k.endsWith('.unreadable') ? Promise.reject(new Error('quota')) : setString(k, v);
    const run = await startUp(kv);
    expect(run.message).toBe('任务列表无法读取，备份失败，原始数据暂不覆盖');
    await expect(run.tasks.save([new ConstructionTask({ at: NOW })])).resolves.toBeUndefined();
    expect(kv.getString('tasks_v1')).toBe('broken');

    kv.setString = setString; // the store has room again: the next save backs up first, then writes
    await run.tasks.save([new ConstructionTask({ name: 'ok', at: NOW })]);
    expect(backupOf(kv, 'tasks_v1')).toEqual([{ at: '2025-03-14T08:30:15.123', text: 'broken' }]);
    expect(kv.getString('tasks_v1')).toContain('"ok"');
  });

  it('reports nothing and writes no backup when every list reads', async () => {
    const kv = new MemoryKv({ tasks_v1: goodTasks, points: goodPoints });
    expect((await startUp(kv)).message).toBeNull();
    expect([...kv.values.keys()].filter((k) => k.endsWith('.unreadable'))).toEqual([]);
  });

  it.each([
    [
      [
        { key: 'profiles_v1', backedUp: true },
        { key: 'points', backedUp: true },
      ],
      '机型列表、点库无法读取，已备份原始数据',
    ],
    [
      [
        { key: 'tasks_v1', backedUp: true },
        { key: 'points', backedUp: false },
      ],
      '任务列表无法读取，已备份原始数据；点库无法读取，备份失败，原始数据暂不覆盖',
    ],
    [[], null],
  ])('words the start-up message for %j', (keys, message) => {
    expect(unreadableMessage(keys)).toBe(message);
  });
});
