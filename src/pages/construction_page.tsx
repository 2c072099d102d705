// The working screen in the cab: link and fix chips, the bucket's difference to the design in large
// digits beside its light-bar, the three teeth, the machine against the design and the plan. Holds
// nothing of its own. The page itself renders only when the title, the mode, the theme or the layout
// changes; the numbers and chips are written into their elements and the views repaint themselves at
// each notification, without a React render.
//
// Layouts: on a landscape tablet the readout stands left of the views, on a portrait tablet above
// them, and both fill the screen without scrolling (the views take what is left). A phone scrolls,
// with the number and light-bar kept at the top.
import { memo, useContext, useEffect, useMemo } from 'react';
import { Box, Card, IconButton, Tooltip, Typography, useMediaQuery, useTheme } from '@mui/material';
import TuneIcon from '@mui/icons-material/Tune';
import { PageShownContext, useAppStateOnce, useStateValue } from '../widgets/app_state_context';
import { TitleBar, usePageStack } from '../widgets/page_stack';
import { guidanceColors, type GuidanceColors } from '../widgets/guidance_colors';
import { consModeFromCfg } from '../core/work_cfg';
import { showModeSetupSheet } from './setup_screens';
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
import { GradePanel, type GradeSize } from './construction_grade';
import { constructionReadout } from './construction_readout';
import { usePresentDelayMeter } from './present_delay_meter';
import { AsBuiltMenu } from './as_built_menu';
import { constructionSiteText } from './site_texts';
import { IntegrityBanner } from './integrity_banner';
import { DIFF_BAR_OVERHANG } from '../widgets/diff_bar';
import { TITLE_BAR_PX } from '../widgets/corner_tray';

const SLOT_WIDTH = 34;

export type ConstructionFit = 'wide' | 'tall' | 'compact';

export const WIDE_QUERY = '(min-width: 900px) and (min-height: 600px) and (min-aspect-ratio: 1/1)';
export const TALL_QUERY = '(min-width: 600px) and (min-height: 900px)';

const GRADE_SIZE: Record<ConstructionFit, GradeSize> = {
  wide: { px: 104, barWidth: 56, minHeight: 240 },
  tall: { px: 112, barWidth: 56, minHeight: 220 },
  compact: { px: 60, barWidth: 40, minHeight: 120 },
};

/** Width of the readout column on a landscape tablet, px. */
const READOUT_WIDTH = 460;

const leftBar = (s: AppStateView): BarReading => {
  const r = constructionReadout(s);
  return { diff: r.teeth.left, muted: r.muted };
};
const rightBar = (s: AppStateView): BarReading => {
  const r = constructionReadout(s);
  return { diff: r.teeth.right, muted: r.muted };
};

/**
 * The machine against the design (side and section views by mode) between two difference bars, and
 * the plan. Filling, they share the height they are given; otherwise they have heights of their own.
 */
const ViewCards = memo(function ViewCards({
  s,
  views,
  fill,
}: {
  s: AppStateView;
  views: MainViews;
  fill: boolean;
}) {
  return (
    <>
      <Card
        sx={{ height: fill ? undefined : 240, flex: fill ? 5 : 'none', minHeight: 0, display: 'flex' }}
        aria-label="视图"
      >
        {/* the bar's number stands above the bar: its room is kept inside the card */}
        <Box
          sx={{ width: SLOT_WIDTH, flex: 'none', pt: `${DIFF_BAR_OVERHANG + 2}px` }}
          data-testid="left-slot"
        >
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
        <Box
          sx={{ width: SLOT_WIDTH, flex: 'none', pt: `${DIFF_BAR_OVERHANG + 2}px` }}
          data-testid="right-slot"
        >
          <DiffBarCanvas follow={s} read={rightBar} label="右" />
        </Box>
      </Card>
      <Card
        sx={{ height: fill ? undefined : 210, flex: fill ? 4 : 'none', minHeight: 0, position: 'relative' }}
        aria-label="平面图"
        data-testid="plan-view"
      >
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
  const text = useStateValue((st) => (st.siteLineOn ? constructionSiteText(st.siteCoords, st.shown) : null));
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

/** The readout and the views as the screen's shape allows. */
const Body = memo(function Body({
  s,
  c,
  views,
  fit,
}: {
  s: AppStateView;
  c: GuidanceColors;
  views: MainViews;
  fit: ConstructionFit;
}) {
  const grade = <GradePanel c={c} size={GRADE_SIZE[fit]} fill={fit === 'wide'} />;
  const column = { display: 'flex', flexDirection: 'column', gap: 1, minHeight: 0, minWidth: 0 } as const;
  if (fit === 'wide')
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 1, p: 1 }} data-fit={fit}>
        <Box sx={{ ...column, width: READOUT_WIDTH, flex: 'none' }}>
          {grade}
          <AltitudeCard c={c} />
          <SiteLine c={c} />
        </Box>
        <Box sx={{ ...column, flex: 1 }}>
          <ViewCards s={s} views={views} fill />
        </Box>
      </Box>
    );
  if (fit === 'tall')
    return (
      <Box sx={{ ...column, flex: 1, p: 1 }} data-fit={fit}>
        {grade}
        <AltitudeCard c={c} />
        <SiteLine c={c} />
        <ViewCards s={s} views={views} fill />
      </Box>
    );
  return (
    <Box sx={{ ...column, p: 1 }} data-fit={fit}>
      {/* under the title bar, over everything that scrolls */}
      <Box
        sx={{
          position: 'sticky',
          top: TITLE_BAR_PX,
          zIndex: 2,
          bgcolor: 'background.default',
          mt: -1,
          pt: 1,
        }}
      >
        {grade}
      </Box>
      <AltitudeCard c={c} />
      <SiteLine c={c} />
      <ViewCards s={s} views={views} fill={false} />
    </Box>
  );
});

export function ConstructionPage() {
  const s = useAppStateOnce();
  useFlushOnLeave(s);
  usePresentDelayMeter(s);
  const { push } = usePageStack();
  const c = guidanceColors(useTheme().palette.mode === 'dark');
  const title = useStateValue((st) => st.activeTaskName ?? '施工');
  const label = useStateValue((st) => modeLabel(st.work.cfg));
  const views = useStateValue((st) => mainViews(st.work.cfg));
  const wide = useMediaQuery(WIDE_QUERY);
  const tall = useMediaQuery(TALL_QUERY);
  const fit: ConstructionFit = wide ? 'wide' : tall ? 'tall' : 'compact';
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
                  showModeSetupSheet(push, consModeFromCfg(s.work.cfg), _currentAsTask(s, s.now))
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
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: fit === 'compact' ? undefined : '100%' }}
      data-testid="construction"
    >
      {titleBar}
      <IntegrityBanner c={c} />
      <Box sx={{ flex: 'none', minWidth: 0 }}>
        <StatusStrip c={c} />
      </Box>
      <Body s={s} c={c} views={views} fit={fit} />
    </Box>
  );
}
