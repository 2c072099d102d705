/*
 * Pins down the plain values behind the construction screen: colours, chip texts and their
 * reserved widths, the mode label, the choice of views, and the running job turned into a task.
 * The chip tests override a few fields of one healthy `base` input and mostly pick a chip by its
 * index, so they rely on the order `statusChips` returns. The job tests fill a `WorkEngine`,
 * convert it with `_currentAsTask` and compare points as JSON text, the last one going on through
 * the setup form.
 */
import { describe, expect, it } from 'vitest';
import { FixQuality } from '../core/sensor_records';
import { ConsMode, WorkCfg, WorkMode } from '../core/work_cfg';
import { drawnSlotsOf } from '../core/job_drawing';
import { WorkEngine } from '../core/work_engine';
import { ConstructionTask } from '../core/task_store';
import { stringifyJson } from '../core/json';
import { diffColor, guidanceColors, withAlpha } from '../widgets/guidance_colors';
import { contrastRatio, over, parseColor } from '../widgets/testing/contrast';
import {
  CHIP_WIDEST,
  _currentAsTask,
  mainViews,
  modeLabel,
  statusChips,
  type StatusInputs,
} from './construction_texts';
import { buildTask, initialForm } from './mode_setup_model';

const dark = guidanceColors(true);
const light = guidanceColors(false);

/**
 * The accuracy shows 1.2 cm (limit 5) and the age 1.2 s (limit 3), so neither warns. The null
 * bucket battery beside an online bucket gives "--%", not offline.
 */
const base: StatusInputs = {
  fix: FixQuality.rtkFixed,
  sats: 21,
  alt: 12.5,
  diffAge: 1.2,
  imuValid: true,
  vAccM: 0.012,
  profileName: '默认机型',
  bucketName: '默认铲斗',
  hostConnected: true,
  hostPct: 80,
  bucketOnline: true,
  bucketPct: null,
};

const chips = (over: Partial<StatusInputs>, c = dark) => statusChips({ ...base, ...over }, c);

describe('difference colour', () => {
  // The limits are inclusive and ignore the sign: -0.03 m is still good and -0.1 m still warn,
  // while 0.031 m has already left good.
  it.each([
    [null, 'none'],
    [0.029, 'good'],
    [-0.03, 'good'],
    [0.031, 'warn'],
    [-0.1, 'warn'],
    // the colour follows the figure shown: 10.1 and 9.6 cm both read 10cm, 10.5 cm reads 11cm
    [0.101, 'warn'],
    [-0.096, 'warn'],
    [0.105, 'bad'],
    [-2, 'bad'],
  ] as const)('%s m is %s', (d, role) => {
    expect(diffColor(light, d)).toBe(light[role]);
    expect(diffColor(dark, d)).toBe(dark[role]);
  });

  it('keeps light and dark roles apart', () => {
    expect(dark.good).not.toBe(light.good);
  });

  // A figure of any role on the light page, a tinted card or chip of any other role, or the strip.
  it.each(['good', 'warn', 'bad', 'neutral', 'accent', 'otherFix', 'none'] as const)(
    'the light %s colour reads at 4.5:1 on every light surface',
    (role) => {
      // white, the light theme's page and card (from its seed colour), the status strip
      const surfaces = ['#FFFFFF', '#F7FBF1', '#F1F5EB', light.stripBackground];
      const tints = (['good', 'warn', 'bad', 'accent', 'none'] as const).map((r) => light[r]);
      for (const surface of surfaces) {
        expect(contrastRatio(light[role], surface), surface).toBeGreaterThanOrEqual(4.5);
        for (const tint of tints) {
          // 0.12 is the strength of a chip's own fill in the status strip. The translucent tint is
          // flattened onto the surface first, since contrast is taken against the colour that
          // results.
          const bg = over(parseColor(withAlpha(tint, 0.12)), parseColor(surface));
          expect(contrastRatio(light[role], bg), `${surface} ${tint}`).toBeGreaterThanOrEqual(4.5);
        }
      }
    },
  );

  // A hex colour gains an alpha byte: 0.12 × 255 = 30.6, rounded to 31, is `1f`. An rgba colour
  // has its own alpha scaled: 0.54 × 0.4 = 0.216.
  it.each([
    ['#2E7D32', 0.12, '#2E7D321f'],
    ['rgba(0, 0, 0, 0.54)', 0.4, 'rgba(0, 0, 0, 0.216)'],
  ])('%s at %s', (color, a, out) => expect(withAlpha(color, a)).toBe(out));
});

describe('status chips', () => {
  it('lists the seven chips in order for a fixed, fully linked machine', () => {
    expect(chips({}).map((c) => c.text)).toEqual([
      '固定解',
      '星 21',
      '精度 1.2cm',
      '延迟 1.2s',
      '默认机型·默认铲斗',
      '主机 80%',
      '铲斗 --%',
    ]);
  });

  it.each([
    [FixQuality.rtkFixed, 'good'],
    [FixQuality.rtkFloat, 'warn'],
    [FixQuality.invalid, 'bad'],
    [FixQuality.single, 'otherFix'],
    [FixQuality.dgps, 'otherFix'],
  ] as const)('fix %s in %s', (fix, role) => {
    const c = chips({ fix })[0];
    expect(c).toMatchObject({ text: fix.label, color: dark[role], bold: true });
  });

  // The last three rows each break one condition for showing a figure: a valid IMU, a known
  // altitude, a fix that is not invalid. Failing one is enough for "--" in the warning colour.
  it.each([
    // 0.05 * 100 is 5.000000000000001: the shown "5.0" must still count as good
    [{ vAccM: 0.05 }, '精度 5.0cm', 'good'],
    [{ vAccM: 0.051 }, '精度 5.1cm', 'warn'],
    [{ imuValid: false }, '精度 --', 'warn'],
    [{ alt: null }, '精度 --', 'warn'],
    [{ fix: FixQuality.invalid }, '精度 --', 'warn'],
  ] as const)('precision %o', (over, text, role) => {
    expect(chips(over)[2]).toMatchObject({ text, color: dark[role] });
  });

  // The figure is rounded before it is judged: 3.04 becomes 3.0 and stays within the limit of 3 s,
  // 3.1 does not.
  it.each([
    [3.0, '延迟 3.0s', 'neutral'],
    [3.04, '延迟 3.0s', 'neutral'],
    [3.1, '延迟 3.1s', 'warn'],
    [null, '延迟 --', 'warn'],
  ] as const)('differential age %s', (diffAge, text, role) => {
    expect(chips({ diffAge })[3]).toMatchObject({ text, color: dark[role] });
  });

  // The number is the chip's index: 4 the names, 5 the host, 6 the bucket. An unknown battery
  // level on a live link stays good, as the colour tells the link and not the charge.
  it.each([
    [{ hostConnected: false }, 5, '主机离线', 'bad'],
    [{ hostPct: null }, 5, '主机 --%', 'good'],
    [{ bucketOnline: false }, 6, '铲斗离线', 'bad'],
    [{ bucketPct: 47 }, 6, '铲斗 47%', 'good'],
    [{ profileName: null, bucketName: null }, 4, '--·--', 'accent'],
  ] as const)('links %o', (over, i, text, role) => {
    expect(chips(over, light)[i]).toMatchObject({ text, color: light[role] });
  });

  it('greys the last fix, accuracy and correction age heard while the guidance is void', () => {
    // 8.0 cm would be in the warning colour by itself, so grey here shows that the void state
    // overrides the chip's own rule while its text stays.
    const shown = chips({ stale: true, vAccM: 0.08 });
    expect(shown.slice(0, 4).map((c) => [c.text, c.color])).toEqual([
      ['固定解', dark.none],
      ['星 21', dark.none],
      ['精度 8.0cm', dark.none],
      ['延迟 1.2s', dark.none],
    ]);
    // The names and link chips are added after the greying, so they keep their colours.
    expect(shown.slice(4).map((c) => c.color)).toEqual(
      chips({})
        .slice(4)
        .map((c) => c.color),
    );
  });

  // Widths as a font draws them: CJK characters a full em, tabular digits alike, the rest narrower.
  const ems = (t: string) =>
    [...t].reduce((w, ch) => w + (/[\u4e00-\u9fff]/.test(ch) ? 1 : /\d/.test(ch) ? 0.6 : 0.5), 0);

  // Long figures, absent ones and offline texts: an accuracy of 99.99 m prints as 9999.0cm, as
  // wide as the reserved 9999.9cm.
  it.each([
    { fix: FixQuality.rtkFloat, sats: 999, vAccM: 99.99, diffAge: 999.9, hostPct: 100, bucketPct: 100 },
    { fix: FixQuality.invalid, sats: 0, diffAge: null, hostConnected: false, bucketOnline: false },
    { fix: FixQuality.single, sats: 7, vAccM: 0.001, diffAge: 0, hostPct: null, bucketPct: 5 },
  ])('show no text wider than their boxes: %o', (over) => {
    for (const chip of chips(over)) expect(ems(chip.text), chip.text).toBeLessThanOrEqual(ems(chip.widest));
    expect(CHIP_WIDEST.fix.length).toBe(Math.max(...FixQuality.values.map((q) => q.label.length)));
  });
});

describe('mode label', () => {
  it.each([
    [WorkMode.trench, true, '梯形沟'],
    [WorkMode.trench, false, '直线挖沟'],
    [WorkMode.plane, false, '找平/整平'],
    [WorkMode.slope, false, '刷坡'],
    [WorkMode.ridge, false, '田埂'],
    [WorkMode.pit, false, '基坑开挖'],
    [WorkMode.pitMulti, false, '多点基坑'],
    [WorkMode.circlePit, false, '圆形坑'],
  ])('mode %s trap %s', (mode, trap, label) => expect(modeLabel({ mode, trap, sid: null })).toBe(label));

  // `sid` is tested before the mode; without it this plane job would read 找平/整平.
  it('names a job to a surface after the surface, whatever its engine mode', () => {
    expect(modeLabel({ mode: WorkMode.plane, trap: false, sid: 1741912215123 })).toBe('设计面');
  });
});

describe('views beside the difference bars', () => {
  it.each([
    [WorkMode.plane, null, 'side'],
    [WorkMode.circlePit, null, 'side'],
    [WorkMode.trench, null, 'section'],
    [WorkMode.slope, null, 'section'],
    [WorkMode.plane, 17, 'both'],
  ] as const)('mode %s surface %s: %s', (mode, sid, views) => expect(mainViews({ mode, sid })).toBe(views));
});

describe('running job as a task', () => {
  it('carries the configuration, the set points and the applied task target only', () => {
    const work = new WorkEngine(new WorkCfg());
    work.setA(30.1, 120.2, 10.5);
    work.setC(30.3, 120.4, 11);
    const applied = new ConstructionTask({ name: '一号沟', targetAlt: 9.75, at: 0 });
    const t = _currentAsTask({ activeTaskName: '一号沟', activeTask: applied, work, jobDrawing: null }, 1000);
    // B and D were not set, so they are null; `at` is the time passed in, not the applied task's
    // 0.
    expect(t).toMatchObject({ name: '一号沟', mode: 0, targetAlt: 9.75, pb: null, pd: null, at: 1000 });
    expect(stringifyJson(t.pa)).toBe('{"name":"A点(当前)","lat":30.1,"lon":120.2,"alt":10.5}');
    // The altitude is written as a real, so 11 becomes 11.0 in the text.
    expect(stringifyJson(t.pc)).toBe('{"name":"C点(当前)","lat":30.3,"lon":120.4,"alt":11.0}');
    expect(stringifyJson(t.cfg)).toBe(stringifyJson(work.cfg.toJson()));
    expect(t.extra).toEqual({});
  });

  it('has an empty name and no target without an applied task', () => {
    const t = _currentAsTask(
      { activeTaskName: null, activeTask: null, work: new WorkEngine(), jobDrawing: null },
      0,
    );
    // A point without a latitude becomes null as a whole, so the untouched engine gives no A.
    expect(t).toMatchObject({ name: '', targetAlt: null, pa: null });
  });

  it('keeps a drawn job on its drawing when the sheet saves it again', () => {
    const work = new WorkEngine(new WorkCfg());
    work.setA(30.1, 120.2, 10.5);
    work.setB(30.2, 120.3, 10.7);
    // A from the drawing, B measured on site
    const jobDrawing = [{ n: 3340123.4567, e: 512345.25, h: 10.5 }, null, null, null];
    const t = _currentAsTask({ activeTaskName: '一号沟', activeTask: null, work, jobDrawing }, 0);
    expect(stringifyJson(t.pa)).toBe(
      '{"name":"A点(当前)","lat":30.1,"lon":120.2,"alt":10.5,"n":3340123.4567,"e":512345.25,"h":10.5}',
    );
    // B's drawing slot is null, so its point gets no `n`, `e`, `h` keys.
    expect(stringifyJson(t.pb)).toBe('{"name":"B点(当前)","lat":30.2,"lon":120.3,"alt":10.7}');
    // The task goes into the setup form and is built again from it; `drawnSlotsOf` must then still
    // find A's drawing coordinates, and null for the other three.
    const saved = buildTask(initialForm(ConsMode.trench, t, 0), ConsMode.trench, 0);
    expect(drawnSlotsOf([saved.pa, saved.pb, saved.pc, saved.pd], WorkMode.trench, null)).toEqual(jobDrawing);
  });
});
