// The LandXML job run in the calling thread: for Node (tests, the headless replay) and as the fallback
// where no worker can be started. It yields between pieces, so progress and cancel still work, but the
// thread is busy for the length of each piece and of the final indexing. The reader and its XML parser
// are loaded with the first file read, not with the app.
import { restoreTin } from '../../core/tin_restore';
import { LandXmlMessages } from '../../core/landxml_messages';
import type { SurfaceParse, SurfaceParseProgress, SurfaceParserPort, TinArrays } from '../ports';
import { JobOutcome } from './job_outcome';
import { landXmlPieces, sourceSize, type LandXmlSource } from './landxml_pieces';

export class InThreadSurfaceParser implements SurfaceParserPort {
  parse(source: LandXmlSource, onProgress?: (progress: SurfaceParseProgress) => void): SurfaceParse {
    const outcome = new JobOutcome(onProgress);
    const io = { post: outcome.take.bind(outcome), cancelled: () => outcome.cancelAsked };
    import('../../core/landxml_job')
      .then(({ runLandXmlJob }) => runLandXmlJob(() => landXmlPieces(source), sourceSize(source), io))
      .catch(() => outcome.end({ kind: 'failed', message: LandXmlMessages.unreadable }));
    return {
      result: outcome.result,
      cancel: () => {
        outcome.cancelAsked = true;
      },
    };
  }

  async restore(bytes: Uint8Array): Promise<TinArrays | null> {
    return restoreTin(bytes).tin;
  }
}
