// The machine profiles with their buckets: choose, add, rename, delete, export a profile file through
// the share sheet and import one from the file picker.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Fab, Stack, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import FileOpenIcon from '@mui/icons-material/FileOpen';
import { MAX_PROFILE_CSV_SIZE } from '../core/profile_io';
import { useAppState } from '../widgets/app_state_context';
import { TitleAction, TitleBar, usePageStack } from '../widgets/page_stack';
import { BOTTOM_ACTIONS, useSnack } from '../widgets/snack';
import { NameDialog } from '../widgets/name_dialog';
import { ProfileCard, type AskName } from './profile_card';
import { showImportOkDialog } from './import_ok_dialog';
import { ModelingPage } from './setup_screens';

export { showImportOkDialog };

export const IMPORT_INVALID = '导入失败：不是有效的机型参数文件';
const MESSAGE_MS = 4000;

/**
 * A thrown value need not be an Error, so anything else is turned into text and the message always
 * has something to show.
 */
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export function ProfilePage() {
  const state = useAppState();
  const snack = useSnack();
  const { push } = usePageStack();
  // Holds the open dialog as an element, or null for none. Opening another replaces it, so the
  // page shows one at a time.
  const [dialog, setDialog] = useState<ReactNode>(null);
  // A ref and not state, because importProfile reads it after its awaits and needs the value of
  // that moment, not the one from the render that started it.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs effect, cleanup and effect on the same ref
    // in development. Without this line the ref would stay false and importProfile would end
    // silently after the pick.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Shared by the cards and the button for a new profile. An empty `initial` stands for a new name
  // and brings up the note about copied parameters; with a name already filled in, the note is
  // left out.
  const askName: AskName = (title, initial, hint, action) =>
    setDialog(
      <NameDialog
        title={title}
        initial={initial}
        hint={hint}
        okText="确定"
        note={
          initial === '' && (
            <Typography sx={{ fontSize: 12, mt: 1 }} color="text.secondary">
              将复制当前组参数，再修改/重新标定
            </Typography>
          )
        }
        onOk={action}
        onClose={() => setDialog(null)}
      />,
    );

  // A truthy result is the failure text to show. Success shows no message here.
  const exportProfile = async (index: number) => {
    const failed = await state.shareProfileCsv(index);
    if (failed) snack(failed, MESSAGE_MS);
  };

  // Both an oversized file and a null answer from the state end in the same "invalid" message,
  // while a thrown error shows its own text. If the picker returns no file, nothing is shown. A
  // file of unknown size (null) is read regardless.
  const importProfile = async () => {
    try {
      const file = await state.ports.picker.pickFile(['csv']);
      if (!file || !mounted.current) return;
      // A file far larger than any profile is no profile file, and is not read into memory.
      const text = file.size !== null && file.size > MAX_PROFILE_CSV_SIZE ? null : await file.readText();
      // An oversized file leaves `text` null, so the state is not called. If the page is left
      // while the file is being read, the import still goes ahead; just its message or dialog is
      // dropped.
      const name = text === null ? null : await state.importProfileCsv(text);
      if (!mounted.current) return;
      if (name === null) snack(IMPORT_INVALID, MESSAGE_MS);
      else showImportOkDialog(state, name);
    } catch (e) {
      // An implausible value in the file (`ProfileRefused`) arrives here too, named by its message.
      if (mounted.current) snack(`导入失败：${errorText(e)}`, MESSAGE_MS);
    }
  };

  return (
    <Box sx={{ pb: 12 }}>
      <TitleBar
        title="挖机管理"
        back
        actions={
          <TitleAction
            icon={<FileOpenIcon />}
            label="导入"
            name="导入机型参数（CSV）"
            onClick={() => void importProfile()}
          />
        }
      />
      <Stack spacing={1} sx={{ p: 1.5 }}>
        {state.profiles.map((p, i) => (
          <ProfileCard
            key={`${i}-${p.name}`}
            profile={p}
            index={i}
            askName={askName}
            onExport={(index) => void exportProfile(index)}
            openModeling={() => push(<ModelingPage />)}
          />
        ))}
      </Stack>
      <Fab
        {...BOTTOM_ACTIONS}
        variant="extended"
        color="primary"
        onClick={() => askName('新建机型', '', '如：CAT320', (n) => state.addProfile(n))}
        sx={{ position: 'fixed', right: 16, bottom: 'calc(24px + env(safe-area-inset-bottom))' }}
      >
        <AddIcon sx={{ mr: 1 }} />
        新建机型
      </Fab>
      {dialog}
    </Box>
  );
}
