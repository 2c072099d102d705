// Files shared to the application (opened with it from another app): profiles, design points and design
// surfaces, those it was launched with and each delivery while it runs. Mounted once inside the shell.
import { useEffect } from 'react';
import type { ReceivedFile } from '../platform/ports';
import { SHARED_IMPORT_INVALID, SHARED_IMPORT_NEITHER } from '../state/shared_import';
import { useAppStateOnce } from '../widgets/app_state_context';
import { useSnack } from '../widgets/snack';
import { showImportOkDialog } from './import_ok_dialog';
import { offerDesignImport } from './design_import_dialog';
import { isXmlFile } from '../core/shared_file_kind';
import { importSurface } from './surface_import';
import { showSurfaceImportedDialog } from './surface_imported_dialog';

const INVALID_MESSAGE_MS = 4000;

export function SharedFileImport() {
  // It renders nothing: following the state would render and commit at every notification for no change.
  const state = useAppStateOnce();
  const snack = useSnack();
  useEffect(() => {
    let mounted = true;
    const isMounted = () => mounted;
    const onFiles = async (files: readonly ReceivedFile[]) => {
      // A design surface comes as XML, every other kind as CSV: the content decides, not the name.
      if (files.length > 0 && (await isXmlFile(files[0]))) {
        if (!mounted) return;
        const rec = await importSurface(state, files[0], snack);
        if (rec && mounted) showSurfaceImportedDialog(rec);
        return;
      }
      const r = await state.importSharedFiles(files, isMounted);
      if (r === 'invalid') snack(SHARED_IMPORT_INVALID, INVALID_MESSAGE_MS);
      else if (r === null) return;
      else if ('refused' in r) snack(`导入失败：${r.refused}`, INVALID_MESSAGE_MS);
      else if ('neither' in r) snack(`${SHARED_IMPORT_NEITHER}${r.neither}`, INVALID_MESSAGE_MS);
      else if ('design' in r) offerDesignImport(state, r.design, (m) => snack(m, INVALID_MESSAGE_MS));
      else showImportOkDialog(state, r.name);
    };
    const { incoming } = state.ports;
    incoming
      .initialFiles()
      .then(async (files) => {
        if (!mounted || files.length === 0) return;
        await onFiles(files);
        await incoming.clearInitialFiles();
      })
      .catch(() => {});
    const sub = incoming.onFiles((files) => void onFiles(files).catch(() => {}));
    return () => {
      mounted = false;
      void sub.cancel();
    };
  }, [state, snack]);
  return null;
}
