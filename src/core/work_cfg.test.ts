import { describe, expect, it } from 'vitest';
import { FormatError, parseJsonObject, stringifyJson } from './json';
import {
  ConsMode,
  PilePt,
  PitEdge,
  PtOrder,
  WidthMode,
  WorkCfg,
  WorkMode,
  consModeEngine,
  consModeFromCfg,
} from './work_cfg';

const read = (text: string): WorkCfg => WorkCfg.fromJson(parseJsonObject(text));

describe('ConsMode', () => {
  it('lists the modes in stored order with their labels', () => {
    expect(ConsMode.values.map((m) => [m.index, m.name, m.label, m.implemented])).toEqual([
      [0, 'plane', '一键找平', true],
      [1, 'trench', '直线挖沟', true],
      [2, 'slope', '刷坡模式', true],
      [3, 'level', '场地整平', true],
      [4, 'trapezoid', '梯形沟', true],
      [5, 'ridge', '田埂模式', true],
      [6, 'pile', '垂直钻桩', false],
      [7, 'pit', '基坑开挖', true],
      [8, 'pitMulti', '多点基坑', true],
      [9, 'circlePit', '圆形坑', true],
      [10, 'surface', '设计面', true],
    ]);
  });

  it.each([
    [-3, ConsMode.plane],
    [4, ConsMode.trapezoid],
    [9, ConsMode.circlePit],
    [10, ConsMode.surface],
    [11, ConsMode.circlePit],
    [12, ConsMode.circlePit],
    [Number.NaN, ConsMode.plane],
  ])('reads stored index %d clamped', (i, m) => expect(ConsMode.fromIndex(i)).toBe(m));

  it.each([
    [ConsMode.plane, WorkMode.plane, false],
    [ConsMode.trench, WorkMode.trench, false],
    [ConsMode.slope, WorkMode.slope, false],
    [ConsMode.level, WorkMode.plane, false],
    [ConsMode.trapezoid, WorkMode.trench, true],
    [ConsMode.ridge, WorkMode.ridge, false],
    [ConsMode.pit, WorkMode.pit, false],
    [ConsMode.pitMulti, WorkMode.pitMulti, false],
    [ConsMode.circlePit, WorkMode.circlePit, false],
    [ConsMode.surface, WorkMode.plane, false],
  ])('%s sets the engine to mode %i, trap %s', (m, mode, trap) =>
    expect(consModeEngine(m)).toEqual({ mode, trap }),
  );

  it('gives pile no engine setting', () => expect(consModeEngine(ConsMode.pile)).toBeNull());

  it.each([
    [WorkMode.trench, true, ConsMode.trapezoid],
    [WorkMode.trench, false, ConsMode.trench],
    [WorkMode.plane, false, ConsMode.plane],
    [WorkMode.slope, true, ConsMode.slope],
    [WorkMode.ridge, false, ConsMode.ridge],
    [WorkMode.pit, false, ConsMode.pit],
    [WorkMode.pitMulti, false, ConsMode.pitMulti],
    [WorkMode.circlePit, false, ConsMode.circlePit],
  ])('reopens engine mode %i with trap %s as %s', (mode, trap, m) =>
    expect(consModeFromCfg({ mode, trap, sid: null })).toBe(m),
  );

  it('reopens a configuration naming a surface as the design surface, whatever its mode', () => {
    expect(consModeFromCfg({ mode: WorkMode.plane, trap: false, sid: 1741912215123 })).toBe(ConsMode.surface);
  });

  it('reopens every mode with an engine setting as itself, except level', () => {
    for (const m of ConsMode.values) {
      const e = consModeEngine(m);
      const sid = m === ConsMode.surface ? 1 : null;
      if (e) expect(consModeFromCfg({ ...e, sid })).toBe(m === ConsMode.level ? ConsMode.plane : m);
    }
  });
});

describe('WorkCfg JSON', () => {
  it('reads an empty object as the defaults', () => {
    expect(read('{}')).toEqual(new WorkCfg());
    expect(new WorkCfg()).toMatchObject({
      mode: WorkMode.trench,
      order: PtOrder.forward,
      wm: WidthMode.center,
      w: 80,
      d: -30,
      s10: 0,
      trap: false,
      tw: 120,
      bw: 60,
      fa: 40,
      fb: 40,
      abt: true,
      pe: PitEdge.outer,
      pw: 300,
      pl: 500,
      pdD: false,
      pdb: false,
      piles: [],
      plw: 150,
      pll: 150,
      pid: false,
      tron: false,
      trw: 60,
      trd: -80,
      refa: null,
      crr: 200,
      sid: null,
    });
  });

  it('writes the 28 keys in order with integer and real forms kept apart', () => {
    const cfg = new WorkCfg({
      refa: 12,
      piles: [new PilePt({ n: 'P1', lat: 30, lon: 120.5, alt: 8, d: -50, h: 90 })],
    });
    expect(stringifyJson(cfg.toJson())).toBe(
      '{"mode":0,"order":0,"wm":0,"w":80,"d":-30,"dm":0,"s10":0,"trap":false,"tw":120,' +
        '"bw":60,"fa":40,"fb":40,"abt":true,"pe":0,"pw":300,"pl":500,"pdD":false,"pdb":false,' +
        '"piles":[{"n":"P1","lat":30.0,"lon":120.5,"alt":8.0,"d":-50,"h":90.0}],"plw":150,' +
        '"pll":150,"pid":false,"tron":false,"trw":60,"trd":-80,"refa":12.0,"crr":200,"sid":null}',
    );
  });

  it.each([
    ['{"mode":9}', { mode: WorkMode.circlePit }],
    ['{"mode":-2}', { mode: WorkMode.trench }],
    ['{"mode":5,"pe":7}', { mode: WorkMode.pitMulti, pe: PitEdge.center }],
    ['{"pe":-1}', { pe: PitEdge.outer }],
    ['{"refa":12}', { refa: 12 }],
    ['{"refa":null,"w":null}', { refa: null, w: 80 }],
    ['{"order":1,"wm":1,"dm":2}', { order: PtOrder.reverse, wm: WidthMode.edge, dm: 2 }],
    ['{"pdD":true,"pdb":true}', { pdD: true, pdb: true }],
    ['{"sid":1741912215123}', { sid: 1741912215123 }],
    ['{"sid":null}', { sid: null }],
  ])('reads %s', (text, want) => expect(read(text)).toMatchObject(want));

  it('writes an empty reference altitude back as null', () => {
    expect(read('{"refa":null}').toJson().refa).toBeNull();
  });

  it('reads back what it wrote, piles and their order included', () => {
    const cfg = new WorkCfg({
      mode: WorkMode.pitMulti,
      order: PtOrder.reverse,
      wm: WidthMode.edge,
      d: -120,
      dm: 1,
      s10: -15,
      trap: true,
      abt: false,
      pe: PitEdge.inner,
      pdb: true,
      pid: true,
      tron: true,
      refa: 35.25,
      crr: 0,
      sid: 1741912215123,
      piles: [
        new PilePt({ n: 'B', lat: 30.1, lon: 120.2, alt: 7.5, d: -60, h: null }),
        new PilePt({ n: 'A', lat: 30.2, lon: 120.1, alt: 7.25, d: -90, h: 271.5 }),
      ],
    });
    expect(read(stringifyJson(cfg.toJson()))).toEqual(cfg);
  });

  it.each([
    ['{"w":80.0}', 'integer field written as a real'],
    ['{"d":"-30"}', 'integer field as text'],
    ['{"trap":1}', 'flag as a number'],
    ['{"refa":"12"}', 'reference altitude as text'],
    ['{"mode":4.0}', 'mode as a real'],
    ['{"order":2}', 'order outside its enum'],
    ['{"wm":-1}', 'width mode outside its enum'],
    ['{"dm":3}', 'depth mode outside its enum'],
    ['{"piles":{}}', 'piles not an array'],
    ['{"piles":[3]}', 'a pile not an object'],
    ['{"piles":[{"lon":1,"alt":2}]}', 'a pile without lat'],
    ['{"piles":[{"lat":1,"lon":null,"alt":2}]}', 'a pile with lon null'],
    ['{"piles":[{"lat":1,"lon":2}]}', 'a pile without alt'],
    ['{"piles":[{"lat":1,"lon":2,"alt":3,"d":-8.5}]}', 'a pile depth as a real'],
    ['{"piles":[{"n":7,"lat":1,"lon":2,"alt":3}]}', 'a pile name as a number'],
    ['{"sid":"1741912215123"}', 'a surface id as text'],
    ['{"sid":1.5}', 'a surface id as a real'],
  ])('refuses %s (%s)', (text) => expect(() => read(text)).toThrow(FormatError));

  it('reads a pile with only its position, defaulting the rest', () => {
    expect(read('{"piles":[{"lat":1,"lon":2,"alt":3}]}').piles).toEqual([
      new PilePt({ n: '', lat: 1, lon: 2, alt: 3, d: -80, h: null }),
    ]);
  });
});
