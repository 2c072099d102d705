/*
 * Follows the setup sheet's form from opening to saved task without rendering anything. The cases
 * build a form, edit it in place and then ask the save and start checks or the task builder for
 * the result. Stored configurations are read back before they are compared, so writer and reader
 * are tested together. Further groups cover how slots, piles and the slope preview turn points
 * into texts and numbers. The clock is a fixed time, which keeps the names that contain a date
 * stable.
 */
import { describe, expect, it } from 'vitest';
import { readInt, stringifyJson, type JsonObject } from '../core/json';
import { ConstructionTask } from '../core/task_store';
import { ConsMode, PilePt, PtOrder, WorkCfg, WorkMode } from '../core/work_cfg';
import { PointRec } from '../core/point_rec';
import {
  autoSlopeS10,
  buildTask,
  initialForm,
  MSG_SLOPE_UNSOLVABLE,
  newPile,
  pointObject,
  saveCheck,
  slopePreview,
  slopePreviewText,
  slotFromDesign,
  slotFromLibrary,
  slotFromPick,
  slotPosition,
  slotText,
  startCheck,
} from './mode_setup_model';
import type { SheetForm } from './mode_setup_form';
import { pileDepthMessage, setPileDepthText } from './mode_setup_numbers';

/**
 * Months count from 0, so this is 14 March, shown as 03-14 08:05.
 */
const NOW = new Date(2025, 2, 14, 8, 5).getTime();
const LAT = 30;
/**
 * Degrees per metre, taking 111320 m for a degree of latitude. A degree of longitude shrinks with
 * the cosine of the latitude, at 30° to about 96406 m, hence the second factor.
 */
const M_LAT = 1 / 111320;
const M_LON = 1 / (111320 * Math.cos((LAT * Math.PI) / 180));
/**
 * Places a point in metres east and north of 30° N, 120° E, so the cases read as plain distances:
 * at(-3, 5, 10.7) lies 3 m west and 5 m north at altitude 10.7.
 */
const at = (east: number, north: number, alt: number, name = 'p') =>
  pointObject(name, LAT + north * M_LAT, 120 + east * M_LON, alt);

/**
 * Gives each case a form of its own. What edit returns is ignored, so a case can use a bare
 * assignment, or several joined by commas, as its arrow body.
 */
function form(mode: ConsMode, edit: (f: SheetForm) => void = () => {}): SheetForm {
  const f = initialForm(mode, null, NOW);
  edit(f);
  return f;
}

/**
 * Not for pile tasks: their configuration is saved as an empty object and the values go to extra.
 */
const cfgOf = (f: SheetForm, mode: ConsMode) => WorkCfg.fromJson(buildTask(f, mode, NOW).cfg);

describe('a fresh sheet', () => {
  it('names the task after the mode and the time', () => {
    expect(form(ConsMode.trench).texts.name).toBe('直线挖沟 03-14 08:05');
  });

  // The design surface starts empty because its depth field is an optional offset, not a required
  // depth.
  it.each([
    [ConsMode.plane, '0'],
    [ConsMode.level, '30'],
    [ConsMode.surface, ''],
  ])('%s starts its depth at %j', (mode, depth) => {
    expect(form(mode).texts.depth).toBe(depth);
  });
});

describe('a sheet preloaded from a task', () => {
  const cfg = new WorkCfg({
    mode: WorkMode.pit,
    order: PtOrder.reverse,
    d: -45,
    trd: 60,
    pdD: true,
    refa: 12,
    piles: [new PilePt({ n: 'P1', lat: 1, lon: 2, alt: 3, d: -120 })],
  });
  const task = new ConstructionTask({
    name: '旧坑',
    cfg: cfg.toJson(),
    pd: at(1, 1, 5, 'D'),
    targetAlt: 12.5,
    at: NOW,
  });

  // The pit sheet shows dug depths without their sign: d -45 opens as 45 and the pile's -120 as
  // 120. A true pdD opens as datum 1. The D slot holds the task's own object, hence toBe.
  it('takes the name, target, points and configuration', () => {
    const f = initialForm(ConsMode.pit, task, NOW);
    expect(f.texts).toMatchObject({ name: '旧坑', target: '12.5', depth: '45', trd: '60', refa: '12' });
    expect(f.order).toBe(PtOrder.reverse);
    expect(f.datum).toBe(1);
    expect(f.slots[3]).toBe(task.pd);
    expect(f.piles.map((p) => p.depthText)).toEqual(['120']);
  });

  // A plane can be filled or dug, so here the sign has to stay visible. The second half changes a
  // pile in the sheet and checks that the edit does not reach the configuration it was loaded
  // from.
  it('keeps the signed depth for plane and copies the piles', () => {
    const f = initialForm(ConsMode.plane, task, NOW);
    expect(f.texts.depth).toBe('-45');
    f.piles[0].pt.d = -10;
    expect(cfg.piles[0].d).toBe(-120);
  });

  it('keeps the default name when the task has none', () => {
    const f = initialForm(ConsMode.pit, new ConstructionTask({ name: '', at: NOW }), NOW);
    expect(f.texts.name).toBe('基坑开挖 03-14 08:05');
  });

  // An order of 7 cannot be read, so the sheet keeps its fresh order. The points are stored beside
  // the configuration, not inside it, and still arrive.
  it('opens with the fresh values when the configuration cannot be read', () => {
    const bad = new ConstructionTask({ cfg: { order: 7 }, pa: at(0, 0, 1), at: NOW });
    const f = initialForm(ConsMode.trench, bad, NOW);
    expect(f.order).toBe(PtOrder.forward);
    expect(f.slots[0]).toBe(bad.pa);
  });
});

describe('save checks', () => {
  const A = at(0, 0, 10);
  const B = at(0, 10, 10);
  // The last column is the message that blocks saving, or null when the form may be saved. The
  // first case relies on the fresh top width of 120: a bottom width of 120 is equal, and the top
  // must be strictly wider.
  it.each<[string, ConsMode, (f: SheetForm) => void, string | null]>([
    [
      'equal trapezoid widths',
      ConsMode.trapezoid,
      (f) => (f.texts.bw = '120'),
      '梯形沟上开口宽必须大于下开口宽',
    ],
    ['emptied top width', ConsMode.trapezoid, (f) => (f.texts.tw = ''), '上口宽 cm：请输入数值'],
    ['pit without B', ConsMode.pit, (f) => (f.slots[0] = A), '基坑开挖需要 A/B 两点确定方向'],
    [
      'pit of length 0',
      ConsMode.pit,
      (f) => ((f.slots = [A, B, null, null]), (f.texts.pl = '0')),
      '坑长 cm：范围 10–50000 cm',
    ],
    [
      'pit on D without D',
      ConsMode.pit,
      (f) => ((f.slots = [A, B, null, null]), (f.datum = 1)),
      '已选 D 点深度基准，请设置 D 点',
    ],
    ['pit on ABC ground', ConsMode.pit, (f) => (f.slots = [A, B, null, null]), null],
    ['circle without centre', ConsMode.circlePit, () => {}, '圆形坑需要先定一个圆心点'],
    [
      'circle of radius -5',
      ConsMode.circlePit,
      (f) => ((f.slots[0] = A), (f.texts.crr = '-5')),
      '开挖半径 cm：范围 10–10000 cm',
    ],
    ['multi-point pit without piles', ConsMode.pitMulti, () => {}, '多点基坑至少需要添加一个桩点'],
    ['design surface without a surface', ConsMode.surface, () => {}, '请先导入或选择设计面'],
    ['design surface with one', ConsMode.surface, (f) => (f.sid = 1741912215123), null],
    [
      'design surface offset 12 m',
      ConsMode.surface,
      (f) => ((f.sid = 1), (f.texts.depth = '1200')),
      '面下偏移 cm（如垫层厚度，可空）：范围 ±1000 cm',
    ],
    ['trench with no points', ConsMode.trench, () => {}, null],
    [
      'a refused pile depth while each pile has its own',
      ConsMode.pitMulti,
      (f) => {
        // The check has to read the pile's text, not its d: the refused "-80.5" leaves d at the
        // earlier valid depth, which alone would pass. pid is set because the message concerns
        // piles with a depth of their own.
        f.piles.push(newPile(f, null, { lat: 1, lon: 2, alt: 3 }, null));
        f.pid = true;
        setPileDepthText(f.piles[0], '-80.5');
      },
      '桩点 P1 深度cm：请输入整数',
    ],
  ])('%s', (_what, mode, edit, message) => {
    expect(saveCheck(form(mode, edit), mode)).toBe(message);
  });
});

describe('number fields', () => {
  // Number fields are checked ahead of missing points: "abc" as pit length is reported although A
  // and B are unset, and a bad reference altitude is reported although there is no pile yet.
  it.each<[string, ConsMode, keyof SheetForm['texts'], string, string]>([
    ['a fraction of a centimetre', ConsMode.trench, 'depth', '12.7', '下挖深度 cm：请输入整数'],
    [
      'a decimal comma',
      ConsMode.plane,
      'target',
      '12,5',
      '目标标高 m（可空，施工页也可现场设）：不能含逗号，小数请用小数点',
    ],
    ['a negative width', ConsMode.trench, 'width', '-80', '沟宽 cm：范围 10–10000 cm'],
    ['a slope no ground has', ConsMode.slope, 's10', '99999999999999', '坡比 ×0.1%：范围 ±5000‰'],
    ['letters', ConsMode.pit, 'pl', 'abc', '坑长 cm：只能输入数字、正负号和小数点'],
    [
      'two points',
      ConsMode.pitMulti,
      'refa',
      '12.34.5',
      '高程参考点标高 m（可空，设定后全坑以它为基准）：只能有一个小数点',
    ],
    [
      'an exponent',
      ConsMode.plane,
      'target',
      '1e9',
      '目标标高 m（可空，施工页也可现场设）：不支持指数写法，请直接输入数值',
    ],
    ['an emptied depth', ConsMode.plane, 'depth', '', '填挖深度 cm (填+ 挖-)：请输入数值'],
    ['a bare sign', ConsMode.level, 'depth', '-', '整平深度 cm：不是有效的数值'],
    ['a pile deeper than any', ConsMode.pile, 'depth', '20000', '桩深 cm：范围 10–10000 cm'],
    ['a trench width between piles', ConsMode.pitMulti, 'trw', '0', '基槽宽 cm：范围 10–10000 cm'],
  ])('%s is refused and names its field', (_what, mode, key, text, message) => {
    // tron is on in each case so that the groove width of the last one is shown and therefore
    // checked; the sheet offers that switch only for the multi-point pit.
    const f = form(mode, (f) => {
      f.texts[key] = text;
      f.tron = true;
    });
    expect(saveCheck(f, mode)).toBe(message);
  });

  // The full-width minus is read as well as the digits. A minus typed on a trench depth does not
  // turn the dig into a fill: -45 is saved as -45.
  it('reads full-width digits', () => {
    const c = cfgOf(
      form(ConsMode.trench, (f) => ((f.texts.width = '１２０'), (f.texts.depth = '－４５'))),
      ConsMode.trench,
    );
    expect([c.w, c.d]).toEqual([120, -45]);
  });

  // The operator could not see or correct a bad text in a hidden field, so it must not block
  // saving. The unreadable text is not stored either; the first value, 120, takes its place.
  it('leaves a field the mode does not show out of its checks and saves its first value', () => {
    const f = form(ConsMode.trench, (f) => (f.texts.tw = 'abc'));
    expect(saveCheck(f, ConsMode.trench)).toBeNull();
    expect(cfgOf(f, ConsMode.trench).tw).toBe(120);
  });

  // The same bad text passes while the groove is off and is refused once it is on. The pile is
  // needed because a multi-point pit without one is refused anyway.
  it('checks the trench fields of a multi-point pit only while they are shown', () => {
    const f = form(ConsMode.pitMulti, (f) => {
      f.texts.trw = 'abc';
      f.piles.push(newPile(f, null, { lat: 1, lon: 2, alt: 3 }, null));
    });
    expect(saveCheck(f, ConsMode.pitMulti)).toBeNull();
    f.tron = true;
    expect(saveCheck(f, ConsMode.pitMulti)).toBe('基槽宽 cm：只能输入数字、正负号和小数点');
  });
});

describe('the saved task', () => {
  // A level depth is a dig, so 25 is saved as -25, while a plane keeps the typed sign, plus for
  // fill and minus for dig. Slope and ridge show no depth field and save 0 whatever the text says.
  it.each<[ConsMode, string, number]>([
    [ConsMode.level, '25', -25],
    [ConsMode.plane, '25', 25],
    [ConsMode.plane, '-25', -25],
    [ConsMode.slope, '25', 0],
    [ConsMode.ridge, '-25', 0],
  ])('%s with depth %j saves d %d', (mode, depth, d) => {
    expect(
      cfgOf(
        form(mode, (f) => (f.texts.depth = depth)),
        mode,
      ).d,
    ).toBe(d);
  });

  // The groove is always dug, so the typed sign makes no difference to what is saved.
  it.each(['60', '-60'])('trench depth %s saves trd -60', (trd) => {
    expect(
      cfgOf(
        form(ConsMode.pitMulti, (f) => (f.texts.trd = trd)),
        ConsMode.pitMulti,
      ).trd,
    ).toBe(-60);
  });

  // An empty target is saved as null and not as 0, which would be a real altitude.
  it.each([
    ['', null],
    ['12.5', 12.5],
    ['１２．５', 12.5],
  ])('target %j saves %s', (text, alt) => {
    expect(
      buildTask(
        form(ConsMode.plane, (f) => (f.texts.target = text)),
        ConsMode.plane,
        NOW,
      ).targetAlt,
    ).toBe(alt);
  });

  it('writes the mode, choices and fields into the configuration', () => {
    const f = form(ConsMode.trapezoid, (f) => {
      f.texts.tw = '150';
      f.texts.s10 = '-5';
      f.order = PtOrder.reverse;
      f.texts.name = '  ';
    });
    // The name of two spaces counts as empty and becomes the bare mode name, without a date. The
    // task keeps the sheet's own mode number, 4, while its configuration describes a trapezoid as
    // a trench with trap set.
    const task = buildTask(f, ConsMode.trapezoid, NOW);
    expect(task.name).toBe('梯形沟');
    expect(task.mode).toBe(4);
    const c = WorkCfg.fromJson(task.cfg);
    expect(c).toMatchObject({
      mode: WorkMode.trench,
      trap: true,
      tw: 150,
      bw: 60,
      s10: -5,
      order: PtOrder.reverse,
    });
  });

  it('saves the depth datum, reference altitude and piles of a pit', () => {
    // Datum 2 is stored in pdb alone; pdD, which stands for datum 1, stays false. An empty
    // reference altitude is saved as null.
    const pit = cfgOf(
      form(ConsMode.pit, (f) => (f.datum = 2)),
      ConsMode.pit,
    );
    expect([pit.mode, pit.pdD, pit.pdb, pit.refa]).toEqual([WorkMode.pit, false, true, null]);
    const multi = cfgOf(
      form(ConsMode.pitMulti, (f) => {
        f.texts.refa = '101.25';
        f.piles.push(newPile(f, null, { lat: 1, lon: 2, alt: 3 }, 90));
      }),
      ConsMode.pitMulti,
    );
    expect(multi.refa).toBe(101.25);
    // The pile was given no name, so it became P1. Its depth comes from the fresh sheet, 30 saved
    // as -30, and the last argument of newPile lands in h.
    expect(multi.piles.map((p) => [p.n, p.d, p.h])).toEqual([['P1', -30, 90]]);
  });

  it('keeps a D point the mode does not show', () => {
    const D = at(3, 3, 1, 'D');
    // A fresh pit measures from the ABC ground and does not need D, yet the point is stored with
    // the task, as the same object.
    const task = buildTask(
      form(ConsMode.pit, (f) => (f.slots[3] = D)),
      ConsMode.pit,
      NOW,
    );
    expect(task.pd).toBe(D);
  });

  // An offset below the surface is typed as a positive number and stored as a negative one: 20
  // gives -20, and -15 gives 15. The target text set below is dropped, since this mode saves no
  // target.
  it.each([
    ['', 0],
    ['20', -20],
    ['-15', 15],
  ])('stores a design surface by its id, offset %j below it as d %d, and no target', (offset, d) => {
    const f = form(ConsMode.surface, (f) => ((f.sid = 1741912215123), (f.texts.depth = offset)));
    f.texts.target = '12.5';
    const task = buildTask(f, ConsMode.surface, NOW);
    expect([task.mode, task.targetAlt, task.pa]).toEqual([10, null, null]);
    expect(WorkCfg.fromJson(task.cfg)).toMatchObject({ mode: WorkMode.plane, sid: 1741912215123, d });
    // The way back must restore what was typed: -20 opens as 20, and a stored 0 opens as an empty
    // field, not as "0".
    const again = initialForm(ConsMode.surface, task, NOW);
    expect([again.sid, again.texts.depth]).toEqual([1741912215123, offset === '' ? '' : offset]);
  });

  it('names no surface in the job of any other mode', () => {
    // A surface id left in the form must not follow the job into a mode that does not use it.
    expect(
      cfgOf(
        form(ConsMode.plane, (f) => (f.sid = 5)),
        ConsMode.plane,
      ).sid,
    ).toBeNull();
  });

  it('stores a pile task with diameter and depth instead of a configuration', () => {
    const f = form(ConsMode.pile, (f) => ((f.texts.pileDia = '60'), (f.texts.depth = '1500')));
    const task = buildTask(f, ConsMode.pile, NOW);
    // Both values go to extra, and the pile depth stays positive there, unlike the negative d of a
    // configuration.
    expect(task.cfg).toEqual({});
    expect([readInt(task.extra, 'diameter', 0), readInt(task.extra, 'depth', 0)]).toEqual([60, 1500]);
  });
});

describe('point slots', () => {
  // Slots count from 0, so index 2 is C. The altitude is rounded to three decimals for display
  // only.
  it('names a pick after its slot and source', () => {
    const s = slotFromPick(2, { lat: 1, lon: 2, alt: 3.14159, src: '单天线斗尖', sa: true });
    expect(slotText(s)).toBe('C点(单天线斗尖)  3.142m');
  });

  it.each([
    ['', '点位 3'],
    ['桩1', '桩1'],
  ])('a library point named %j fills the slot as %j', (name, shown) => {
    const s = slotFromLibrary(new PointRec({ id: 2, name, lat: 1, lon: 2, alt: 3, at: NOW }));
    expect(s.name).toBe(shown);
  });

  it('a design point fills the slot at its converted position and keeps its site coordinates', () => {
    // The converted position fills lat, lon and alt, and the site values stay beside it as n, e
    // and h. The text and the position use the converted altitude 21.9, not the site height 12.3.
    // Comparing the JSON string also fixes the order of the keys.
    const s = slotFromDesign(
      { name: 'G1', code: 'X', n: 3377123.456, e: 523999.77, h: 12.3 },
      { lat: 30.5, lon: 120.25, alt: 21.9 },
    );
    expect(stringifyJson(s)).toBe(
      '{"name":"G1","lat":30.5,"lon":120.25,"alt":21.9,"n":3377123.456,"e":523999.77,"h":12.3}',
    );
    expect([slotText(s), slotPosition(s)]).toEqual(['G1  21.900m', { lat: 30.5, lon: 120.25, alt: 21.9 }]);
  });

  it.each<[JsonObject | null, string]>([
    [null, '未设置'],
    [{ name: 'X' }, 'X  --'],
  ])('shows %j as %j', (slot, text) => {
    expect(slotText(slot)).toBe(text);
  });
});

describe('piles', () => {
  // The number is the current count plus one. With P2 removed two piles remain, so the next is P3
  // again: names are not unique and cannot identify a pile.
  it('numbers new piles by the count, so a removed name comes back', () => {
    const f = form(ConsMode.pitMulti);
    for (let i = 0; i < 3; i++) f.piles.push(newPile(f, null, { lat: 0, lon: 0, alt: 0 }, null));
    f.piles.splice(1, 1);
    f.piles.push(newPile(f, null, { lat: 0, lon: 0, alt: 0 }, null));
    expect(f.piles.map((p) => p.pt.n)).toEqual(['P1', 'P3', 'P3']);
  });

  // Either sign is taken as a dig, so 120 becomes -120 and -50 stays. The -30 is what the new pile
  // got from the fresh sheet. The field shows the typed text unchanged, whether it is full-width
  // or refused.
  it.each<[string, number, string | null]>([
    ['120', -120, null],
    ['-50', -50, null],
    ['１５０', -150, null],
    // a refused text keeps the depth the pile had
    ['', -30, '请输入数值'],
    ['1.5', -30, '请输入整数'],
    ['99999', -30, '范围 ±5000 cm'],
  ])('pile depth %j leaves d %d', (text, d, message) => {
    const f = form(ConsMode.pitMulti);
    const pile = newPile(f, null, { lat: 0, lon: 0, alt: 0 }, null);
    setPileDepthText(pile, text);
    expect([pile.pt.d, pile.depthText, pileDepthMessage(text)]).toEqual([d, text, message]);
  });

  // A lone "-" gives no depth to copy, so the pile falls back to 80, saved as -80. A name passed
  // in is used instead of a number.
  it('takes a new pile depth of 80 when the depth field is no number', () => {
    const f = form(ConsMode.pitMulti, (f) => (f.texts.depth = '-'));
    expect(newPile(f, '库点', { lat: 0, lon: 0, alt: 0 }, null).pt).toMatchObject({
      n: '库点',
      d: -80,
      h: null,
    });
  });
});

describe('slope from A, B and C', () => {
  // B lies 10 m north of A, so left of A→B means west, a negative east value. Only C changes
  // between the cases.
  const ab = (c: JsonObject | null) =>
    form(ConsMode.slope, (f) => (f.slots = [at(0, 0, 10), at(0, 10, 12), c, null]));

  it('C 3 m left of A→B and 0.3 m below the line fills 100 and previews the slope', () => {
    // the line rises 2 m over 10 m, so at 5 m along it stands at 11 m
    const f = ab(at(-3, 5, 10.7));
    // C is 0.3 m below the line at 3 m from it: 0.3 / 3 is 10.0%, stored in tenths of a percent as
    // 100. Below and left both count as negative, so the ratio comes out positive.
    expect(autoSlopeS10(f)).toBe(100);
    const p = slopePreview(f);
    expect(p.kind).toBe('ok');
    // Narrows the type so that slopePreviewText accepts the result; any other kind has already
    // failed the expectation above.
    if (p.kind !== 'ok') return;
    expect(slopePreviewText(p)).toBe('自动解算：高差 -0.30m  水平距 -3.00m  坡比 10.0%（已写入，可改）');
  });

  // With C on or nearly on the line, the height difference would be divided by almost nothing. 4
  // cm is still too close, while 3 m above is enough.
  it.each<[string, JsonObject | null, string]>([
    ['without C', null, 'needPoints'],
    ['with C on the line', at(0, 5, 11), 'tooClose'],
    ['with C 4 cm off the line', at(0.04, 5, 11), 'tooClose'],
  ])('%s gives %s and no ratio', (_what, c, kind) => {
    const f = ab(c);
    expect(slopePreview(f).kind).toBe(kind);
    expect(autoSlopeS10(f)).toBeNull();
  });

  // Saving and starting judge the same form differently: a slope that cannot be solved is held
  // back only at the start, and moving C to 3 m from the line clears it.
  it('a slope the sheet cannot solve may be saved but not started', () => {
    const f = ab(at(0.04, 5, 11));
    expect(saveCheck(f, ConsMode.slope)).toBeNull();
    expect(startCheck(f, ConsMode.slope)).toBe(MSG_SLOPE_UNSOLVABLE);
    expect(startCheck(ab(at(-3, 5, 10.7)), ConsMode.slope)).toBeNull();
  });

  // C is 3 m away here, so the kind comes from the line itself: with A and B in one place it has
  // no direction to measure from.
  it('has no line when A and B are one point', () => {
    const f = form(ConsMode.slope, (f) => (f.slots = [at(0, 0, 10), at(0, 0, 10), at(3, 0, 9), null]));
    expect(slopePreview(f).kind).toBe('tooClose');
  });

  // The slot is filled, so the result differs from needPoints, which an empty C gives; its missing
  // numbers end in the same kind as a line that is too short.
  it('a slot without its numbers counts as no line, not a crash', () => {
    const f = ab({ name: 'C' });
    expect(slopePreview(f).kind).toBe('tooClose');
  });
});
