// An as-built file being written: nothing is shown while it is quick, and a dialog with its progress
// and a cancel button once it has taken longer than a moment (a whole site is seconds of work, done
// off the UI thread, so the screen stays live meanwhile).
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, LinearProgress } from '@mui/material';
import type { AsBuiltFileKind } from '../core/as_built_files';
import type { AppStateView } from '../state/state_view';

/** A write shorter than this shows no dialog. */
const QUIET_MS = 400;

export const EXPORTING_TITLE = '正在导出竣工图…';

/** "已写 12000 / 640000 格" as the write goes, "正在准备…" before its first report. */
export function exportProgressText(p: { done: number; total: number } | null): string {
  return p === null ? '正在准备…' : `已写 ${p.done} / ${p.total} 格`;
}

interface Running {
  cancel(): void;
  shown: boolean;
  progress: { done: number; total: number } | null;
}

export interface AsBuiltExport {
  readonly busy: boolean;
  readonly running: Running | null;
  start(kind: AsBuiltFileKind): void;
  cancel(): void;
}

/** Starts writes one at a time and tells their messages; the dialog reads what it shows from here. */
export function useAsBuiltExport(s: AppStateView, tell: (message: string) => void): AsBuiltExport {
  const [running, setRunning] = useState<Running | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const start = useCallback(
    (kind: AsBuiltFileKind) => {
      const share = s.shareAsBuilt(kind, (progress) => setRunning((r) => r && { ...r, progress }));
      setRunning({ cancel: share.cancel, shown: false, progress: null });
      const timer = setTimeout(() => setRunning((r) => r && { ...r, shown: true }), QUIET_MS);
      void share.result.then((message) => {
        clearTimeout(timer);
        if (!live.current) return;
        setRunning(null);
        if (message) tell(message);
      });
    },
    [s, tell],
  );
  const cancel = useCallback(() => running?.cancel(), [running]);
  return { busy: running !== null, running, start, cancel };
}

export function AsBuiltExportDialog({ exporting }: { exporting: AsBuiltExport }) {
  const r = exporting.running;
  const p = r?.progress ?? null;
  return (
    <Dialog open={r !== null && r.shown} aria-labelledby="as-built-export-title">
      <DialogTitle id="as-built-export-title">{EXPORTING_TITLE}</DialogTitle>
      <DialogContent sx={{ minWidth: 280 }}>
        <LinearProgress
          variant={p && p.total > 0 ? 'determinate' : 'indeterminate'}
          value={p && p.total > 0 ? (100 * p.done) / p.total : 0}
          sx={{ my: 1 }}
        />
        {exportProgressText(p)}
      </DialogContent>
      <DialogActions>
        <Button onClick={exporting.cancel} sx={{ minHeight: 48 }}>
          取消
        </Button>
      </DialogActions>
    </Dialog>
  );
}
