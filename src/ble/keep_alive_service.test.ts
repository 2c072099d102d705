/*
 * Checks the keep-alive notification against a recording foreground port: which text is composed,
 * which platform calls `sync` makes and in what order, and how permission requests end. Tests feed
 * link states to `BleKeepAlive` and compare the port's `calls` log, where starts and updates carry
 * their text. Because `sync` remembers the last text and whether it has initialised, results
 * depend on the calls before, so each test builds a fresh pair with `setup`.
 */
import { describe, expect, it } from 'vitest';
import { RecordingForeground } from '../platform/node/headless_ports';
import type { ForegroundInitOptions, ForegroundStartOptions } from '../platform/ports';
import { keepAliveInit, keepAliveStartHost85 } from '../platform/testing/keep_alive_options_fixture';
import { BleKeepAlive, keepAliveProblem } from './keep_alive_service';
import type { IntegrityVerdict } from '../core/integrity';
import { FixQuality } from '../core/sensor_records';

/** Also records the running check and the full options, so every platform call is visible. */
class Foreground extends RecordingForeground {
  initOptions: ForegroundInitOptions[] = [];
  startOptions: ForegroundStartOptions[] = [];
  acceptsExemption = false;
  /**
   * The options are kept here because the parent's `init` is called without them; the parent still
   * logs the call.
   */
  override init(o?: ForegroundInitOptions): void {
    if (o) this.initOptions.push(o);
    super.init();
  }
  override async isRunning(): Promise<boolean> {
    this.calls.push('isRunning');
    return super.isRunning();
  }
  override async start(o: ForegroundStartOptions): Promise<void> {
    this.startOptions.push(o);
    return super.start(o);
  }
  override async requestIgnoreBatteryOptimizations(): Promise<void> {
    await super.requestIgnoreBatteryOptimizations();
    // Set after the parent's request has run, so this decides what the second exemption query in
    // `ensureBatteryOptimizationIgnored` sees, as if the user had answered.
    this.exempt = this.acceptsExemption;
  }
}

function setup() {
  const fg = new Foreground();
  return { fg, keepAlive: new BleKeepAlive(fg) };
}

/**
 * Same order as the parameters of `sync`: bucket link and battery, host link and battery, relay,
 * then the optional problem text. The notification itself names the host first, so the rows read
 * crosswise.
 */
type SyncArgs = [boolean, number | null, boolean, number | null, boolean, (string | null)?];

describe('BleKeepAlive.sync text', () => {
  // A battery of 0 must still print as 0%, since null alone means unknown, and a percentage passed
  // for a link that is down must not appear.
  it.each<[string, SyncArgs, string]>([
    ['host at 85 %', [false, null, true, 85, false], '主机已连接 85% · 铲斗未连接'],
    ['host without a battery value', [false, null, true, null, false], '主机已连接 · 铲斗未连接'],
    ['relay only', [false, null, false, null, true], '主机未连接 · 铲斗未连接 · 差分中继中'],
    ['bucket only, empty battery', [true, 0, false, null, false], '主机未连接 · 铲斗已连接 0%'],
    ['everything', [true, 40, true, 100, true], '主机已连接 100% · 铲斗已连接 40% · 差分中继中'],
    [
      'a percentage of a link that is down',
      [false, 60, false, 70, true],
      '主机未连接 · 铲斗未连接 · 差分中继中',
    ],
    [
      'doubtful guidance',
      [false, null, true, 85, false, '⚠ 浮点解，数值仅供参考'],
      '主机已连接 85% · 铲斗未连接 · ⚠ 浮点解，数值仅供参考',
    ],
  ])('%s', async (_case, args, text) => {
    const { fg, keepAlive } = setup();
    await keepAlive.sync(...args);
    // The first `sync` of a new instance initialises, finds the service not running and therefore
    // starts it instead of updating the text.
    expect(fg.calls).toEqual(['init', 'isRunning', `start(${text})`]);
    expect(keepAlive.lastText).toBe(text);
    expect(fg.running).toBe(true);
  });
});

describe('keepAliveProblem', () => {
  // The verdict's first reason decides. A stalled stream gets a fixed text without its 7 seconds,
  // so the notification does not change with the count, and a lost host link gives null although
  // the level is void.
  it.each<[string, IntegrityVerdict, string | null]>([
    ['good', { level: 'good', reasons: [] }, null],
    [
      'held after a float spell',
      { level: 'doubtful', reasons: [{ kind: 'fix', fix: FixQuality.rtkFloat }] },
      '⚠ 浮点解，数值仅供参考',
    ],
    [
      'a stalled stream, without its count',
      { level: 'void', reasons: [{ kind: 'stale', seconds: 7 }] },
      '⚠ 定位数据中断',
    ],
    [
      'a lost host link, which the text says already',
      { level: 'void', reasons: [{ kind: 'hostDown' }] },
      null,
    ],
    [
      'a silent host',
      { level: 'void', reasons: [{ kind: 'hostSilent' }] },
      '⚠ 主机无定位数据（请确认连接的是主机）',
    ],
  ])('%s', (_case, v, text) => {
    expect(keepAliveProblem(v)).toBe(text);
  });
});

describe('BleKeepAlive.sync lifecycle', () => {
  it('touches the platform only when the text changes, and stops when everything is gone', async () => {
    const { fg, keepAlive } = setup();
    await keepAlive.sync(false, null, false, null, false); // start-up: nothing connected
    // Five equal calls cost one `isRunning` and one `start`; the other four return at the text
    // comparison.
    for (let i = 0; i < 5; i++) await keepAlive.sync(false, null, true, 85, false);
    await keepAlive.sync(false, null, true, 84, false);
    await keepAlive.sync(true, 90, true, 84, false);
    await keepAlive.sync(true, 90, true, 84, false);
    await keepAlive.sync(false, null, false, null, false); // both links drop
    // With nothing connected there is no text comparison, so this repeat still asks `isRunning`,
    // but it finds the service stopped and does not stop it again.
    await keepAlive.sync(false, null, false, null, false);
    await keepAlive.sync(false, null, true, 84, false); // the host comes back
    expect(fg.calls).toEqual([
      'init',
      'isRunning',
      'isRunning',
      'start(主机已连接 85% · 铲斗未连接)',
      'isRunning',
      'update(主机已连接 84% · 铲斗未连接)',
      'isRunning',
      'update(主机已连接 84% · 铲斗已连接 90%)',
      'isRunning',
      'stop',
      'isRunning',
      'isRunning',
      'start(主机已连接 84% · 铲斗未连接)',
    ]);
    expect(keepAlive.inited).toBe(true);
  });

  it('decides on an unchanged text before any suspension, so overlapping calls start once', async () => {
    const { fg, keepAlive } = setup();
    // All three calls begin before any awaited step resumes. The first stores its text before its
    // first await, so the other two see an equal text and return.
    await Promise.all([
      keepAlive.sync(false, null, false, null, true),
      keepAlive.sync(false, null, false, null, true),
      keepAlive.sync(false, null, false, null, true),
    ]);
    expect(fg.calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
  });

  it('clears the text after stopping, so the same state later starts the service again', async () => {
    const { fg, keepAlive } = setup();
    await keepAlive.sync(false, null, false, null, true);
    await keepAlive.sync(false, null, false, null, false);
    // If the old text survived the stop, the next `sync` would compare equal and return, leaving
    // the service stopped while the relay runs.
    expect(keepAlive.lastText).toBe('');
    await keepAlive.sync(false, null, false, null, true);
    expect(fg.calls.filter((c) => c.startsWith('start') || c === 'stop')).toEqual([
      'start(主机未连接 · 铲斗未连接 · 差分中继中)',
      'stop',
      'start(主机未连接 · 铲斗未连接 · 差分中继中)',
    ]);
  });

  it('hands the platform the channel and service options', async () => {
    const { fg, keepAlive } = setup();
    await keepAlive.sync(false, null, true, 85, false);
    await keepAlive.sync(false, null, false, null, false);
    await keepAlive.sync(false, null, true, 85, false);
    // Three `sync` calls hand over the channel options once, while the full service options go
    // along with both starts, before and after the stop.
    expect(fg.initOptions).toEqual([keepAliveInit]);
    expect(fg.startOptions).toEqual([keepAliveStartHost85, keepAliveStartHost85]);
  });

  it('reports a failing platform through the returned promise and retries on the next change', async () => {
    const { fg, keepAlive } = setup();
    fg.start = async () => {
      throw new Error('foreground service not allowed');
    };
    await expect(keepAlive.sync(false, null, true, 85, false)).rejects.toThrow('not allowed');
    fg.start = Foreground.prototype.start;
    // 86 instead of 85 makes the text differ: the failed call had already stored its own text
    // before starting, and a changed text is what leads to another `start`.
    await keepAlive.sync(false, null, true, 86, false);
    expect(fg.running).toBe(true);
  });
});

describe('BleKeepAlive permissions', () => {
  // A granted permission leaves the log empty, so no prompt is raised; otherwise exactly one
  // request is logged.
  it.each([
    [true, []],
    [false, ['requestNotificationPermission']],
  ])('notification permission granted %s → %j', async (granted, calls) => {
    const { fg, keepAlive } = setup();
    fg.permission = granted;
    await keepAlive.requestPermission();
    expect(fg.calls).toEqual(calls);
  });

  // Columns after the name: exempt beforehand, whether the user accepts, the expected answer and
  // the logged calls. An app already exempt is not asked, and after a request the answer comes
  // from querying the state again.
  it.each([
    ['already exempt', true, false, true, []],
    ['the user agrees', false, true, true, ['requestIgnoreBatteryOptimizations']],
    ['the user refuses', false, false, false, ['requestIgnoreBatteryOptimizations']],
  ])('battery exemption when %s', async (_case, exempt, accepts, result, calls) => {
    const { fg, keepAlive } = setup();
    fg.exempt = exempt;
    fg.acceptsExemption = accepts;
    expect(await keepAlive.ensureBatteryOptimizationIgnored()).toBe(result);
    expect(fg.calls).toEqual(calls);
  });

  it('answers false when the system request fails', async () => {
    const { fg, keepAlive } = setup();
    fg.requestIgnoreBatteryOptimizations = async () => {
      throw new Error('no settings activity');
    };
    // Unlike `sync`, which lets platform errors reject its promise, this method turns a failure
    // into false.
    expect(await keepAlive.ensureBatteryOptimizationIgnored()).toBe(false);
  });
});
