// The as-built file job run in the calling thread: for Node (tests, tools) and as the fallback where no
// worker can be started. The thread is busy for the whole write; a cancel asked meanwhile ends it as
// cancelled once it is done.
import { runAsBuiltFileJob } from '../../core/as_built_file_job';
import type { AsBuiltFileJob, AsBuiltWrite, AsBuiltWriteProgress, AsBuiltWriterPort } from '../ports';

export class InThreadAsBuiltWriter implements AsBuiltWriterPort {
  write(job: AsBuiltFileJob, onProgress?: (progress: AsBuiltWriteProgress) => void): AsBuiltWrite {
    let cancelled = false;
    const result = runAsBuiltFileJob(job, (p) => {
      if (!cancelled) onProgress?.(p);
    }).then((outcome) => (cancelled ? { kind: 'cancelled' as const } : outcome));
    return {
      result,
      cancel: () => {
        cancelled = true;
      },
    };
  }
}
