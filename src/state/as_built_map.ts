// The as-built map of the job that runs, kept per task on the device.
//
// Every update whose numbers are good puts the cutting edge on the map through the pen (which leaves
// out a bucket carried in the air and fills the ground swept between updates); that is a few
// microseconds and no I/O. The map is written out at most every 10 s while it changed, when the
// construction screen is left, and before another task's map is bound: to two files in turn, the index
// naming the one written last (as_built_index.ts).
//
// A stored map that cannot be read is never written over: the last complete write before it is tried,
// the damaged file keeps its name and the map goes on in a new file, and `notice` says so once.
// Clearing keeps the old map for one undo.
//
// A map is laid in the plane of its own origin: the job's point A when the map was begun, kept with it
// in the index. A job set out from a drawing moves its point A when the site coordinates change (a
// recalibration), and the dug ground must stay where it is: every edge is carried from the job's plane
// into the map's (`fromJob`), and readers carry cells back (`mapPlaneShift` in core/as_built_files.ts).
import { AsBuiltGrid } from '../core/as_built_grid';
import { AsBuiltReadError, asBuiltFromText, asBuiltToText } from '../core/as_built_bytes';
import { AsBuiltPen } from '../core/as_built_pen';
import {
  AS_BUILT_INDEX_KEY,
  emptyIndex,
  indexFromText,
  indexToText,
  type AsBuiltIndex,
  type Slot,
  type StoredMap,
} from '../core/as_built_index';
import type { UnreadableGuard } from '../core/unreadable_guard';
import type { ClockPort, FilesPort, TimerHandle } from '../platform/ports';
import { planeShift, shifted, type PlaneOrigin, type PlaneShift } from '../core/local_plane';
import type { JobPointA } from '../core/as_built_files';
import type { GuidanceFrame } from './guidance_frame';

export const AS_BUILT_FLUSH_MS = 10_000;

export const AsBuiltStoreMessages = {
  setAside: (why: string, path: string) => `${why}。该文件已保留（${path}），竣工图重新开始记录`,
  restored: (why: string, path: string) =>
    `${why}。已恢复上一次完整保存的竣工图，损坏的文件已保留（${path}）`,
  unreadable: (path: string, why: string) => `竣工图文件无法读取（${path}）：${why}`,
  writeFailed: (why: string) => `竣工图保存失败：${why}`,
  noDir: '没有可写的存储目录',
};

export interface AsBuiltPorts {
  readonly files: FilesPort;
  readonly clock: ClockPort;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class AsBuiltMap {
  /** The running job's map; an empty one in memory until a task's map is bound. */
  grid: AsBuiltGrid;
  /** The task whose map `grid` is; null while it is not stored (no task, a headless replay). */
  taskId: number | null = null;
  /**
   * Where the map's plane is measured from: the job's point A when the map was begun. A map not stored
   * takes the job's point A at its first edge; null until then.
   */
  origin: PlaneOrigin | null = null;
  /** What the operator should hear about the stored map, once (see `takeNotice`). */
  notice: string | null = null;
  /** Why the last write of the map failed, until a write succeeds. */
  storeProblem: string | null = null;
  private undoGrid: AsBuiltGrid | null = null;
  private readonly pen = new AsBuiltPen();
  /** The last shift from the job's plane, and the two origins it is between. */
  private shift: { job: PlaneOrigin; map: PlaneOrigin; shift: PlaneShift } | null = null;
  /** Set while a task's map is being read; nothing is recorded meanwhile. */
  private binding: Promise<void> | null = null;
  private bindTurn = 0;
  private index: AsBuiltIndex | null = null;
  private written: { grid: AsBuiltGrid; version: number } | null = null;
  private writing: Promise<void> | null = null;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly ports: AsBuiltPorts,
    private readonly guard: UnreadableGuard,
    /** Cell size of a new map, m: the setting as it stands when the map is made. */
    private readonly cellM: () => number,
  ) {
    this.grid = new AsBuiltGrid(cellM());
  }

  /**
   * Puts one update's cutting edge on the map. `good`: the update's numbers are new and judged good
   * (otherwise the edge stops here); `whole`: its measurements belong to one instant (an update that
   * met part of the instant before is passed over, and the edge goes on past it). `job` is the point
   * A the frame's teeth are placed from; without one they have no place on the ground.
   */
  record(f: GuidanceFrame, good: boolean, whole: boolean, job: JobPointA): void {
    const [l, , r] = f.teeth;
    const alt = f.tipAltF ?? f.tipAlt;
    const toMap = good && !this.binding ? this.fromJob(job) : null;
    if (toMap === null || !l.local || !r.local || alt === null) {
      this.pen.lift();
      return;
    }
    if (!whole) return;
    const d = f.toothDiffs;
    this.pen.draw(this.grid, {
      left: shifted(toMap, l.local),
      right: shifted(toMap, r.local),
      altLeftM: alt + f.rollOffsetM,
      altRightM: alt - f.rollOffsetM,
      aboveLeftM: d.left,
      aboveRightM: d.right,
      atMs: f.atMs,
    });
  }

  /** The shift from the plane of the job's point A into the map's; null while the job has no point A. */
  private fromJob(job: JobPointA): PlaneShift | null {
    if (job.latA === null || job.lonA === null) return null;
    const map = (this.origin ??= { lat: job.latA, lon: job.lonA });
    const last = this.shift;
    if (last?.map === map && last.job.lat === job.latA && last.job.lon === job.lonA) return last.shift;
    const from = { lat: job.latA, lon: job.lonA };
    this.shift = { job: from, map, shift: planeShift(from, map) };
    return this.shift.shift;
  }

  /**
   * Starts the periodic write and binds the map of the task that was current at the last run, unless
   * a task was applied meanwhile. The settings store must be open.
   */
  async start(pointA: PlaneOrigin | null): Promise<void> {
    this.timer ??= this.ports.clock.setInterval(() => void this.flush(), AS_BUILT_FLUSH_MS);
    const current = this.stored().current;
    if (this.bindTurn === 0 && current !== null && pointA) await this.bindTask(current, pointA);
  }

  /** The index, read from the settings store at first use (which must be open by then). */
  private stored(): AsBuiltIndex {
    this.index ??= this.guard.read(AS_BUILT_INDEX_KEY, indexFromText, emptyIndex);
    return this.index;
  }

  /**
   * Makes `taskId`'s map the running one, after writing out the map before it. `pointA` is the job's
   * point A, which a new map's plane is measured from (a stored map keeps its own); a job without one
   * has no place for a map, and gets an empty one that is not stored.
   */
  bindTask(taskId: number, pointA: PlaneOrigin | null): Promise<void> {
    const turn = ++this.bindTurn;
    const run = (async () => {
      await this.flush();
      if (turn !== this.bindTurn) return;
      const loaded = pointA ? await this.load(taskId, pointA) : null;
      if (turn !== this.bindTurn) return;
      const grid = loaded?.grid ?? new AsBuiltGrid(this.cellM());
      this.grid = grid;
      this.origin = loaded?.origin ?? null;
      this.taskId = pointA ? taskId : null;
      this.written = { grid, version: grid.version };
      this.undoGrid = null;
      this.pen.lift();
      const index = this.stored();
      if (index.current !== this.taskId) {
        index.current = this.taskId;
        await this.saveIndex();
      }
    })();
    const binding = run.finally(() => {
      if (this.binding === binding) this.binding = null;
    });
    this.binding = binding;
    return binding;
  }

  /** Starts a new empty map; the old one is kept for `undoClear`. */
  clear(): void {
    this.undoGrid = this.grid;
    this.grid = new AsBuiltGrid(this.cellM());
    this.pen.lift();
    void this.flush();
  }

  get canUndoClear(): boolean {
    return this.undoGrid !== null;
  }

  /** Brings back the map the last clear replaced; false when there is none. */
  undoClear(): boolean {
    if (!this.undoGrid) return false;
    this.grid = this.undoGrid;
    this.undoGrid = null;
    this.pen.lift();
    void this.flush();
    return true;
  }

  /** The notice, once; null afterwards or when there is none. */
  takeNotice(): string | null {
    const m = this.notice;
    this.notice = null;
    return m;
  }

  /** Writes the map out when it changed since the last write; one write at a time. */
  async flush(): Promise<void> {
    while (this.writing) await this.writing;
    const grid = this.grid;
    const taskId = this.taskId;
    if (taskId === null || (this.written?.grid === grid && this.written.version === grid.version)) return;
    const version = grid.version;
    this.writing = this.write(taskId, grid).then(
      (ok) => {
        if (ok) this.written = { grid, version };
      },
      () => {},
    );
    try {
      await this.writing;
    } finally {
      this.writing = null;
    }
  }

  /** Stops the periodic write (the state is going away in a test or a tool). */
  stop(): void {
    this.ports.clock.clear(this.timer);
    this.timer = null;
  }

  private async write(taskId: number, grid: AsBuiltGrid): Promise<boolean> {
    const rec = this.stored().maps.find((m) => m.task === taskId);
    if (!rec) return false;
    const text = asBuiltToText(grid);
    const slot: Slot = rec.good === 0 ? 1 : 0;
    try {
      const existing = rec.slots[slot];
      if (existing !== null) await this.ports.files.writeText(existing, text);
      else {
        const dir = await this.ports.files.documentsDir();
        if (dir === null) throw new Error(AsBuiltStoreMessages.noDir);
        rec.slots[slot] = await this.ports.files.createText(
          `${dir}/asbuilt`,
          `asbuilt-${taskId}-${'ab'[slot]}.txt`,
          text,
        );
      }
    } catch (e) {
      this.storeProblem = AsBuiltStoreMessages.writeFailed(errorText(e));
      return false;
    }
    rec.good = slot;
    this.storeProblem = null;
    await this.saveIndex();
    return true;
  }

  /** The stored map of a task and its origin, or a new one (with the record it will be written under). */
  private async load(
    taskId: number,
    pointA: PlaneOrigin,
  ): Promise<{ grid: AsBuiltGrid; origin: PlaneOrigin }> {
    const rec = this.stored().maps.find((m) => m.task === taskId);
    if (!rec) {
      const made: StoredMap = {
        task: taskId,
        slots: [null, null],
        good: null,
        latA: pointA.lat,
        lonA: pointA.lon,
      };
      this.stored().maps.push(made);
      await this.saveIndex();
      return { grid: new AsBuiltGrid(this.cellM()), origin: { lat: pointA.lat, lon: pointA.lon } };
    }
    return { grid: await this.loadStored(rec), origin: { lat: rec.latA, lon: rec.lonA } };
  }

  /** The grid of a stored record: its last complete write, else the one before, else a new one. */
  private async loadStored(rec: StoredMap): Promise<AsBuiltGrid> {
    const fresh = (): AsBuiltGrid => new AsBuiltGrid(this.cellM());
    if (rec.good === null) return fresh();
    const first = await this.readSlot(rec, rec.good);
    if (first.grid) return first.grid;
    // The last complete write is damaged: keep it where it is and try the one before.
    const damaged = rec.slots[rec.good]!;
    rec.slots[rec.good] = null;
    const other: Slot = rec.good === 0 ? 1 : 0;
    const second = rec.slots[other] === null ? null : await this.readSlot(rec, other);
    rec.good = second?.grid ? other : null;
    if (second && !second.grid) rec.slots[other] = null;
    await this.saveIndex();
    this.notice = second?.grid
      ? AsBuiltStoreMessages.restored(first.why, damaged)
      : AsBuiltStoreMessages.setAside(first.why, damaged);
    return second?.grid ?? fresh();
  }

  private async readSlot(
    rec: StoredMap,
    slot: Slot,
  ): Promise<{ grid: AsBuiltGrid; why?: undefined } | { grid: null; why: string }> {
    const path = rec.slots[slot]!;
    let text: string;
    try {
      text = await this.ports.files.readText(path);
    } catch (e) {
      return { grid: null, why: AsBuiltStoreMessages.unreadable(path, errorText(e)) };
    }
    try {
      return { grid: asBuiltFromText(text) };
    } catch (e) {
      if (e instanceof AsBuiltReadError) return { grid: null, why: e.message };
      throw e;
    }
  }

  private async saveIndex(): Promise<void> {
    try {
      await this.guard.write(AS_BUILT_INDEX_KEY, indexToText(this.stored()));
    } catch {
      // as with every save: the index stays in memory for this run
    }
  }
}
