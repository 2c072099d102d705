// Importing a design surface from a LandXML file, as one dialog: the file is read off the UI thread
// with a progress bar and a cancel button, a file of several surfaces asks which one to take, and the
// chosen one is stored on the device. Picked and shared files come through here alike.
import { useEffect, useRef, useState } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { surfaceTitle, type StoredSurface } from '../core/surface_store';
import type { ParsedSurface, ReceivedFile, SurfaceParseProgress } from '../platform/ports';
import type { AppStateView } from '../state/state_view';
import { openOverlay } from '../widgets/overlay_host';

export const FAILED_MESSAGE_MS = 5000;

/** The LandXML files the picker offers; the content decides all the same. */
export const LANDXML_EXTENSIONS = ['xml', 'landxml'];

export const importFailed = (message: string) => `设计面导入失败：${message}`;
export const imported = (rec: StoredSurface) => `设计面「${surfaceTitle(rec)}」已导入`;

/** "12.3 万个三角形" or "846 个三角形". */
export function faceCountText(faces: number): string {
  return faces >= 10_000 ? `${(faces / 10_000).toFixed(1)} 万个三角形` : `${faces} 个三角形`;
}

export function progressText(file: string, p: SurfaceParseProgress | null): string {
  if (p === null) return `正在打开 ${file} …`;
  if (p.stage === 'indexing') return '正在建立设计面索引…';
  return `正在读取 ${file} … ${Math.floor((100 * p.done) / Math.max(1, p.total))}%`;
}

type Phase =
  | { kind: 'reading'; progress: SurfaceParseProgress | null }
  | { kind: 'choosing'; surfaces: ParsedSurface[] }
  | { kind: 'storing' };

interface ImportDialogProps {
  state: AppStateView;
  file: ReceivedFile;
  /** The stored surface, or the message to show, or null when the user cancelled. */
  onDone(result: StoredSurface | string | null): void;
  onClosed(): void;
}

function SurfaceImportDialog({ state, file, onDone, onClosed }: ImportDialogProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'reading', progress: null });
  const [open, setOpen] = useState(true);
  const finished = useRef(false);
  const cancel = useRef<() => void>(() => {});

  const finish = (result: StoredSurface | string | null) => {
    if (finished.current) return;
    finished.current = true;
    setOpen(false);
    onDone(result);
  };
  const store = async (parsed: ParsedSurface) => {
    setPhase({ kind: 'storing' });
    finish(await state.storeSurface(parsed, file.name));
  };

  useEffect(() => {
    // A read whose dialog went away (as a development build's double mount does) ends unheard.
    let live = true;
    const read = state.readSurfaceFile(file, (progress) => {
      if (live) setPhase({ kind: 'reading', progress });
    });
    cancel.current = () => read.cancel();
    void read.result.then((r) => {
      if (!live) return;
      if (r.kind === 'cancelled') finish(null);
      else if (r.kind === 'failed') finish(r.message);
      else if (r.surfaces.length === 1) void store(r.surfaces[0]);
      else setPhase({ kind: 'choosing', surfaces: r.surfaces });
    });
    return () => {
      live = false;
      read.cancel();
    };
    // One read per dialog: the file does not change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const progress = phase.kind === 'reading' ? phase.progress : null;
  const pct =
    progress && progress.stage === 'reading' ? (100 * progress.done) / Math.max(1, progress.total) : null;
  return (
    <Dialog
      open={open}
      fullWidth
      maxWidth="xs"
      aria-label="导入设计面"
      slotProps={{ transition: { onExited: onClosed } }}
    >
      <DialogTitle>{phase.kind === 'choosing' ? '选择设计面' : '导入设计面'}</DialogTitle>
      {phase.kind === 'choosing' ? (
        <List dense sx={{ pt: 0, maxHeight: '60dvh', overflow: 'auto' }}>
          {phase.surfaces.map((p, i) => (
            <ListItemButton key={i} onClick={() => void store(p)}>
              <ListItemText
                primary={p.name === '' ? `设计面 ${i + 1}` : p.name}
                secondary={[p.desc, faceCountText(p.tin.faces.length / 3)]
                  .filter((t) => t !== '')
                  .join(' · ')}
              />
            </ListItemButton>
          ))}
        </List>
      ) : (
        <DialogContent>
          <Typography sx={{ mb: 1.5, fontSize: 14 }} data-testid="surface-import-progress">
            {phase.kind === 'storing' ? '正在保存设计面…' : progressText(file.name, progress)}
          </Typography>
          <LinearProgress variant={pct === null ? 'indeterminate' : 'determinate'} value={pct ?? 0} />
        </DialogContent>
      )}
      <DialogActions>
        <Button
          disabled={phase.kind === 'storing'}
          onClick={() => {
            cancel.current();
            finish(null);
          }}
        >
          取消
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Imports the design surface of a LandXML file: resolves to the stored surface, or null when the
 * user cancelled or the file was refused (then `onMessage` has been given the reason).
 */
export function importSurface(
  state: AppStateView,
  file: ReceivedFile,
  onMessage: (text: string, ms?: number) => void,
): Promise<StoredSurface | null> {
  return new Promise((resolve) => {
    openOverlay((close) => (
      <SurfaceImportDialog
        state={state}
        file={file}
        onClosed={close}
        onDone={(r) => {
          if (typeof r === 'string') onMessage(importFailed(r), FAILED_MESSAGE_MS);
          else if (r !== null) onMessage(imported(r));
          resolve(typeof r === 'string' ? null : r);
        }}
      />
    ));
  });
}
