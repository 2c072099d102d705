// After a LandXML file shared to the app was imported: keep the surface stored only, or set up a
// design-surface job on it at once.
import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { jInt } from '../core/json';
import { surfaceTitle, type StoredSurface } from '../core/surface_store';
import { ConstructionTask } from '../core/task_store';
import { ConsMode } from '../core/work_cfg';
import { openOverlay } from '../widgets/overlay_host';
import { faceCountText } from './surface_import';
import { ModeSetupSheet } from './mode_setup_sheet';

/**
 * Closing takes two steps: a button or a dismissal only sets `open` to false, and the overlay's
 * `close`, received as `onClosed`, runs once the exit transition is over. Calling `onClosed` from
 * a button would remove the dialog without its closing animation.
 */
function SurfaceImportedDialog({ rec, onClosed }: { rec: StoredSurface; onClosed(): void }) {
  const [open, setOpen] = useState(true);
  return (
    <Dialog open={open} onClose={() => setOpen(false)} slotProps={{ transition: { onExited: onClosed } }}>
      <DialogTitle>设计面已导入</DialogTitle>
      <DialogContent>
        <Typography>{`设计面「${surfaceTitle(rec)}」（${faceCountText(rec.faces)}）已保存在本机。`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setOpen(false)}>仅保存</Button>
        <Button
          variant="contained"
          onClick={() => {
            setOpen(false);
            // The task only carries the chosen surface into the setup sheet; nothing here stores
            // it. The surface is named by its id in `cfg.sid`, so the sheet gets a reference and
            // not the surface's faces.
            const preload = new ConstructionTask({
              mode: ConsMode.surface.index,
              cfg: { sid: jInt(rec.id) },
              at: 0,
            });
            ModeSetupSheet.show(null, ConsMode.surface, preload);
          }}
        >
          用它施工
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function showSurfaceImportedDialog(rec: StoredSurface): void {
  openOverlay((close) => <SurfaceImportedDialog rec={rec} onClosed={close} />);
}
