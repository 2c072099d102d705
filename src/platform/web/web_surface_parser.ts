// Reads LandXML files in a web worker (`landxml_worker.ts`), one worker per file, ended when the read
// ends. The surfaces come back as transferred arrays with their spatial index, so the UI thread gets
// them without copying or indexing anything. A worker that cannot start or dies ends the read with the
// unreadable-file message.
import type { LandXmlJobReply, LandXmlJobRequest } from '../../core/landxml_job';
import { LandXmlMessages } from '../../core/landxml_messages';
import type { SurfaceParse, SurfaceParseProgress, SurfaceParserPort } from '../ports';
import { JobOutcome } from '../shared/job_outcome';
import type { LandXmlSource } from '../shared/landxml_pieces';

const startWorker = (): Worker =>
  new Worker(new URL('./landxml_worker.ts', import.meta.url), { type: 'module', name: 'landxml' });

export class WebSurfaceParser implements SurfaceParserPort {
  parse(source: LandXmlSource, onProgress?: (progress: SurfaceParseProgress) => void): SurfaceParse {
    let worker: Worker | null = null;
    const outcome = new JobOutcome(onProgress, () => worker?.terminate());
    const send = (request: LandXmlJobRequest<LandXmlSource>) => worker?.postMessage(request);
    try {
      worker = startWorker();
      worker.onmessage = (event: MessageEvent<LandXmlJobReply>) => outcome.take(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        outcome.end({ kind: 'failed', message: LandXmlMessages.unreadable });
      };
      send({ type: 'parse', source });
    } catch {
      outcome.end({ kind: 'failed', message: LandXmlMessages.unreadable });
    }
    return {
      result: outcome.result,
      cancel: () => {
        if (outcome.settled) return;
        outcome.cancelAsked = true;
        send({ type: 'cancel' });
      },
    };
  }
}
