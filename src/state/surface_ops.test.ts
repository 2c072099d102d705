/*
 * Runs the design-surface operations on a whole guidance state: a file's text is parsed, one
 * surface is stored, and a job naming it is applied. A restart is a second `AppState` on the same
 * ports, which finds what the first one saved. Surface files are really on disk, so `settle`
 * serves for the saves an operation leaves running, while reopening a surface is awaited with
 * `opened`.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import { landXmlText } from '../core/landxml_writer';
import { LandXmlMessages } from '../core/landxml_messages';
import { SurfaceMessages } from '../core/surface_library';
import type { StoredSurface } from '../core/surface_store';
import { ConstructionTask } from '../core/task_store';
import { jitteredTin } from '../core/testing/tin_fixture';
import { headlessPorts } from '../platform/node/headless_ports';
import type { ReceivedFile } from '../platform/ports';
import { AppState } from './app_state';
import { SURFACE_OPENING } from './surface_frame';
import { settle, startedState } from './testing/state_fixture';

/**
 * `size` can be set apart from the text, so a file over the limit can be tested without building
 * one.
 */
const fileOf = (text: string, name = 'road.xml', size: number | null = text.length): ReceivedFile => ({
  name,
  size,
  readText: async () => text,
});

const twoSurfaces = landXmlText(
  [
    { name: '路基顶面', desc: '一期', tin: jitteredTin(4, 3).tin },
    { name: '边沟', tin: jitteredTin(2, 2, { seed: 3 }).tin },
  ],
  { atMs: 0 },
);

/**
 * `sid` ties the job to the stored record; `d` is divided by 100 for the frame, so -20 puts the
 * target 0.2 m below the surface.
 */
const surfaceTask = (rec: StoredSurface) =>
  new ConstructionTask({ name: '路基', mode: 10, cfg: { sid: rec.id, d: -20 }, at: 0 });

describe('reading a design-surface file', () => {
  it('gives every surface of the file, with the progress of the read, and stores the one chosen', async () => {
    const { state } = await startedState(headlessPorts());
    const seen: string[] = [];
    const r = await state.readSurfaceFile(fileOf(twoSurfaces), (p) => seen.push(p.stage)).result;
    expect(r.kind === 'ok' && r.surfaces.map((s) => s.name)).toEqual(['路基顶面', '边沟']);
    expect(seen[0]).toBe('reading');
    // `storeSurface` gives a message instead of a record when the store refuses the list; the cast
    // hides that, but the checks below would fail on a string.
    const rec = (await state.storeSurface(
      r.kind === 'ok' ? r.surfaces[1] : never(),
      'road.xml',
    )) as StoredSurface;
    expect(state.surfaces.list).toEqual([rec]);
    expect(rec).toMatchObject({ name: '边沟', file: 'road.xml', faces: 8 });
  });

  // The cases stop at successive stages: the size is refused before any reading, the null size
  // skips that check so the rejected read is reached, and the last text gets as far as the parser.
  // Each resolves to a failed outcome, since `result` never rejects.
  it.each<[string, ReceivedFile, string]>([
    [
      'a file larger than the reader takes',
      fileOf('<LandXML/>', 'big.xml', 300 * 1024 * 1024),
      LandXmlMessages.tooLargeFile(300 * 1024 * 1024, 256 * 1024 * 1024),
    ],
    [
      'a file that cannot be read',
      { name: 'x.xml', size: null, readText: () => Promise.reject(new Error('gone')) },
      LandXmlMessages.unreadable,
    ],
    ['XML that is not LandXML', fileOf('<?xml version="1.0"?><kml></kml>'), LandXmlMessages.notLandXml],
  ])('refuses %s with its message', async (_what, file, message) => {
    const { state } = await startedState(headlessPorts());
    expect(await state.readSurfaceFile(file).result).toEqual({ kind: 'failed', message });
  });

  it('ends as cancelled when cancelled before the file has been read', async () => {
    const { state } = await startedState(headlessPorts());
    let release: (t: string) => void = () => {};
    const slow: ReceivedFile = {
      name: 'x.xml',
      size: null,
      // `readText` is called before `readSurfaceFile` returns, so `release` is already this
      // promise's resolver when the test calls it.
      readText: () => new Promise((r) => (release = r)),
    };
    const read = state.readSurfaceFile(slow);
    // No parse job exists yet, so cancelling only sets a flag, which is checked once the text
    // arrives and before a parser is started.
    read.cancel();
    release(twoSurfaces);
    expect(await read.result).toEqual({ kind: 'cancelled' });
  });
});

describe("the running job's surface", () => {
  async function withStoredJob() {
    const ports = headlessPorts();
    const { state } = await startedState(ports);
    const r = await state.readSurfaceFile(fileOf(twoSurfaces)).result;
    const rec = (await state.storeSurface(
      r.kind === 'ok' ? r.surfaces[0] : never(),
      'road.xml',
    )) as StoredSurface;
    expect(state.applyTask(surfaceTask(rec))).toBe(true);
    // The job's save is not awaited by `applyTask`; without this a restarted state could miss it.
    await settle();
    return { ports, rec, state };
  }

  it('is open at once after its task is applied, and again after a restart', async () => {
    const { ports, rec, state } = await withStoredJob();
    expect(state.jobSurface?.id).toBe(rec.id);
    const again = new AppState(ports);
    await again.init();
    // `init` restores the job without waiting for its surface, so the problem still reads as
    // opening here.
    expect([again.work.cfg.sid, again.surfaceProblem]).toEqual([rec.id, SURFACE_OPENING]);
    await opened(again);
    expect(again.jobSurface?.id).toBe(rec.id);
    expect(again.surfaceProblem).toBeNull();
  });

  it('that cannot be read at start-up is named and kept, its file as it was', async () => {
    const { ports, rec } = await withStoredJob();
    const damaged = Buffer.from(await readFile(rec.path));
    // Xor with a nonzero value changes the byte whatever it held, and the file keeps its length.
    damaged[40] ^= 0x55;
    await writeFile(rec.path, damaged);
    const again = new AppState(ports);
    await again.init();
    await opened(again);
    const message = SurfaceMessages.damaged('路基顶面');
    expect([again.jobSurface, again.surfaceProblem, again.takeSurfaceNotice()]).toEqual([
      null,
      message,
      message,
    ]);
    // The frame carries the message because `syncJobSurface` recomputes after a failed open as
    // well as after a successful one.
    expect(again.frame.surface?.problem).toBe(message);
    expect(again.surfaces.list).toEqual([rec]);
    // Equal bytes show that the failed open neither rewrote nor removed the file.
    expect((await readFile(rec.path)).equals(damaged)).toBe(true);
  });

  it('is let go when a job without a surface is applied', async () => {
    const { state } = await withStoredJob();
    state.applyTask(new ConstructionTask({ name: '找平', mode: 0, cfg: {}, at: 0 }));
    // With `sid` null, `syncJobSurface` clears the surface and its problem, and `surfaceFrame`
    // returns null.
    expect([state.jobSurface, state.surfaceProblem, state.frame.surface]).toEqual([null, null, null]);
  });
});

/**
 * Waits (in real time: the files are on disk) until the state's surface is no longer being opened,
 * and fails saying so when it still is after a while.
 */
async function opened(state: AppState): Promise<void> {
  // Both a null problem and a failure message end the wait, so callers check for themselves which
  // one they got.
  await vi.waitFor(
    () =>
      expect(state.surfaceProblem, "the running job's surface still being opened").not.toBe(SURFACE_OPENING),
    { timeout: 10_000, interval: 10 },
  );
}

/**
 * Its `never` return type lets it fill the failing branch of a conditional without widening the
 * type of the chosen surface.
 */
function never(): never {
  throw new Error('unexpected outcome');
}
