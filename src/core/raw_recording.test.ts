import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { base64ToBytes, bytesToBase64 } from './base64';
import { decodeRecordLine, decodeRecording, encodeRecordLine } from './raw_recording';

describe('base64', () => {
  it('round-trips any bytes and matches the platform encoder', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (b) => {
        const s = bytesToBase64(b);
        expect(s).toBe(Buffer.from(b).toString('base64'));
        expect(base64ToBytes(s)).toEqual(b);
      }),
    );
  });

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
