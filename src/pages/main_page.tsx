// The home tab: link and fix summary, machine and bucket shortcuts, and the tiles that open each
// construction mode's setup sheet and the tools. Rebuilt on every notification; holds nothing.
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import BugReportIcon from '@mui/icons-material/BugReport';
import MachineIcon from '@mui/icons-material/FrontLoader';
import FolderIcon from '@mui/icons-material/Folder';
import BucketIcon from '@mui/icons-material/TakeoutDining';
import type { ReactNode } from 'react';
import { useAppState } from '../widgets/app_state_context';
import { TitleAction, TitleBar, usePageStack } from '../widgets/page_stack';
import { useTones } from '../widgets/tones';
import { FIRST_PROFILE_NAME } from '../core/profile_store';
import { HomeStatusCard } from './home_status_card';
import { HomeTileGrid } from './home_tiles';
import { HomeCheckLine } from './home_check_line';
import { DebugPage, DevicePage, ModelingPage, ProfilePage, SiteCoordsPage } from './setup_screens';
import { siteSummary } from './site_texts';

/**
 * A shortcut card with an icon and caption above a bold value. Several share a row, so flex 1 with
 * minWidth 0 lets each shrink below the width of its text. The pre style keeps the value on one
 * line, and an overlong one ends in an ellipsis instead of pushing its neighbours aside.
 */
function ManageCard(props: { icon: ReactNode; caption: string; value: string; onClick: () => void }) {
  const t = useTones();
  return (
    <Card sx={{ flex: 1, minWidth: 0 }}>
      <CardActionArea onClick={props.onClick} sx={{ p: 1.5, minHeight: 64 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: t.amber }}>
          {props.icon}
          <Typography sx={{ fontSize: 12, color: t.grey }}>{props.caption}</Typography>
        </Box>
        <Typography
          sx={{
            fontSize: 14,
            fontWeight: 700,
            mt: 0.5,
            whiteSpace: 'pre',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.value}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

/**
 * The buttons and cards built here open their screens by pushing a page element on the page stack;
 * the debug button exists only while debugMode is on. The status card gets the state as a prop,
 * while the check line and the tile grid are given nothing.
 */
export function MainPage() {
  const s = useAppState();
  const { push } = usePageStack();
  // When activeProfile points at no entry, as with an empty list, indexing yields undefined and
  // FIRST_PROFILE_NAME is shown. A profile whose name is an empty string is not replaced, since ??
  // catches only null and undefined.
  const profileName = s.profiles[s.activeProfile]?.name ?? FIRST_PROFILE_NAME;
  // Shared by the title bar button and the middle card, so both lead to the same page.
  const openProfiles = () => push(<ProfilePage />);
  // One size for the three card icons; the title bar's icons do not use it.
  const icon = { fontSize: 18 } as const;
  return (
    <Box>
      <TitleBar
        title="Talvex"
        actions={
          <>
            {s.debugMode && (
              <TitleAction icon={<BugReportIcon />} label="调试数据" onClick={() => push(<DebugPage />)} />
            )}
            <TitleAction icon={<MachineIcon />} label="挖机管理" onClick={openProfiles} />
          </>
        }
      />
      <Box sx={{ p: 1.5, maxWidth: 960, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <HomeStatusCard state={s} onOpen={() => push(<DevicePage />)} />
        <HomeCheckLine />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <ManageCard
            icon={<FolderIcon sx={icon} />}
            caption="工程管理"
            value={siteSummary(s.gridSystem, s.siteCoords, s.calibration !== null)}
            onClick={() => push(<SiteCoordsPage />)}
          />
          <ManageCard
            icon={<MachineIcon sx={icon} />}
            caption="挖机管理"
            value={profileName}
            onClick={openProfiles}
          />
          <ManageCard
            icon={<BucketIcon sx={icon} />}
            caption="铲斗管理"
            value={s.machine.link.valid2 ? '已标定' : '未标定'}
            onClick={() => push(<ModelingPage />)}
          />
        </Box>
        <HomeTileGrid />
      </Box>
    </Box>
  );
}
