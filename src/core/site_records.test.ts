import { describe, expect, it } from 'vitest';
import { MemoryKv } from '../platform/shared/memory_kv';
import { VirtualClock } from '../platform/shared/virtual_clock';
import { MAX_DESIGN_POINTS, type DesignPoint } from './design_points_csv';
import { gridSystemLabel, transverseMercator, zoneSystem, type GridSystem } from './grid_system';
import type { CalibrationRecord } from './site_coords';
import { Storage } from './storage';
import { backupKeyOf, unreadableMessage, UnreadableGuard } from './unreadable_guard';

const clock = new VirtualClock(Date.UTC(2025, 5, 1));

async function open(initial?: Record<string, string>) {
  const kv = new MemoryKv(initial);
  const guard = new UnreadableGuard(kv, clock);
  const storage = new Storage(kv, guard);
  await storage.init();
  return { kv, guard, storage };
}

async function reopen(kv: MemoryKv): Promise<Storage> {
  const s = new Storage(kv, new UnreadableGuard(kv, clock));
  await s.init();
  return s;
}

const CALIBRATION: CalibrationRecord = {
  heights: 'plane',
  pairs: [
    {
      name: 'K1',
      on: true,
      measured: { lat: 30.5, lon: 120.25, alt: 12.5 },
      known: { n: 1000, e: 2000, h: 3.5 },
    },
    {
      name: '',
      on: false,
      measured: { lat: 30.501, lon: 120.251, alt: 13 },
      known: { n: 1111, e: 2096, h: 4 },
    },
  ],
};

const POINTS: DesignPoint[] = [
  { name: 'A1', code: '', n: 3377123.456, e: 40523999.77, h: 12.305 },
  { name: '井 3', code: 'MH', n: -12.5, e: 0, h: -3 },
];

describe('site coordinates in the store', () => {
  it.each<[string, GridSystem | null]>([
    ['no grid system', null],
    ['a 3° zone', zoneSystem('gk3', 40)],
    ['a southern UTM zone', zoneSystem('utm', 50, true)],
    [
      'a custom transverse Mercator',
      transverseMercator({
        centralMeridian: 120.5,
        scale: 1.0001,
        falseEasting: 50_000,
        falseNorthing: -3e6,
      }),
    ],
  ])('keeps %s across a restart', async (_what, sys) => {
    const { kv, storage } = await open();
    await storage.saveGridSystem(sys);
    const back = (await reopen(kv)).loadGridSystem();
    expect(back && gridSystemLabel(back)).toBe(sys && gridSystemLabel(sys));
  });

  it('keeps the calibration and the design points across a restart, none stored as null', async () => {
    const { kv, storage } = await open();
    await storage.saveCalibration(CALIBRATION);
    await storage.saveDesignPoints(POINTS);
    let again = await reopen(kv);
    expect(again.loadCalibration()).toEqual(CALIBRATION);
    expect(again.loadDesignPoints()).toEqual(POINTS);
    await again.saveCalibration(null);
    expect(kv.getString('site_calibration_v1')).toBe('null');
    again = await reopen(kv);
    expect(again.loadCalibration()).toBeNull();
  });

  const point = (o: string) => `[${o}]`;
  it.each<[string, string, string]>([
    ['a grid system of an unknown kind', 'grid_system_v1', '{"kind":"lambert","zone":3}'],
    ['a grid system that is a list', 'grid_system_v1', '[]'],
    ['a zone the kind does not have', 'grid_system_v1', '{"kind":"gk3","zone":12}'],
    ['a calibration that is no JSON', 'site_calibration_v1', '{"heights":'],
    [
      'a control point without its altitude',
      'site_calibration_v1',
      '{"pairs":[{"lat":30.0,"lon":120.0,"n":1.0,"e":2.0,"h":3.0}]}',
    ],
    ['a design point without a name', 'design_points_v1', point('{"n":1.0,"e":2.0,"h":3.0}')],
    [
      'a design point name with a line break',
      'design_points_v1',
      point('{"name":"A\\n1","n":1.0,"e":2.0,"h":3.0}'),
    ],
    [
      'a design point height out of range',
      'design_points_v1',
      point('{"name":"A","n":1.0,"e":2.0,"h":10001.0}'),
    ],
    [
      'a design point northing given as text',
      'design_points_v1',
      point('{"name":"A","n":"1","e":2.0,"h":3.0}'),
    ],
    [
      'two design points of one name',
      'design_points_v1',
      point('{"name":"A","n":1.0,"e":2.0,"h":3.0},{"name":"A","n":5.0,"e":2.0,"h":3.0}'),
    ],
  ])('loads %s as none and keeps the text for the start-up message', async (_what, key, text) => {
    const { kv, guard, storage } = await open({ [key]: text });
    const loaded = [storage.loadGridSystem(), storage.loadCalibration(), storage.loadDesignPoints()];
    expect(loaded).toEqual([null, null, []]);
    const keys = await guard.unreadableKeys();
    expect(keys).toEqual([{ key, backedUp: true }]);
    expect(kv.getString(backupKeyOf(key))).toContain(JSON.stringify(text).slice(1, -1));
    expect(unreadableMessage(keys)).toMatch(/^(坐标系统|点校正|设计点)无法读取，已备份原始数据$/);
  });

  it('refuses a stored list longer than an import may make it', async () => {
    const many = Array.from({ length: MAX_DESIGN_POINTS + 1 }, (_, i) => ({ ...POINTS[0], name: `P${i}` }));
    const { kv, storage } = await open();
    await storage.saveDesignPoints(many);
    expect((await reopen(kv)).loadDesignPoints()).toEqual([]);
    await storage.saveDesignPoints(many.slice(1));
    expect((await reopen(kv)).loadDesignPoints()).toHaveLength(MAX_DESIGN_POINTS);
  });
});
