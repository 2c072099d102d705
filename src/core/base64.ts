// The one Base64 codec of the app, the same in the browser, in Node and across the Capacitor bridge.
// Decoding is strict (standard alphabet, padded to a multiple of four) so that a damaged recording line
// or stored value is noticed rather than turned into different bytes; text from a platform that may
// wrap its lines is read with `ignoreWhitespace`.
//
// Stored maps run to megabytes of Base64, so both directions work through lookup tables on character
// codes, and the strictness is a scan of those codes (a regular expression over megabytes of text runs
// out of stack).

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // '='
const WHITESPACE = /[\t\n\f\r ]+/g;
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
/** Value of each character code below 256; -1 for a character outside the alphabet. */
const VALUES = new Int8Array(256).fill(-1);
CODES.forEach((code, i) => (VALUES[code] = i));
/** The alphabet is ASCII, which UTF-8 decodes as it stands; the platforms do that natively. */
const ASCII = new TextDecoder();

export function bytesToBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = CODES[n >> 18];
    out[o++] = CODES[(n >> 12) & 63];
    out[o++] = CODES[(n >> 6) & 63];
    out[o++] = CODES[n & 63];
  }
  if (whole < bytes.length) {
    const two = whole + 1 < bytes.length;
    const n = (bytes[whole] << 16) | (two ? bytes[whole + 1] << 8 : 0);
    out[o++] = CODES[n >> 18];
    out[o++] = CODES[(n >> 12) & 63];
    out[o++] = two ? CODES[(n >> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  return ASCII.decode(out);
}

const valueAt = (text: string, i: number): number => {
  const c = text.charCodeAt(i);
  return c < 256 ? VALUES[c] : -1;
};

/** The bytes, or null when the text is not strict base64 (once white space is removed, if asked). */
export function base64ToBytes(text: string, opts: { ignoreWhitespace?: boolean } = {}): Uint8Array | null {
  if (opts.ignoreWhitespace) text = text.replace(WHITESPACE, '');
  if (text.length % 4 !== 0) return null;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  const whole = pad === 0 ? text.length : text.length - 4;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = valueAt(text, i);
    const b = valueAt(text, i + 1);
    const c = valueAt(text, i + 2);
    const d = valueAt(text, i + 3);
    if ((a | b | c | d) < 0) return null;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 0xff;
    out[o++] = n & 0xff;
  }
  if (pad > 0) {
    const a = valueAt(text, whole);
    const b = valueAt(text, whole + 1);
    const c = pad === 1 ? valueAt(text, whole + 2) : 0;
    if ((a | b | c) < 0) return null;
    const n = (a << 18) | (b << 12) | (c << 6);
    out[o++] = n >> 16;
    if (pad === 1) out[o++] = (n >> 8) & 0xff;
  }
  return out;
}

export function utf8ToBase64(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

/**
 * UTF-8 text from Base64, keeping a leading byte-order mark so that a file reads back exactly as it
 * was; null when the text is not Base64.
 */
export function base64ToUtf8(text: string, opts: { ignoreWhitespace?: boolean } = {}): string | null {
  const bytes = base64ToBytes(text, opts);
  return bytes && new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
}
