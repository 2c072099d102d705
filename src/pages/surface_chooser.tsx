// The design surface of a design-surface job in the setup sheet: the one chosen, a new one imported
// from a LandXML file, or one of those stored on the device. A stored surface is opened when chosen,
// so a damaged one is refused there (and stays listed, marked) rather than when the job starts.
import { useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import FileOpenIcon from '@mui/icons-material/FileOpen';
import ListIcon from '@mui/icons-material/List';
import { fmtMonthDayMinute } from '../core/date_text';
import { surfaceTitle, type StoredSurface } from '../core/surface_store';
import type { AppStateView } from '../state/state_view';
import { useAppState } from '../widgets/app_state_context';
import { useSnack } from '../widgets/snack';
import type { SheetForm } from './mode_setup_form';
import { FAILED_MESSAGE_MS, LANDXML_EXTENSIONS, faceCountText, importSurface } from './surface_import';

export const NO_STORED_SURFACE = '本机还没有设计面，请先导入 LandXML 文件';
export const DAMAGED_MARK = '已损坏（文件已保留），请重新导入';

/** "路基顶面  12.3 万个三角形", or "未选择" without a surface. */
export function chosenSurfaceText(state: AppStateView, sid: number | null): string {
  // An id can outlive its record, so a missing record gets its own text instead of passing for no
  // choice.
  const rec = sid === null ? null : state.surfaces.byId(sid);
  if (sid === null) return '未选择';
  if (!rec) return '（设计面已不在本机）';
  return `${surfaceTitle(rec)}  ${faceCountText(rec.faces)}`;
}

/**
 * Lists the stored surfaces with the last entry first. The list is copied before `reverse`, which
 * works in place and would otherwise reorder the state's own array.
 */
function StoredSurfaceDialog({
  state,
  onChoose,
  onClose,
}: {
  state: AppStateView;
  onChoose(rec: StoredSurface): void;
  onClose(): void;
}) {
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>选择设计面</DialogTitle>
      <List dense sx={{ pt: 0, maxHeight: '60dvh', overflow: 'auto' }}>
        {[...state.surfaces.list].reverse().map((rec) => {
          // A damaged surface stays in the list but cannot be tapped, and its second line gives
          // the mark instead of the file, size and import time.
          const damaged = state.surfaces.damaged.has(rec.id);
          const about = `${rec.file} · ${faceCountText(rec.faces)} · ${fmtMonthDayMinute(rec.at)} 导入`;
          return (
            <ListItemButton
              key={rec.id}
              disabled={damaged}
              onClick={() => {
                // `onChoose` starts an asynchronous open and returns at once, so the dialog closes
                // before the result is known; a refusal then appears as a snack over the setup
                // sheet.
                onChoose(rec);
                onClose();
              }}
            >
              <ListItemText primary={surfaceTitle(rec)} secondary={damaged ? DAMAGED_MARK : about} />
            </ListItemButton>
          );
        })}
      </List>
    </Dialog>
  );
}

/**
 * `form` belongs to the setup sheet and is changed in place, which React does not notice. Each
 * write to `form.sid` is therefore followed by `onChanged()`, the owner's signal that the form has
 * changed.
 */
export function SurfaceChooser({ form, onChanged }: { form: SheetForm; onChanged(): void }) {
  const state = useAppState();
  const snack = useSnack();
  const [listing, setListing] = useState(false);

  const choose = async (rec: StoredSurface) => {
    // A string is the reason the surface did not open. The id is written only after a successful
    // open, so a refused choice leaves the earlier surface selected.
    const r = await state.openSurface(rec.id);
    if (typeof r === 'string') snack(r, FAILED_MESSAGE_MS);
    else {
      form.sid = rec.id;
      onChanged();
    }
  };
  const importFile = async () => {
    let file;
    try {
      // A picker that throws is treated like one closed without a file: the import ends silently
      // and the form keeps its surface.
      file = await state.ports.picker.pickFile(LANDXML_EXTENSIONS);
    } catch {
      file = null;
    }
    if (!file) return;
    // The import shows its own progress, asks which surface to take when the file has several, and
    // reports success or refusal through `snack`. A null result, from a cancel or a refusal, thus
    // needs no further message here, and the surface chosen before stays.
    const rec = await importSurface(state, file, snack);
    if (rec) {
      form.sid = rec.id;
      onChanged();
    }
  };

  return (
    <Box data-surface-chooser>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 0.5 }}>
        <Typography variant="body2" sx={{ minWidth: 72, fontWeight: 600 }}>
          设计面
        </Typography>
        <Typography variant="body2" sx={{ flex: 1, minWidth: 120, whiteSpace: 'pre-wrap' }} data-surface-text>
          {chosenSurfaceText(state, form.sid)}
        </Typography>
        <Button
          size="small"
          variant="outlined"
          startIcon={<FileOpenIcon />}
          onClick={() => void importFile()}
        >
          导入文件
        </Button>
        <Button
          size="small"
          variant="outlined"
          startIcon={<ListIcon />}
          onClick={() => {
            // With nothing stored, a hint to import a file takes the place of an empty dialog.
            if (state.surfaces.list.length === 0) snack(NO_STORED_SURFACE);
            else setListing(true);
          }}
        >
          已存设计面
        </Button>
      </Stack>
      <Typography variant="caption" color="text.secondary" component="div">
        目标 = 斗齿所在位置的设计面高程 − 面下偏移；斗齿不在设计面范围内时显示“--”
      </Typography>
      {listing && (
        <StoredSurfaceDialog
          state={state}
          onChoose={(r) => void choose(r)}
          onClose={() => setListing(false)}
        />
      )}
    </Box>
  );
}
