// The working screen in the cab: link and fix chips, the bucket's difference to the design in large
// type, the three teeth, the machine against the design and the plan. Rebuilt from the guidance state
// on every notification; holds nothing of its own.
import { useMemo } from 'react';
import { Box, Card, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import TuneIcon from '@mui/icons-material/Tune';
import { useAppState } from '../widgets/app_state_context';
import { TitleBar, usePageStack } from '../widgets/page_stack';
import { guidanceColors, MATERIAL } from '../widgets/guidance_colors';
import { consModeFromCfg } from '../core/work_cfg';
import { ModeSetupSheet } from './mode_setup_sheet';
import { _currentAsTask, modeLabel, statusChips, usesSideView } from './construction_texts';
import { DiffBarCanvas, SectionViewCanvas, SideViewCanvas, TopViewCanvas } from '../widgets/guidance_views';
import type { AppState } from '../state/app_state';
import { StatusStrip } from './construction_status_strip';
import { AltitudeCard } from './construction_altitude_card';

const SLOT_WIDTH = 34;

/** The machine against the design (side or section view by mode) between two difference bars, and the plan. */
function ViewCards({ s }: { s: AppState }) {
  const teeth = s.toothDiffs;
  return (
    <>
      <Card sx={{ height: 240, display: 'flex' }} aria-label="视图">
        <Box sx={{ width: SLOT_WIDTH, flex: 'none' }} data-testid="left-slot">
          <DiffBarCanvas diff={teeth.left} label="左" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }} data-testid="main-view">
          {usesSideView(s.work.cfg.mode) ? <SideViewCanvas state={s} /> : <SectionViewCanvas state={s} />}
        </Box>
        <Box sx={{ width: SLOT_WIDTH, flex: 'none' }} data-testid="right-slot">
          <DiffBarCanvas diff={teeth.right} label="右" />
        </Box>
      </Card>
      <Card sx={{ height: 210 }} aria-label="平面图" data-testid="plan-view">
        <TopViewCanvas state={s} />
      </Card>
    </>
  );
}

export function ConstructionPage() {
  const s = useAppState();
  const { push } = usePageStack();
  const c = guidanceColors(useTheme().palette.mode === 'dark');
  const prof = s.profiles[s.activeProfile] ?? null;
  const chips = statusChips(
    {
      fix: s.gps.fix,
      sats: s.gps.sats,
      alt: s.gps.alt,
      diffAge: s.gps.diffAge,
      imuValid: s.imu.valid,
      vAccM: s.imu.vAcc,
      profileName: prof?.name ?? null,
      bucketName: s.bucketProf?.name ?? null,
      hostConnected: s.ble.hostConnected,
      hostPct: s.hostBatteryPct,
      bucketOnline: s.bucket.online,
      bucketPct: s.bucketBatteryPct,
    },
    c,
  );
  const title = s.activeTaskName ?? '施工';
  const label = modeLabel(s.work.cfg);
  // The parts that rarely change stay the same elements, so a notification re-renders only the
  // numbers (and the chips when one of them changes).
  const titleBar = useMemo(
    () => (
      <TitleBar
        title={title}
        actions={
          <>
            <Typography
              data-testid="mode-label"
              sx={{ fontSize: 13, color: MATERIAL.grey, whiteSpace: 'pre' }}
            >
              {`${label}  `}
            </Typography>
            <Tooltip title="施工参数">
              <IconButton
                aria-label="施工参数"
                onClick={() =>
                  ModeSetupSheet.show(push, consModeFromCfg(s.work.cfg), _currentAsTask(s, s.now))
                }
                sx={{ width: 48, height: 48 }}
              >
                <TuneIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
    ),
    [title, label, push, s],
  );
  const chipKey = chips.map((x) => x.text + x.color).join('|');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key stands for the chips' content
  const strip = useMemo(() => <StatusStrip chips={chips} c={c} />, [chipKey, c]);
  return (
    <Box>
      {titleBar}
      {strip}
      <Box sx={{ p: 1, maxWidth: 1100, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <AltitudeCard s={s} c={c} />
        <ViewCards s={s} />
      </Box>
    </Box>
  );
}
