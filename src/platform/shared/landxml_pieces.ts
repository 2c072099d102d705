// A LandXML file's text in pieces of about a mebibyte, from whatever the platform handed over: a text,
// bytes, or a Blob (a picked File, read as a stream so the bytes are never all in memory). Bytes are
// decoded in the encoding that the file declares (UTF-8 unless it says otherwise: Chinese programs
// still write GB2312 or GBK names). After each mebibyte the generator waits for the next task, so a
// cancel message, a progress post or the UI get their turn while a long file is read.
import type { LandXmlPiece } from '../../core/landxml_job';

export type LandXmlSource = string | Uint8Array | Blob;

const PIECE = 1 << 20;

/** Size in bytes (characters for a text), known before reading. */
export function sourceSize(source: LandXmlSource): number {
  if (typeof source === 'string') return source.length;
  return source instanceof Uint8Array ? source.byteLength : source.size;
}

export async function* landXmlPieces(source: LandXmlSource): AsyncGenerator<LandXmlPiece> {
  if (typeof source === 'string') {
    for (let at = 0; at < source.length; at += PIECE) {
      yield { text: source.slice(at, at + PIECE), done: Math.min(at + PIECE, source.length) };
      await nextTask();
    }
    return;
  }
  if (source instanceof Uint8Array) {
    const decoder = decoderFor(source.subarray(0, 1024));
    for (let at = 0; at < source.byteLength; at += PIECE) {
      const end = Math.min(at + PIECE, source.byteLength);
      yield {
        text: decoder.decode(source.subarray(at, end), { stream: end < source.byteLength }),
        done: end,
      };
      await nextTask();
    }
    return;
  }
  const reader = source.stream().getReader();
  let decoder: TextDecoder | null = null;
  let done = 0;
  let sinceYield = 0;
  try {
    for (;;) {
      const read = await reader.read();
      if (read.done) break;
      decoder ??= decoderFor(read.value.subarray(0, 1024));
      done += read.value.byteLength;
      sinceYield += read.value.byteLength;
      yield { text: decoder.decode(read.value, { stream: true }), done };
      if (sinceYield >= PIECE) {
        sinceYield = 0;
        await nextTask();
      }
    }
    if (decoder) yield { text: decoder.decode(), done };
  } finally {
    reader.releaseLock();
  }
}

/** The decoder for the byte order mark or the XML declaration at the start of a file. */
export function decoderFor(head: Uint8Array): TextDecoder {
  if (head[0] === 0xff && head[1] === 0xfe) return new TextDecoder('utf-16le');
  if (head[0] === 0xfe && head[1] === 0xff) return new TextDecoder('utf-16be');
  const declaration =
    /^(?:\uFEFF|\u00EF\u00BB\u00BF)?<\?xml[^>]*?encoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(
      String.fromCharCode(...head.subarray(0, 200)),
    );
  try {
    return new TextDecoder(declaration ? declaration[1] : 'utf-8');
  } catch {
    return new TextDecoder('utf-8');
  }
}

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
