// Reads LandXML files and restores stored surfaces in a web worker (`landxml_worker.ts`), one worker per
// job, ended with it. The surfaces come back as transferred arrays with their spatial index, so the UI
// thread gets them without copying or indexing anything. A worker that cannot start or dies ends a read
// with the unreadable-file message; a restore is then done in this thread, since the stored bytes are
// not at fault.
import type { LandXmlJobReply, LandXmlJobRequest } from '../../core/landxml_job';
import { restoreTin } from '../../core/tin_restore';
import { LandXmlMessages } from '../../core/landxml_messages';
import type { SurfaceParse, SurfaceParseProgress, SurfaceParserPort, TinArrays } from '../ports';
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

  restore(bytes: Uint8Array): Promise<TinArrays | null> {
    return new Promise((resolve) => {
      let worker: Worker | null = null;
      const done = (tin: TinArrays | null) => {
        worker?.terminate();
        resolve(tin);
      };
      const inThisThread = () => done(restoreTin(bytes).tin);
      try {
        worker = startWorker();
        worker.onmessage = (event: MessageEvent<LandXmlJobReply>) => {
          if (event.data.type === 'restored') done(event.data.tin);
        };
        worker.onerror = (event) => {
          event.preventDefault();
          inThisThread();
        };
        worker.postMessage({ type: 'restore', bytes } satisfies LandXmlJobRequest<LandXmlSource>);
      } catch {
        inThisThread();
      }
    });
  }
}
