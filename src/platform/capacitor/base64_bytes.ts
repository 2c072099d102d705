// Bytes ⇄ Base64 for the plugin bridge, which carries only JSON.

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function utf8ToBase64(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

/** Decodes UTF-8 keeping a leading byte-order mark, so that a file reads back exactly as it was. */
export function base64ToUtf8(text: string): string {
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(base64ToBytes(text));
}
