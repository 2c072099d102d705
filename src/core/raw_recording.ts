// Raw recordings of the two sensor links: one JSON line per BLE notification,
//   {"t":<ms since the epoch>,"link":"host"|"bucket","b64":"<the notification's bytes>"}
// in arrival order. A recording is replayed by feeding each line's bytes to its link's frame parser at
// its time, so it keeps exactly what the radio delivered, split as it was split. Reading is defensive:
// a damaged line is reported with its number and skipped, and the rest of the recording still loads;
// the time stamps are checked against their neighbours (`RecordTimeCheck`).

import { base64ToBytes, bytesToBase64 } from './base64';
import { isJsonObject, jInt, jsonObject, numberOf, parseJson, stringifyJson } from './json';
import type { RawRecord, RecordingProblem } from './raw_record';
import { RecordTimeCheck } from './record_time_check';

export interface DecodedRecording {
  records: RawRecord[];
  problems: RecordingProblem[];
}

/** One line of the recording, without its line ending. */
export function encodeRecordLine(r: RawRecord): string {
  return stringifyJson(
    jsonObject([
      ['t', jInt(Math.round(r.t))],
      ['link', r.link],
      ['b64', bytesToBase64(r.bytes)],
    ]),
  );
}

/** A record, or the reason the line is unusable. */
export function decodeRecordLine(line: string): RawRecord | string {
  let v;
  try {
    v = parseJson(line);
  } catch {
    return '不是有效的 JSON';
  }
  if (!isJsonObject(v)) return '不是 JSON 对象';
  const t = numberOf(v.t);
  if (t === null || t < 0) return '缺少时间 t 或 t 不是非负数';
  if (v.link !== 'host' && v.link !== 'bucket') return 'link 必须是 "host" 或 "bucket"';
  if (typeof v.b64 !== 'string') return '缺少数据 b64';
  const bytes = base64ToBytes(v.b64);
  if (!bytes) return 'b64 不是有效的 Base64';
  return { t, link: v.link, bytes };
}

/**
 * Every usable line of a recording, in order of time (see `RecordTimeCheck`); blank lines are skipped
 * silently.
 */
export function decodeRecording(text: string): DecodedRecording {
  const records: RawRecord[] = [];
  const problems: RecordingProblem[] = [];
  const times = new RecordTimeCheck({ record: (r) => records.push(r), problem: (p) => problems.push(p) });
  text.split('\n').forEach((raw, i) => {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line.trim() === '') return;
    const r = decodeRecordLine(line);
    if (typeof r === 'string') times.problem(unusableLine(i + 1, r));
    else times.push(i + 1, r);
  });
  times.end();
  return { records, problems };
}

export function unusableLine(line: number, reason: string): RecordingProblem {
  return { line, message: `第 ${line} 行：${reason}，已跳过` };
}
