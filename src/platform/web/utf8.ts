/** UTF-8 text of the bytes with a leading byte-order mark kept, as the file readers of other platforms do. */
export function utf8Text(bytes: ArrayBuffer): string {
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
}
