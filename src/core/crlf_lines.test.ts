/*
 * Feeds byte reads to the line cutter and compares the lines it completes, first on fixed examples
 * and then on random text cut at random places. A plain split on CR LF serves as the reference.
 * The remaining cases cover the limit on unfinished text, `reset` and the Latin-1 decoding.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CrlfLines, latin1 } from './crlf_lines';

const bytesOf = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

/** Every line the reader completes from `reads`, and how the last read ended. */
function readAll(reads: Uint8Array[], max = 4096): { lines: string[]; last: string } {
  const r = new CrlfLines(max);
  const lines: string[] = [];
  let last = '';
  for (const b of reads) {
    // One read can complete several lines, so `next` resumes from the index it returned until it
    // gives a word instead of a number.
    for (let from = 0; ;) {
      const end = r.next(b, from);
      if (typeof end !== 'number') {
        last = end;
        break;
      }
      // The line has to be taken before the following `next`, which may overwrite the kept bytes.
      lines.push(r.line());
      expect(r.lineIsEmpty()).toBe(lines[lines.length - 1] === '');
      from = end;
    }
  }
  return { lines, last };
}

function cutAt(s: string, cuts: number[]): Uint8Array[] {
  const b = bytesOf(s);
  // The modulo brings each cut into 0..length; equal cuts yield empty reads, which must change
  // nothing.
  const at = [0, ...cuts.map((c) => c % (b.length + 1)).sort((x, y) => x - y), b.length];
  return at.slice(1).map((end, i) => b.subarray(at[i], end));
}

describe('CrlfLines', () => {
  it.each([
    ['one read', ['ICY 200 OK\r\nrest'], ['ICY 200 OK']],
    [
      'CR and LF in different reads',
      ['HTTP/1.1 200 OK\r', '\nA: 1\r\n\r\n'],
      ['HTTP/1.1 200 OK', 'A: 1', ''],
    ],
    ['a bare CR or LF stays in the line', ['a\rb\nc\r\n'], ['a\rb\nc']],
    ['a CR at the end of a line that then ends', ['x\r', '\r\n'], ['x\r']],
    ['Latin-1 bytes', ['\xe9\xff\r\n'], ['\xe9\xff']],
  ])('%s', (_name, reads, lines) => {
    expect(readAll(reads.map(bytesOf)).lines).toEqual(lines);
  });

  it('gives the same lines however the reads are cut', () => {
    const text = fc.string({ unit: fc.constantFrom('a', 'Z', ':', ' ', '\r', '\n', '\xd3'), maxLength: 200 });
    fc.assert(
      fc.property(text, fc.array(fc.nat(), { maxLength: 12 }), (s, cuts) => {
        const whole = s.split('\r\n');
        whole.pop(); // the unfinished tail
        expect(readAll(cutAt(s, cuts)).lines).toEqual(whole);
      }),
    );
  });

  it('refuses an unfinished line longer than the limit, not a long line that ends in the same read', () => {
    // Ten kept bytes just fit; 6 + 5 = 11 do not. The 50-byte line passes because its end is in
    // the same read and nothing of it is kept.
    expect(readAll([bytesOf('x'.repeat(10))], 10)).toEqual({ lines: [], last: 'more' });
    expect(readAll([bytesOf('x'.repeat(6)), bytesOf('x'.repeat(5))], 10).last).toBe('overlong');
    expect(readAll([bytesOf('x'.repeat(50) + '\r\ny')], 10)).toEqual({
      lines: ['x'.repeat(50)],
      last: 'more',
    });
  });

  it('forgets the unfinished line on reset', () => {
    const r = new CrlfLines(100);
    expect(r.next(bytesOf('old'), 0)).toBe('more');
    r.reset();
    expect(r.next(bytesOf('new\r\n'), 0)).toBe(5);
    expect(r.line()).toBe('new');
  });

  it('decodes long texts as Latin-1', () => {
    // 10,000 bytes span three pieces of at most 4096, so the joins are covered too.
    const b = new Uint8Array(10_000).map((_, i) => i & 0xff);
    const s = latin1(b);
    expect([s.length, s.charCodeAt(255), s.charCodeAt(9999)]).toEqual([10_000, 255, 9999 & 0xff]);
  });
});
