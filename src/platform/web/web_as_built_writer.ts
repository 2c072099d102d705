// Writes the as-built map's files in a web worker (`as_built_worker.ts`), one worker per file, ended
// with it: a whole site is hundreds of thousands of rows, seconds of work the UI thread must not spend.
// A cancel ends the worker at once. A worker that cannot start or dies leaves the job to this thread,
// since the map is not at fault.
import type {
  AsBuiltFileJob,
  AsBuiltWrite,
  AsBuiltWriteOutcome,
  AsBuiltWriteProgress,
  AsBuiltWriterPort,
} from '../ports';
import { InThreadAsBuiltWriter } from '../shared/in_thread_as_built_writer';

export type AsBuiltWorkerReply =
  ({ type: 'progress' } & AsBuiltWriteProgress) | { type: 'outcome'; outcome: AsBuiltWriteOutcome };

const startWorker = (): Worker =>
  new Worker(new URL('./as_built_worker.ts', import.meta.url), { type: 'module', name: 'as-built' });

export class WebAsBuiltWriter implements AsBuiltWriterPort {
  write(job: AsBuiltFileJob, onProgress?: (progress: AsBuiltWriteProgress) => void): AsBuiltWrite {
    let worker: Worker | null = null;
    let settle: ((outcome: AsBuiltWriteOutcome) => void) | null = null;
    const result = new Promise<AsBuiltWriteOutcome>((resolve) => (settle = resolve));
    const end = (outcome: AsBuiltWriteOutcome) => {
      worker?.terminate();
      worker = null;
      settle?.(outcome);
      settle = null;
    };
    const inThisThread = () => {
      worker?.terminate();
      worker = null;
      void new InThreadAsBuiltWriter().write(job, onProgress).result.then(end);
    };
    try {
      worker = startWorker();
      worker.onmessage = (event: MessageEvent<AsBuiltWorkerReply>) => {
        const reply = event.data;
        if (reply.type === 'progress') onProgress?.({ done: reply.done, total: reply.total });
        else end(reply.outcome);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        inThisThread();
      };
      worker.postMessage(job);
    } catch {
      inThisThread();
    }
    return {
      result,
      cancel: () => end({ kind: 'cancelled' }),
    };
  }
}
