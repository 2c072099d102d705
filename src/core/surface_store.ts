// The list of design surfaces kept on the device: one small record per surface under "surfaces_v1" in
// the key-value store, the surface itself in a binary file of its own (`tin_bytes.ts`) named in the
// record. The record's id is the surface's identity for the tasks that name it; it never changes.
import type { KvPort } from '../platform/ports';
import { dateText, readDateText } from './date_text';
import { FormatError, jInt, jsonObject, readInt, readString, stringifyJson, type JsonObject } from './json';
import { GuardedListStore, objectListFromText } from './guarded_list';
import type { UnreadableGuard } from './unreadable_guard';

export const SURFACES_KEY = 'surfaces_v1';

export interface StoredSurface {
  /** Epoch ms of the import, made unique in the list (see `nextSurfaceId`). */
  readonly id: number;
  /** The surface's name in its file (may be empty). */
  readonly name: string;
  readonly desc: string;
  /** Name of the file it was imported from. */
  readonly file: string;
  /** Where the files port keeps its binary form. */
  readonly path: string;
  readonly points: number;
  readonly faces: number;
  /** Epoch ms of the import. */
  readonly at: number;
}

/** What the user reads as the surface's name: its own, else the file's. */
export function surfaceTitle(s: Pick<StoredSurface, 'name' | 'file'>): string {
  return s.name !== '' ? s.name : s.file;
}

export function storedSurfaceToJson(s: StoredSurface): JsonObject {
  return jsonObject([
    ['id', jInt(s.id)],
    ['name', s.name],
    ['desc', s.desc],
    ['file', s.file],
    ['path', s.path],
    ['points', jInt(s.points)],
    ['faces', jInt(s.faces)],
    ['at', dateText(s.at)],
  ]);
}

/** Reads one record; a wrongly typed value, or a record without its id or file path, throws FormatError. */
export function storedSurfaceFromJson(o: JsonObject, nowMs: number): StoredSurface {
  if (o.id === undefined || o.id === null) throw new FormatError('id: required');
  const path = readString(o, 'path', '');
  if (path === '') throw new FormatError('path: required');
  return {
    id: readInt(o, 'id', 0),
    name: readString(o, 'name', ''),
    desc: readString(o, 'desc', ''),
    file: readString(o, 'file', ''),
    path,
    points: readInt(o, 'points', 0),
    faces: readInt(o, 'faces', 0),
    at: readDateText(readString(o, 'at', ''), nowMs),
  };
}

/** The id for a surface imported at `nowMs`: the time, or one past the largest id already in the list. */
export function nextSurfaceId(nowMs: number, list: readonly StoredSurface[]): number {
  let next = Math.trunc(nowMs);
  for (const s of list) if (s.id >= next) next = s.id + 1;
  return next;
}

export function surfacesToText(list: readonly StoredSurface[]): string {
  return stringifyJson(list.map(storedSurfaceToJson));
}

export function surfacesFromText(text: string, nowMs: number): StoredSurface[] {
  return objectListFromText(text, 'surfaces', (o) => storedSurfaceFromJson(o, nowMs));
}

export class SurfaceStore extends GuardedListStore<StoredSurface> {
  constructor(kv: KvPort, guard: UnreadableGuard) {
    super(kv, guard, SURFACES_KEY, surfacesToText, surfacesFromText);
  }
}
