/*
 * Runs the in-thread surface parser on generated LandXML and compares outcomes and progress
 * reports. The same document goes in as text, bytes and Blob, because the source type must not
 * change the result. Further cases cover declared encodings, cancelling, unusable input and
 * restoring a stored surface, where failures are expected as values and not as rejections.
 */
import { describe, expect, it } from 'vitest';
import { LandXmlMessages as M } from '../../core/landxml_messages';
import { gridTinText, landXmlDoc, squareSurface } from '../../core/testing/landxml_fixture';
import { TinSurface } from '../../core/tin';
import { tinToBytes } from '../../core/tin_bytes';
import { jitteredTin } from '../../core/testing/tin_fixture';
import type { SurfaceParseOutcome, SurfaceParseProgress } from '../ports';
import { InThreadSurfaceParser } from './in_thread_surface_parser';
import { decoderFor } from './landxml_pieces';

/**
 * Shared by all the tests below, so one parse must leave nothing behind that affects the next.
 */
const parser = new InThreadSurfaceParser();
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * A result that is not ok is returned whole, so a failed comparison shows its message.
 */
const facesOf = (o: SurfaceParseOutcome) =>
  o.kind === 'ok' ? o.surfaces.map((s) => TinSurface.fromArrays(s.tin).faceCount) : o;

describe('InThreadSurfaceParser', () => {
  const text = gridTinText({ cols: 200, rows: 150 });

  it.each([
    ['a text', () => text],
    ['bytes', () => utf8(text)],
    ['a Blob', () => new Blob([utf8(text)])],
  ])('reads %s with progress in bytes or characters up to the whole', async (_, source) => {
    const seen: SurfaceParseProgress[] = [];
    const parse = parser.parse(source(), (p) => seen.push(p));
    // Two triangles per grid cell: 2 × 200 × 150 = 60000 faces in a single surface.
    expect(facesOf(await parse.result)).toEqual([2 * 200 * 150]);
    const reading = seen.filter((p) => p.stage === 'reading');
    expect(reading.at(-1)!.done).toBe(reading[0].total);
    // Holds for bytes and Blob too only while the generated text is pure ASCII, with one byte per
    // character.
    expect(reading[0].total).toBe(text.length);
    expect(seen.at(-1)).toEqual({ stage: 'indexing', done: 1, total: 1 });
  });

  it('decodes the encoding a file declares, GBK names of Chinese programs included', async () => {
    const doc = landXmlDoc({ surfaces: [squareSurface('NAME')] }).replace(
      'encoding="UTF-8"',
      'encoding="GBK"',
    );
    // NAME must occur exactly once in the document, since anything after a second occurrence would
    // be lost here.
    const [head, tail] = doc.split('NAME');
    // TextEncoder writes only UTF-8, so the GBK name is spliced in as raw bytes, two for each of
    // its three characters; the ASCII around it is the same in both encodings.
    const gbk = Uint8Array.from([...utf8(head), 0xc9, 0xe8, 0xbc, 0xc6, 0xc3, 0xe6, ...utf8(tail)]);
    for (const source of [gbk, new Blob([gbk])]) {
      const outcome = await parser.parse(source).result;
      expect(outcome.kind === 'ok' && outcome.surfaces[0].name).toBe('设计面');
    }
    // An unknown encoding label falls back to UTF-8 instead of throwing.
    expect(decoderFor(utf8('<?xml version="1.0" encoding="no-such-code"?>')).encoding).toBe('utf-8');
    // No declaration is readable here; the byte order mark ff fe decides.
    expect(decoderFor(Uint8Array.of(0xff, 0xfe, 0x3c, 0)).encoding).toBe('utf-16le');
  });

  it('ends as cancelled when cancelled while reading, with no progress after the cancel', async () => {
    const seen: SurfaceParseProgress[] = [];
    const parse = parser.parse(new Blob([utf8(text)]), (p) => {
      seen.push(p);
      // Uses parse inside its own callback, which works only because the second report comes after
      // parser.parse has returned.
      if (seen.length === 2) parse.cancel();
    });
    expect(await parse.result).toEqual({ kind: 'cancelled' });
    expect(seen).toHaveLength(2);
  });

  it('gives the message for a file it cannot take', async () => {
    expect(await parser.parse(new Blob([Uint8Array.of(0x50, 0x4b, 3, 4, 0, 0)])).result).toEqual({
      kind: 'failed',
      message: M.malformed,
    });
  });

  it('restores a stored surface with its index, and refuses damaged bytes', async () => {
    const { tin } = jitteredTin(20, 10, { seed: 6 });
    const bytes = tinToBytes(tin);
    const back = TinSurface.fromArrays((await parser.restore(bytes))!);
    const b = tin.bounds;
    // Measured from the lower bounds to land inside the surface; toBe demands exactly the same
    // elevation, with no rounding tolerance.
    expect(back.elevationAt(b.minN + 17.7, b.minE + 31.3)).toBe(
      tin.elevationAt(b.minN + 17.7, b.minE + 31.3),
    );
    // Flips one bit in the array restored above, so this has to come after the intact restore.
    bytes[40] ^= 0x10;
    expect(await parser.restore(bytes)).toBeNull();
  });
});
