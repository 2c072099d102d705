// The mode setup sheet: a bottom sheet in which the operator sets up one construction mode's job and
// saves it as a task, or saves and starts it. Its values live only while it is open; nothing is
// stored before a save. Open it with `ModeSetupSheet.show(context, mode, preload)`.
import { useTones } from '../widgets/tones';
import { BOTTOM_ACTIONS } from '../widgets/snack';
import { TITLE_BAR_PX } from '../widgets/corner_tray';
import { useEffect, useReducer, useRef, useState } from 'react';
import { Box, Button, Drawer, Stack, TextField, Typography } from '@mui/material';
import SaveIcon from '@mui/icons-material/Save';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { ConsMode } from '../core/work_cfg';
import type { ConstructionTask } from '../core/task_store';
import { mainShellKey } from '../main_shell';
import { useAppState } from '../widgets/app_state_context';
import { useSnack } from '../widgets/snack';
import { SAVE_FAILED_MS } from '../widgets/save_confirm';
import { openOverlay } from '../widgets/overlay_host';
import { PickModeSelector } from '../widgets/pick_mode_selector';
import { NumberField } from '../widgets/number_field';
import { useKeyboardInset } from '../widgets/keyboard_inset';
import { TARGET_LABEL, fieldMessage } from './mode_setup_numbers';
import {
  autoSlopeS10,
  buildTask,
  initialForm,
  saveCheck,
  slopePreview,
  slopePreviewText,
  startCheck,
} from './mode_setup_model';
import { ModeFields } from './mode_setup_fields';
import { PointSlotRows, slotSpecs } from './point_rows';

const CHECK_MESSAGE_MS = 4000;

export const ModeSetupSheet = {
  /**
   * Opens the sheet for `mode`, its values filled from `preload` when given. The sheet rises over
   * every screen through the shell's overlay host, so the caller's context (its page-stack push, for
   * one) is taken for the call's shape only and not used.
   */
  show(_context: unknown, mode: ConsMode, preload: ConstructionTask | null = null): void {
    openOverlay((close) => <ModeSetupSheetView mode={mode} preload={preload} onClosed={close} />);
  },
};

function SlopePreviewLine({ form }: { form: Parameters<typeof slopePreview>[0] }) {
  const tones = useTones();
  const p = slopePreview(form);
  if (p.kind === 'needPoints') {
    return (
      <Typography variant="caption" color="text.secondary" component="div">
        设置 A/B/C 三点后自动计算坡比（坡面由三点确定，无需深度）
      </Typography>
    );
  }
  if (p.kind === 'tooClose') {
    return (
      <Typography variant="caption" color="error" component="div">
        C 点离 AB 线太近（&lt;5cm），无法解算坡面
      </Typography>
    );
  }
  return (
    <Typography variant="caption" component="div" sx={{ color: tones.teal }} data-testid="slope-preview">
      {slopePreviewText(p)}
    </Typography>
  );
}

export interface ModeSetupSheetViewProps {
  mode: ConsMode;
  preload: ConstructionTask | null;
  /** After the sheet has closed (its slide-out finished). */
  onClosed(): void;
}

export function ModeSetupSheetView({ mode, preload, onClosed }: ModeSetupSheetViewProps) {
  const state = useAppState();
  const snack = useSnack();
  // The form is this sheet's own scratch record: edited in place by the handlers, redrawn by `changed`.
  const [form] = useState(() => initialForm(mode, preload, state.now));
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const [open, setOpen] = useState(true);
  const openRef = useRef(true);
  const savingRef = useRef(false);
  const paperRef = useRef<HTMLDivElement>(null);
  const inset = useKeyboardInset();

  useEffect(() => {
    // Once the keyboard is up, bring the focused field back into sight above it.
    const el = document.activeElement;
    if (inset > 0 && el instanceof HTMLElement && paperRef.current?.contains(el)) {
      el.scrollIntoView({ block: 'nearest' });
    }
  }, [inset]);

  const close = () => {
    openRef.current = false;
    setOpen(false);
  };

  const slotFilled = () => {
    if (mode === ConsMode.slope) {
      const s10 = autoSlopeS10(form);
      if (s10 !== null) form.texts.s10 = String(s10);
    }
    changed();
  };

  const save = async (start: boolean) => {
    // A second tap while the first save is under way would store the task twice.
    if (savingRef.current) return;
    const failed = start ? startCheck(form, mode) : saveCheck(form, mode);
    if (failed) {
      snack(failed, CHECK_MESSAGE_MS);
      return;
    }
    const task = buildTask(form, mode, state.now);
    savingRef.current = true;
    let notSaved: string | null;
    try {
      notSaved = await state.addTask(task);
    } finally {
      savingRef.current = false;
    }
    // The task is in the list for this run either way; a refused save is told wherever the sheet went.
    if (notSaved) snack(notSaved, SAVE_FAILED_MS);
    if (!openRef.current) return;
    close();
    if (start) {
      if (state.applyTask(task)) mainShellKey.current?.jumpTo(2);
    } else if (!notSaved) {
      snack(`任务「${task.name}」已保存`);
    }
  };

  const specs = slotSpecs(mode, form);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={close}
      slotProps={{
        transition: { onExited: onClosed },
        paper: {
          ref: paperRef,
          'aria-label': `${mode.label}设置`,
          sx: {
            bottom: `${inset}px`,
            maxHeight: `calc(100dvh - ${inset}px - ${TITLE_BAR_PX}px)`,
            maxWidth: 760,
            mx: 'auto',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            transition: 'bottom 120ms ease',
          },
        },
      }}
    >
      <Stack spacing={1.5} sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Stack direction="row" sx={{ alignItems: 'center' }}>
          <Typography variant="h6" sx={{ fontWeight: 700, flex: 1, fontSize: 18 }}>
            {mode.label}
          </Typography>
          {!mode.implemented && (
            <Typography variant="body2" sx={{ color: 'warning.main' }}>
              算法二期接入
            </Typography>
          )}
        </Stack>
        <TextField
          size="small"
          label="任务名称"
          value={form.texts.name}
          onChange={(e) => {
            form.texts.name = e.target.value;
            changed();
          }}
        />
        <ModeFields mode={mode} form={form} onChanged={changed} />
        {mode.implemented && mode !== ConsMode.surface && (
          <>
            <PickModeSelector />
            {specs.length > 0 && (
              <PointSlotRows
                specs={specs}
                form={form}
                onFilled={slotFilled}
                below={
                  mode === ConsMode.slope ? { slot: 2, node: <SlopePreviewLine form={form} /> } : undefined
                }
              />
            )}
          </>
        )}
        {mode !== ConsMode.surface && (
          <NumberField
            label={TARGET_LABEL}
            value={form.texts.target}
            error={fieldMessage(form, mode, 'target')}
            decimal
            onChange={(v) => {
              form.texts.target = v;
              changed();
            }}
          />
        )}
        <Box sx={{ display: 'flex', gap: 1.5 }} {...BOTTOM_ACTIONS}>
          <Button
            variant="outlined"
            startIcon={<SaveIcon />}
            sx={{ flex: 1 }}
            onClick={() => void save(false)}
          >
            保存任务
          </Button>
          <Button
            variant="contained"
            startIcon={<PlayArrowIcon />}
            sx={{ flex: 1 }}
            disabled={!mode.implemented}
            onClick={() => void save(true)}
          >
            开始施工
          </Button>
        </Box>
      </Stack>
    </Drawer>
  );
}
