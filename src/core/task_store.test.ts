// Checks how construction tasks are written to JSON and read back, how they get their ids, and how
// the store keeps their list. Stored times are local text without a zone, so the time zone is
// fixed here: `AT` is 00:30 UTC and is expected as 08:30. Reading takes `NOW` as the fallback
// time, a value distinct from `AT`, so a fallback can't pass for a stored time.
process.env.TZ = 'Asia/Shanghai';
import { describe, expect, it } from 'vitest';
import { MemoryKv } from '../platform/shared/memory_kv';
import { VirtualClock } from '../platform/shared/virtual_clock';
import { parseJsonObject, stringifyJson } from './json';
import { ConstructionTask, TaskStore, nextTaskId, tasksFromText, tasksToText } from './task_store';
import { UnreadableGuard } from './unreadable_guard';

const AT = Date.UTC(2025, 2, 14, 0, 30, 15, 123);
const NOW = Date.UTC(2026, 0, 1);

const read = (json: string) => ConstructionTask.fromJson(parseJsonObject(json), NOW);

describe('ConstructionTask', () => {
  it('writes every key in order, absent points and target as null, the configuration untouched', () => {
    // Mixes whole and real numbers on purpose: 60.0 has to come out as 60.0 and 15 as 15, so the
    // tree must remember which kind each number was.
    const cfg = parseJsonObject('{"mode":1,"slope":15,"width":60.0,"fut":[1,2.5]}');
    const t = new ConstructionTask({
      id: 1741912215123,
      name: '沟1',
      mode: 1,
      cfg,
      pa: parseJsonObject('{"name":"A点(当前)","lat":30.5,"lon":114.0,"alt":20.0}'),
      at: AT,
    });
    expect(stringifyJson(t.toJson())).toBe(
      '{"id":1741912215123,"name":"沟1","mode":1,"cfg":{"mode":1,"slope":15,"width":60.0,"fut":[1,2.5]},' +
        '"extra":{},"pa":{"name":"A点(当前)","lat":30.5,"lon":114.0,"alt":20.0},"pb":null,"pc":null,' +
        '"pd":null,"targetAlt":null,"at":"2025-03-14T08:30:15.123"}',
    );
    expect(stringifyJson(read(stringifyJson(t.toJson())).toJson())).toBe(stringifyJson(t.toJson()));
  });

  it('reads defaults: empty cfg and extra, no point for null, an integer target as a real', () => {
    // The unreadable date falls back to `NOW` instead of throwing, unlike the wrongly typed values
    // refused below.
    const t = read('{"pa":null,"targetAlt":12,"at":"不是日期"}');
    expect([t.id, t.name, t.mode, t.cfg, t.extra, t.pa, t.targetAlt, t.at]).toEqual([
      0,
      '',
      0,
      {},
      {},
      null,
      12,
      NOW,
    ]);
    expect(stringifyJson(t.toJson())).toContain('"targetAlt":12.0');
  });

  // Only the derived index is brought into range. `mode` keeps the stored 12, and `toJson` writes
  // that back.
  it.each([
    [12, 9],
    [-1, 0],
    [4, 4],
  ])('takes mode %i as construction mode %i', (mode, index) => {
    expect(new ConstructionTask({ mode, at: 0 }).consModeIndex).toBe(index);
  });

  // Integer fields are strict: 1.0 is refused as an id although its value is whole, while a real
  // field such as `targetAlt` accepts 12.
  it.each([
    ['a real id', '{"id":1.0}'],
    ['a text mode', '{"mode":"1"}'],
    ['an array cfg', '{"cfg":[]}'],
    ['a number point', '{"pb":3}'],
    ['a text target', '{"targetAlt":"12"}'],
  ])('refuses %s', (_what, json) => {
    expect(() => read(json)).toThrow();
  });

  it('rejects a whole list with one bad element', () => {
    // The first element is valid, yet no partial list comes back; a caller gets the whole list or
    // an error.
    expect(() => tasksFromText('[{"name":"a"},{"name":2}]', NOW)).toThrow();
    expect(tasksFromText('[]', NOW)).toEqual([]);
  });
});

describe('nextTaskId', () => {
  const withIds = (...ids: number[]) => ids.map((id) => new ConstructionTask({ id, at: 0 }));
  // In the last row 1500 raises the candidate to 1501, and 1200 is then below it and changes
  // nothing.
  it.each<[string, number, number[], number]>([
    ['the time on an empty list', 1000, [], 1000],
    ['the time when every id is older', 1000, [5, 999], 1000],
    ['one past an id taken in the same millisecond', 1000, [1000], 1001],
    ['one past the largest when the clock went back', 1000, [1500, 1200], 1501],
  ])('gives %s', (_what, now, ids, next) => {
    expect(nextTaskId(now, withIds(...ids))).toBe(next);
  });

  it('keeps two tasks added in one millisecond apart', () => {
    const tasks: ConstructionTask[] = [];
    // Each round sees the tasks added before it, so the ids run 1000, 1001, 1002 although the
    // clock stands still.
    for (let i = 0; i < 3; i++)
      tasks.unshift(new ConstructionTask({ id: nextTaskId(1000, tasks), at: 1000 }));
    expect(new Set(tasks.map((t) => t.id)).size).toBe(3);
  });
});

describe('TaskStore', () => {
  it('opens the store itself and keeps the list, ids as stored', async () => {
    const kv = new MemoryKv();
    const clock = new VirtualClock(NOW);
    const list = [
      new ConstructionTask({ id: 7, name: 'b', at: AT }),
      new ConstructionTask({ id: 3, name: 'a', at: AT }),
    ];
    await new TaskStore(kv, new UnreadableGuard(kv, clock)).save(list);
    expect(kv.getString('tasks_v1')).toBe(tasksToText(list));
    // Only the saved text moves to a second key-value store, so the load can't draw on anything
    // the first one holds in memory. Ids 7 and 3 show that the order is kept, not sorted.
    const fresh = new MemoryKv();
    fresh.values.set('tasks_v1', kv.values.get('tasks_v1')!);
    const loaded = await new TaskStore(fresh, new UnreadableGuard(fresh, clock)).load();
    expect(fresh.opened).toBe(true);
    expect(loaded.map((t) => [t.id, t.name])).toEqual([
      [7, 'b'],
      [3, 'a'],
    ]);
  });
});
