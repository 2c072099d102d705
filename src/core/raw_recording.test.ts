/*
 * Checks the text form of raw link recordings, from Base64 through single lines to whole files. A
 * line decodes to a record or to a message saying what is wrong; decoding a file gathers both,
 * numbers the problems and then judges each time stamp by its neighbours.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { base64ToBytes, bytesToBase64 } from './base64';
import { decodeRecordLine, decodeRecording, encodeRecordLine } from './raw_recording';

describe('base64', () => {
  // Lengths from 0 to 64 cover the empty array and all three padding cases.
  it('round-trips any bytes and matches the platform encoder', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (b) => {
        const s = bytesToBase64(b);
        expect(s).toBe(Buffer.from(b).toString('base64'));
        expect(base64ToBytes(s)).toEqual(b);
      }),
    );
  });

  // Near misses that a lenient decoder might accept: line break, missing, misplaced or surplus
  // padding, URL alphabet, leading space.
  it.each(['QUJD\n', 'QUI', 'QU=I', 'QUJD====', 'QU-_', ' QUJD'])('rejects %j', (s) => {
    expect(base64ToBytes(s)).toBeNull();
  });
});

describe('recording lines', () => {
  it('writes the keys in order and reads the line back', () => {
    const r = { t: 1767225600123, link: 'bucket' as const, bytes: Uint8Array.of(0xaa, 0x55, 4, 0) };
    const line = encodeRecordLine(r);
    expect(line).toBe('{"t":1767225600123,"link":"bucket","b64":"qlUEAA=="}');
    expect(decodeRecordLine(line)).toEqual(r);
  });

  // A null problem marks a line that must be readable: empty data and a fractional time are both
  // allowed.
  it.each([
    ['{"t":5,"link":"host","b64":""}', null],
    ['{"t":5.5,"link":"host","b64":"AA=="}', null],
    ['{"t":5,"link":"host","b64":"AA=="', '不是有效的 JSON'],
    ['[1,2]', '不是 JSON 对象'],
    ['{"link":"host","b64":"AA=="}', '缺少时间 t'],
    ['{"t":-1,"link":"host","b64":"AA=="}', '缺少时间 t'],
    ['{"t":"5","link":"host","b64":"AA=="}', '缺少时间 t'],
    ['{"t":5,"link":"gnss","b64":"AA=="}', 'link 必须是'],
    ['{"t":5,"b64":"AA=="}', 'link 必须是'],
    ['{"t":5,"link":"host"}', '缺少数据 b64'],
    ['{"t":5,"link":"host","b64":"A*=="}', '不是有效的 Base64'],
  ])('%s', (line, problem) => {
    const r = decodeRecordLine(line);
    if (problem === null) expect(typeof r).toBe('object');
    else expect(r).toEqual(expect.stringContaining(problem));
  });

  it('keeps the good lines of a damaged recording and names the bad ones by number', () => {
    const good = (t: number) => encodeRecordLine({ t, link: 'host', bytes: Uint8Array.of(t) });
    const text = [good(1), 'garbage', '', good(2) + '\r', '{"t":3}', good(4), ''].join('\n');
    const { records, problems } = decodeRecording(text);
    expect(records.map((r) => r.t)).toEqual([1, 2, 4]);
    expect(problems.map((p) => p.line)).toEqual([2, 5]);
    expect(problems[0].message).toMatch(/^第 2 行：.*已跳过$/);
  });
});

describe('recording time stamps', () => {
  const at = (t: number) => encodeRecordLine({ t, link: 'host', bytes: Uint8Array.of(1) });

  // A lone stamp that disagrees with its neighbours is dropped: in 100, 350, 300 it is 350, since
  // 300 still follows 100. When 200 and 300 come after 1200, the clock was set back: both stay,
  // moved by 1200 - 200 = 1000 to 1200 and 1300, with one problem reported.
  it.each([
    ['in order, with equal stamps and a real gap of a minute', [0, 100, 100, 60_000, 60_100], [], null],
    ['one stamp far ahead', [0, 100, 900_000, 300, 400], [3], [0, 100, 300, 400]],
    ['one stamp just past the next one', [0, 100, 350, 300, 400], [3], [0, 100, 300, 400]],
    ['one stamp behind the one before', [0, 100, 200, 50, 400], [4], [0, 100, 200, 400]],
    ['the first stamp ahead of the rest', [900_000, 100, 200], [1], [100, 200]],
    ['the last stamp behind the rest', [0, 100, 200, 50], [4], [0, 100, 200]],
    ['the clock set back for good', [1000, 1100, 1200, 200, 300], [4], [1000, 1100, 1200, 1200, 1300]],
  ])('%s', (_name, stamps, problemLines, kept) => {
    const { records, problems } = decodeRecording(stamps.map(at).join('\n'));
    expect(problems.map((p) => p.line)).toEqual(problemLines);
    // A null `kept` means that all stamps come back unchanged.
    expect(records.map((r) => r.t)).toEqual(kept ?? stamps);
  });

  it('says what is wrong with a stamp, in line order among the other damaged lines', () => {
    const text = [at(1000), 'garbage', at(901_100), at(1200), at(200), at(300)].join('\n');
    expect(decodeRecording(text).problems.map((p) => p.message)).toEqual([
      '第 2 行：不是有效的 JSON，已跳过',
      '第 3 行：时间 t 比下一条记录晚 899900 ms，与前后记录不符，已跳过',
      '第 5 行：时间 t 比上一条记录早 1000 ms，其后的记录也是：按设备时钟回拨处理，此后的时间顺延 1000 ms',
    ]);
  });
});
