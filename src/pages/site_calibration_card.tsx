// The site calibration ("点校正"): control points with their known site coordinates, each measured with
// the tooth tip or the pole; the fit's residuals per point in green or red, its scale and rotation.
// Every change (a point measured, switched, deleted, the height fit) applies at once and is stored.
import { useState, type ReactNode } from 'react';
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
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { MSG_NOT_SAVED } from '../core/number_entry';
import type { SiteCalibration } from '../core/site_calibration';
import type { StoredPair } from '../core/site_coords';
import type { AppStateView } from '../state/state_view';
import { useAppState } from '../widgets/app_state_context';
import { ChipChoice } from '../widgets/chip_choice';
import { NumberField } from '../widgets/number_field';
import { PickModeSelector } from '../widgets/pick_mode_selector';
import { RowMenu } from '../widgets/row_menu';
import { useSnack } from '../widgets/snack';
import { LibraryPickDialog } from './library_pick_dialog';
import {
  EMPTY_POINT_TEXTS,
  POINT_FIELDS,
  pointOfTexts,
  pointTextMessages,
  pointTextsOf,
  type PointTexts,
} from './site_point_form';
import {
  residualLine,
  RESIDUAL_RULE,
  rotationText,
  scaleText,
  SCALE_FLAG,
  siteText,
  uncheckedNote,
  type ResidualTone,
} from './site_texts';

/**
 * The order is tied to the card below, which works with positions: 0 stands for 'offset' and 1 for
 * 'plane'. Swapping the labels would swap the fits.
 */
const HEIGHT_FITS = ['高程平移', '倾斜高程面'] as const;

/**
 * Theme colours, so they follow the light and dark themes. The Record type makes a newly added
 * tone fail to compile until it has a colour here.
 */
const TONE_COLOR: Record<ResidualTone, string> = {
  ok: 'success.main',
  bad: 'error.main',
  unchecked: 'text.secondary',
};

/** The solved calibration, or null (none, or a message standing). */
function solved(state: AppStateView): SiteCalibration | null {
  // `siteCoords` has three forms: null, a message string saying why there is no result, or an
  // object whose `calibration` may itself be null. Both tests are needed before reading the
  // property.
  const sc = state.siteCoords;
  return sc !== null && typeof sc !== 'string' ? sc.calibration : null;
}

/**
 * One stored control point with its switch, menu and residuals. `index` is the point's position in
 * the stored pairs, and the state's operations use it to find the point, so it must be the
 * unfiltered position.
 */
function PairRow(props: { pair: StoredPair; index: number; cal: SiteCalibration | null }) {
  const state = useAppState();
  const snack = useSnack();
  const { pair, index, cal } = props;
  // Residuals are matched by position, so they have to be in the same order as the stored pairs,
  // switched-off ones included. With no solved calibration, or no residual at this position, the
  // row appears without its residual line.
  const r = cal?.residuals[index];
  const line = r && cal ? residualLine(r, cal) : null;
  // For display only: an unnamed first point (index 0) reads "控制点 1", while the stored name stays
  // empty.
  const name = pair.name === '' ? `控制点 ${index + 1}` : pair.name;
  return (
    <Box data-pair={name} sx={{ py: 0.75, borderTop: 1, borderColor: 'divider' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 600, minWidth: 72 }}>{name}</Typography>
        <Typography variant="body2" sx={{ flex: 1, fontFamily: 'monospace', whiteSpace: 'pre-wrap' }}>
          {siteText(pair.known)}
        </Typography>
        <Switch
          checked={pair.on}
          onChange={(e) => state.setControlPointOn(index, e.target.checked)}
          slotProps={{ input: { 'aria-label': `启用${name}` } }}
        />
        <RowMenu
          items={[
            {
              label: '重测',
              onClick: () => {
                // Passing the index makes this a new measurement of the existing point; its stored
                // name, not the displayed one, and its known coordinates go back in unchanged. A
                // null answer means success, and any message is shown in place of the
                // confirmation.
                const msg = state.measureControlPoint(pair.name, pair.known, index);
                snack(msg ?? `已重测${name}`);
              },
            },
            { label: '删除', onClick: () => state.deleteControlPoint(index) },
          ]}
        />
      </Stack>
      {line && (
        <Stack direction="row" spacing={2} sx={{ pl: '80px' }} data-residual>
          <Typography
            variant="body2"
            sx={{ color: TONE_COLOR[line.horizontalTone] }}
            data-tone={line.horizontalTone}
          >
            {line.horizontal}
          </Typography>
          <Typography
            variant="body2"
            sx={{ color: TONE_COLOR[line.verticalTone] }}
            data-tone={line.verticalTone}
          >
            {line.vertical}
          </Typography>
          {!pair.on && (
            <Typography variant="body2" color="text.secondary">
              未启用（仅检核）
            </Typography>
          )}
        </Stack>
      )}
    </Box>
  );
}

/**
 * Rendered just for a solved calibration. A scale that is not ok turns the line red and adds the
 * flag text, but the fit's figures are still shown.
 */
function FitSummary({ cal }: { cal: SiteCalibration }) {
  const note = uncheckedNote(cal);
  return (
    <Box sx={{ my: 1 }} data-testid="fit-summary">
      <Typography variant="body2" sx={{ color: cal.scaleOk ? 'text.primary' : 'error.main' }}>
        {`${scaleText(cal)}  ${rotationText(cal)}`}
      </Typography>
      {!cal.scaleOk && (
        <Typography variant="body2" sx={{ color: 'error.main' }}>
          {SCALE_FLAG}
        </Typography>
      )}
      {note && (
        <Typography variant="caption" color="text.secondary">
          {note}
        </Typography>
      )}
    </Box>
  );
}

/** The new control point's name and known coordinates, typed or taken from a design point, then measured. */
function NewControlPoint() {
  const state = useAppState();
  const snack = useSnack();
  const [name, setName] = useState('');
  const [texts, setTexts] = useState<PointTexts>(EMPTY_POINT_TEXTS);
  const [choosing, setChoosing] = useState(false);
  // Checked at every render, but an empty field's message is held back below, so a fresh form does
  // not start out full of errors. `measure` still refuses such a form.
  const messages = pointTextMessages(texts);
  // Suggested from the number of stored points: none gives K1, three give K4. It is the
  // placeholder and also the name used if the field is left blank.
  const next = `K${(state.calibration?.pairs.length ?? 0) + 1}`;
  // The texts are checked first, then the state measures. Either failure returns early and leaves
  // the entries in place, so the user can correct them or try again without retyping.
  const measure = () => {
    const known = pointOfTexts(texts);
    if (known === null) return snack(MSG_NOT_SAVED);
    // A name of blanks counts as none and takes the suggestion; " A1 " is stored as "A1".
    const label = name.trim() === '' ? next : name.trim();
    // No index is passed, unlike the re-measurement in PairRow, because this point is not in the
    // list yet.
    const msg = state.measureControlPoint(label, known);
    if (msg !== null) return snack(msg);
    snack(`已测量控制点 ${label}`);
    // Clearing the name lets the suggestion show again, now counted with the new point.
    setName('');
    setTexts(EMPTY_POINT_TEXTS);
  };
  return (
    <Box sx={{ mt: 1.5 }} data-testid="new-control-point">
      <Typography variant="body2" sx={{ fontWeight: 600, mb: 1 }}>
        测量控制点：输入已知坐标，斗尖或手杆对准控制点后测量
      </Typography>
      <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1.5, alignItems: 'flex-start' }}>
        <TextField
          size="small"
          label="点名"
          placeholder={next}
          value={name}
          onChange={(e) => setName(e.target.value)}
          sx={{ width: 120 }}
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
            sx={{ width: 170 }}
          />
        ))}
        <Button
          variant="outlined"
          onClick={() => (state.designPoints.length === 0 ? snack('没有设计点') : setChoosing(true))}
        >
          选设计点
        </Button>
      </Stack>
      <Box sx={{ my: 1 }}>
        <PickModeSelector />
      </Box>
      <Button variant="contained" onClick={measure}>
        测量控制点
      </Button>
      {choosing && (
        <LibraryPickDialog
          title="选择控制点的设计坐标"
          points={[]}
          designPoints={state.designPoints}
          onChoose={(c) => {
            // The dialog's choice can be of more than one kind. Only design points are offered
            // here (`points` is empty), and this test lets the compiler accept `c.point` as one.
            if (c.kind !== 'design') return;
            // Replaces whatever was typed. The coordinates go in as texts, so they can still be
            // edited and pass the same checks as typed ones; nothing is measured until the button
            // is pressed.
            setName(c.point.name);
            setTexts(pointTextsOf(c.point));
          }}
          onClose={() => setChoosing(false)}
        />
      )}
    </Box>
  );
}

/**
 * Open for as long as it is mounted; `onClose` removes it from the parent's `dialog` state.
 */
function ClearDialog({ onClose }: { onClose(): void }) {
  const state = useAppState();
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>清除点校正</DialogTitle>
      <DialogContent>
        <Typography>删除全部控制点及其测量结果？</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>取消</Button>
        <Button
          color="error"
          onClick={() => {
            // Null drops the whole record, so the points, their known coordinates and their
            // measurements go together.
            state.setCalibration(null);
            onClose();
          }}
        >
          清除
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the stored record and the result solved from it side by side. Changes go straight to the
 * state, which brings back both, so the card keeps nothing of its own but the open dialog.
 */
export function SiteCalibrationCard() {
  const state = useAppState();
  const [dialog, setDialog] = useState<ReactNode>(null);
  // The record can exist without a solution. Its rows are then still listed, to be switched,
  // measured again or deleted, just without residuals.
  const rec = state.calibration;
  const cal = solved(state);
  // The message and `cal` exclude each other: a string here makes `solved` return null, so the
  // error and the fit summary do not appear together.
  const message = typeof state.siteCoords === 'string' ? state.siteCoords : null;
  return (
    <Card aria-label="点校正">
      <CardContent>
        <Stack direction="row" sx={{ alignItems: 'center' }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 700, flex: 1 }}>
            {`点校正（${rec?.pairs.length ?? 0} 个控制点）`}
          </Typography>
          {rec && (
            <Button color="error" onClick={() => setDialog(<ClearDialog onClose={() => setDialog(null)} />)}>
              清除点校正
            </Button>
          )}
        </Stack>
        <Typography variant="caption" color="text.secondary">
          {`${RESIDUAL_RULE}；改动即时生效并保存`}
        </Typography>
        <ChipChoice
          label="高程拟合"
          choices={HEIGHT_FITS}
          chosen={rec?.heights === 'plane' ? 1 : 0}
          onChoose={(i) => state.setHeightFit(i === 1 ? 'plane' : 'offset')}
          sx={{ my: 1 }}
        />
        {message && (
          <Typography variant="body2" sx={{ color: 'error.main', my: 1 }} data-testid="calibration-message">
            {`点校正未生效：${message}；设计点暂不可用`}
          </Typography>
        )}
        {cal && <FitSummary cal={cal} />}
        {rec?.pairs.map((p, i) => (
          <PairRow key={i} pair={p} index={i} cal={cal} />
        ))}
        <NewControlPoint />
      </CardContent>
      {dialog}
    </Card>
  );
}
