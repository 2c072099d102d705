// The saved construction tasks, newest first: enter one, rename it, delete it.
import { useState, type ReactNode } from 'react';
import { Box, Card, CardActionArea, Stack, Typography } from '@mui/material';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { fmtMonthDayMinute } from '../core/date_text';
import type { ConstructionTask } from '../core/task_store';
import { mainShellKey } from '../main_shell';
import { useAppState } from '../widgets/app_state_context';
import { TitleBar } from '../widgets/page_stack';
import { offerUndo, useSnack } from '../widgets/snack';
import { NameDialog } from '../widgets/name_dialog';
import { RowMenu, type RowMenuItem } from '../widgets/row_menu';
import { EmptyNote } from '../widgets/empty_note';
import { useTones } from '../widgets/tones';

export const NOT_STARTABLE = '该模式算法二期接入，暂不能进入施工';

/**
 * The second line appears when a target altitude is set: 12.5 gives `目标标高 12.500m`. The test is
 * against null, so an altitude of 0 is shown too. The line break survives only because the card
 * renders this text with `pre-wrap`.
 */
export function taskSubtitle(t: ConstructionTask): string {
  const mode = t.consMode;
  let s = `${mode.label} · ${fmtMonthDayMinute(t.at)}`;
  if (!mode.implemented) s += ' · 算法二期接入';
  if (t.targetAlt !== null) s += `\n目标标高 ${t.targetAlt.toFixed(3)}m`;
  return s;
}

export function TaskPage() {
  const state = useAppState();
  const tones = useTones();
  const snack = useSnack();
  const [dialog, setDialog] = useState<ReactNode>(null);
  // `applyTask` decides whether the task can be entered. A refusal shows the notice for 4000 ms
  // and leaves the user on this page.
  const enter = (t: ConstructionTask) => {
    if (state.applyTask(t)) mainShellKey.current?.jumpTo(2);
    else snack(NOT_STARTABLE, 4000);
  };
  // The dialog element itself is held in state and rendered at the end of the page. It keeps the
  // task as it was when the menu entry was clicked, and `onClose` removes it by setting the state
  // back to null.
  const rename = (t: ConstructionTask) =>
    setDialog(
      <NameDialog
        title="重命名任务"
        initial={t.name}
        okText="保存"
        onOk={(name) => {
          // An empty name is ignored, so the task keeps the one it had.
          if (name !== '') void state.renameTask(t.id, name);
        }}
        onClose={() => setDialog(null)}
      />,
    );
  // The tasks are shown in the order the state holds them; no sorting happens here.
  const tasks = state.tasks;
  return (
    <Box>
      <TitleBar title={`施工任务 (${tasks.length})`} />
      {tasks.length === 0 ? (
        <EmptyNote lines={['暂无任务', '回主页选施工模式创建']} />
      ) : (
        <Stack spacing={1} sx={{ p: 1.5 }}>
          {tasks.map((t, i) => {
            // A mode that is not implemented loses its enter entry in the menu and gets the clock
            // icon, but its card stays clickable. That click goes through `enter`, which can then
            // tell the user why nothing opens.
            const impl = t.consMode.implemented;
            const items: RowMenuItem[] = [
              ...(impl ? [{ label: '进入施工', onClick: () => enter(t) }] : []),
              { label: '重命名', onClick: () => rename(t) },
              {
                label: '删除',
                // Deletion asks for no confirmation. The undo is offered only after `deleteTask`
                // has resolved, because its result is what `offerUndo` needs.
                onClick: () => void state.deleteTask(t.id).then((undo) => offerUndo(snack, undo)),
              },
            ];
            // The index keeps the keys distinct even if two tasks share an id. The cost is that
            // rows below a deleted one get new keys and are mounted again.
            return (
              <Card key={`${t.id}-${i}`} variant="outlined" data-task={t.name}>
                <Stack direction="row" sx={{ alignItems: 'center' }}>
                  <CardActionArea onClick={() => enter(t)} sx={{ flex: 1, p: 1.5 }}>
                    <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
                      {impl ? (
                        <PlayCircleIcon sx={{ fontSize: 34, color: tones.active }} data-icon="play" />
                      ) : (
                        <ScheduleIcon sx={{ fontSize: 34, color: tones.orange }} data-icon="clock" />
                      )}
                      <Box sx={{ minWidth: 0 }}>
                        <Typography sx={{ fontWeight: 600 }}>{t.name}</Typography>
                        <Typography sx={{ fontSize: 12, whiteSpace: 'pre-wrap' }} color="text.secondary">
                          {taskSubtitle(t)}
                        </Typography>
                      </Box>
                    </Stack>
                  </CardActionArea>
                  <RowMenu items={items} />
                </Stack>
              </Card>
            );
          })}
        </Stack>
      )}
      {dialog}
    </Box>
  );
}
