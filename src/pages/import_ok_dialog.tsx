/*
 * Confirms an imported machine profile and offers to switch to it. The dialog is placed in an
 * overlay and keeps its own open flag: closing first plays the exit transition, and its end
 * removes the overlay.
 */
import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { AppStateView } from '../state/state_view';
import { openOverlay } from '../widgets/overlay_host';

function ImportOkDialog({ state, name, onClosed }: { state: AppStateView; name: string; onClosed(): void }) {
  const [open, setOpen] = useState(true);
  return (
    <Dialog open={open} onClose={() => setOpen(false)} slotProps={{ transition: { onExited: onClosed } }}>
      <DialogTitle>导入成功</DialogTitle>
      <DialogContent>
        <Typography>{`机型「${name}」的全部参数与单/双传感标定数据已导入。`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setOpen(false)}>仅保存</Button>
        <Button
          variant="contained"
          onClick={() => {
            // The profile is found by name, so the name passed in must be the one it was saved
            // under.
            state.activateProfileByName(name);
            setOpen(false);
          }}
        >
          切换为该机型
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The dialog after a profile file was imported: keep it saved only, or switch to it. */
export function showImportOkDialog(state: AppStateView, name: string): void {
  // Passing close as onClosed delays removal until the transition ends; calling it at the tap
  // would cut the animation off.
  openOverlay((close) => <ImportOkDialog state={state} name={name} onClosed={close} />);
}
