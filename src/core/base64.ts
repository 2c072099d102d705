// The one Base64 codec of the app, the same in the browser, in Node and across the Capacitor bridge.
// Decoding is strict (standard alphabet, padded to a multiple of four) so that a damaged recording line
// or stored value is noticed rather than turned into different bytes; text from a platform that may
// wrap its lines is read with `ignoreWhitespace`.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const WHITESPACE = /[\t\n\f\r ]+/g;
const VALUE = new Map([...ALPHABET].map((c, i) => [c, i]));

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/**
 * Standard alphabet, a multiple of four, padding only at the end and never more than two. Checked by a
 * plain scan: a regular expression over a whole file's Base64 (megabytes from the file picker) runs out
 * of stack.
 */
function isStrict(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  for (let i = 0; i < text.length - pad; i++) if (!VALUE.has(text[i])) return false;
  return true;
}

/** The bytes, or null when the text is not strict base64 (once white space is removed, if asked). */
export function base64ToBytes(text: string, opts: { ignoreWhitespace?: boolean } = {}): Uint8Array | null {
  if (opts.ignoreWhitespace) text = text.replace(WHITESPACE, '');
  if (!isStrict(text)) return null;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const v = (k: number): number => VALUE.get(text[i + k]) ?? 0;
    const n = (v(0) << 18) | (v(1) << 12) | (v(2) << 6) | v(3);
    if (o < out.length) out[o++] = (n >> 16) & 0xff;
    if (o < out.length) out[o++] = (n >> 8) & 0xff;
    if (o < out.length) out[o++] = n & 0xff;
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
