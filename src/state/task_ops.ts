// Saved construction tasks and putting one into effect, the manual target, and the one commit path for
// edited machine parameters. Task list changes wait for their save before the screens hear of them;
// everything else starts its save and moves on.
import { FormatError, numberOf, readInt, type JsonObject } from '../core/json';
import type { MachineParam } from '../core/machine_param';
import { PROFILES_KEY } from '../core/profile_store';
import type { SaveFailures } from '../core/save_failures';
import { MACHINE_KEY } from '../core/storage';
import { nextTaskId, TASKS_KEY, type ConstructionTask, type TaskStore } from '../core/task_store';
import { ConsMode, WorkCfg, WorkMode } from '../core/work_cfg';
import type { WorkEngine } from '../core/work_engine';
import { bucketProf, type ProfileState } from './profile_ops';
import { syncJobSurface, type JobSurfaceState } from './surface_ops';
import { setJobDrawing, type JobDrawingState } from './job_drawing_ops';
import { drawnSlotsOf } from '../core/job_drawing';
import type { AsBuiltMap } from './as_built_map';

/** The fields of the guidance state the task operations read and write. */
export interface TaskState extends ProfileState, JobSurfaceState, JobDrawingState {
  readonly taskStore: TaskStore;
  readonly work: WorkEngine;
  readonly now: number;
  readonly saveFailures: SaveFailures;
  tasks: ConstructionTask[];
  activeTaskName: string | null;
  activeTask: ConstructionTask | null;
  targetAlt: number | null;
  readonly asBuilt: AsBuiltMap;
}

/** Adds a task; resolves to the save failure the caller shows instead of its confirmation, or null. */
export function addTask(s: TaskState, task: ConstructionTask): Promise<string | null> {
  return s.startup.runAsync(async () => {
    // The creation time alone repeats when two tasks are added within one millisecond, and deleting
    // one of them by id would delete both.
    task.id = nextTaskId(s.now, s.tasks);
    s.tasks.unshift(task);
    await s.taskStore.save(s.tasks);
    s._scheduleNotify();
    return s.saveFailures.claim([TASKS_KEY]);
  });
}

export function renameTask(s: TaskState, id: number, name: string): Promise<void> {
  return s.startup.runAsync(async () => {
    const t = s.tasks.find((x) => x.id === id);
    if (t) t.name = name;
    await s.taskStore.save(s.tasks);
    s._scheduleNotify();
  });
}

/**
 * Deletes a task; resolves to a function that puts the same task back at its place in the list (or
 * the end), or to null when there was no such task.
 */
export function deleteTask(s: TaskState, id: number): Promise<(() => Promise<void>) | null> {
  return s.startup.runAsync(async () => {
    const index = s.tasks.findIndex((x) => x.id === id);
    if (index < 0) return null;
    const removed = s.tasks[index];
    s.tasks = s.tasks.filter((x) => x.id !== id);
    await s.taskStore.save(s.tasks);
    s._scheduleNotify();
    return () =>
      s.startup.runAsync(async () => {
        if (s.tasks.some((x) => x.id === removed.id)) return;
        s.tasks.splice(Math.min(index, s.tasks.length), 0, removed);
        await s.taskStore.save(s.tasks);
        s._scheduleNotify();
      });
  });
}

interface RefPoint {
  lat: number;
  lon: number;
  alt: number;
}

/** A stored reference point; null when absent, undefined when present but without its three numbers. */
function refPoint(o: JsonObject | null): RefPoint | null | undefined {
  if (o === null) return null;
  const [lat, lon, alt] = [numberOf(o.lat), numberOf(o.lon), numberOf(o.alt)];
  return lat === null || lon === null || alt === null ? undefined : { lat, lon, alt };
}

/** Older trapezoid tasks carry their section in `extra`; null values stand for the defaults. */
function applyOldTrapezoid(cfg: WorkCfg, extra: JsonObject): void {
  if (!Object.hasOwn(extra, 'topW')) return;
  cfg.tw = readInt(extra, 'topW', 120);
  cfg.bw = readInt(extra, 'botW', 60);
  cfg.d = -Math.abs(readInt(extra, 'depth', 60));
}

/** The configuration a task sets, or null when the engine cannot take it. Throws FormatError on bad data. */
function taskCfg(task: ConstructionTask): WorkCfg | null {
  const mode = task.consMode;
  if (!mode.implemented) return null;
  const cfg = WorkCfg.fromJson(task.cfg);
  // Only a design-surface task guides to a surface, whatever else its configuration carries.
  if (mode !== ConsMode.surface) cfg.sid = null;
  switch (mode) {
    case ConsMode.trapezoid:
      applyOldTrapezoid(cfg, task.extra);
      cfg.mode = WorkMode.trench;
      cfg.trap = true;
      break;
    case ConsMode.plane:
      cfg.mode = WorkMode.plane;
      // A plane job levels at its reference altitude; -30 there is the configuration's default depth
      // carried over from the form, not a depth the user asked for.
      if (cfg.d === -30) cfg.d = 0;
      break;
    case ConsMode.level:
      cfg.mode = WorkMode.plane;
      break;
    case ConsMode.pit:
      cfg.mode = WorkMode.pit;
      break;
    case ConsMode.pitMulti:
      cfg.mode = WorkMode.pitMulti;
      break;
    case ConsMode.circlePit:
      cfg.mode = WorkMode.circlePit;
      break;
    case ConsMode.surface:
      // Without its surface a design-surface task is no job at all.
      if (cfg.sid === null) return null;
      cfg.mode = WorkMode.plane;
      break;
  }
  return cfg;
}

/**
 * Puts a task into effect; false, with nothing changed, for a mode the engine does not take (pile) or
 * for task data that cannot be read (a reference point without its numbers, a wrongly typed value).
 * Before start-up has loaded the saved engine the task takes effect once it has, so that the loaded
 * engine does not replace it.
 */
export function applyTask(s: TaskState, task: ConstructionTask): boolean {
  let cfg: WorkCfg | null;
  try {
    cfg = taskCfg(task);
  } catch (e) {
    if (e instanceof FormatError) return false;
    throw e;
  }
  if (!cfg) return false;
  const points = [task.pa, task.pb, task.pc, task.pd].map(refPoint);
  if (points.includes(undefined)) return false;
  const [pa, pb, pc, pd] = points as (RefPoint | null)[];
  s.startup.run(() => putIntoEffect(s, task, cfg, [pa, pb, pc, pd]));
  return true;
}

function putIntoEffect(
  s: TaskState,
  task: ConstructionTask,
  cfg: WorkCfg,
  points: (RefPoint | null)[],
): void {
  const [pa, pb, pc, pd] = points;
  const w = s.work;
  w.cfg = cfg;
  w.clearLine();
  const firstPile = cfg.piles[0];
  if (cfg.mode === WorkMode.pitMulti && firstPile) w.setA(firstPile.lat, firstPile.lon, firstPile.alt);
  if (pa) w.setA(pa.lat, pa.lon, pa.alt);
  if (pb) w.setB(pb.lat, pb.lon, pb.alt);
  if (pc) w.setC(pc.lat, pc.lon, pc.alt);
  if (pd) w.setD(pd.lat, pd.lon, pd.alt);
  setJobDrawing(s, drawnSlotsOf([task.pa, task.pb, task.pc, task.pd], cfg.mode, firstPile?.site ?? null));
  syncJobSurface(s);
  setRadarAlt(s, task.targetAlt);
  s.activeTaskName = task.name;
  s.activeTask = task;
  void s.asBuilt.bindTask(task.id, w.latA !== null && w.lonA !== null ? { lat: w.latA, lon: w.lonA } : null);
  workChanged(s);
}

export function workChanged(s: TaskState): void {
  void s.storage.saveWork(s.work);
  s._recompute();
}

/** The manual target altitude in metres; null hands the target back to the work engine. */
export function setRadarAlt(s: TaskState, alt: number | null): void {
  s.targetAlt = alt;
  s._recompute();
}

/** The main reference tooth: 0 left, 1 centre, 2 right; anything else is ignored. */
export function setMainRef(s: TaskState, index: number): void {
  if (!Number.isInteger(index) || index < 0 || index > 2 || !s.startup.isOpen) return;
  s.machine.ref = index;
  void updateMachine(s, s.machine);
}

/**
 * The one commit path of edited machine parameters. Ignored before start-up has loaded the profiles:
 * an edit then was made on the default machine shown meanwhile, and applied later it would replace
 * the active profile's machine with defaults.
 */
export async function updateMachine(s: TaskState, machine: MachineParam): Promise<string | null> {
  if (!s.startup.isOpen) return null;
  s.machine = machine;
  const saves = [s.storage.saveMachine(machine)];
  const p = s.profiles[s.activeProfile];
  if (p) {
    p.machine = machine;
    const b = bucketProf(s);
    if (b) {
      b.dh = machine.dg;
      b.dw = machine.dou;
      b.link = machine.link;
    }
    saves.push(s.profileStore.save(s.profiles));
  }
  s._recompute();
  await Promise.all(saves);
  return s.saveFailures.claim([MACHINE_KEY, PROFILES_KEY]);
}
