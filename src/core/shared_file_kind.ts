// Which kind a file handed to the app is, by its first bytes: the app's CSV kinds never start with "<",
// an XML document (a LandXML file or anything else the LandXML reader will then refuse by name) always
// does, after an optional byte-order mark and white space. The head may be UTF-8 or UTF-16 of either
// order; that is all the encodings a design program writes a LandXML file in.
import type { ReceivedFile } from '../platform/ports';

/** Bytes of a file's head enough to tell its kind. */
export const KIND_HEAD_BYTES = 512;

export function isXmlHead(head: Uint8Array): boolean {
  let i = 0;
  let step = 1;
  let lowFirst = true;
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) i = 3;
  else if (head[0] === 0xff && head[1] === 0xfe) [i, step] = [2, 2];
  else if (head[0] === 0xfe && head[1] === 0xff) [i, step, lowFirst] = [2, 2, false];
  // Without a mark, UTF-16 shows by the zero high byte of its first (ASCII) character.
  else if (head[0] === 0x00) [step, lowFirst] = [2, false];
  else if (head[1] === 0x00) step = 2;
  for (; i + step - 1 < head.length; i += step) {
    const c = step === 1 ? head[i] : lowFirst ? head[i] | (head[i + 1] << 8) : (head[i] << 8) | head[i + 1];
    if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) continue;
    return c === 0x3c;
  }
  return false;
}

/** The same test over text already decoded. */
export function isXmlText(text: string): boolean {
  return /^\uFEFF?\s*</.test(text.slice(0, KIND_HEAD_BYTES));
}

/**
 * Whether a file shared to the app is XML (a LandXML file, or XML the reader will refuse by name)
 * rather than one of the CSV kinds; a file that cannot be read is left to the CSV import's message.
 */
export async function isXmlFile(file: ReceivedFile): Promise<boolean> {
  try {
    if (file.readBlob) {
      const head = await (await file.readBlob()).slice(0, KIND_HEAD_BYTES).arrayBuffer();
      return isXmlHead(new Uint8Array(head));
    }
    return isXmlText(await file.readText());
  } catch {
    return false;
  }
}
