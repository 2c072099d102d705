// The working screen in the cab: link and fix chips, the bucket's difference to the design in large
// type, the three teeth, the machine against the design and the plan. Holds nothing of its own. The
// page itself renders only when the title, the mode or the theme changes; the numbers and chips
// follow the state in their own small parts and the views repaint themselves at each notification.
import { memo, useMemo } from 'react';
import { Box, Card, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import TuneIcon from '@mui/icons-material/Tune';
import { useAppStateOnce, useStateValue } from '../widgets/app_state_context';
import { TitleBar, usePageStack } from '../widgets/page_stack';
import { guidanceColors } from '../widgets/guidance_colors';
import { consModeFromCfg } from '../core/work_cfg';
import { ModeSetupSheet } from './mode_setup_sheet';
import { _currentAsTask, modeLabel, usesSideView } from './construction_texts';
import { DiffBarCanvas, SectionViewCanvas, SideViewCanvas, TopViewCanvas } from '../widgets/guidance_views';
import type { AppState } from '../state/app_state';
import { StatusStrip } from './construction_status_strip';
import { AltitudeCard } from './construction_altitude_card';
import { constructionReadout } from './construction_readout';

const SLOT_WIDTH = 34;

const leftDiff = (s: AppState) => constructionReadout(s).teeth.left;
const rightDiff = (s: AppState) => constructionReadout(s).teeth.right;

/** The machine against the design (side or section view by mode) between two difference bars, and the plan. */
const ViewCards = memo(function ViewCards({ s, sideView }: { s: AppState; sideView: boolean }) {
  return (
    <>
      <Card sx={{ height: 240, display: 'flex' }} aria-label="视图">
        <Box sx={{ width: SLOT_WIDTH, flex: 'none' }} data-testid="left-slot">
          <DiffBarCanvas follow={s} diff={leftDiff} label="左" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }} data-testid="main-view">
          {sideView ? <SideViewCanvas state={s} /> : <SectionViewCanvas state={s} />}
        </Box>
        <Box sx={{ width: SLOT_WIDTH, flex: 'none' }} data-testid="right-slot">
          <DiffBarCanvas follow={s} diff={rightDiff} label="右" />
        </Box>
      </Card>
      <Card sx={{ height: 210 }} aria-label="平面图" data-testid="plan-view">
        <TopViewCanvas state={s} />
      </Card>
    </>
  );
});

export function ConstructionPage() {
  const s = useAppStateOnce();
  const { push } = usePageStack();
  const c = guidanceColors(useTheme().palette.mode === 'dark');
  const title = useStateValue((st) => st.activeTaskName ?? '施工');
  const label = useStateValue((st) => modeLabel(st.work.cfg));
  const sideView = useStateValue((st) => usesSideView(st.work.cfg.mode));
  const titleBar = useMemo(
    () => (
      <TitleBar
        title={title}
        actions={
          <>
            <Typography data-testid="mode-label" sx={{ fontSize: 13, color: c.none, whiteSpace: 'pre' }}>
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
    [title, label, push, s, c],
  );
  return (
    <Box>
      {titleBar}
      <StatusStrip c={c} />
      <Box sx={{ p: 1, maxWidth: 1100, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <AltitudeCard c={c} />
        <ViewCards s={s} sideView={sideView} />
      </Box>
    </Box>
  );
}
