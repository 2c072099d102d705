// Profile files in and out of the guidance state: export text, import into the list under a name of
// its own, and writing a file for the share sheet.
import { profileRangeProblem } from '../core/machine_ranges';
import { ProfileCsv } from '../core/profile_io';
import type { ProfileStore, MachineProfile } from '../core/profile_store';
import type { FilesPort, SharePort } from '../platform/ports';
import type { StartupGate } from './startup_gate';

/** The fields of the guidance state the profile file operations read and write. */
export interface ProfileFileState {
  readonly ports: { readonly files: FilesPort; readonly share: SharePort };
  readonly profileStore: ProfileStore;
  readonly startup: StartupGate;
  profiles: MachineProfile[];
  _scheduleNotify(): void;
}

export function exportProfileCsv(s: ProfileFileState, index: number): string | null {
  const p = Number.isInteger(index) ? s.profiles[index] : undefined;
  return p ? ProfileCsv.exportProfile(p) : null;
}

/**
 * A name not yet in the list: the name itself, else with "(导入)", then "(导入2)", "(导入3)", …, so
 * that activating the imported profile by name finds it and not an earlier import of the same file.
 */
export function importedName(s: ProfileFileState, name: string): string {
  const taken = new Set(s.profiles.map((p) => p.name));
  if (!taken.has(name)) return name;
  let candidate = `${name}(导入)`;
  for (let n = 2; taken.has(candidate); n++) candidate = `${name}(导入${n})`;
  return candidate;
}

/**
 * A profile file that reads but holds a value no machine has ("斗高 99999999cm 超出范围"): it is not
 * taken in, and the message names the field. The import screens show it after "导入失败：".
 */
export class ProfileRefused extends Error {}

/**
 * Adds the file's profile to the list; its name, or null when the text is no valid profile file.
 * Rejects with `ProfileRefused` when a value of the profile lies outside its plausible range.
 */
export async function importProfileCsv(s: ProfileFileState, text: string): Promise<string | null> {
  const p = ProfileCsv.importProfile(text);
  if (!p) return null;
  const implausible = profileRangeProblem(p);
  if (implausible !== null) throw new ProfileRefused(implausible);
  return s.startup.runAsync(async () => {
    p.name = importedName(s, p.name);
    s.profiles.push(p);
    await s.profileStore.save(s.profiles);
    s._scheduleNotify();
    return p.name;
  });
}

/** Characters that file systems refuse in a name. */
const UNSAFE_FILE_CHARS = /[\\/:*?"<>|]/g;

export function profileCsvFileName(profileName: string): string {
  return `Talvex机型参数_${profileName.replace(UNSAFE_FILE_CHARS, '_')}.csv`;
}

/** Writes the profile's file to the temporary directory and hands it to the share sheet; a message on failure. */
export async function shareProfileCsv(s: ProfileFileState, index: number): Promise<string | null> {
  const text = exportProfileCsv(s, index);
  if (text === null) return null;
  const name = s.profiles[index].name;
  try {
    const dir = await s.ports.files.tempDir();
    if (dir === null) throw new Error('没有临时目录');
    const path = `${dir}/${profileCsvFileName(name)}`;
    await s.ports.files.writeText(path, text);
    await s.ports.share.shareFile(path, 'text/csv', `Talvex机型参数：${name}`);
    return null;
  } catch (e) {
    return `导出失败：${e instanceof Error ? e.message : String(e)}`;
  }
}
