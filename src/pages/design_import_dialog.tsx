// Taking a read file of design points in: at once when it adds points only, after asking when some of
// its points would replace design points of the same name.
import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { AppStateView } from '../state/state_view';
import type { DesignImport } from '../state/design_point_ops';
import { openOverlay } from '../widgets/overlay_host';

export const importedText = (imp: DesignImport): string =>
  imp.replaced === 0
    ? `已导入 ${imp.points.length} 个设计点`
    : `已导入 ${imp.points.length} 个设计点（新增 ${imp.added} 个，替换同名 ${imp.replaced} 个）`;

function ReplaceDialog(props: { imp: DesignImport; onOk(): void; onClosed(): void }) {
  const [open, setOpen] = useState(true);
  const { imp } = props;
  return (
    <Dialog
      open={open}
      onClose={() => setOpen(false)}
      slotProps={{ transition: { onExited: props.onClosed } }}
    >
      <DialogTitle>导入设计点</DialogTitle>
      <DialogContent>
        <Typography>
          {`文件中有 ${imp.points.length} 个点，其中 ${imp.replaced} 个与已有设计点同名，导入后将替换它们的坐标。`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setOpen(false)}>取消</Button>
        <Button
          variant="contained"
          onClick={() => {
            props.onOk();
            setOpen(false);
          }}
        >
          替换同名点
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Takes the points in (asking first when namesakes would be replaced) and says what was done. */
export function offerDesignImport(state: AppStateView, imp: DesignImport, say: (msg: string) => void): void {
  const take = () =>
    void state.applyDesignImport(imp).then(
      (notSaved) => say(notSaved ?? importedText(imp)),
      () => say('导入失败：无法保存'),
    );
  if (imp.replaced === 0) take();
  else openOverlay((close) => <ReplaceDialog imp={imp} onOk={take} onClosed={close} />);
}
