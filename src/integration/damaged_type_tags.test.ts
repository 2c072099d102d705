// The Android settings store keeps every value as a tagged string ("s:", "i:", "b:"). A value whose tag
// is damaged or lost reads as no type at all; for the stored lists and texts that is damaged data, not
// a missing key: start-up backs it up as stored and says so, and a fresh start finds it still there.
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../core/json';
import { MachineParam } from '../core/machine_param';
import { PointRec, pointsToText } from '../core/point_rec';
import { sampleProfile } from '../core/testing/profile_fixture';
import { profilesToText } from '../core/profile_store';
import { ConstructionTask, tasksToText } from '../core/task_store';
import { backupKeyOf } from '../core/unreadable_guard';
import { CapacitorKv } from '../platform/capacitor/capacitor_kv';
import { FakePreferences } from '../platform/testing/fake_preferences';
import { headlessPorts } from '../platform/node/headless_ports';
import { AppState } from '../state/app_state';

const GOOD: [string, string, string][] = [
  ['profiles_v1', '机型列表', profilesToText([sampleProfile('A'), sampleProfile('B')])],
  ['tasks_v1', '任务列表', tasksToText([new ConstructionTask({ id: 1, name: '沟', at: 0 })])],
  ['points', '点库', pointsToText([new PointRec({ name: 'P1', valid: true, lat: 30.5, at: 0 })])],
  ['machine_param', '机型参数', stringifyJson(new MachineParam().toJson())],
  ['work_engine', '施工状态', '{"cfg":{"mode":1},"latA":30.5}'],
];

const DAMAGED_TAGS: [string, (json: string) => string][] = [
  ['a damaged tag', (json) => `t:${json}`],
  ['a lost tag', (json) => json],
  ['an integer tag over text', (json) => `i:${json}`],
];

async function start(prefs: FakePreferences) {
  const state = new AppState(headlessPorts({ kv: new CapacitorKv(prefs) }));
  await state.init();
  return state;
}

/** The backup entries as the plugin keeps them (a tagged text holding a JSON list). */
function backup(prefs: FakePreferences, key: string): unknown {
  const stored = prefs.store.get(backupKeyOf(key));
  return stored === undefined ? null : parseJson(stored.slice(2));
}

describe('a stored value of no readable type in the Android settings store', () => {
  const table = GOOD.flatMap(([key, label, json]) =>
    DAMAGED_TAGS.map(([how, damage]) => [key, how, label, damage(json)] as const),
  );

  it.each(table)(
    '%s with %s is backed up as stored and named at start-up',
    async (key, _how, label, stored) => {
      const prefs = new FakePreferences({ [key]: stored });
      const state = await start(prefs);
      expect(state.takeStartupMessage()).toBe(`${label}无法读取，已备份原始数据`);
      expect(backup(prefs, key)).toEqual([{ at: expect.any(String), text: stored }]);

      // The next write of the key (start-up's first profile, or a save here) leaves the backup alone.
      await state.storage.guard.write(key, key.endsWith('s_v1') || key === 'points' ? '[]' : '{}');
      const again = await start(prefs);
      expect(again.takeStartupMessage()).toBeNull();
      expect(backup(prefs, key)).toEqual([{ at: expect.any(String), text: stored }]);
    },
  );
});
