// One LandXML read as a job that reports by messages, the same in a web worker and in the calling
// thread: progress about once per percent, then the surfaces as arrays (their buffers listed for
// transfer, so they move to the receiver without a copy), a message for the user, or the cancellation.
// A cancel is seen between pieces; the pieces' source gives other events their turn in between. The
// same worker also restores stored surfaces (`tin_restore.ts`). This file brings the reader and its XML
// parser along: the UI thread loads it only when it reads a file itself.
import { LandXmlError, LandXmlReader } from './landxml';
import { LANDXML_LIMITS, type LandXmlLimits } from './landxml_limits';
import { LandXmlMessages } from './landxml_messages';
import { tinBuffers } from './tin_restore';
import type { ParsedSurface, SurfaceParseProgress, TinArrays } from '../platform/ports';

export type LandXmlJobRequest<Source> =
  { type: 'parse'; source: Source } | { type: 'cancel' } | { type: 'restore'; bytes: Uint8Array };

export type LandXmlJobReply =
  | ({ type: 'progress' } & SurfaceParseProgress)
  | { type: 'done'; surfaces: ParsedSurface[] }
  | { type: 'failed'; message: string }
  | { type: 'cancelled' }
  | { type: 'restored'; tin: TinArrays | null };

/** A piece of the file's text, and how much of the file (bytes or characters) has been read with it. */
export interface LandXmlPiece {
  text: string;
  done: number;
}

export interface LandXmlJobIo {
  post(reply: LandXmlJobReply, transfer: ArrayBuffer[]): void;
  cancelled(): boolean;
}

export async function runLandXmlJob(
  pieces: () => AsyncIterable<LandXmlPiece>,
  total: number,
  io: LandXmlJobIo,
  limits: LandXmlLimits = LANDXML_LIMITS,
): Promise<void> {
  if (total > limits.maxBytes) {
    io.post({ type: 'failed', message: LandXmlMessages.tooLargeFile(total, limits.maxBytes) }, []);
    return;
  }
  const reader = new LandXmlReader(limits);
  const step = Math.max(1, total / 100);
  let reported = 0;
  try {
    for await (const piece of pieces()) {
      if (io.cancelled()) break;
      reader.write(piece.text);
      if (piece.done - reported >= step || piece.done >= total) {
        reported = piece.done;
        io.post({ type: 'progress', stage: 'reading', done: piece.done, total }, []);
      }
    }
    if (io.cancelled()) {
      io.post({ type: 'cancelled' }, []);
      return;
    }
    const surfaces = reader.finish((p) => io.post({ type: 'progress', ...p }, []));
    const parsed = surfaces.map((s) => ({ name: s.name, desc: s.desc, tin: s.tin.toArrays() }));
    io.post(
      { type: 'done', surfaces: parsed },
      parsed.flatMap(({ tin }) => tinBuffers(tin)),
    );
  } catch (e) {
    io.post(
      { type: 'failed', message: e instanceof LandXmlError ? e.message : LandXmlMessages.unreadable },
      [],
    );
  }
}
