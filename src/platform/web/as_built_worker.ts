// Entry of the web worker that writes one as-built file off the UI thread (started by
// `WebAsBuiltWriter`): one job per worker, its progress, then its outcome. A cancel ends the worker.
import { runAsBuiltFileJob } from '../../core/as_built_file_job';
import type { AsBuiltFileJob } from '../ports';
import type { AsBuiltWorkerReply } from './web_as_built_writer';

// The worker's global scope, as far as this entry uses it (the project's type library is the page's).
interface WorkerScope {
  onmessage: ((event: MessageEvent<AsBuiltFileJob>) => void) | null;
  postMessage(message: AsBuiltWorkerReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  void runAsBuiltFileJob(event.data, (p) => scope.postMessage({ type: 'progress', ...p })).then((outcome) =>
    scope.postMessage({ type: 'outcome', outcome }),
  );
};
