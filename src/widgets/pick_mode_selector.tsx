// How the next point is taken: a tooth tip or the survey pole. Holds nothing of its own; it shows the
// guidance state's pick mode, pole height and heading and rebuilds on every notification.
import { useState } from 'react';
import { Box, Chip, Stack, Typography } from '@mui/material';
import { POLE_HEIGHT_RANGE, PointPickMode } from '../core/pick_mode';
import { readNumberEntry } from '../core/number_entry';
import { useAppState } from './app_state_context';
import { NumberField } from './number_field';

/**
 * Looked up by position with `state.machine.amnt`, so the order carries the meaning; an index
 * without an entry shows empty brackets.
 */
const MOUNTINGS = ['主左副右', '主前副后', '主后副前'];

/**
 * Shown in place of the heading line while `state.imu.heading` is null and the pole mode is not
 * chosen.
 */
export const SINGLE_ANTENNA_WARNING =
  '⚠ 单天线模式（无航向）：可打点——平面=天线实际点位（精度受限），高程=斗尖解算；点位将标记「单天线斗尖⚠」，请勿用于平面精度要求高的作业';

/**
 * Holds the typed text apart from the stored height. Enter and leaving the field both submit, and
 * a text that reads as the height already stored is not sent again.
 */
function PoleHeightInput({ heightCm }: { heightCm: number }) {
  const state = useAppState();
  // The prop seeds the text at mount only; a later `heightCm` would not reach it without the key
  // given in `PickModeSelector`.
  const [text, setText] = useState(String(heightCm));
  // Read again on every render, so the message under the field follows the typing while storing
  // waits for `submit`.
  const entry = readNumberEntry(text, { whole: true, range: POLE_HEIGHT_RANGE });
  const submit = () => {
    // A refused text leaves the stored height; a new height re-creates this input through its key.
    if (entry.ok && entry.value !== null && entry.value !== heightCm) state.setPolePickHeight(entry.value);
  };
  return (
    <NumberField
      label=""
      value={text}
      onChange={setText}
      onSubmit={submit}
      onBlur={submit}
      error={entry.ok ? null : entry.message}
      sx={{ flex: '0 0 120px', width: 120 }}
    />
  );
}

/**
 * The chips write the mode straight to the state, and the part below them follows it: the pole
 * mode gets the height input, and any other mode gets the antenna warning or the heading line.
 */
export function PickModeSelector() {
  const state = useAppState();
  const mode = state.pickMode;
  // Not the value the warning depends on: `state.imu.heading` chooses the branch, this one is
  // printed there, and a null shows as "--".
  const heading = state.machineHeadingNow;
  return (
    <Box>
      <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 0.5 }}>
        <Typography variant="body2" sx={{ whiteSpace: 'pre' }}>
          {'取点模式  '}
        </Typography>
        {PointPickMode.values.map((m) => (
          <Chip
            key={m.code}
            size="small"
            label={m.label}
            color={m === mode ? 'primary' : 'default'}
            variant={m === mode ? 'filled' : 'outlined'}
            aria-pressed={m === mode}
            onClick={() => state.setPickMode(m)}
          />
        ))}
      </Stack>
      <Box sx={{ mt: 1 }}>
        {mode === PointPickMode.pole ? (
          <>
            <Stack direction="row" sx={{ alignItems: 'center' }}>
              <Typography variant="body2" sx={{ whiteSpace: 'pre' }}>
                {'手杆杆高 (cm)  '}
              </Typography>
              <PoleHeightInput key={state.polePickHeightCm} heightCm={state.polePickHeightCm} />
            </Stack>
            <Typography variant="caption" color="text.secondary">
              手杆尖头触地，记录点 = 天线直下，高程−杆高
            </Typography>
          </>
        ) : state.imu.heading === null ? (
          <Typography variant="caption" sx={{ color: 'warning.main' }}>
            {SINGLE_ANTENNA_WARNING}
          </Typography>
        ) : (
          <Typography variant="caption" color="text.secondary">
            {`机身航向 ${heading === null ? '--' : heading.toFixed(1)}°（${MOUNTINGS[state.machine.amnt] ?? ''}）`}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
