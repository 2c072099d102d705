// The sheet's reference point rows and the multi-point pit's pile list: each takes a point on the
// spot or from the point library.
import type { PlanePoint } from '../core/site_calibration';
import { useState } from 'react';
import { Box, Button, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import { ConsMode } from '../core/work_cfg';
import type { JsonObject } from '../core/json';
import { pointName } from '../core/point_rec';
import type { AppStateView } from '../state/state_view';
import type { LibraryChoice } from './library_choices';
import { useAppState } from '../widgets/app_state_context';
import { useSnack } from '../widgets/snack';
import { NumberField } from '../widgets/number_field';
import { LibraryPickDialog, EMPTY_LIBRARY } from './library_pick_dialog';
import {
  altText,
  newPile,
  slotFromDesign,
  slotFromLibrary,
  slotFromPick,
  slotText,
} from './mode_setup_model';
import type { SheetForm } from './mode_setup_form';
import { pileDepthMessage, setPileDepthText } from './mode_setup_numbers';
import { takePointNow } from './point_taking';

/**
 * What the open library dialog is for: its heading, and where the converted point goes. One dialog
 * can so serve any slot row or the pile list.
 */
interface Chooser {
  title: string;
  onChoose(p: ChosenPoint): void;
}

/** A library point as a slot and as a pile takes it. */
interface ChosenPoint {
  /**
   * Ready to be stored in the form's slots as it is.
   */
  slot: JsonObject;
  /**
   * The position a new pile is built from; slots use `slot` instead.
   */
  pos: { lat: number; lon: number; alt: number };
  /** The pile's name; null gives the next "P…" name. */
  pileName: string | null;
  /** A design point's N, E, H, kept by a pile taken from it; null for a measured point. */
  site: PlanePoint | null;
}

/** Where a choice lies for the engine: a design point through the site coordinates, or null after saying why not. */
function chosenPoint(state: AppStateView, c: LibraryChoice, say: (m: string) => void): ChosenPoint | null {
  // A measured point already carries latitude, longitude and altitude, so its record serves as the
  // position and this branch cannot fail. An unnamed one gives a null pile name rather than the
  // substitute text pointName might show.
  if (c.kind === 'measured') {
    const p = c.point;
    return { slot: slotFromLibrary(p), pos: p, pileName: p.name === '' ? null : pointName(p), site: null };
  }
  // The result is either a position or a text with the reason there is none. The text goes to the
  // user and null to the caller, which then leaves the form as it was.
  const pos = state.designPointPosition(c.point);
  if (typeof pos === 'string') {
    say(pos);
    return null;
  }
  // The design coordinates are copied as they are, not computed back from `pos`, so a pile keeps
  // the figures of the design itself.
  const { n, e, h } = c.point;
  return { slot: slotFromDesign(c.point, pos), pos, pileName: c.point.name, site: { n, e, h } };
}

/** Opens the library dialog, or says the library is empty. */
function useLibraryChooser(): [(c: Chooser) => void, React.ReactNode] {
  // Each component calling this hook has its own pending choice and must render the returned node,
  // or nothing appears when `open` is called.
  const state = useAppState();
  const snack = useSnack();
  // Null means closed. The callback is wrapped in an object, since a bare function handed to the
  // setter would be run by React as an updater.
  const [chooser, setChooser] = useState<Chooser | null>(null);
  // One non-empty list is enough to open the dialog; the notice appears only when measured and
  // design points are both missing.
  const open = (c: Chooser) =>
    state.points.length === 0 && state.designPoints.length === 0 ? snack(EMPTY_LIBRARY) : setChooser(c);
  // Mounted only while a choice is pending, so each opening starts with fresh dialog state.
  const dialog = chooser && (
    <LibraryPickDialog
      title={chooser.title}
      points={state.points}
      designPoints={state.designPoints}
      onChoose={(c) => {
        // Conversion happens at the moment of choosing, with the current site coordinates. When it
        // fails, the reason has been shown already and the waiting slot or pile list is not
        // called. Closing is separate: only onClose clears the pending choice.
        const p = chosenPoint(state, c, snack);
        if (p) chooser.onChoose(p);
      }}
      onClose={() => setChooser(null)}
    />
  );
  return [open, dialog];
}

/**
 * The same pair of buttons for slots and piles; the callers decide where the point ends up.
 */
function PickButtons({ onTake, onLibrary }: { onTake(): void; onLibrary(): void }) {
  return (
    <Stack direction="row" spacing={1} sx={{ flexShrink: 0 }}>
      <Button size="small" variant="outlined" onClick={onTake}>
        临时打点
      </Button>
      <Button size="small" variant="outlined" onClick={onLibrary}>
        点库选点
      </Button>
    </Stack>
  );
}

/**
 * `slot` is the index into the form's slots, not the row's place on screen; `title` heads the
 * library dialog opened from that row.
 */
interface SlotSpec {
  slot: number;
  label: string;
  title: string;
}

/** The rows a mode shows, with their labels and library dialog titles. */
export function slotSpecs(mode: ConsMode, f: SheetForm): SlotSpec[] {
  // These modes have no reference rows, so the list is empty. The checks run from special to
  // general: a mode not named in any of them reaches the last line and gets the A row alone.
  if (mode === ConsMode.pitMulti || mode === ConsMode.pile || mode === ConsMode.surface) return [];
  if (mode === ConsMode.circlePit) return [{ slot: 0, label: '圆心点', title: '选择圆心点' }];
  const a = { slot: 0, label: 'A点', title: '选择 A 点' };
  const b = { slot: 1, label: 'B点', title: '选择 B 点' };
  if (mode === ConsMode.pit) {
    // Slot 2 is the width direction here but the top surface in slope mode: same index, different
    // meaning, so the label must follow the mode.
    const rows = [a, b, { slot: 2, label: 'C点(宽向)', title: '选择 C 点（宽度方向）' }];
    // The depth point is asked for only when `datum` is not 0, giving a pit three rows or four.
    if (f.datum !== 0) rows.push({ slot: 3, label: 'D点(深度)', title: '选择 D 点（深度基准）' });
    return rows;
  }
  if (mode === ConsMode.slope) return [a, b, { slot: 2, label: 'C点(顶面)', title: '选择 C 点（顶面）' }];
  if (mode === ConsMode.trench || mode === ConsMode.trapezoid || mode === ConsMode.ridge) return [a, b];
  return [a];
}

export interface SlotRowsProps {
  specs: SlotSpec[];
  form: SheetForm;
  /** After a slot is filled. */
  onFilled(): void;
  /** Rendered below the row of this slot (the slope preview under C). */
  below?: { slot: number; node: React.ReactNode };
}

/**
 * Writes straight into `form.slots`. Changing that array does not make React render, so `onFilled`
 * has to be called after every write and the owner must render again from it.
 */
export function PointSlotRows({ specs, form, onFilled, below }: SlotRowsProps) {
  const state = useAppState();
  const snack = useSnack();
  const [choose, dialog] = useLibraryChooser();
  return (
    <Stack spacing={1}>
      {specs.map((s) => (
        <Box key={s.slot} data-slot-row={s.slot}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 0.5 }}>
            <Typography variant="body2" sx={{ minWidth: 72, fontWeight: 600 }}>
              {s.label}
            </Typography>
            <Typography
              variant="body2"
              sx={{ flex: 1, minWidth: 120, whiteSpace: 'pre-wrap' }}
              data-slot-text
            >
              {slotText(form.slots[s.slot])}
            </Typography>
            <PickButtons
              onTake={() => {
                // Null means the user has already been told why, so the slot keeps its earlier
                // point and `onFilled` is not called.
                const p = takePointNow(state, snack);
                if (!p) return;
                // The slot index goes along with the pick, unlike a library point, whose slot
                // object is built without knowing its row.
                form.slots[s.slot] = slotFromPick(s.slot, p);
                onFilled();
              }}
              onLibrary={() =>
                choose({
                  title: s.title,
                  // Runs later, when the dialog reports a choice; `s` is still the row whose
                  // button was pressed.
                  onChoose(p) {
                    form.slots[s.slot] = p.slot;
                    onFilled();
                  },
                })
              }
            />
          </Stack>
          {below?.slot === s.slot && below.node}
        </Box>
      ))}
      {dialog}
    </Stack>
  );
}

/**
 * Edits `form.piles` in place, so each add, depth change and removal is followed by `onChanged` to
 * get the list drawn again. The depth field appears only while `form.pid` is set.
 */
export function PileListEditor({ form, onChanged }: { form: SheetForm; onChanged(): void }) {
  const state = useAppState();
  const snack = useSnack();
  const [choose, dialog] = useLibraryChooser();
  return (
    <Box data-pile-editor>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 0.5 }}>
        <Typography variant="body2" sx={{ flex: 1, fontWeight: 600 }}>
          {`桩点（${form.piles.length}）`}
        </Typography>
        <PickButtons
          onTake={() => {
            const p = takePointNow(state, snack);
            if (!p) return;
            // A pile taken on the spot has no name of its own, so null asks for the next "P…"
            // name. It passes the pick and the machine's heading at this moment, which a library
            // point cannot supply.
            form.piles.push(newPile(form, null, p, state.machineHeadingNow));
            onChanged();
          }}
          onLibrary={() =>
            choose({
              title: '选择桩点（中心点）',
              onChoose(p) {
                // The counterpart for library points: null stands in for the pick, no heading is
                // given, and `site` carries N, E, H for a design point or null for a measured one.
                form.piles.push(newPile(form, p.pileName, p.pos, null, p.site));
                onChanged();
              },
            })
          }
        />
      </Stack>
      {form.piles.length === 0 && (
        <Typography variant="caption" color="text.secondary">
          尚未添加桩点（录入点位=基桩中心点，矩形按点间方向绘制）
        </Typography>
      )}
      {form.piles.map((pile, i) => (
        <Stack key={i} direction="row" spacing={1} sx={{ alignItems: 'center', mt: 0.5 }} data-pile={i}>
          <Typography variant="body2" sx={{ minWidth: 56 }}>
            {pile.pt.n}
          </Typography>
          <Typography variant="body2" sx={{ flex: 1 }}>
            {altText(pile.pt.alt)}
          </Typography>
          {form.pid && (
            <NumberField
              label="深度cm"
              value={pile.depthText}
              error={pileDepthMessage(pile.depthText)}
              onChange={(text) => {
                // The typed text goes in through the setter, and the field shows the pile's
                // `depthText` again after `onChanged`, with its message worked out from that same
                // text.
                setPileDepthText(pile, text);
                onChanged();
              }}
              sx={{ width: 120 }}
            />
          )}
          <Tooltip title="删除">
            <IconButton
              size="small"
              aria-label="删除"
              onClick={() => {
                // Later piles move up one place: removing index 1 of three puts the former third
                // at index 1. The names are not touched here, so the rest keep theirs.
                form.piles.splice(i, 1);
                onChanged();
              }}
            >
              <DeleteIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        </Stack>
      ))}
      {dialog}
    </Box>
  );
}
