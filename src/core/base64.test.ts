/*
 * Checks both directions of the codec against Node's Buffer, on generated arrays of up to 300
 * bytes and on inputs of megabytes. The refusal cases expect null for the whole text, not the
 * bytes decoded up to the damage. The UTF-8 pair is then checked on top of the byte functions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, base64ToUtf8, bytesToBase64, utf8ToBase64 } from './base64';

describe('base64', () => {
  it('reads back whatever it writes, as the platform codec writes it', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (b) => {
        const s = bytesToBase64(b);
        expect(s).toBe(Buffer.from(b).toString('base64'));
        expect(base64ToBytes(s)).toEqual(b);
      }),
    );
  });

  it.each([
    ['AAE', 'missing padding'],
    ['AA==AA==', 'padding inside'],
    ['AAE=\n', 'a line end'],
    ['AA-_', 'the URL alphabet'],
    ['A===', 'three pad characters'],
  ])('refuses %j (%s)', (text) => {
    expect(base64ToBytes(text)).toBeNull();
  });

  it('carries megabytes both ways, as a stored map does', () => {
    const bytes = new Uint8Array(3_000_001);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7919) & 0xff;
    const text = bytesToBase64(bytes);
    // Comparing first and asserting on a boolean keeps a failure from printing megabytes of text.
    expect(text === Buffer.from(bytes).toString('base64')).toBe(true);
    expect(Buffer.from(base64ToBytes(text)!).equals(bytes)).toBe(true);
    // One character at index 2,000,000 becomes '*' while the length stays 4,000,004, so the
    // multiple-of-four check passes and the character scan has to refuse it.
    expect(base64ToBytes(`${text.slice(0, 2_000_000)}*${text.slice(2_000_001)}`)).toBeNull();
  });

  it('refuses a character beyond Latin-1 whose low byte is in the alphabet', () => {
    // U+0141 has the low byte 0x41, the code of 'A', so a lookup by low byte alone would accept
    // this text.
    expect(base64ToBytes('\u0141AAA')).toBeNull();
  });

  it('reads the Base64 of a file of megabytes', () => {
    const bytes = new Uint8Array(6 * 1024 * 1024 + 1).map((_, i) => (i * 31) % 256);
    const back = base64ToBytes(Buffer.from(bytes).toString('base64'));
    expect(back !== null && Buffer.from(back).equals(bytes)).toBe(true);
  });

  it('reads text wrapped into lines only when asked to', () => {
    const wrapped = 'AAEC\r\nAwQF\n';
    expect(base64ToBytes(wrapped)).toBeNull();
    expect(base64ToBytes(wrapped, { ignoreWhitespace: true })).toEqual(Uint8Array.of(0, 1, 2, 3, 4, 5));
  });

  it('carries UTF-8 text with its byte-order mark, and refuses what is not base64', () => {
    const text = '\uFEFFname,挖机\n';
    expect(base64ToUtf8(utf8ToBase64(text))).toBe(text);
    expect(base64ToUtf8('*')).toBeNull();
  });
});
