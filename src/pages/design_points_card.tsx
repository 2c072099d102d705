// Design points of the drawings: imported from a CSV file ("点名,N,E,H" or "点名,编码,E,N,H"), typed,
// renamed, deleted; and the measured points of the library exported in the site grid in both formats.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { MAX_DESIGN_CSV_SIZE, type DesignCsvFormat } from '../core/design_points_csv';
import { MSG_NOT_SAVED } from '../core/number_entry';
import { FORMAT_LABELS } from '../state/design_point_ops';
import { useAppState } from '../widgets/app_state_context';
import { NameDialog } from '../widgets/name_dialog';
import { NumberField } from '../widgets/number_field';
import { RowMenu } from '../widgets/row_menu';
import { useSnack } from '../widgets/snack';
import { offerDesignImport } from './design_import_dialog';
import { FILTER_FROM, findByName } from './library_choices';
import {
  EMPTY_POINT_TEXTS,
  POINT_FIELDS,
  pointOfTexts,
  pointTextMessages,
  type PointTexts,
} from './site_point_form';
import { siteText } from './site_texts';

const MESSAGE_MS = 4000;

/**
 * Holds the typed texts and turns them into a point only on saving. The card mounts this dialog
 * when it is opened and drops it on closing, so each opening starts with empty fields.
 */
function AddDialog({ onClose }: { onClose(): void }) {
  const state = useAppState();
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  // Kept as text, not numbers, so that a half-typed entry such as "-" or "12." can stand in the
  // field while the user goes on typing.
  const [texts, setTexts] = useState<PointTexts>(EMPTY_POINT_TEXTS);
  // The reason the last save was refused. Editing a field doesn't clear it; it stays until another
  // save replaces it or the dialog closes.
  const [refused, setRefused] = useState<string | null>(null);
  // Worked out again on each render. The fields below suppress the message while their text is
  // empty, so a newly opened form shows no errors before anything is typed.
  const messages = pointTextMessages(texts);
  // Saving passes two gates, the coordinates first and then the state's own check, and either one
  // keeps the dialog open with its texts intact.
  const save = () => {
    const p = pointOfTexts(texts);
    // Null means the texts don't make up a complete point, so the state isn't asked at all.
    if (p === null) return setRefused(MSG_NOT_SAVED);
    // Outer spaces are cut before the state sees the name, so " P1 " is offered as "P1". The
    // result is a refusal text, or null when the point was taken.
    const msg = state.addDesignPoint({ name: name.trim(), code: code.trim(), ...p });
    if (msg !== null) return setRefused(msg);
    onClose();
  };
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>添加设计点</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          <TextField
            size="small"
            label="点名"
            value={name}
            onChange={(e) => setName(e.target.value)}
            slotProps={{ htmlInput: { autoComplete: 'off' } }}
          />
          {POINT_FIELDS.map(([k, label]) => (
            <NumberField
              key={k}
              label={label}
              decimal
              value={texts[k]}
              error={texts[k] === '' ? null : messages[k]}
              onChange={(t) => setTexts({ ...texts, [k]: t })}
            />
          ))}
          <TextField
            size="small"
            label="编码（可空）"
            value={code}
            onChange={(e) => setCode(e.target.value)}
            slotProps={{ htmlInput: { autoComplete: 'off' } }}
          />
          {refused && (
            <Typography variant="body2" sx={{ color: 'error.main' }}>
              {refused}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>取消</Button>
        <Button onClick={save}>保存</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Import, adding and renaming each report through a snack or a dialog, while the list itself is
 * drawn from the state's design points. Rows use the point name as React key, which relies on
 * names being unique in the list.
 */
export function DesignPointsCard() {
  const state = useAppState();
  const snack = useSnack();
  // A single slot holds whichever dialog is open as an element, so the add and rename dialogs
  // can't be open together, and null closes it.
  const [dialog, setDialog] = useState<ReactNode>(null);
  const [filter, setFilter] = useState('');
  // Lets the import notice, after a wait, that the card has gone. A ref is used because changing
  // it must not cause a render, and a running function must see the current value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every setup, not just by the initial value: React's strict mode in development
    // runs setup, cleanup and setup on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const say = (m: string) => snack(m, MESSAGE_MS);
  // Picks a file, checks its size, reads it, parses it and then hands it to offerDesignImport. The
  // user may leave the page during either wait, so the mounted flag is checked after each one
  // before anything is shown.
  const importFile = async () => {
    try {
      const file = await state.ports.picker.pickFile(['csv', 'txt']);
      // Ends quietly when no file came back, so backing out of the picker isn't reported as an
      // error.
      if (!file || !mounted.current) return;
      // A file far larger than any drawing's point list is not read into memory at all.
      if (file.size !== null && file.size > MAX_DESIGN_CSV_SIZE) return say('导入失败：文件超过 1 MB');
      const text = await file.readText();
      if (!mounted.current) return;
      // Gives either a text saying why the file can't be used or an import ready to be offered.
      // The points are applied later, in offerDesignImport, at once or after the user agrees to
      // replace namesakes.
      const imp = state.readDesignImport(text);
      if (typeof imp === 'string') say(imp);
      else offerDesignImport(state, imp, say);
    } catch (e) {
      // Failures of the picker, the reading and the parsing all end here. Something thrown that
      // isn't an Error is turned into text, so the message still has a reason.
      if (mounted.current) say(`导入失败：${e instanceof Error ? e.message : String(e)}`);
    }
  };
  // A null result needs no message; any text returned is shown as it is.
  const exportAs = async (format: DesignCsvFormat) => {
    const msg = await state.shareMeasuredPointsCsv(format);
    if (msg !== null) say(msg);
  };
  const rename = (index: number, name: string) =>
    setDialog(
      <NameDialog
        title="重命名设计点"
        initial={name}
        hint="点名"
        autoFocus
        okText="保存"
        onOk={(text) => {
          // The index was fixed when the menu item was tapped and is the one findByName supplied
          // with the point, not the row's place among the filtered rows. A refusal appears as a
          // snack.
          const msg = state.renameDesignPoint(index, text);
          if (msg) say(msg);
        }}
        onClose={() => setDialog(null)}
      />,
    );
  // Each shown item carries its index along, because filtering changes a row's position while
  // rename and delete need the state's index. The hidden count only feeds the note under the list.
  const { shown, hidden } = findByName(state.designPoints, (p) => p.name, filter);
  return (
    <Card aria-label="设计点">
      <CardContent>
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          {`设计点（${state.designPoints.length}）`}
        </Typography>
        <Typography variant="caption" color="text.secondary" component="p">
          CSV 格式“点名,N,E,H”（可带表头）或测量格式“点名,编码,E,N,H”；设计点可在施工设置中“点库选点”作为
          A/B/C/D 点
        </Typography>
        <Stack direction="row" spacing={1} sx={{ my: 1.5, flexWrap: 'wrap', rowGap: 1 }}>
          <Button variant="contained" onClick={() => void importFile()}>
            导入设计点（CSV）
          </Button>
          <Button variant="outlined" onClick={() => setDialog(<AddDialog onClose={() => setDialog(null)} />)}>
            添加设计点
          </Button>
          {(['neh', 'survey'] as const).map((f) => (
            <Button key={f} variant="outlined" onClick={() => void exportAs(f)}>
              {`导出测量点（${FORMAT_LABELS[f]}）`}
            </Button>
          ))}
        </Stack>
        {state.designPoints.length >= FILTER_FROM && (
          <TextField
            size="small"
            label="按点名查找"
            value={filter}
            onChange={(e) => setFilter(e.target.value)}
            sx={{ mb: 1 }}
            slotProps={{ htmlInput: { autoComplete: 'off' } }}
          />
        )}
        {shown.map(({ item: p, index }) => (
          <Stack
            key={p.name}
            direction="row"
            spacing={1}
            sx={{ alignItems: 'center', py: 0.5, borderTop: 1, borderColor: 'divider' }}
            data-design-point={p.name}
          >
            <Typography sx={{ fontWeight: 600, minWidth: 72 }}>{p.name}</Typography>
            <Typography variant="body2" sx={{ flex: 1, fontFamily: 'monospace', whiteSpace: 'pre-wrap' }}>
              {siteText(p)}
            </Typography>
            {p.code !== '' && (
              <Typography variant="body2" color="text.secondary">
                {p.code}
              </Typography>
            )}
            <RowMenu
              items={[
                { label: '重命名', onClick: () => rename(index, p.name) },
                { label: '删除', onClick: () => state.deleteDesignPoint(index) },
              ]}
            />
          </Stack>
        ))}
        {hidden > 0 && (
          <Box>
            <Typography variant="caption" color="text.secondary">
              {`另有 ${hidden} 个点未列出，请输入点名查找`}
            </Typography>
          </Box>
        )}
      </CardContent>
      {dialog}
    </Card>
  );
}
