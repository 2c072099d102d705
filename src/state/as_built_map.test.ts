/*
 * Exercises `AsBuiltMap` against real files on disk, an in-memory settings store and a virtual
 * clock. `device` makes one store and one folder, and opening it again stands for a restart, so
 * what a second map shows has come through the stored index and the text files. Rows of cells go
 * straight into the grid with `dig`, or through `record` with `edgeFrame` where the shift between
 * planes matters. A flush writes nothing until a task with a point A is bound, so the storage
 * tests bind, dig and flush in that order, and damage is done to the files between two openings.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { AS_BUILT_INDEX_KEY, indexFromText } from '../core/as_built_index';
import { AsBuiltMessages } from '../core/as_built_bytes';
import { UnreadableGuard } from '../core/unreadable_guard';
import { NodeFiles } from '../platform/node/node_files';
import { headlessPorts } from '../platform/node/headless_ports';
import type { FilesPort } from '../platform/ports';
import { MemoryKv } from '../platform/shared/memory_kv';
import { VirtualClock } from '../platform/shared/virtual_clock';
import { AS_BUILT_FLUSH_MS, AsBuiltMap } from './as_built_map';
import type { GuidanceFrame } from './guidance_frame';
import { cellList } from '../core/testing/as_built_fixture';

const T0 = Date.UTC(2025, 4, 6, 1, 0, 0);
const A = { lat: 30.5, lon: 120.25 };
const TASK = 1746493200123;

/** The files port with its writes counted and, on request, refused. */
class CountingFiles extends NodeFiles {
  writes = 0;
  /**
   * The error text to throw, or null to let writes through. It is checked before the count, so a
   * refused write is not counted; reading is unaffected.
   */
  refuse: string | null = null;
  override async writeText(path: string, text: string): Promise<void> {
    if (this.refuse) throw new Error(this.refuse);
    this.writes++;
    return super.writeText(path, text);
  }
  override async createText(dir: string, name: string, text: string): Promise<string> {
    if (this.refuse) throw new Error(this.refuse);
    // Creating counts like overwriting: a map's first two writes create its two files, and later
    // ones normally go through `writeText`.
    this.writes++;
    return super.createText(dir, name, text);
  }
}

/** One device: a store and a folder; each `open` is the app starting on it. */
function device() {
  const clock = new VirtualClock(T0);
  const kv = new MemoryKv();
  const files = new CountingFiles(headlessPorts().files.root);
  // Read through a closure when a grid is made, so `setCell` affects the next new grid and leaves
  // existing ones alone.
  let cellM = 0.25;
  // Null has to be passed explicitly for a job without point A, since leaving the argument out
  // gives `A`. Maps opened earlier are not stopped and keep their own index in memory.
  const open = async (pointA: { lat: number; lon: number } | null = A) => {
    // The store must be open before `start`, which reads the index from it to find the current
    // task.
    await kv.open();
    const map = new AsBuiltMap(
      { files: files as FilesPort, clock },
      new UnreadableGuard(kv, clock),
      () => cellM,
    );
    await map.start(pointA);
    return map;
  };
  const dir = () => `${files.root}/documents/asbuilt`;
  // Parses the text in the store rather than a map's in-memory index, so it shows what a restart
  // would find. An index must have been saved first.
  const index = () => indexFromText(kv.getString(AS_BUILT_INDEX_KEY)!);
  return { clock, kv, files, open, dir, index, setCell: (m: number) => (cellM = m) };
}

/** What the map reads of a frame: an edge from e = 0.01 to 0.49 m at `n` in the job's plane, at `alt`. */
function edgeFrame(n: number, alt = 99.5): GuidanceFrame {
  // `record` takes the edge from the first and last tooth. With 0.25 m cells, 0.01 to 0.49 m
  // covers two cells: 0 to 0.25 and 0.25 to 0.5.
  const tooth = (e: number) => ({ sideM: 0, offset: null, local: { e, n } });
  const near = { left: 0.1, centre: 0.1, right: 0.1 };
  return {
    teeth: [tooth(0.01), tooth(0.25), tooth(0.49)],
    tipAlt: alt,
    tipAltF: null,
    rollOffsetM: 0,
    toothDiffs: near,
    atMs: T0,
  } as unknown as GuidanceFrame;
}

/** Lowers a row of cells at `n` to altitude `h`. */
function dig(map: AsBuiltMap, n: number, h: number, atMs = T0): void {
  // Goes past the pen and the checks in `record`; the flush still notices it because the grid's
  // version changes.
  map.grid.recordEdge({ e: 0, n }, { e: 2, n }, h, h, atMs);
}

describe('the as-built map on the device', () => {
  it('keeps a task’s map across a restart, written to two files in turn', async () => {
    const d = device();
    const map = await d.open();
    await map.bindTask(TASK, A);
    dig(map, 0.1, 99.5);
    await map.flush();
    dig(map, 0.4, 99.4);
    await map.flush();
    expect(readdirSync(d.dir()).sort()).toEqual([`asbuilt-${TASK}-a.txt`, `asbuilt-${TASK}-b.txt`]);
    // The first write finds `good` null and takes slot 0 (file a); the second finds 0 and takes
    // slot 1 (file b), so `good` ends at 1.
    expect(d.index()).toMatchObject({
      current: TASK,
      maps: [{ task: TASK, good: 1, latA: A.lat, lonA: A.lon }],
    });

    const again = await d.open();
    expect(again.taskId).toBe(TASK);
    expect(cellList(again.grid)).toEqual(cellList(map.grid));
    expect(again.takeNotice()).toBeNull();
  });

  it('writes every 10 s while the map changes, and not while it stays the same', async () => {
    const d = device();
    const map = await d.open();
    await map.bindTask(TASK, A);
    dig(map, 0.1, 99.5);
    await d.clock.advanceAsync(AS_BUILT_FLUSH_MS - 1);
    expect(d.files.writes).toBe(0);
    await d.clock.advanceAsync(1);
    // The timer starts the flush without awaiting it, so advancing the clock does not wait for the
    // file work; the count has to be polled.
    await vi.waitFor(() => expect(d.files.writes).toBe(1));
    // Once that write is done the map is unchanged: neither the timer nor a flush writes.
    await map.flush();
    await d.clock.advanceAsync(3 * AS_BUILT_FLUSH_MS);
    await map.flush();
    expect(d.files.writes).toBe(1);
    dig(map, 0.1, 99.4);
    await d.clock.advanceAsync(AS_BUILT_FLUSH_MS);
    await vi.waitFor(() => expect(d.files.writes).toBe(2));
  });

  it('reads the last complete write when a write was cut short', async () => {
    const d = device();
    const map = await d.open();
    await map.bindTask(TASK, A);
    dig(map, 0.1, 99.5);
    await map.flush();
    dig(map, 0.4, 99.4);
    await map.flush();
    const before = cellList(map.grid);
    // The third write goes to the first file again and stops half way, before the index names it.
    const first = `${d.dir()}/asbuilt-${TASK}-a.txt`;
    // The index still names slot 1, because `good` moves only after a write has finished. Opening
    // therefore reads file b and does not touch the cut one.
    writeFileSync(first, readFileSync(first, 'utf8').slice(0, 40));
    expect(cellList((await d.open()).grid)).toEqual(before);
  });

  it('keeps a damaged file where it is, goes back to the write before it and says so', async () => {
    const d = device();
    const map = await d.open();
    await map.bindTask(TASK, A);
    dig(map, 0.1, 99.5);
    await map.flush();
    const older = cellList(map.grid);
    dig(map, 0.4, 99.4);
    await map.flush();
    const damaged = `${d.dir()}/asbuilt-${TASK}-b.txt`;
    // Replaces just the first four characters, so the file can still be read as text but is
    // refused as map data.
    const bad = readFileSync(damaged, 'utf8').replace(/^..../, 'AAAA');
    writeFileSync(damaged, bad);

    const again = await d.open();
    expect(cellList(again.grid)).toEqual(older);
    expect(again.takeNotice()).toBe(
      `${AsBuiltMessages.notAsBuilt}。已恢复上一次完整保存的竣工图，损坏的文件已保留（${damaged}）`,
    );
    // After the fallback `good` is 0 and slot 1 is empty, so the next write creates a new file for
    // slot 1. The name ending in b is taken by the damaged file, hence `-b-2`.
    dig(again, 0.7, 99.3);
    await again.flush();
    // Nothing changed since the flush before, so this one writes nothing and the slots do not
    // turn. The next dig then goes to file a.
    await again.flush();
    dig(again, 0.9, 99.2);
    await again.flush();
    expect(readFileSync(damaged, 'utf8')).toBe(bad);
    expect(readdirSync(d.dir()).sort()).toEqual([
      `asbuilt-${TASK}-a.txt`,
      `asbuilt-${TASK}-b-2.txt`,
      `asbuilt-${TASK}-b.txt`,
    ]);
    expect(cellList((await d.open()).grid)).toEqual(cellList(again.grid));
  });

  it('starts a new map when neither file reads, keeping both', async () => {
    const d = device();
    const map = await d.open();
    await map.bindTask(TASK, A);
    dig(map, 0.1, 99.5);
    await map.flush();
    dig(map, 0.4, 99.4);
    await map.flush();
    for (const f of readdirSync(d.dir())) writeFileSync(`${d.dir()}/${f}`, 'AAAA');
    const again = await d.open();
    expect(again.grid.recordedCells).toBe(0);
    // Slot 1 was the last complete write and is tried first, so the notice carries its reason and
    // its path.
    expect(again.takeNotice()).toMatch(
      /^竣工图文件已损坏：不是竣工图数据。该文件已保留（.*-b\.txt），竣工图重新开始记录$/,
    );
    // Both slots were emptied in the index, so this write creates a file under a new name instead
    // of overwriting either damaged one.
    dig(again, 0.1, 99.5);
    await again.flush();
    for (const f of [`asbuilt-${TASK}-a.txt`, `asbuilt-${TASK}-b.txt`])
      expect(readFileSync(`${d.dir()}/${f}`, 'utf8')).toBe('AAAA');
  });

  it('keeps a stored map in the plane it was begun in when its job’s point A has moved', async () => {
    const d = device();
    const map = await d.open();
    await map.bindTask(TASK, A);
    dig(map, 0.1, 99.5);
    await map.flush();
    // a job set out from a drawing, placed again after a recalibration
    const moved = { lat: A.lat + 1e-5, lon: A.lon };
    const again = await d.open(moved);
    expect(cellList(again.grid)).toEqual(cellList(map.grid));
    expect(again.origin).toEqual(A);
    expect(again.takeNotice()).toBeNull();
    // Still one record, with its first point A: the moved point is ignored when the task already
    // has a map. One write was made, so `good` is 0.
    expect(d.index().maps).toEqual([expect.objectContaining({ task: TASK, latA: A.lat, good: 0 })]);
  });

  it('lays an edge where it is on the ground, and none while the job has no point A', async () => {
    const d = device();
    const map = await d.open(null);
    // Without point A there is no shift into the map's plane: the pen lifts and the origin stays
    // unset, leaving the next edge to fix it at `A`.
    map.record(edgeFrame(0.1), true, true, { latA: null, lonA: null });
    expect(map.grid.recordedCells).toBe(0);
    map.record(edgeFrame(0.1), true, true, { latA: A.lat, lonA: A.lon });
    const first = cellList(map.grid);
    expect([first.length, map.origin]).toEqual([2, A]);
    // point A 1 m further north: the same ground is 1 m further south in the job's plane
    map.record(edgeFrame(-0.9, 99.4), true, true, { latA: A.lat + 1 / 111_320, lonA: A.lon });
    // The shift adds about 1 m to n, so -0.9 becomes 0.1 and the same two cells are lowered.
    // Altitudes come back in single precision, hence `Math.fround`.
    expect(cellList(map.grid).map(([e, n, alt]) => [e, n, alt])).toEqual(
      first.map(([e, n]) => [e, n, Math.fround(99.4)]),
    );
  });

  it('clears on demand and brings the map back once', async () => {
    const d = device();
    const map = await d.open();
    await map.bindTask(TASK, A);
    dig(map, 0.1, 99.5);
    const dug = cellList(map.grid);
    // Set before clearing, so the new grid gets 0.5 m cells while the one kept for undo stays at
    // 0.25 m.
    d.setCell(0.5);
    map.clear();
    expect(map.grid.recordedCells).toBe(0);
    expect(map.grid.cellM).toBe(0.5);
    // `clear` has already started a write without awaiting it; this flush waits for that write and
    // then finds nothing left to do.
    await map.flush();
    expect((await d.open()).grid.recordedCells).toBe(0);
    expect(map.undoClear()).toBe(true);
    expect(map.undoClear()).toBe(false);
    // The flush compares the grid object as well as its version, so bringing the old grid back
    // counts as a change and is written.
    await map.flush();
    expect(cellList((await d.open()).grid)).toEqual(dug);
  });

  it('says why a write failed until one succeeds, and writes the map then', async () => {
    const d = device();
    const map = await d.open();
    await map.bindTask(TASK, A);
    dig(map, 0.1, 99.5);
    d.files.refuse = 'disk full';
    // Does not throw: the failure ends up in `storeProblem` and the grid is not marked as written.
    // That is why the second flush writes without another dig.
    await map.flush();
    expect(map.storeProblem).toBe('竣工图保存失败：disk full');
    d.files.refuse = null;
    await map.flush();
    expect(map.storeProblem).toBeNull();
    expect((await d.open()).grid.recordedCells).toBe(map.grid.recordedCells);
  });

  it('writes the map before binding the next task, and the task applied last wins', async () => {
    const d = device();
    const map = await d.open();
    await map.bindTask(TASK, A);
    dig(map, 0.1, 99.5);
    // Neither call is awaited, so the second raises the turn while the first is still flushing.
    // The first then returns before loading anything, and its promise resolves normally.
    const first = map.bindTask(TASK + 1, A);
    const second = map.bindTask(TASK + 2, A);
    await Promise.all([first, second]);
    expect(map.taskId).toBe(TASK + 2);
    expect(map.grid.recordedCells).toBe(0);
    // The dug row can come back only from the file, which shows that the map was written before
    // its grid was replaced.
    await map.bindTask(TASK, A);
    expect(map.grid.recordedCells).toBeGreaterThan(0);
  });

  it('keeps no map of a job without point A', async () => {
    const d = device();
    const map = await d.open();
    await map.bindTask(TASK, null);
    dig(map, 0.1, 99.5);
    // With a null point A the task id stays null, and the flush returns before it looks at the
    // grid.
    await map.flush();
    expect(d.files.writes).toBe(0);
    expect(map.taskId).toBeNull();
  });
});
