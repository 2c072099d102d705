// Where the as-built maps are stored: one record per task under one key of the settings store, and the
// task whose map is current (start-up binds it again, since the task itself is not restored).
//
// A map is written to two files in turn, and the record names the one whose write completed last: a
// write cut short (the tablet switched off with the machine) damages only the other file, and the map
// read at the next start is the last complete one. The record also keeps the map's origin, point A of
// its job when the map was begun: its cells are measured from there whatever point A the job has later
// (a job set out from a drawing is placed again when the site coordinates change).
import {
  FormatError,
  jInt,
  jReal,
  jsonObject,
  parseJsonObject,
  readArray,
  readInt,
  readReal,
  stringifyJson,
  isJsonObject,
  type JsonValue,
} from './json';

export const AS_BUILT_INDEX_KEY = 'as_built_v1';

export type Slot = 0 | 1;

export interface StoredMap {
  task: number;
  /** The two files written in turn; null where none was made yet (or one was set aside as damaged). */
  slots: [string | null, string | null];
  /** The file whose write completed last, or null before the first. */
  good: Slot | null;
  /** The map's origin: point A of its job when the map was begun, which its cells are measured from. */
  latA: number;
  lonA: number;
}

export interface AsBuiltIndex {
  /** The task whose map is current, or null. */
  current: number | null;
  maps: StoredMap[];
}

export const emptyIndex = (): AsBuiltIndex => ({ current: null, maps: [] });

export function indexToText(ix: AsBuiltIndex): string {
  return stringifyJson(
    jsonObject([
      ['current', ix.current === null ? null : jInt(ix.current)],
      [
        'maps',
        ix.maps.map((m) =>
          jsonObject([
            ['task', jInt(m.task)],
            ['slots', [...m.slots]],
            ['good', m.good === null ? null : jInt(m.good)],
            ['latA', jReal(m.latA)],
            ['lonA', jReal(m.lonA)],
          ]),
        ),
      ],
    ]),
  );
}

const slotPath = (v: JsonValue): string | null => {
  if (v === null || typeof v === 'string') return v;
  throw new FormatError('slots: text or null expected');
};

/** Throws FormatError when the text is not a whole index. */
export function indexFromText(text: string): AsBuiltIndex {
  const o = parseJsonObject(text);
  const currentRaw = readInt(o, 'current', Number.NaN);
  const maps = (readArray(o, 'maps') ?? []).map((v): StoredMap => {
    if (!isJsonObject(v)) throw new FormatError('maps: object expected');
    const slots = readArray(v, 'slots');
    if (!slots || slots.length !== 2) throw new FormatError('slots: two expected');
    const good = readInt(v, 'good', -1);
    if (good !== -1 && good !== 0 && good !== 1) throw new FormatError('good: 0 or 1 expected');
    const task = readInt(v, 'task', Number.NaN);
    const latA = readReal(v, 'latA', Number.NaN);
    const lonA = readReal(v, 'lonA', Number.NaN);
    if (![task, latA, lonA].every(Number.isFinite)) throw new FormatError('task, latA, lonA expected');
    const paths: [string | null, string | null] = [slotPath(slots[0]), slotPath(slots[1])];
    if (good !== -1 && paths[good] === null) throw new FormatError('good: names no file');
    return { task, slots: paths, good: good === -1 ? null : good, latA, lonA };
  });
  return { current: Number.isNaN(currentRaw) ? null : currentRaw, maps };
}
