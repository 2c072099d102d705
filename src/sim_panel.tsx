// The simulator's chip and its small control panel, shown while the simulated excavator is the device
// source: what it is doing (scenario) and how its sensors behave (fix, noise, heading, bucket link,
// a stalled host stream, the bucket sensor switched off).
import { useState, useSyncExternalStore } from 'react';
import { Chip, FormControlLabel, MenuItem, Paper, Stack, Switch, TextField, Typography } from '@mui/material';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import type { Simulator, SimFix } from './platform/sim/simulator';
import { SCENARIO_LABELS, SCENARIO_NAMES, isScenarioName } from './platform/sim/scenarios';
import { TITLE_BAR_PX, TRAY_Z } from './widgets/corner_tray';

// The panel's drop-down lists open over the panel itself.
const MENU = { select: { MenuProps: { sx: { zIndex: TRAY_Z + 1 } } } };

const FIX_LABELS: Record<SimFix, string> = {
  fixed: '固定解',
  float: '浮点解',
  single: '单点解',
  invalid: '未定位',
};

/** The chip, for the corner tray (so it is there on every screen, sheets and dialogs included), and its panel under it. */
export function SimPanel({ sim }: { sim: Simulator }) {
  const [open, setOpen] = useState(false);
  const [, setTick] = useState(0);
  const refresh = () => setTick((t) => t + 1);
  useSyncExternalStore(
    () => () => {},
    () => sim.scenario,
  );
  const s = sim.settings;
  return (
    <>
      {open && (
        <Paper
          elevation={6}
          sx={{ position: 'fixed', left: 8, top: TITLE_BAR_PX, zIndex: TRAY_Z, p: 2, width: 260 }}
        >
          <Typography variant="subtitle2" sx={{ mb: 1 }}>
            模拟挖机
          </Typography>
          <Stack spacing={1.5}>
            <TextField
              select
              size="small"
              label="动作"
              value={sim.scenario}
              onChange={(e) => {
                if (isScenarioName(e.target.value)) sim.setScenario(e.target.value);
                refresh();
              }}
              slotProps={{ htmlInput: { 'data-testid': 'sim-scenario' }, ...MENU }}
            >
              {SCENARIO_NAMES.map((n) => (
                <MenuItem key={n} value={n}>
                  {SCENARIO_LABELS[n]}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              select
              size="small"
              label="定位"
              slotProps={MENU}
              value={s.fix}
              onChange={(e) => {
                s.fix = e.target.value as SimFix;
                refresh();
              }}
            >
              {(Object.keys(FIX_LABELS) as SimFix[]).map((f) => (
                <MenuItem key={f} value={f}>
                  {FIX_LABELS[f]}
                </MenuItem>
              ))}
            </TextField>
            {(
              [
                ['noise', '传感器噪声'],
                ['heading', '双天线航向'],
                ['embedBucket', '铲斗数据经主机转发'],
                ['hostSilent', '主机停发数据'],
                ['bucketOff', '铲斗传感器关机'],
              ] as const
            ).map(([key, label]) => (
              <FormControlLabel
                key={key}
                control={
                  <Switch
                    checked={s[key]}
                    onChange={(e) => {
                      s[key] = e.target.checked;
                      refresh();
                    }}
                  />
                }
                label={label}
              />
            ))}
          </Stack>
        </Paper>
      )}
      <Chip
        icon={<SmartToyIcon />}
        label="模拟设备"
        color="warning"
        variant={open ? 'filled' : 'outlined'}
        onClick={() => setOpen((o) => !o)}
        sx={{ bgcolor: 'background.paper' }}
      />
    </>
  );
}
