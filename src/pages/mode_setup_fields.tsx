// The fields, notes and choices of one construction mode in the setup sheet, in the order the
// operator fills them in.
import { Box, FormControlLabel, Stack, Switch, Typography } from '@mui/material';
import { ConsMode, PitEdge, PtOrder, WidthMode } from '../core/work_cfg';
import { ChoiceRow } from '../widgets/choice_row';
import { NumberField } from '../widgets/number_field';
import type { DepthDatum, NumberKey, SheetForm } from './mode_setup_form';
import { REFA_LABEL, depthLabel, fieldMessage, firstRowFields } from './mode_setup_numbers';
import { PileListEditor } from './point_rows';
import { SurfaceChooser } from './surface_chooser';

const M = ConsMode;

/**
 * A mode without an entry gets undefined from the lookup, and the note is then left out of the
 * layout.
 */
const NOTES = new Map<ConsMode, string>([
  [
    M.pit,
    'AB 只定基坑方向（坑长独立设置，自 A 沿 AB 方向展开）；C 点定宽度方向：C⊥AB 垂面为横向面，坑宽向 C 所在侧（上边/下边）展开',
  ],
  [M.pitMulti, '桩长沿点与点连线方向；独立深度时每桩可单独设置下挖深度'],
  [
    M.circlePit,
    '只需定一个圆心点：坑底目标 = 圆心高程 − 下挖深度；俯视图按半径比例画圆，斗尖贴圆形边线（≤4cm）变绿',
  ],
  [M.trapezoid, '梯形沟：上开口宽必须大于下开口宽'],
]);

/**
 * In this and the following tables each pair holds the value stored in the form, then the label
 * shown for it.
 */
const DIRECTION = [
  [PtOrder.forward, 'A→B'],
  [PtOrder.reverse, 'B→A'],
] as const;
const LINE_AS = [
  [WidthMode.center, '中线'],
  [WidthMode.edge, '边线'],
] as const;
const SLOPE_LINE_AS = [
  [true, '上开口线'],
  [false, '下开口线'],
] as const;
const PIT_EDGE = [
  [PitEdge.outer, '外边线'],
  [PitEdge.inner, '内边线'],
  [PitEdge.center, '中线'],
] as const;
/**
 * as const keeps the literal types and satisfies checks them against DepthDatum: a 3 here would
 * not compile, and the chosen value still fits form.datum without a cast.
 */
const DATUM = [
  [0, 'ABC地面'],
  [1, 'D点标高'],
  [2, 'D点即坑底'],
] as const satisfies readonly (readonly [DepthDatum, string])[];
const PILE_DEPTH = [
  [false, '统一深度'],
  [true, '独立深度'],
] as const;

/** Fields share a row, wrapping on a narrow screen. */
const ROW_FIELD = { flex: '1 1 140px', minWidth: 0 };

/**
 * The form is edited in place and stays the same object, so a change of reference never signals an
 * edit. The owner must render again when onChanged is called.
 */
export interface ModeFieldsProps {
  mode: ConsMode;
  form: SheetForm;
  onChanged(): void;
}

function Note({ text }: { text: string }) {
  return (
    <Typography variant="caption" color="text.secondary" component="div">
      {text}
    </Typography>
  );
}

/**
 * Pile and design surface return early with short layouts of their own. The remaining modes share
 * one stack whose blocks switch on by mode: a ridge, for example, skips the depth field but gets a
 * width field, the direction row and the centre-or-edge row.
 */
export function ModeFields({ mode, form, onChanged }: ModeFieldsProps) {
  // This is the form's own object, not a copy, so writing to it changes the form.
  const t = form.texts;
  // Makes one field bound to a text of the form. The text is stored as typed even when it is not
  // valid, so a half-typed "-" is kept, and fieldMessage judges it again on each render.
  const field = (key: NumberKey, label: string, decimal = false) => (
    <NumberField
      key={key}
      label={label}
      value={t[key]}
      decimal={decimal}
      error={fieldMessage(form, mode, key)}
      sx={ROW_FIELD}
      onChange={(v) => {
        t[key] = v;
        onChanged();
      }}
    />
  );
  // set('pe') gives the change handler for that choice, and the type ties the value to the key.
  // The form is written before onChanged runs, so the render that follows reads the new value.
  const set =
    <K extends keyof SheetForm>(key: K) =>
    (v: SheetForm[K]) => {
      form[key] = v;
      onChanged();
    };
  if (mode === M.pile) {
    return (
      <Stack direction="row" spacing={1}>
        {field('pileDia', '桩径 cm')}
        {field('depth', depthLabel(mode))}
      </Stack>
    );
  }
  if (mode === M.surface) {
    return (
      <Stack spacing={1.25}>
        <SurfaceChooser form={form} onChanged={onChanged} />
        <Stack direction="row">{field('depth', depthLabel(mode))}</Stack>
      </Stack>
    );
  }
  // These modes show the direction row. Fewer show the centre-or-edge row: a slope has its
  // upper-or-lower line choice instead, and a pit its own edge choice.
  const lineModes = [M.trench, M.trapezoid, M.slope, M.ridge, M.pit];
  const note = NOTES.get(mode);
  // The groove's width and depth fields exist only while tron is on. Switching it off hides them
  // without clearing their texts, so they return unchanged when it is switched on again.
  return (
    <Stack spacing={1.25}>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
        {mode !== M.slope && mode !== M.ridge && field('depth', depthLabel(mode))}
        {firstRowFields(mode).map(([key, label]) => field(key, label))}
      </Stack>
      {note && <Note text={note} />}
      {mode === M.ridge && (
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          {field('width', '埂宽 cm')}
          <Box sx={{ flex: 1 }}>
            <Note text="正=填高 负=挖低" />
          </Box>
        </Stack>
      )}
      {mode === M.pit && (
        <>
          <ChoiceRow label="AB为" options={PIT_EDGE} value={form.pe} onChange={set('pe')} />
          <ChoiceRow label="深度基准" options={DATUM} value={form.datum} onChange={set('datum')} />
        </>
      )}
      {mode === M.pitMulti && (
        <>
          <ChoiceRow label="深度方式" options={PILE_DEPTH} value={form.pid} onChange={set('pid')} />
          <Stack direction="row">{field('refa', REFA_LABEL, true)}</Stack>
          <FormControlLabel
            control={<Switch checked={form.tron} onChange={(e) => set('tron')(e.target.checked)} />}
            label="基槽沟开挖（桩点之间的沟槽）"
          />
          {form.tron && (
            <Stack direction="row" spacing={1}>
              {field('trw', '基槽宽 cm')}
              {field('trd', '基槽深 cm')}
            </Stack>
          )}
          <PileListEditor form={form} onChanged={onChanged} />
        </>
      )}
      {lineModes.includes(mode) && (
        <ChoiceRow label="方向" options={DIRECTION} value={form.order} onChange={set('order')} />
      )}
      {(mode === M.trench || mode === M.trapezoid || mode === M.ridge) && (
        <ChoiceRow label="AB为" options={LINE_AS} value={form.wm} onChange={set('wm')} />
      )}
      {mode === M.slope && (
        <ChoiceRow label="AB为" options={SLOPE_LINE_AS} value={form.abt} onChange={set('abt')} />
      )}
    </Stack>
  );
}
