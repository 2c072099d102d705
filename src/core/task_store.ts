// Saved construction tasks: a construction mode with its configuration and reference points, ready to
// be applied to the work engine. The configuration and points stay JSON trees here, so a task written
// by a newer configuration format passes through load and save unchanged.
import type { KvPort } from '../platform/ports';
import { dateText, readDateText } from './date_text';
import {
  jInt,
  jReal,
  jsonObject,
  readInt,
  readObject,
  readOptReal,
  readString,
  stringifyJson,
  type JsonObject,
} from './json';
import { GuardedListStore, objectListFromText } from './guarded_list';
import type { UnreadableGuard } from './unreadable_guard';
import { ConsMode } from './work_cfg';

export const TASKS_KEY = 'tasks_v1';

export interface ConstructionTaskInit {
  id?: number;
  name?: string;
  mode?: number;
  cfg?: JsonObject;
  extra?: JsonObject;
  pa?: JsonObject | null;
  pb?: JsonObject | null;
  pc?: JsonObject | null;
  pd?: JsonObject | null;
  targetAlt?: number | null;
  /** Epoch ms of creation. */
  at: number;
}

export class ConstructionTask {
  /** Creation time in epoch ms when added (see `nextTaskId`); kept as stored on load. */
  id: number;
  name: string;
  /** Construction mode index as stored; see `consModeIndex`. */
  mode: number;
  /** The work configuration's JSON; empty for modes the work engine does not take. */
  cfg: JsonObject;
  /** Mode-specific values outside the configuration ("diameter", "depth", "topW", "botW"). */
  extra: JsonObject;
  /** Reference points A–D: objects with "name", "lat", "lon", "alt". */
  pa: JsonObject | null;
  pb: JsonObject | null;
  pc: JsonObject | null;
  pd: JsonObject | null;
  /** Metres. */
  targetAlt: number | null;
  /** Epoch ms. */
  at: number;

  constructor(init: ConstructionTaskInit) {
    this.id = init.id ?? 0;
    this.name = init.name ?? '';
    this.mode = init.mode ?? 0;
    this.cfg = init.cfg ?? {};
    this.extra = init.extra ?? {};
    this.pa = init.pa ?? null;
    this.pb = init.pb ?? null;
    this.pc = init.pc ?? null;
    this.pd = init.pd ?? null;
    this.targetAlt = init.targetAlt ?? null;
    this.at = init.at;
  }

  /** `mode` read as a construction mode's index (see `ConsMode.fromIndex`). */
  get consModeIndex(): number {
    return this.consMode.index;
  }

  get consMode(): ConsMode {
    return ConsMode.fromIndex(this.mode);
  }

  toJson(): JsonObject {
    return jsonObject([
      ['id', jInt(this.id)],
      ['name', this.name],
      ['mode', jInt(this.mode)],
      ['cfg', this.cfg],
      ['extra', this.extra],
      ['pa', this.pa],
      ['pb', this.pb],
      ['pc', this.pc],
      ['pd', this.pd],
      ['targetAlt', this.targetAlt === null ? null : jReal(this.targetAlt)],
      ['at', dateText(this.at)],
    ]);
  }

  /** Reads one task; a wrongly typed value throws FormatError. `nowMs` stands in for an unreadable time. */
  static fromJson(o: JsonObject, nowMs: number): ConstructionTask {
    return new ConstructionTask({
      id: readInt(o, 'id', 0),
      name: readString(o, 'name', ''),
      mode: readInt(o, 'mode', 0),
      cfg: readObject(o, 'cfg') ?? {},
      extra: readObject(o, 'extra') ?? {},
      pa: readObject(o, 'pa'),
      pb: readObject(o, 'pb'),
      pc: readObject(o, 'pc'),
      pd: readObject(o, 'pd'),
      targetAlt: readOptReal(o, 'targetAlt'),
      at: readDateText(readString(o, 'at', ''), nowMs),
    });
  }
}

/**
 * The id for a task added at `nowMs`: the time itself unless an existing task already holds that id or
 * a later one (two tasks added within one millisecond, or a clock set back), then one past the largest.
 */
export function nextTaskId(nowMs: number, tasks: readonly ConstructionTask[]): number {
  let next = Math.trunc(nowMs);
  for (const t of tasks) if (t.id >= next) next = t.id + 1;
  return next;
}

export function tasksToText(list: readonly ConstructionTask[]): string {
  return stringifyJson(list.map((t) => t.toJson()));
}

/** Reads the stored list whole; any unreadable element throws FormatError. */
export function tasksFromText(text: string, nowMs: number): ConstructionTask[] {
  return objectListFromText(text, 'tasks', (o) => ConstructionTask.fromJson(o, nowMs));
}

/** The task list under "tasks_v1"; opens the store itself. */
export class TaskStore extends GuardedListStore<ConstructionTask> {
  constructor(kv: KvPort, guard: UnreadableGuard) {
    super(kv, guard, TASKS_KEY, tasksToText, tasksFromText);
  }
}
