// The point library: points measured with the machine, copied as coordinates, renamed, deleted, and
// the dialog that stores the current point.
import { useState, type ReactNode } from 'react';
import { Avatar, Box, Card, Fab, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { fmtMonthDayMinute } from '../core/date_text';
import { pointName, type PointRec } from '../core/point_rec';
import { siteFromWgs, type SiteCoords } from '../core/site_coords';
import { siteText } from './site_texts';
import { pickDoubtWarning, pickVoidCause } from '../state/point_pick';
import type { AppStateView } from '../state/state_view';
import { useAppState } from '../widgets/app_state_context';
import { TitleBar } from '../widgets/page_stack';
import { BOTTOM_ACTIONS, offerUndo, useSnack } from '../widgets/snack';
import { SAVE_FAILED_MS } from '../widgets/save_confirm';
import { NameDialog } from '../widgets/name_dialog';
import { RowMenu } from '../widgets/row_menu';
import { EmptyNote } from '../widgets/empty_note';
import { PickModeSelector } from '../widgets/pick_mode_selector';

export const SAVED_SINGLE_ANTENNA = '已保存（单天线斗尖⚠）：平面=天线点位，精度受限，仅建议定高/找平使用';

/** The card's lines; with site coordinates in force a last line gives the point's N, E, H. */
export function pointSubtitle(p: PointRec, sc: SiteCoords | string | null = null): string {
  // Both parts are optional: a single-antenna point with source "X" starts "⚠[X] ", one with
  // neither starts straight at the latitude.
  const mark = `${p.sa ? '⚠' : ''}${p.src === '' ? '' : `[${p.src}] `}`;
  // Seven decimals of a degree are about 1 cm of latitude, three decimals of a metre 1 mm. The
  // line break shows only because the card renders the text with pre-wrap.
  const lines = `${mark}${p.lat.toFixed(7)}, ${p.lon.toFixed(7)}\n高程 ${p.alt.toFixed(3)}m  ${fmtMonthDayMinute(p.at)}`;
  // `sc` has three cases: null leaves the two lines, a text adds a fixed note that the correction
  // is not in force (the text itself is not shown), and real coordinates add the converted N, E,
  // H.
  if (sc === null) return lines;
  const grid = typeof sc === 'string' ? null : siteFromWgs(sc, p);
  return `${lines}\n${typeof sc === 'string' ? '点校正未生效' : siteText(grid)}`;
}

/**
 * Plain latitude, longitude and altitude without spaces, units or marks, such as
 * "30.1234567,120.1234567,12.345". The rounding is that of the card, so the copied figures match
 * those on screen.
 */
export const clipboardText = (p: PointRec): string =>
  `${p.lat.toFixed(7)},${p.lon.toFixed(7)},${p.alt.toFixed(3)}`;

/** What saving the current point tells: nothing, a confirmation with its warning, or why it failed. */
export interface SaveOutcome {
  /**
   * Null after a save without any warning, where nothing needs to be said.
   */
  text: string | null;
  /** The store refused the write: the point is in memory only, and the message stays longer. */
  failed: boolean;
}

/**
 * Stores the current point under the name; resolves, once the library is written, to what to show.
 * The warning of a single-antenna or doubtful point is read when the point is taken, and is its
 * confirmation: it is shown only once the write went through.
 */
export async function saveCurrentPoint(state: AppStateView, name: string): Promise<SaveOutcome> {
  // Read before storing, because the single-antenna flag is needed for the message after the
  // write.
  const pick = state.currentPick();
  // Asked only when there is a pick; with none, the reason comes from pickFailReason further down.
  // A void position returns here, before anything is stored.
  const voidCause = pick === null ? null : pickVoidCause(state.frame);
  if (voidCause !== null) return { text: `${voidCause}，保存失败`, failed: false };
  // Taken before the await: frames may go on arriving during the write, and a later one could
  // carry a different warning than the point being stored.
  const doubt = pickDoubtWarning(state.frame);
  // Two results in one: null at once when no point could be stored, otherwise a promise that
  // settles when the write is over. It must be tested for null before it is awaited.
  const stored = state.storePoint(name);
  if (pick === null || stored === null) return { text: `${state.pickFailReason()}，保存失败`, failed: false };
  // Null is success; a text is the reason the write was refused and is shown as it is.
  const refused = await stored;
  if (refused !== null) return { text: refused, failed: true };
  // The single-antenna text wins over a doubt found in the same frame, so one message is shown,
  // not two.
  if (pick.sa) return { text: SAVED_SINGLE_ANTENNA, failed: false };
  return { text: doubt === null ? null : `已保存（${doubt}）`, failed: false };
}

/**
 * A point is addressed by its index in `state.points`, for renaming and deleting alike. The cards
 * must therefore stay in the order of that array: a sorted or filtered list would need the
 * original index carried along.
 */
export function PointsPage() {
  const state = useAppState();
  const snack = useSnack();
  // Holds the dialog element itself, so at most one is open. The element keeps the values it was
  // built with, such as the index and name of the point whose menu was used.
  const [dialog, setDialog] = useState<ReactNode>(null);
  const closeDialog = () => setDialog(null);
  const openSave = () =>
    setDialog(
      <NameDialog
        title="保存当前点"
        header={<PickModeSelector />}
        initial=""
        hint="点位名称（可空）"
        okText="保存"
        onOk={(name) => {
          // Nobody waits for this promise, so the snack is the only report of the save. A refused
          // write stays for SAVE_FAILED_MS, other messages for the default time.
          void saveCurrentPoint(state, name).then(({ text, failed }) => {
            if (text !== null) snack(text, failed ? SAVE_FAILED_MS : undefined);
          });
        }}
        onClose={closeDialog}
      />,
    );
  // `shown` is the title from the card, so the field starts with what the user sees.
  const rename = (index: number, shown: string) =>
    setDialog(
      <NameDialog
        title="重命名点位"
        initial={shown}
        hint="点位名称"
        autoFocus
        okText="保存"
        onOk={(name) => {
          // An empty answer changes nothing: the dialog closes and the point keeps its name.
          if (name !== '') state.renamePoint(index, name);
        }}
        onClose={closeDialog}
      />,
    );
  // Both outcomes have a handler, so a clipboard write refused by the browser ends in a message
  // and not in an unhandled rejection.
  const copy = (p: PointRec) =>
    state.ports.clipboard.writeText(clipboardText(p)).then(
      () => snack('坐标已复制'),
      () => snack('复制失败'),
    );
  const points = state.points;
  return (
    <Box sx={{ pb: 12 }}>
      <TitleBar title={`点库 (${points.length})`} />
      {points.length === 0 ? (
        <EmptyNote lines={['点库为空', '定位有效时点右下角存点']} />
      ) : (
        <Stack spacing={1} sx={{ p: 1.5 }}>
          {points.map((p, i) => {
            // Used for the card and as the starting text of the rename dialog, so the two agree.
            const title = pointName(p);
            return (
              <Card key={i} variant="outlined" data-point={title}>
                <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', p: 1.5 }}>
                  <Avatar
                    sx={{
                      width: 28,
                      height: 28,
                      fontSize: 13,
                      bgcolor: 'primary.main',
                      color: 'primary.contrastText',
                    }}
                  >
                    {i + 1}
                  </Avatar>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
                    <Typography sx={{ fontSize: 12, whiteSpace: 'pre-wrap' }} color="text.secondary">
                      {pointSubtitle(p, state.siteCoords)}
                    </Typography>
                  </Box>
                  <Tooltip title="复制坐标">
                    <IconButton aria-label="复制坐标" onClick={() => void copy(p)}>
                      <ContentCopyIcon />
                    </IconButton>
                  </Tooltip>
                  <RowMenu
                    items={[
                      { label: '重命名', onClick: () => rename(i, title) },
                      { label: '删除', onClick: () => offerUndo(snack, state.deletePoint(i)) },
                    ]}
                  />
                </Stack>
              </Card>
            );
          })}
        </Stack>
      )}
      <Fab
        {...BOTTOM_ACTIONS}
        variant="extended"
        color="primary"
        onClick={openSave}
        sx={{ position: 'fixed', right: 16, bottom: 'calc(80px + env(safe-area-inset-bottom))' }}
      >
        <MyLocationIcon sx={{ mr: 1 }} />
        存当前点
      </Fab>
      {dialog}
    </Box>
  );
}
