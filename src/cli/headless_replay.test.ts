/*
 * Tests the replay of recorded links at two levels. Most cases feed lines straight to replayLines
 * and collect rows, events and problems through its callbacks; the last two groups run the
 * command-line script in a child process and check exit status, output streams and files. Input is
 * either a hand-made second of host frames with round numbers or a simulated dig. Several cases
 * compare two replays with each other, so they hold without fixed expected rows.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RecordedLink } from '../core/raw_record';
import { encodeRecordLine } from '../core/raw_recording';
import { bucketFrame, gnssFrame, imuFrame } from '../state/testing/frame_bytes';
import { REPLAY_COLUMNS, REPLAY_HEADER, replayLines, type ReplayOptions } from './headless_replay';
import { calibratedMachine, simSession, siteTrenchWork } from './testing/sim_replay_fixture';
import { DUAL_SENSOR_MACHINE } from '../platform/sim/sim_machine';
import { machineParamJson } from '../platform/sim/machine_param_json';
import { AS_BUILT_CSV_HEADER } from '../core/as_built_export';
import { stringifyJson } from '../core/json';
import { asBuiltFileText } from '../state/as_built_ops';

/**
 * A fixed base keeps the expected event times reproducible.
 */
const T0 = Date.UTC(2026, 2, 1, 8, 0, 0);
const line = (dt: number, link: RecordedLink, bytes: Uint8Array) =>
  encodeRecordLine({ t: T0 + dt, link, bytes });

/** 1 s of host frames at 10 Hz: the antenna 3 m above a tooth at 10.0 m (arm 300, stick vertical). */
function hostSecond(from: number, embedded: number | null = null): string[] {
  // Ten steps of 100 ms with two frames each make 20 lines. Both frames of a step carry the same
  // time stamp, the position frame first.
  const out: string[] = [];
  for (let k = 0; k < 10; k++) {
    const t = from + k * 100;
    out.push(line(t, 'host', gnssFrame({ lat: 30.5, lon: 120.25, alt: 13.0 })));
    // With `embedded` set, the host frame also carries a bucket angle, standing for a value
    // forwarded by the host.
    const emb = embedded === null ? null : { x: embedded, y: null, v: 3.9 };
    out.push(line(t, 'host', imuFrame({ x: 90, heading: 10, embedded: emb })));
  }
  return out;
}

const MACHINE = { arm: 300, pole: 200, dg: 60, jd1: 0, jd2: 0 };

/**
 * Replays the lines and turns each row into an object keyed by column name, relying on no value
 * containing a comma. The machine values are assigned in onFrame, after a frame's intake, so the
 * first row is still computed without them.
 */
async function run(lines: string[], options: ReplayOptions = {}) {
  const rows: Record<string, string>[] = [];
  const events: string[] = [];
  const problems: string[] = [];
  const o: ReplayOptions = { ...options };
  const summary = await replayLines(lines, o, {
    onRow: (r) => rows.push(Object.fromEntries(r.split(',').map((v, i) => [REPLAY_COLUMNS[i], v]))),
    onEvent: (e) => events.push(e),
    onProblem: (p) => problems.push(p),
    onFrame: (_l, _f, s) => void Object.assign(s.machine, MACHINE),
  });
  return { rows, events, problems, summary };
}

describe('headless replay', () => {
  it('writes a row per frame with every column, empty where a value is missing', async () => {
    const { rows } = await run(hostSecond(0), { targetAlt: 9.95 });
    expect(rows).toHaveLength(20);
    expect(Object.keys(rows[0])).toEqual([...REPLAY_COLUMNS]);
    const [first, second] = rows;
    expect(first).toMatchObject({
      t_ms: String(T0),
      link: 'host',
      type: '1',
      fix: '4',
      imu_x: '',
      tipAlt: '',
    });
    expect(second).toMatchObject({ type: '2', imu_x: '90', heading: '10', bucket_online: 'false' });
    // The machine record is set after the first frame's intake, so the tooth is 3 m down from the second on.
    const last = rows.at(-1)!;
    // 13.0 m antenna altitude less the 3 m arm gives 10.0 m, and against the target of 9.95 m the
    // difference is 0.05 m.
    expect(Number(last.tipAlt)).toBeCloseTo(10.0, 12);
    expect([last.targetAltNow, last.hdiffStatus]).toEqual(['9.95', 'below']);
    expect(Number(last.diffC)).toBeCloseTo(0.05, 12);
  });

  it('reports damaged lines by number, skips them and replays the rest', async () => {
    const good = hostSecond(0);
    // Line numbers in the messages count from 1 and include the blank third line, which is neither
    // reported nor counted as skipped. The last line ends in a carriage return, as in a file with
    // Windows line ends, and must still be read.
    const lines = [
      good[0],
      '{"t":1,"link":"host"',
      '',
      '{"t":1,"link":"radio","b64":""}',
      '{"t":1,"link":"host","b64":"@@@"}',
      good[1] + '\r',
    ];
    const { rows, problems, summary } = await run(lines);
    expect(problems).toEqual([
      '第 2 行：不是有效的 JSON，已跳过',
      '第 4 行：link 必须是 "host" 或 "bucket"，已跳过',
      '第 5 行：b64 不是有效的 Base64，已跳过',
    ]);
    expect(rows.map((r) => r.type)).toEqual(['1', '2']);
    expect(summary).toEqual({ records: 2, hostFrames: 2, bucketFrames: 0, skippedLines: 3 });
  });

  it('takes the bucket link as connected from its first record, ignoring forwarded values after it', async () => {
    // The host forwards 40 throughout. That value is used until the bucket's own record of 12.5
    // arrives, and the ten host steps after it must not bring 40 back.
    const lines = [...hostSecond(0, 40), line(1000, 'bucket', bucketFrame(12.5)), ...hostSecond(1000, 40)];
    const { rows } = await run(lines);
    expect(rows[1].bucket_x).toBe('40');
    expect(rows.filter((r) => r.link === 'bucket')).toHaveLength(1);
    expect(rows.at(-1)!.bucket_x).toBe('12.5');
  });

  it('passes the raw altitudes through with the static filter off', async () => {
    const on = await run([...hostSecond(0), ...hostSecond(1000)], { targetAlt: 9.95 });
    const off = await run([...hostSecond(0), ...hostSecond(1000)], { targetAlt: 9.95, staticOn: false });
    // With the filter off, the filtered column equals the raw one in each row. The second check
    // shows that the switch leaves the raw column itself alone.
    expect(off.rows.every((r) => r.tipAltF === r.tipAlt)).toBe(true);
    expect(on.rows.map((r) => r.tipAlt)).toEqual(off.rows.map((r) => r.tipAlt));
  });

  it('lists the sounds started and the listener notifications with their times', async () => {
    // The numbers count as good after their first second of good data, and the tones follow from then.
    const { events } = await run([...hostSecond(0), ...hostSecond(1000)], { targetAlt: 10.0 });
    // The arrival tone comes at 1000 ms and the near tone follows every 300 ms: 1300, 1600 and
    // 1900, the last step of the two seconds.
    expect(events.filter((e) => !e.endsWith(',notify,'))).toEqual([
      `${T0 + 1000},tone,audio/arrive.wav`,
      `${T0 + 1300},tone,audio/near_3cm.wav`,
      `${T0 + 1600},tone,audio/near_3cm.wav`,
      `${T0 + 1900},tone,audio/near_3cm.wav`,
    ]);
    // One notification per 100 ms frame pair, heard once the pair is in: after its sounds.
    expect(events.filter((e) => e.endsWith(',notify,'))).toEqual(
      Array.from({ length: 20 }, (_, k) => `${T0 + 100 * k},notify,`),
    );
    // Fixes the order within one time stamp: the notification directly follows the tone.
    expect(events.indexOf(`${T0 + 1000},notify,`)).toBe(
      events.indexOf(`${T0 + 1000},tone,audio/arrive.wav`) + 1,
    );
  });
});

describe('a damaged time stamp in a simulated 30 s dig', () => {
  // A promise created once and awaited in each case, so the dig is simulated a single time.
  const session = simSession({ machine: DUAL_SENSOR_MACHINE }, [{ scenario: 'dig', seconds: 30 }]);
  const replay = async (lines: string[]) => {
    const rows: string[] = [];
    const problems: string[] = [];
    const options = { machine: calibratedMachine(DUAL_SENSOR_MACHINE) };
    await replayLines(lines, options, { onRow: (r) => rows.push(r), onProblem: (p) => problems.push(p) });
    return { rows, problems };
  };
  /** The line with one digit of its time stamp moved by `step` (the digit at that place). */
  const damaged = (line: string, step: number) => {
    const t = JSON.parse(line).t as number;
    // Picks the digit that `step` moves: for a step of -10000 and a stamp ending in 34500 it is 3,
    // and the stamp then ends in 24500. The two checks below rule out a carry or borrow, which
    // would change more than one digit.
    const digit = Math.floor(t / Math.abs(step)) % 10;
    expect(digit + Math.sign(step)).toBeGreaterThanOrEqual(0);
    expect(digit + Math.sign(step)).toBeLessThanOrEqual(9);
    return line.replace(`"t":${t}`, `"t":${t + step}`);
  };

  // Covers jumps in both directions, from a single frame step of 100 ms up to 100 s.
  it.each([
    ['100 s ahead', 100_000],
    ['1 s ahead', 1000],
    ['10 s back', -10_000],
    ['100 ms back', -100],
  ])('%s is reported with its line number and only that line is left out', async (_name, step) => {
    const { lines } = await session;
    const at = Math.floor(lines.length / 2);
    const bad = [...lines];
    bad[at] = damaged(lines[at], step);
    // The reference is the same recording with the line removed. Equal rows prove that the bad
    // stamp left no trace in the state used for later frames.
    const without = await replay(lines.filter((_l, i) => i !== at));
    const got = await replay(bad);
    expect(got.problems).toEqual([expect.stringMatching(new RegExp(`^第 ${at + 1} 行：时间 t .*已跳过$`))]);
    expect(got.rows).toEqual(without.rows);
    // Keeps the comparison above from passing on two nearly empty replays.
    expect(got.rows.length).toBeGreaterThan(1000);
  });
});

describe('npm run replay', () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvex-replay-'));
  const rec = join(dir, 'rec.jsonl');
  writeFileSync(rec, [...hostSecond(0), 'not json'].join('\n') + '\n');
  // Starts the script with the Node binary that runs the tests. The script path is relative, so
  // the tests must be started from the project root.
  const cli = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/replay.ts', ...args], { encoding: 'utf8' });

  it('writes the header and the rows to stdout, the events to their file, problems to stderr', () => {
    const events = join(dir, 'ev.csv');
    const r = cli(rec, '--target', '10', '--events', events);
    expect(r.status).toBe(0);
    const out = r.stdout.trimEnd().split('\n');
    // One header and 20 rows; the broken line adds nothing to stdout.
    expect([out[0], out.length]).toEqual([REPLAY_HEADER, 21]);
    expect(r.stderr).toContain('第 21 行：不是有效的 JSON，已跳过');
    expect(readFileSync(events, 'utf8').split('\n')[0]).toBe('t_ms,player,file');
  });

  // Covers files that cannot be read, an output file in a directory that does not exist, and
  // option values that do not parse. Each must end with exit code 2, the code runCli sets for a
  // usage mistake.
  it.each([
    [['--machine', join(dir, 'none.json'), rec], '无法读取机器参数文件'],
    [[rec, '--asbuilt', join(dir, 'none', 'map.csv')], '无法写入竣工图文件'],
    [[join(dir, 'none.jsonl')], '无法读取记录文件'],
    [[rec, '--static', 'maybe'], '--static 只能是 on 或 off'],
    [[rec, '--target', 'high'], '--target 必须是数字'],
  ])('refuses %j with a message', (args, message) => {
    const r = cli(...args);
    expect(r.status).toBe(2);
    expect(r.stderr).toContain(message);
  });

  it('refuses a machine file of the wrong form', () => {
    const bad = join(dir, 'bad.json');
    // Valid JSON with a text where a number belongs, so the refusal comes from checking the form
    // and not from the JSON parser.
    writeFileSync(bad, '{"arm": "long"}');
    const r = cli(rec, '--machine', bad);
    expect([r.status, r.stderr.includes('机器参数文件格式错误')]).toEqual([2, true]);
  });
});

describe('npm run replay --asbuilt', () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvex-asbuilt-'));
  // Starts while the tests are being collected; the test that needs the files awaits this promise
  // before it runs the script.
  const files = (async () => {
    const { lines } = await simSession({ machine: DUAL_SENSOR_MACHINE }, [{ scenario: 'dig', seconds: 30 }]);
    const rec = join(dir, 'dig.jsonl');
    const machine = join(dir, 'machine.json');
    const work = join(dir, 'work.json');
    writeFileSync(rec, lines.join('\n') + '\n');
    writeFileSync(machine, machineParamJson(DUAL_SENSOR_MACHINE, { calibrated: true }));
    writeFileSync(work, stringifyJson(siteTrenchWork()));
    return { lines, rec, machine, work };
  })();
  // The rows of a whole dig go to stdout, so maxBuffer is raised above Node's default of 1 MiB,
  // beyond which spawnSync would stop the child.
  const cli = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/replay.ts', ...args], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });

  it('writes the cells the app records over the recording, with the job’s target and the difference', async () => {
    const f = await files;
    const out = join(dir, 'map.csv');
    const r = cli(f.rec, '--machine', f.machine, '--work', f.work, '--asbuilt', out);
    expect(r.status, r.stderr).toBe(0);
    let inApp = '';
    // Replays the same lines in this process with the same machine and job, and takes the export
    // from the final state. The script's file must match it character for character.
    await replayLines(
      f.lines,
      { machine: calibratedMachine(DUAL_SENSOR_MACHINE), work: siteTrenchWork() },
      { onDone: (state) => (inApp = asBuiltFileText(state, 'csv')) },
    );
    const text = readFileSync(out, 'utf8');
    // Compared as a boolean, so a mismatch does not print two whole files.
    expect(text === inApp).toBe(true);
    const [header, ...rows] = text
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\n');
    expect(header).toBe(AS_BUILT_CSV_HEADER);
    expect(rows.length).toBeGreaterThan(30);
    for (const row of rows) {
      const [n, e, h, target, diff, time] = row.split(',');
      // The test for an empty text is needed because Number('') is 0 and would pass as finite.
      expect(
        [n, e, h, target, diff].every((v) => Number.isFinite(Number(v)) && v !== ''),
        row,
      ).toBe(true);
      expect(Number(diff)).toBeCloseTo(Number(h) - Number(target), 3);
      expect(time).not.toBe('');
    }
  }, 60_000);

  // A recording with nothing usable is no error: the exit status is 0, and the file still gets its
  // byte order mark and header.
  it('writes the header only for a recording without a usable record', () => {
    const empty = join(dir, 'empty.jsonl');
    writeFileSync(empty, 'not json\n');
    const out = join(dir, 'empty.csv');
    const r = cli(empty, '--asbuilt', out);
    expect(r.status).toBe(0);
    expect(readFileSync(out, 'utf8')).toBe(`\uFEFF${AS_BUILT_CSV_HEADER}\n`);
  });
});
