import { OverlayHost } from './widgets/overlay_host';
import { SharedFileImport } from './pages/shared_file_import';

/** What the shell mounts once beside its pages: called-up sheets and dialogs, the shared-file import. */
export function ShellOverlays() {
  return (
    <>
      <OverlayHost />
      <SharedFileImport />
    </>
  );
}
