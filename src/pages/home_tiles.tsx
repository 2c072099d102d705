// The home screen's tiles: one per construction mode (opening its setup sheet, empty) and the tools.
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import PrecisionManufacturingIcon from '@mui/icons-material/PrecisionManufacturing';
import SquareFootIcon from '@mui/icons-material/SquareFoot';
import LinearScaleIcon from '@mui/icons-material/LinearScale';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import GridOnIcon from '@mui/icons-material/GridOn';
import FilterFramesIcon from '@mui/icons-material/FilterFrames';
import LandscapeIcon from '@mui/icons-material/Landscape';
import CropSquareIcon from '@mui/icons-material/CropSquare';
import Grid4x4Icon from '@mui/icons-material/Grid4x4';
import CircleOutlinedIcon from '@mui/icons-material/CircleOutlined';
import TerrainIcon from '@mui/icons-material/Terrain';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ChecklistIcon from '@mui/icons-material/Checklist';
import PlaceIcon from '@mui/icons-material/Place';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactNode } from 'react';
import { ConsMode } from '../core/work_cfg';
import { usePageStack } from '../widgets/page_stack';
import { useTones } from '../widgets/tones';
import { mainShellKey } from '../main_shell';
import {
  AccuracyCheckPage,
  CheckPage,
  DevicePage,
  ModelingPage,
  RadarPage,
  showModeSetupSheet,
} from './setup_screens';

/**
 * The action receives push as an argument because the table is built at module level, where the
 * usePageStack hook cannot be called; the grid passes it in at the tap.
 */
type Tile = [label: string, icon: SvgIconComponent, action: (push: (p: ReactNode) => void) => void];

/**
 * Takes the mode first and returns the tile's action, so the sheet is opened at the tap and not
 * while the table is being built. The null is what makes the sheet start empty.
 */
const sheet =
  (mode: ConsMode) =>
  (push: (p: ReactNode) => void): void =>
    showModeSetupSheet(push, mode, null);

/**
 * The order here is the order on screen, filled row by row. Labels also serve as React keys, so
 * two tiles must not share one. Page elements are created inside the arrow functions, thus afresh
 * for each tap. The point library tile ignores push and switches the main shell to index 3
 * instead, so that number has to follow the shell's own order; while the shell's ref is empty, the
 * tap does nothing.
 */
const TILES: Tile[] = [
  ['挖机建模', PrecisionManufacturingIcon, (push) => push(<ModelingPage />)],
  ['一键找平', SquareFootIcon, sheet(ConsMode.plane)],
  ['直线挖沟', LinearScaleIcon, sheet(ConsMode.trench)],
  ['刷坡模式', TrendingDownIcon, sheet(ConsMode.slope)],
  ['场地整平', GridOnIcon, sheet(ConsMode.level)],
  ['梯形沟', FilterFramesIcon, sheet(ConsMode.trapezoid)],
  ['田埂模式', LandscapeIcon, sheet(ConsMode.ridge)],
  ['基坑开挖', CropSquareIcon, sheet(ConsMode.pit)],
  ['多点基坑', Grid4x4Icon, sheet(ConsMode.pitMulti)],
  ['圆形坑', CircleOutlinedIcon, sheet(ConsMode.circlePit)],
  ['设计面', TerrainIcon, sheet(ConsMode.surface)],
  ['垂直钻桩', ArrowDownwardIcon, (push) => push(<RadarPage />)],
  ['参数检核', ChecklistIcon, (push) => push(<CheckPage />)],
  ['精度检查', GpsFixedIcon, (push) => push(<AccuracyCheckPage />)],
  ['点库', PlaceIcon, () => mainShellKey.current?.jumpTo(3)],
  ['设备连接', BluetoothSearchingIcon, (push) => push(<DevicePage />)],
];

// On a landscape tablet the fifteen tiles stand in two rows of eight, so none is below the fold.
const WIDE = '@media (orientation: landscape) and (min-width: 900px)';

/**
 * One push from the page stack serves the whole table; a tile that does not need it simply ignores
 * the argument.
 */
export function HomeTileGrid() {
  const { push } = usePageStack();
  const t = useTones();
  // The zero minimum in minmax lets columns shrink below their content's width, so a long label
  // cannot push the grid past the screen. The media query replaces the four centred columns,
  // capped at 720 px, with eight across the full width.
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
        gap: 1,
        width: '100%',
        maxWidth: 720,
        mx: 'auto',
        [WIDE]: { gridTemplateColumns: 'repeat(8, minmax(0, 1fr))', maxWidth: 'none' },
      }}
    >
      {TILES.map(([label, Icon, action]) => (
        <Card key={label} sx={{ aspectRatio: '0.92' }}>
          <CardActionArea
            onClick={() => action(push)}
            sx={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              gap: 0.75,
            }}
          >
            <Icon sx={{ fontSize: 30, color: t.amber }} />
            <Typography sx={{ fontSize: 12, textAlign: 'center' }}>{label}</Typography>
          </CardActionArea>
        </Card>
      ))}
    </Box>
  );
}
