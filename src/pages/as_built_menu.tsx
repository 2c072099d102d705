// The as-built map's actions on the plan card: share it as CSV, GeoJSON or LandXML, and clear it (after
// a confirmation, with an undo on the message). Also says once what went wrong with the stored map.
import { useEffect, useState } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  IconButton,
  Menu,
  MenuItem,
  Tooltip,
} from '@mui/material';
import LayersIcon from '@mui/icons-material/Layers';
import type { AppStateView } from '../state/state_view';
import type { AsBuiltFileKind } from '../core/as_built_files';
import { AsBuiltExportDialog, useAsBuiltExport } from './as_built_export_dialog';
import { useStateValue } from '../widgets/app_state_context';
import { useSnack } from '../widgets/snack';
import { MATERIAL } from '../widgets/guidance_colors';

/**
 * The order here is the order in the menu; the first entry of each pair goes to the export
 * unchanged.
 */
const EXPORTS: [AsBuiltFileKind, string][] = [
  ['csv', '导出 CSV（表格）'],
  ['geojson', '导出 GeoJSON（地图）'],
  ['landxml', '导出 LandXML（竣工面）'],
];

export const CLEAR_TITLE = '清除竣工图？';
export const CLEARED = '竣工图已清除';

/** The menu button, drawn over the plan view's right edge. */
export function AsBuiltMenu({ s }: { s: AppStateView }) {
  const snack = useSnack();
  // The element the menu hangs from, and also its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [confirm, setConfirm] = useState(false);
  // Unlike the notice, the problem is not taken away here. For as long as it is set, it colours
  // the icon amber and heads the menu, so it can still be read after its message has gone.
  const problem = useStateValue((st) => st.asBuilt.storeProblem);
  const notice = useStateValue((st) => st.asBuilt.notice);
  const cells = useStateValue((st) => st.asBuilt.grid.recordedCells);

  // `notice` serves only as the trigger; the text shown is what `takeNotice` returns, and an empty
  // one shows nothing.
  useEffect(() => {
    if (notice === null) return;
    const m = s.asBuilt.takeNotice();
    if (m) snack(m, 8000);
  }, [notice, s, snack]);
  // Depends on the text, so a re-render with the same problem does not repeat the message, while a
  // different problem is told again.
  useEffect(() => {
    if (problem !== null) snack(problem, 6000);
  }, [problem, snack]);

  // The arrow function is new on each render, and `start` is memoised on it, so `exporting.start`
  // changes each time too. That is harmless in a click handler but would rerun an effect that
  // depended on it.
  const exporting = useAsBuiltExport(s, (m) => snack(m, 4000));
  // Closes the menu first, so it is not left open beneath the progress dialog. The export items
  // are disabled while `busy`, which keeps a second write from starting here.
  const share = (kind: AsBuiltFileKind) => {
    setAnchor(null);
    exporting.start(kind);
  };
  // The undo action lives on this message, which is given 8 s rather than the 4 s of an export
  // message. Nothing else in this menu offers the undo.
  const clear = () => {
    setConfirm(false);
    s.clearAsBuilt();
    snack(CLEARED, 8000, { label: '撤销', onClick: () => s.undoClearAsBuilt() });
  };

  return (
    <>
      <Tooltip title="竣工图">
        <IconButton
          aria-label="竣工图"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{
            position: 'absolute',
            right: 0,
            top: '50%',
            transform: 'translateY(-50%)',
            width: 48,
            height: 48,
            color: problem ? MATERIAL.amber : undefined,
          }}
        >
          <LayersIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {problem && (
          <MenuItem disabled sx={{ whiteSpace: 'normal', maxWidth: 320 }}>
            {problem}
          </MenuItem>
        )}
        {EXPORTS.map(([kind, label]) => (
          <MenuItem
            key={kind}
            disabled={cells === 0 || exporting.busy}
            onClick={() => share(kind)}
            sx={{ minHeight: 48 }}
          >
            {label}
          </MenuItem>
        ))}
        <Divider />
        <MenuItem
          disabled={cells === 0}
          onClick={() => {
            // Both updates are needed: clearing the anchor closes the menu, and the flag opens the
            // confirmation. The map itself is untouched until `clear` runs.
            setAnchor(null);
            setConfirm(true);
          }}
          sx={{ minHeight: 48 }}
        >
          清除竣工图…
        </MenuItem>
      </Menu>
      <AsBuiltExportDialog exporting={exporting} />
      <Dialog open={confirm} onClose={() => setConfirm(false)} aria-labelledby="as-built-clear-title">
        <DialogTitle id="as-built-clear-title">{CLEAR_TITLE}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            本任务已记录的 {cells} 个格网将被清除，之后重新记录。清除后可在提示条上撤销。
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirm(false)} sx={{ minHeight: 48 }}>
            取消
          </Button>
          <Button color="error" onClick={clear} sx={{ minHeight: 48 }}>
            清除
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
