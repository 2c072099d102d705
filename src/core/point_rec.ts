// One entry of the point library and the stored form of the whole library.
import { dateText, readDateText } from './date_text';
import { objectListFromText } from './guarded_list';
import {
  jInt,
  jReal,
  jsonObject,
  readBool,
  readInt,
  readReal,
  readString,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from './json';

export interface PointRecInit {
  id?: number;
  name?: string;
  lat?: number;
  lon?: number;
  alt?: number;
  src?: string;
  valid?: boolean;
  sa?: boolean;
  /** Epoch ms. */
  at: number;
}

/** The name a point goes by everywhere (lists, pickers, the slots it fills): an unnamed one by its number. */
export function pointName(p: Pick<PointRec, 'name' | 'id'>): string {
  return p.name === '' ? `点位 ${p.id + 1}` : p.name;
}

export class PointRec {
  /** Position in the library, 0-based; renumbered on load and on delete. */
  id: number;
  name: string;
  lat: number;
  lon: number;
  /** Metres. */
  alt: number;
  /** How the point was taken: a pick-mode label or "单天线斗尖". */
  src: string;
  valid: boolean;
  /** Single-antenna pick: lat/lon are the antenna's, not the tooth's. */
  sa: boolean;
  /** Epoch ms of the measurement. */
  at: number;

  constructor(init: PointRecInit) {
    this.id = init.id ?? 0;
    this.name = init.name ?? '';
    this.lat = init.lat ?? 0;
    this.lon = init.lon ?? 0;
    this.alt = init.alt ?? 0;
    this.src = init.src ?? '';
    this.valid = init.valid ?? false;
    this.sa = init.sa ?? false;
    this.at = init.at;
  }

  toJson(): JsonObject {
    return jsonObject([
      ['id', jInt(this.id)],
      ['name', this.name],
      ['lat', jReal(this.lat)],
      ['lon', jReal(this.lon)],
      ['alt', jReal(this.alt)],
      ['src', this.src],
      ['valid', this.valid],
      ['at', dateText(this.at)],
      ['sa', this.sa],
    ]);
  }

  /** Reads one record; a wrongly typed value throws FormatError. `nowMs` stands in for an unreadable time. */
  static fromJson(o: JsonObject, nowMs: number): PointRec {
    return new PointRec({
      id: readInt(o, 'id', 0),
      name: readString(o, 'name', ''),
      lat: readReal(o, 'lat', 0),
      lon: readReal(o, 'lon', 0),
      alt: readReal(o, 'alt', 0),
      src: readString(o, 'src', ''),
      valid: readBool(o, 'valid', false),
      sa: readBool(o, 'sa', false),
      at: readDateText(readString(o, 'at', ''), nowMs),
    });
  }
}

/** The stored library: element i starts with "idx": i, then the record's own keys. */
export function pointsToText(list: readonly PointRec[]): string {
  return stringifyJson(list.map((p, i) => jsonObject([['idx', jInt(i)], ...entriesOf(p.toJson())])));
}

function entriesOf(o: JsonObject): [string, JsonValue][] {
  return Object.keys(o).map((k) => [k, o[k]]);
}

/** Reads the stored library whole: only valid records are kept, numbered by their new position. */
export function pointsFromText(text: string, nowMs: number): PointRec[] {
  const kept = objectListFromText(text, 'points', (o) => PointRec.fromJson(o, nowMs)).filter((p) => p.valid);
  kept.forEach((p, i) => (p.id = i));
  return kept;
}
