/*
 * Feeds an IntegrityJudge with updates at made-up clock times and checks the level, reasons and
 * banner texts that come back. `inputs` turns a flat set of good values plus a few changes into
 * the nested record the judge takes, and `goodJudge` supplies a judge already at good. A judge
 * remembers earlier updates, so the order of calls and the times passed in matter, and each test
 * makes its own. Times are plain numbers in milliseconds; no real clock is read, so holds and
 * timeouts need no waiting.
 */
import { describe, expect, it } from 'vitest';
import { verdictTexts } from './integrity';
import { HOLD_GOOD_MS, HOST_SILENT_MS, IntegrityJudge, type IntegrityInputs } from './integrity_judge';
import { DEFAULT_TOLERANCES } from './integrity_ranges';
import { FixQuality } from './sensor_records';

/** Inputs of a good RTK update at `now`, with fresh frames; `change` alters a copy. */
function inputs(now: number, change: Partial<Flat> = {}): IntegrityInputs {
  const f: Flat = { ...GOOD, ...change };
  return {
    now,
    hostConnected: f.hostConnected,
    gps: { fix: f.fix, alt: f.alt, diffAge: f.diffAge, updatedAt: f.gpsAt ?? now },
    imu: { valid: f.imuValid, vAcc: f.vAcc, updatedAt: f.imuAt ?? now },
    bucketAssumed: f.bucketAssumed,
  };
}

/**
 * One flat level, so a test can override a single field with a spread. A null `gpsAt` or `imuAt`
 * means the frame arrived at the update's own time; a number pins it, so it ages as `now` moves
 * on.
 */
interface Flat {
  hostConnected: boolean;
  fix: FixQuality;
  alt: number | null;
  diffAge: number | null;
  gpsAt: number | null;
  imuValid: boolean;
  vAcc: number;
  imuAt: number | null;
  bucketAssumed: boolean;
}

/**
 * `vAcc` is in metres: 0.015 is 1.5 cm against the default limit of 5 cm.
 */
const GOOD: Flat = {
  hostConnected: true,
  fix: FixQuality.rtkFixed,
  alt: 100,
  diffAge: 1,
  gpsAt: null,
  imuValid: true,
  vAcc: 0.015,
  imuAt: null,
  bucketAssumed: false,
};

/** A judge that has seen 2 s of good data, at clock time 10 s. */
function goodJudge(): { judge: IntegrityJudge; t: number } {
  const judge = new IntegrityJudge();
  // The first update is good at once, as the hold applies only after an earlier judgement. It also
  // sets the link's start to 8000, so frames that tests pin at 10 000 count as belonging to this
  // connection.
  for (let t = 8000; t <= 10_000; t += 100) judge.judge(inputs(t));
  expect(judge.judge(inputs(10_000)).level).toBe('good');
  return { judge, t: 10_000 };
}

/**
 * This is a full update too: it moves the judge's state on just as `judge.judge` does.
 */
const texts = (j: IntegrityJudge, i: IntegrityInputs) => verdictTexts(j.judge(i));

describe('IntegrityJudge: each reason at its threshold', () => {
  // [name, the value just inside, just over, back under the leave share, the banner text when over]
  it.each<[string, (v: number) => Partial<Flat>, number, number, number, number, string]>([
    [
      'vertical accuracy',
      (v) => ({ vAcc: v / 100 }),
      5.0,
      5.01,
      4.6,
      4.5,
      '⚠ 高程精度 5.0cm 超限，数值仅供参考',
    ],
    ['correction age', (v) => ({ diffAge: v }), 10, 10.01, 9.1, 9.0, '⚠ 差分龄期 10.0s 超限，数值仅供参考'],
  ])(
    '%s: good at the limit, doubtful just over, stays doubtful until back at the leave share',
    (_n, set, inside, overV, stillOver, leave, text) => {
      // Each `at` call is one update 100 ms after the one before. The text shows the value rounded
      // to tenths, so 5.01 cm appears as 5.0 although it is over.
      const { judge } = goodJudge();
      let t = 10_000;
      const at = (v: number) => judge.judge(inputs((t += 100), set(v)));
      expect(at(inside).level).toBe('good');
      const entered = at(overV);
      expect(entered.level).toBe('doubtful');
      expect(verdictTexts(entered)).toEqual([text]);
      expect(at(inside).level).toBe('doubtful'); // under the limit, not yet under the leave share
      expect(at(stillOver).level).toBe('doubtful');
      // The comparison is strict, so exactly 0.9 of the limit (4.5 of 5 cm, 9 of 10 s) is back
      // within. This update starts the hold: nine more reach 900 ms, the tenth 1000 ms.
      at(leave);
      // back within tolerance: the verdict holds for a second of good data, then turns good
      for (let i = 0; i < 9; i++) expect(at(leave).level).toBe('doubtful');
      expect(at(leave).level).toBe('good');
    },
  );

  it('position frames: void when older than 1.5 s, good again at the first fresh frame after the hold', () => {
    const { judge } = goodJudge();
    const last = 10_000;
    // Age 1500 ms is not over the limit; 1501 is. The seconds in the text are rounded down, so
    // 1.501 s reads 1 and 3.2 s reads 3.
    expect(judge.judge(inputs(last + 1500, { gpsAt: last, imuAt: last })).level).toBe('good');
    const v = judge.judge(inputs(last + 1501, { gpsAt: last, imuAt: last }));
    expect(v.level).toBe('void');
    expect(verdictTexts(v)).toEqual(['⚠ 定位数据中断 1 秒']);
    expect(texts(judge, inputs(last + 3200, { gpsAt: last, imuAt: last }))).toEqual(['⚠ 定位数据中断 3 秒']);
    // the first fresh frame brings the numbers back (doubtful, so still marked), good after a second
    expect(judge.judge(inputs(last + 3300)).level).toBe('doubtful');
    // The hold runs on clock time, not on a number of updates: 999 ms after the first fresh frame
    // is too early, 1000 is enough.
    expect(judge.judge(inputs(last + 3300 + HOLD_GOOD_MS - 1)).level).toBe('doubtful');
    expect(judge.judge(inputs(last + 3300 + HOLD_GOOD_MS)).level).toBe('good');
  });

  it('a stalled inclinometer ages the numbers like a stalled receiver', () => {
    const { judge } = goodJudge();
    // The older of the two frames sets the age: the receiver's is fresh, the inclinometer's is
    // 2000 ms old.
    expect(judge.judge(inputs(12_000, { imuAt: 10_000 })).level).toBe('void');
  });

  it.each<[string, Partial<Flat>, string]>([
    ['float', { fix: FixQuality.rtkFloat }, '⚠ 浮点解，数值仅供参考'],
    ['single', { fix: FixQuality.single }, '⚠ 单点解，数值仅供参考'],
    ['differential', { fix: FixQuality.dgps }, '⚠ 差分解，数值仅供参考'],
    ['dead reckoning', { fix: FixQuality.ins }, '⚠ 惯导，数值仅供参考'],
    ['bucket offline', { bucketAssumed: true }, '⚠ 铲斗传感器离线，按外翻计算，数值仅供参考'],
  ])('doubtful on a %s solution or input', (_n, change, text) => {
    const { judge, t } = goodJudge();
    // One bad update is enough; only the way back to good is delayed.
    const v = judge.judge(inputs(t + 100, change));
    expect(v.level).toBe('doubtful');
    expect(verdictTexts(v)).toEqual([text]);
  });

  it.each<[string, Partial<Flat>, string]>([
    ['the host link down', { hostConnected: false }, '⚠ 主机未连接'],
    ['no fix', { fix: FixQuality.invalid }, '⚠ 无定位'],
    ['no antenna altitude', { alt: null }, '⚠ 无定位'],
    ['no host inclinometer yet', { imuValid: false }, '⚠ 无定位'],
  ])('void with %s', (_n, change, text) => {
    const { judge, t } = goodJudge();
    const v = judge.judge(inputs(t + 100, change));
    expect(v.level).toBe('void');
    expect(verdictTexts(v)).toEqual([text]);
  });
});

describe('IntegrityJudge: order and tolerances', () => {
  it('lists every doubtful reason, most serious first; one void reason stands for the rest', () => {
    const { judge, t } = goodJudge();
    // The expected order is the order in which the judge adds its reasons, not that of the fields
    // here.
    expect(
      texts(
        judge,
        inputs(t + 100, { fix: FixQuality.rtkFloat, vAcc: 0.5, diffAge: 12, bucketAssumed: true }),
      ),
    ).toEqual([
      '⚠ 浮点解，数值仅供参考',
      '⚠ 高程精度 50.0cm 超限，数值仅供参考',
      '⚠ 差分龄期 12.0s 超限，数值仅供参考',
      '⚠ 铲斗传感器离线，按外翻计算，数值仅供参考',
    ]);
    // The frames are also 5 s old and the solution is float, but the missing link is checked first
    // and returned alone.
    expect(
      texts(judge, inputs(t + 5000, { hostConnected: false, fix: FixQuality.rtkFloat, gpsAt: t, imuAt: t })),
    ).toEqual(['⚠ 主机未连接']);
  });

  it('follows its tolerances', () => {
    const { judge, t } = goodJudge();
    judge.tolerances = { ...DEFAULT_TOLERANCES, minFix: FixQuality.rtkFloat, maxVAccCm: 60 };
    // The minimum itself passes, and 0.5 m is 50 cm, under the new 60. Tolerances are read at
    // every update, so the same judge takes them up at once.
    expect(judge.judge(inputs(t + 100, { fix: FixQuality.rtkFloat, vAcc: 0.5 })).level).toBe('good');
    expect(texts(judge, inputs(t + 200, { fix: FixQuality.single, vAcc: 0.5 }))).toEqual([
      '⚠ 单点解，数值仅供参考',
    ]);
  });

  it('does not judge an accuracy or a correction age the host does not report', () => {
    const { judge, t } = goodJudge();
    expect(judge.judge(inputs(t + 100, { vAcc: 0, diffAge: null })).level).toBe('good');
  });

  it('keeps the last reasons through the second of good data, and the same verdict object while it stands', () => {
    const { judge, t } = goodJudge();
    const float = judge.judge(inputs(t + 100, { fix: FixQuality.rtkFloat }));
    // `toBe` checks identity: equal reasons in a freshly built list must still give back the
    // standing object.
    expect(judge.judge(inputs(t + 200, { fix: FixQuality.rtkFloat }))).toBe(float);
    const held = judge.judge(inputs(t + 300));
    expect(held).toBe(float);
    // a relapse within the hold shows at once and starts the hold afresh
    expect(judge.judge(inputs(t + 900, { vAcc: 0.08 })).reasons[0].kind).toBe('vAcc');
    // Without the relapse the hold begun at t + 300 would have ended at t + 1300; now it counts
    // from here.
    expect(judge.judge(inputs(t + 1000)).level).toBe('doubtful');
    expect(judge.judge(inputs(t + 1000 + HOLD_GOOD_MS - 1)).level).toBe('doubtful');
    expect(judge.judge(inputs(t + 1000 + HOLD_GOOD_MS)).level).toBe('good');
  });
});

describe('IntegrityJudge: a host link without position frames', () => {
  it('waits for the first position frame, then names a device that never sends one', () => {
    // Not `goodJudge`: the link must first be seen up at `up`, so that the old frames predate it.
    const judge = new IntegrityJudge();
    const up = 20_000;
    const old = { gpsAt: 1000, imuAt: 1000 }; // frames of an earlier connection
    expect(texts(judge, inputs(up - 100, { hostConnected: false, ...old }))).toEqual(['⚠ 主机未连接']);
    expect(texts(judge, inputs(up, old))).toEqual(['⚠ 无定位']);
    // Frames older than the connection are never reported as stale, though these are over 20 s
    // old.
    expect(texts(judge, inputs(up + HOST_SILENT_MS - 1, old))).toEqual(['⚠ 无定位']);
    expect(texts(judge, inputs(up + HOST_SILENT_MS, old))).toEqual([
      '⚠ 主机无定位数据（请确认连接的是主机）',
    ]);
    // the first frame after all: judged as any other (1 s of good data to leave the banner)
    expect(judge.judge(inputs(up + HOST_SILENT_MS + 100)).level).toBe('doubtful');
  });

  it('starts over at every connection', () => {
    const { judge, t } = goodJudge();
    judge.judge(inputs(t + 100, { hostConnected: false }));
    // The update with the link down cleared its start time, so the link now counts as up since t +
    // 3000. The frames from t predate that and give waiting, not a 3 s interruption.
    expect(texts(judge, inputs(t + 3000, { gpsAt: t, imuAt: t }))).toEqual(['⚠ 无定位']);
  });
});
