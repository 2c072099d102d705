/*
 * Checks the texts that the task, point and profile pages show, and the outcome of saving or
 * taking a point. The text cases call the formatters on hand-built records. The saving cases start
 * an app state on headless ports, write position and attitude records straight into it, and then
 * compare both the returned message and the point list. Two test stores provide writes that are
 * refused or held back.
 */
import { describe, expect, it } from 'vitest';
import { PointPickMode } from '../core/pick_mode';
import { PointRec, pointName } from '../core/point_rec';
import { FixQuality } from '../core/sensor_records';
import { ConstructionTask } from '../core/task_store';
import { BucketProfile, MachineProfile } from '../core/profile_store';
import { LinkParam, MachineParam } from '../core/machine_param';
import { headlessPorts } from '../platform/node/headless_ports';
import { RefusingKv } from '../platform/testing/refusing_kv';
import type { KvValue } from '../platform/shared/typed_kv';
import { settle, startedState } from '../state/testing/state_fixture';
import { StateWithAltitudes } from '../state/testing/given_altitudes';
import { taskSubtitle } from './task_page';
import { clipboardText, pointSubtitle, saveCurrentPoint, SAVED_SINGLE_ANTENNA } from './points_page';
import { bucketSubtitle, profileSubtitle } from './profile_card';
import { takePointNow } from './point_taking';

/**
 * Months count from 0, so this is 5 January 2025, 07:09 local time, which the subtitles show as
 * 01-05 07:09.
 */
const AT = new Date(2025, 0, 5, 7, 9).getTime();

describe('task list entries', () => {
  it.each([
    [new ConstructionTask({ mode: 1, at: AT }), '直线挖沟 · 01-05 07:09'],
    [new ConstructionTask({ mode: 6, at: AT }), '垂直钻桩 · 01-05 07:09 · 算法二期接入'],
    [new ConstructionTask({ mode: 0, targetAlt: 12.5, at: AT }), '一键找平 · 01-05 07:09\n目标标高 12.500m'],
  ])('subtitle of %#', (task, text) => {
    expect(taskSubtitle(task)).toBe(text);
  });
});

describe('point library entries', () => {
  const p = new PointRec({ name: '', lat: 30.123456789, lon: 120.5, alt: 51.23456, src: '斗尖', at: AT });

  it('shows an unnamed point by number, with source, position and date', () => {
    // The number shown is the id plus one: id 2 gives 点位 3.
    expect(pointName(new PointRec({ ...p, id: 2 }))).toBe('点位 3');
    // Degrees are rounded to seven decimals and altitude to three: 30.123456789 becomes 30.1234568
    // and 51.23456 becomes 51.235. The clipboard text uses the same digits, without labels or
    // spaces.
    expect(pointSubtitle(p)).toBe('[斗尖] 30.1234568, 120.5000000\n高程 51.235m  01-05 07:09');
    expect(clipboardText(p)).toBe('30.1234568,120.5000000,51.235');
  });

  it('marks a single-antenna point and leaves out an empty source', () => {
    const sa = new PointRec({ name: 'X', sa: true, src: '', at: AT });
    // The warning sign is followed directly by the latitude, so an empty source leaves no empty
    // brackets behind.
    expect(pointSubtitle(sa).startsWith('⚠0.0000000, ')).toBe(true);
  });
});

/** A store whose writes, once `holding`, wait until `release` is called, as a slow device store does. */
class SlowKv extends RefusingKv {
  /**
   * Off at first, so writes made while the state starts go through; a test turns it on just before
   * the write it wants to catch.
   */
  holding = false;
  private held: (() => void)[] = [];
  /**
   * The wait comes before the parent's persist, so a held write has not reached the store at all.
   * The flag is read once per write: clearing it later does not free a write that is already
   * waiting.
   */
  protected override async persist(key: string, value: KvValue | null): Promise<void> {
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    await super.persist(key, value);
  }
  release(): void {
    // splice(0) empties the list before the first resolver runs, so no write is released twice.
    // The holding flag stays on, and later writes wait for another release.
    for (const go of this.held.splice(0)) go();
  }
}

describe('saving the current point', () => {
  /** A live host on the given solution (void: its link has dropped), the antenna at (30, 120, 52.3). */
  async function stateWith(
    mode: PointPickMode,
    host: 'fixed' | 'float' | 'down' = 'fixed',
    withFix = true,
    kv = new RefusingKv(),
  ) {
    const { state } = await startedState(headlessPorts({ kv }), StateWithAltitudes);
    state.ble._assumeLink('host', host !== 'down');
    const fix = host === 'float' ? FixQuality.rtkFloat : FixQuality.rtkFixed;
    // The records carry the state's own time, so they are as new as its clock. Without a fix the
    // position record stays as the state started it, which is the "no position" case.
    if (withFix) Object.assign(state.gps, { lat: 30, lon: 120, alt: 52.3, fix, updatedAt: state.now });
    // The null heading is what makes a tipCenter point a single-antenna one in the cases below.
    Object.assign(state.imu, { x: 180, heading: null, valid: true, updatedAt: state.now });
    state.pickMode = mode;
    state.giveAltitudes({ tipAlt: 50 });
    return state;
  }

  // Both modes save the point. Only tipCenter adds a warning for the missing heading; in pole mode
  // the text is null and failed stays false either way.
  it.each([
    [PointPickMode.pole, null],
    [PointPickMode.tipCenter, SAVED_SINGLE_ANTENNA],
  ])('without a heading in %s mode the message is %s', async (mode, msg) => {
    const state = await stateWith(mode);
    await expect(saveCurrentPoint(state, '桩')).resolves.toEqual({ text: msg, failed: false });
    expect(state.points.map((x) => x.name)).toEqual(['桩']);
  });

  it('saves a point on a float solution with its warning', async () => {
    const state = await stateWith(PointPickMode.pole, 'float');
    await expect(saveCurrentPoint(state, '桩')).resolves.toEqual({
      text: '已保存（⚠ 浮点解，数值仅供参考）',
      failed: false,
    });
    expect(state.points.map((x) => x.name)).toEqual(['桩']);
  });

  it('confirms a single-antenna point only once the library is written', async () => {
    const kv = new SlowKv();
    const state = await stateWith(PointPickMode.tipCenter, 'fixed', true, kv);
    kv.holding = true;
    let told: unknown = null;
    // Not awaited, because the promise cannot settle while the write is held. After the first
    // settle the point is already in the list but told is still null; only the release lets the
    // confirmation through.
    void saveCurrentPoint(state, '桩').then((o) => (told = o));
    await settle();
    expect([told, state.points.map((x) => x.name)]).toEqual([null, ['桩']]);
    kv.release();
    await settle();
    expect(told).toEqual({ text: SAVED_SINGLE_ANTENNA, failed: false });
  });

  it.each([PointPickMode.tipCenter, PointPickMode.pole])(
    'says a refused write of a %s point instead of its confirmation, and only once',
    async (mode) => {
      const kv = new RefusingKv();
      const state = await stateWith(mode, 'float', true, kv);
      // Set after the state has started, so that only writes from here on are refused.
      kv.refusing = true;
      await expect(saveCurrentPoint(state, '桩')).resolves.toEqual({
        text: '保存失败：点库（存储空间不足），数据仅在本次运行中有效',
        failed: true,
      });
      expect(state.points.map((x) => x.name)).toEqual(['桩']);
      // The failure is already in the returned result; leaving it in saveNotice as well would tell
      // the operator twice.
      expect(state.saveNotice).toBeNull();
    },
  );

  // Nothing is saved in these cases, yet failed is false: it marks a refused write, not a missing
  // condition.
  it.each([
    ['no position', 'fixed', false, '当前无有效定位，保存失败'],
    // The records still hold the last position, but the machine has moved on since.
    ['the host link down', 'down', true, '主机未连接，保存失败'],
  ] as const)('says why nothing was saved with %s', async (_name, host, withFix, text) => {
    const state = await stateWith(PointPickMode.pole, host, withFix);
    await expect(saveCurrentPoint(state, '')).resolves.toEqual({ text, failed: false });
    expect(state.points).toEqual([]);
  });
});

describe('taking a point for the setup sheet', () => {
  it.each([
    ['fixed', 'take', []],
    ['float', 'take', ['⚠ 浮点解，数值仅供参考']],
    ['down', 'refuse', ['主机未连接，无法打点']],
  ] as const)('on a %s host', async (host, outcome, shown) => {
    const { state } = await startedState(headlessPorts(), StateWithAltitudes);
    state.ble._assumeLink('host', host !== 'down');
    const fix = host === 'float' ? FixQuality.rtkFloat : FixQuality.rtkFixed;
    Object.assign(state.gps, { lat: 30, lon: 120, alt: 52.3, fix, updatedAt: state.now });
    Object.assign(state.imu, { x: 180, heading: 0, valid: true, updatedAt: state.now });
    state.pickMode = PointPickMode.pole;
    state.giveAltitudes({ tipAlt: 50 });
    const texts: string[] = [];
    // A refusal is a null result with one message through the callback. A float solution still
    // gives the point, along with a warning, and a fixed one gives it silently.
    const p = takePointNow(state, (t) => texts.push(t));
    expect([p === null ? 'refuse' : 'take', texts]).toEqual([outcome, shown]);
  });
});

describe('profile cards', () => {
  const machine = Object.assign(new MachineParam(), { arm: 295.5 });
  // With valid2 set the bucket text reads 已建模; the untouched LinkParam in the second bucket case
  // reads 未建模.
  const link = Object.assign(new LinkParam(), { valid2: true });
  const b = new BucketProfile('标准斗', 60, 80.5, link);

  it.each([
    [true, '臂长 295.5cm · 铲斗 1 个 · 当前机型'],
    [false, '臂长 295.5cm · 铲斗 1 个'],
  ])('profile subtitle when active is %s', (active, text) => {
    expect(profileSubtitle(new MachineProfile('P', machine, [b], 0), active)).toBe(text);
  });

  it.each([
    [b, true, '斗高 60cm · 斗宽 80.5cm · 已建模 · 当前铲斗'],
    [new BucketProfile('破碎斗', 55, 70, new LinkParam()), false, '斗高 55cm · 斗宽 70cm · 未建模'],
  ])('bucket subtitle %#', (bucket, active, text) => {
    expect(bucketSubtitle(bucket, active)).toBe(text);
  });
});
