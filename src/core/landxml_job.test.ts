/*
 * Runs the LandXML job in the calling thread with a fake source and a fake message port, and
 * checks the sequence of replies. The source counts the pieces asked of it, and the cancel flag is
 * derived from that count, so a cancellation falls at a known piece. Each reply is kept with its
 * transfer list, which is only recorded, so the arrays remain readable afterwards.
 */
import { describe, expect, it } from 'vitest';
import { LANDXML_LIMITS } from './landxml_limits';
import { runLandXmlJob, type LandXmlJobReply, type LandXmlPiece } from './landxml_job';
import { LandXmlMessages as M } from './landxml_messages';
import { TinSurface } from './tin';
import { gridTinText, landXmlDoc, squareSurface } from './testing/landxml_fixture';

/** Runs a job over the text in pieces of `size` characters, recording what it posts. */
async function run(
  text: string,
  o: { size?: number; cancelAfter?: number; limits?: typeof LANDXML_LIMITS } = {},
) {
  const posts: { reply: LandXmlJobReply; transfer: ArrayBuffer[] }[] = [];
  let pieces = 0;
  async function* source(): AsyncGenerator<LandXmlPiece> {
    const size = o.size ?? 4096;
    for (let at = 0; at < text.length; at += size) {
      // Counted before the yield, so the piece being handed over is already included when the job
      // asks whether it is cancelled.
      pieces++;
      yield { text: text.slice(at, at + size), done: Math.min(at + size, text.length) };
    }
  }
  const io = {
    post: (reply: LandXmlJobReply, transfer: ArrayBuffer[]) => posts.push({ reply, transfer }),
    cancelled: () => o.cancelAfter !== undefined && pieces > o.cancelAfter,
  };
  await runLandXmlJob(source, text.length, io, o.limits);
  return { posts, replies: posts.map((p) => p.reply), pieces };
}

describe('runLandXmlJob', () => {
  const text = gridTinText({ cols: 120, rows: 80 });

  it('reports progress about once per percent, then hands over the surfaces for transfer', async () => {
    const { posts, replies } = await run(text, { size: 1000 });
    const reading = replies.filter((r) => r.type === 'progress' && r.stage === 'reading');
    expect(reading.length).toBeGreaterThan(50);
    // Each report but the last needs at least a hundredth of the total since the one before; the
    // end of the text may add one more, hence 101.
    expect(reading.length).toBeLessThanOrEqual(101);
    expect(reading.at(-1)).toMatchObject({ done: text.length, total: text.length });
    const last = posts.at(-1)!;
    expect(last.reply.type).toBe('done');
    // Only narrows the type; the expectation above has already failed for another reply.
    if (last.reply.type !== 'done') return;
    const [{ name, tin }] = last.reply.surfaces;
    expect(name).toBe('grid');
    expect(last.transfer).toEqual([tin.points.buffer, tin.faces.buffer, tin.index]);
    // Rebuilding from the plain arrays shows they suffice on the receiving side. Each grid cell
    // gives two triangles, 19 200 in all.
    expect(TinSurface.fromArrays(tin).faceCount).toBe(2 * 120 * 80);
  });

  it('stops at the next piece once cancelled, and says so', async () => {
    const { replies, pieces } = await run(text, { size: 1000, cancelAfter: 3 });
    expect(replies.at(-1)).toEqual({ type: 'cancelled' });
    expect(replies.some((r) => r.type === 'done')).toBe(false);
    // With cancelAfter 3 the flag turns true at the fourth piece, which is fetched but not parsed;
    // leaving the loop stops the source.
    expect(pieces).toBe(4);
  });

  it.each([
    ['a file that is no LandXML', '<kml/>', M.notLandXml],
    [
      'a face naming a missing point',
      landXmlDoc({ surfaces: [{ ...squareSurface('A'), faces: [{ ids: [1, 2, 9] }] }] }),
      M.missingPoint('A', 1, '9'),
    ],
  ])('fails with the message for %s', async (_, bad, message) => {
    expect((await run(bad)).replies.at(-1)).toEqual({ type: 'failed', message });
  });

  it('refuses a file above the size limit before reading any of it', async () => {
    const { replies, pieces } = await run(text, { limits: { ...LANDXML_LIMITS, maxBytes: 1000 } });
    // A single reply means no progress was posted either: the size is compared before the source
    // is opened.
    expect(replies).toEqual([{ type: 'failed', message: M.tooLargeFile(text.length, 1000) }]);
    expect(pieces).toBe(0);
  });
});
