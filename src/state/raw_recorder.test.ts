/*
 * Drives the raw recorder with bytes put straight into the BLE manager's `onRaw` slot, and checks
 * what reaches the file and what the switch reports. Time comes from the headless ports' clock,
 * which moves when a test advances it, so time stamps and flushes can be compared exactly. Tests
 * of the file's content write real files and decode them again. Those about flush timing or a slow
 * or failing store use `loggingFiles` instead.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeRecording } from '../core/raw_recording';
import { headlessPorts } from '../platform/node/headless_ports';
import type { FilesPort } from '../platform/ports';
import { AppState } from './app_state';
import { RawRecorder } from './raw_recorder';

const bytes = (...b: number[]) => Uint8Array.from(b);

/** A files port that logs appends with their times; it can hold them (a slow store) or refuse them. */
function loggingFiles(now: () => number, mode: 'ok' | 'hold' | 'fail' = 'ok') {
  const appends: { t: number; text: string }[] = [];
  const held: (() => void)[] = [];
  const files: FilesPort = {
    documentsDir: async () => '/docs',
    externalDir: async () => null,
    tempDir: async () => '/tmp',
    readText: async () => '',
    writeText: async () => {},
    createText: async (dir, name) => `${dir}/${name}`,
    readBytes: async () => new Uint8Array(0),
    createBytes: async (dir, name) => `${dir}/${name}`,
    appendText: (_path, text) => {
      // Runs when the append completes, not when it is asked for, so a held append is logged with
      // the time of its release.
      const done = () => void appends.push({ t: now(), text });
      if (mode === 'fail') return Promise.reject(new Error('disk full'));
      if (mode === 'ok') return Promise.resolve(done());
      // The promise stays pending until `open` runs the stored closure, and the recorder's next
      // append waits behind it.
      return new Promise<void>((resolve) => held.push(() => resolve(done())));
    },
  };
  const open = () => {
    // The mode changes before the release: the recorder may have another append queued behind the
    // held one, and that one must go straight through or `stop` would never finish.
    mode = 'ok';
    held.splice(0).forEach((r) => r());
  };
  return { files, appends, open };
}

describe('raw recording switch', () => {
  it('records both links into a file and gives its path when switched off', async () => {
    const ports = headlessPorts();
    const state = new AppState(ports);
    expect(await state.setRecording(true)).toBeNull();
    expect(state.recording).toBe(true);
    const t0 = ports.clock.now();
    state.ble.onRaw!('host', bytes(0xaa, 0x55, 1));
    // 1400 ms passes one flush at 1000 ms, so the host line is appended by the timer and the
    // bucket line by the flush inside `stop`.
    await ports.clock.advanceAsync(1400);
    state.ble.onRaw!('bucket', bytes(0xaa, 0x55, 4, 0));
    const path = await state.setRecording(false);
    expect([state.recording, state.ble.onRaw]).toEqual([false, null]);
    expect(path).toMatch(/\/documents\/raw_\d{8}_\d{6}\.jsonl$/);
    const rec = decodeRecording(readFileSync(path!, 'utf8'));
    expect(rec.problems).toEqual([]);
    expect(rec.records).toEqual([
      { t: t0, link: 'host', bytes: bytes(0xaa, 0x55, 1) },
      { t: t0 + 1400, link: 'bucket', bytes: bytes(0xaa, 0x55, 4, 0) },
    ]);
    // Nothing is running now, so the answer is null although the recorder still remembers the last
    // path.
    expect(await state.setRecording(false)).toBeNull();
  });

  it('keeps the earlier file when recording restarts within the same second', async () => {
    const ports = headlessPorts();
    const state = new AppState(ports);
    await state.setRecording(true);
    for (let i = 0; i < 20; i++) state.ble.onRaw!('host', bytes(i));
    const first = await state.setRecording(false);
    await state.setRecording(true);
    state.ble.onRaw!('host', bytes(99));
    const second = await state.setRecording(false);
    // The clock has not moved, so the recorder asks for the same name twice; the suffix comes from
    // the files port's `createText`, whose returned path the recorder must use.
    expect(second).toBe(first!.replace(/\.jsonl$/, '-2.jsonl'));
    const records = (path: string) => decodeRecording(readFileSync(path, 'utf8')).records.length;
    expect([records(first!), records(second!)]).toEqual([20, 1]);
  });

  it('appends about once a second, not per notification', async () => {
    const ports = headlessPorts();
    const g = loggingFiles(() => ports.clock.now());
    const state = new AppState(ports);
    const rec = new RawRecorder({ files: g.files, clock: ports.clock }, state.ble);
    await rec.start();
    const t0 = ports.clock.now();
    for (let i = 0; i < 25; i++) {
      state.ble.onRaw!('host', bytes(i));
      await ports.clock.advanceAsync(100);
    }
    await rec.stop();
    // Each line ends in a newline, so the split gives one part more than there are lines.
    // Notifications at 0 to 900 ms make the first ten, those at 1000 to 1900 ms the next ten, and
    // the last five wait for `stop` at 2500 ms.
    expect(g.appends.map((a) => [a.t - t0, a.text.split('\n').length - 1])).toEqual([
      [1000, 10],
      [2000, 10],
      [2500, 5],
    ]);
  });

  it('stays off when its file cannot be created', async () => {
    const files: FilesPort = {
      ...loggingFiles(() => 0).files,
      createText: () => Promise.reject(new Error('ro')),
    };
    const ports = headlessPorts({ files });
    const state = new AppState(ports);
    expect(await state.setRecording(true)).toBeNull();
    // The state has to be read here, since switching on returns null on success as well. The path
    // stays null because it is assigned only once the file exists.
    expect([state.recording, state.ble.onRaw, state.recorder.path]).toEqual([false, null, null]);
  });

  it('bounds its buffer while the file is slow, and counts the lines it had to leave out', async () => {
    const ports = headlessPorts();
    const g = loggingFiles(() => ports.clock.now(), 'hold');
    const state = new AppState(ports);
    const rec = new RawRecorder({ files: g.files, clock: ports.clock }, state.ble, 2000);
    await rec.start();
    const payload = bytes(...new Array<number>(60).fill(0x41));
    for (let s = 0; s < 10; s++) {
      for (let i = 0; i < 10; i++) state.ble.onRaw!('host', payload);
      await ports.clock.advanceAsync(1000);
    }
    // Not awaited yet: `stop` waits for the held append, which only `open` below releases.
    const stopped = rec.stop();
    g.open();
    expect(await stopped).toBe(rec.path);
    const kept = decodeRecording(g.appends.map((a) => a.text).join('')).records.length;
    // The first flush takes the lines of the first second out of the buffer and then hangs. The 90
    // later lines have to share one buffer of 2000 characters, so most of them are left out.
    expect(rec.droppedLines).toBeGreaterThan(70);
    // Every one of the 100 notifications is either in the file or counted as dropped.
    expect(kept + rec.droppedLines).toBe(100);
  });

  it('keeps recording when appends fail', async () => {
    const ports = headlessPorts();
    const g = loggingFiles(() => ports.clock.now(), 'fail');
    const state = new AppState(ports);
    const rec = new RawRecorder({ files: g.files, clock: ports.clock }, state.ble);
    await rec.start();
    state.ble.onRaw!('host', bytes(1));
    await ports.clock.advanceAsync(1000);
    state.ble.onRaw!('host', bytes(2));
    expect(await rec.stop()).toMatch(/^\/docs\/raw_/);
    // One failure from the timer's flush and one from the flush in `stop`. The count is per
    // append, not per line, and a failure does not break the chain that `stop` waits on.
    expect(rec.failedWrites).toBe(2);
  });
});
