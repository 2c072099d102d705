// The working screen in the cab: link and fix chips, the bucket's difference to the design in large
// type, the three teeth, the machine against the design and the plan. Holds nothing of its own. The
// page itself renders only when the title, the mode or the theme changes; the numbers and chips
// follow the state in their own small parts and the views repaint themselves at each notification.
import { memo, useContext, useEffect, useMemo } from 'react';
import { Box, Card, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import TuneIcon from '@mui/icons-material/Tune';
import { PageShownContext, useAppStateOnce, useStateValue } from '../widgets/app_state_context';
import { TitleBar, usePageStack } from '../widgets/page_stack';
import { guidanceColors, type GuidanceColors } from '../widgets/guidance_colors';
import { consModeFromCfg } from '../core/work_cfg';
import { ModeSetupSheet } from './mode_setup_sheet';
import { _currentAsTask, mainViews, modeLabel, type MainViews } from './construction_texts';
import {
  DiffBarCanvas,
  SectionViewCanvas,
  SideViewCanvas,
  TopViewCanvas,
  type BarReading,
} from '../widgets/guidance_views';
import type { AppStateView } from '../state/state_view';
import { StatusStrip } from './construction_status_strip';
import { AltitudeCard } from './construction_altitude_card';
import { constructionReadout } from './construction_readout';
import { AsBuiltMenu } from './as_built_menu';
import { constructionSiteText } from './site_texts';
import { IntegrityBanner } from './integrity_banner';
import { shownGuidance } from '../state/shown_guidance';

const SLOT_WIDTH = 34;

const leftBar = (s: AppStateView): BarReading => {
  const r = constructionReadout(s);
  return { diff: r.teeth.left, muted: r.muted };
};
const rightBar = (s: AppStateView): BarReading => {
  const r = constructionReadout(s);
  return { diff: r.teeth.right, muted: r.muted };
};

/** The machine against the design (side and section views by mode) between two difference bars, and the plan. */
const ViewCards = memo(function ViewCards({ s, views }: { s: AppStateView; views: MainViews }) {
  return (
    <>
      <Card sx={{ height: 240, display: 'flex' }} aria-label="视图">
        <Box sx={{ width: SLOT_WIDTH, flex: 'none' }} data-testid="left-slot">
          <DiffBarCanvas follow={s} read={leftBar} label="左" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '2px' }} data-testid="main-view">
          {views !== 'side' && (
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <SectionViewCanvas state={s} />
            </Box>
          )}
          {views !== 'section' && (
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <SideViewCanvas state={s} />
            </Box>
          )}
        </Box>
        <Box sx={{ width: SLOT_WIDTH, flex: 'none' }} data-testid="right-slot">
          <DiffBarCanvas follow={s} read={rightBar} label="右" />
        </Box>
      </Card>
      <Card sx={{ height: 210, position: 'relative' }} aria-label="平面图" data-testid="plan-view">
        <TopViewCanvas state={s} />
        <AsBuiltMenu s={s} />
      </Card>
    </>
  );
});

/**
 * Writes the as-built map out when the operator leaves the screen: another tab, a page pushed over it,
 * the app sent to the background or closed.
 */
function useFlushOnLeave(s: AppStateView): void {
  const shown = useContext(PageShownContext);
  useEffect(() => {
    if (!shown) return;
    const flush = () => void s.flushAsBuilt();
    const hidden = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', flush);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', flush);
      void s.flushAsBuilt();
    };
  }, [s, shown]);
}

/** The tooth tip's N, E, H, when the setting asks for it; renders only when its text changes. */
function SiteLine({ c }: { c: GuidanceColors }) {
  const text = useStateValue((st) =>
    st.siteLineOn ? constructionSiteText(st.siteCoords, shownGuidance(st.frame)) : null,
  );
  if (text === null) return null;
  return (
    <Typography
      data-testid="site-line"
      sx={{
        fontFamily: 'monospace',
        fontSize: 15,
        textAlign: 'center',
        color: c.none,
        whiteSpace: 'pre',
      }}
    >
      {text}
    </Typography>
  );
}

export function ConstructionPage() {
  const s = useAppStateOnce();
  useFlushOnLeave(s);
  const { push } = usePageStack();
  const c = guidanceColors(useTheme().palette.mode === 'dark');
  const title = useStateValue((st) => st.activeTaskName ?? '施工');
  const label = useStateValue((st) => modeLabel(st.work.cfg));
  const views = useStateValue((st) => mainViews(st.work.cfg));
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
      <IntegrityBanner c={c} />
      <StatusStrip c={c} />
      <Box sx={{ p: 1, maxWidth: 1100, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <AltitudeCard c={c} />
        <SiteLine c={c} />
        <ViewCards s={s} views={views} />
      </Box>
    </Box>
  );
}
