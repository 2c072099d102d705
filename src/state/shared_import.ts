// Files shared to the application (opened with it from another app): a machine profile file or a file of
// design points, told apart by their content: a profile file says so in its magic line, anything else
// is read as design points. Only the first file of a delivery is taken, one import at a time.
import { MAX_DESIGN_CSV_SIZE } from '../core/design_points_csv';
import { isProfileCsvText, MAX_PROFILE_CSV_SIZE } from '../core/profile_io';
import type { ReceivedFile } from '../platform/ports';
import { readDesignImport, type DesignImport, type DesignPointState } from './design_point_ops';
import { importProfileCsv, ProfileRefused, type ProfileFileState } from './profile_csv_ops';

/** The fields of the guidance state a shared file's import reads and writes. */
export interface SharedImportState extends ProfileFileState, DesignPointState {}

export const SHARED_IMPORT_INVALID = '打开的文件不是有效的机型参数文件';
/** Followed by the reason the design-point reader gives. */
export const SHARED_IMPORT_NEITHER = '打开的文件不是有效的机型参数或设计点文件：';

/**
 * 'invalid': a profile file that does not read (the shell shows `SHARED_IMPORT_INVALID`); `name`: the
 * imported profile, for the import dialog; `refused`: the profile's implausible field; `design`: a
 * file of design points read and checked, for the shell to take in (or ask first); `neither`: why the
 * file is neither kind; null when the delivery was ignored (empty, an import already running, the
 * shell gone) or the file could not be read.
 */
export type SharedImportResult =
  'invalid' | { name: string } | { refused: string } | { design: DesignImport } | { neither: string } | null;

const LIMIT_BYTES = Math.max(MAX_PROFILE_CSV_SIZE, MAX_DESIGN_CSV_SIZE);
const importing = new WeakSet<SharedImportState>();

export async function importSharedFiles(
  s: SharedImportState,
  files: readonly ReceivedFile[],
  isMounted: () => boolean,
): Promise<SharedImportResult> {
  if (files.length === 0 || importing.has(s) || !isMounted()) return null;
  importing.add(s);
  try {
    const file = files[0];
    // The size, where the platform knows it, keeps a huge file from being read into memory at all.
    if (file.size !== null && file.size > LIMIT_BYTES) return { neither: '文件超过 1 MB' };
    const text = await file.readText();
    if (!isMounted()) return null;
    if (!isProfileCsvText(text)) {
      const d = readDesignImport(s, text);
      return typeof d === 'string' ? { neither: d.replace(/^导入失败：/, '') } : { design: d };
    }
    const name = await importProfileCsv(s, text);
    if (!isMounted()) return null;
    return name === null ? 'invalid' : { name };
  } catch (e) {
    return e instanceof ProfileRefused ? { refused: e.message } : null;
  } finally {
    importing.delete(s);
  }
}
