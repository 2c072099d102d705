// The stored forms of the site coordinates, each one text under its own versioned key: the grid system
// and the calibration as a JSON object or JSON null (none chosen), and the design points as a JSON
// array. Reading is whole or nothing, like every stored list: a value this version cannot take throws
// FormatError, and the guard that reads it backs the text up.
import {
  hasControlChars,
  MAX_DESIGN_POINTS,
  MAX_POINT_NAME_LENGTH,
  type DesignPoint,
} from './design_points_csv';
import { gridSystemFromJson, gridSystemToJson, type GridSystem } from './grid_system';
import { objectListFromText } from './guarded_list';
import {
  FormatError,
  isJsonObject,
  jReal,
  jsonObject,
  parseJson,
  readReal,
  readString,
  stringifyJson,
  type JsonObject,
} from './json';
import { inRange } from './plausible_range';
import { calibrationFromJson, calibrationToJson, type CalibrationRecord } from './site_coords';
import { SITE_RANGES } from './site_ranges';

export const GRID_SYSTEM_KEY = 'grid_system_v1';
export const CALIBRATION_KEY = 'site_calibration_v1';
export const DESIGN_POINTS_KEY = 'design_points_v1';

function objectOrNull(text: string, what: string): JsonObject | null {
  const v = parseJson(text);
  if (v === null || isJsonObject(v)) return v;
  throw new FormatError(`${what}: object or null expected`);
}

export const gridSystemText = (sys: GridSystem | null): string =>
  stringifyJson(sys === null ? null : gridSystemToJson(sys));

export function gridSystemFromText(text: string): GridSystem | null {
  const o = objectOrNull(text, 'grid system');
  return o === null ? null : gridSystemFromJson(o);
}

export const calibrationText = (rec: CalibrationRecord | null): string =>
  stringifyJson(rec === null ? null : calibrationToJson(rec));

export function calibrationFromText(text: string): CalibrationRecord | null {
  const o = objectOrNull(text, 'calibration');
  return o === null ? null : calibrationFromJson(o);
}

// Design points: [{"name","code","n","e","h"}…] in list order.

export const designPointsText = (list: readonly DesignPoint[]): string =>
  stringifyJson(
    list.map((p) =>
      jsonObject([
        ['name', p.name],
        ['code', p.code],
        ['n', jReal(p.n)],
        ['e', jReal(p.e)],
        ['h', jReal(p.h)],
      ]),
    ),
  );

/** The stored design points; a point the import or the entry form would refuse throws FormatError. */
export function designPointsFromText(text: string): DesignPoint[] {
  const list = objectListFromText(text, 'design points', designPointFromJson);
  if (list.length > MAX_DESIGN_POINTS) throw new FormatError(`design points: more than ${MAX_DESIGN_POINTS}`);
  const names = new Set<string>();
  for (const p of list) {
    if (names.has(p.name)) throw new FormatError(`design points: ${p.name} twice`);
    names.add(p.name);
  }
  return list;
}

function designPointFromJson(o: JsonObject): DesignPoint {
  const name = readString(o, 'name', '');
  const code = readString(o, 'code', '');
  for (const t of [name, code]) {
    if (hasControlChars(t) || t.length > MAX_POINT_NAME_LENGTH) throw new FormatError(`design point: ${t}`);
  }
  if (name.trim() === '' || name !== name.trim()) throw new FormatError('design point: no name');
  const coord = (key: 'n' | 'e' | 'h'): number => {
    const v = readReal(o, key, NaN);
    if (!inRange(SITE_RANGES[key], v)) throw new FormatError(`design point ${name}: ${key} ${v}`);
    return v;
  };
  return { name, code, n: coord('n'), e: coord('e'), h: coord('h') };
}
