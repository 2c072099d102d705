// A write the key-value store refuses (storage full, an Android write error) leaves the value in memory
// only, and it is gone at the next start; the user has to hear that. Every refused write is noted here
// under its key until it is told: by the screen that waited for that save (it claims the key and says
// the failure instead of its confirmation), or else by the shell, once, naming everything not saved
// since. A key noted again before it is told is still one failure to tell; the next write of the key
// tries again, as nothing here holds writes back.
import { BACKUP_SUFFIX, storedKeyLabel } from './stored_key_labels';

const REASON_FULL = '存储空间不足';
const REASON_OTHER = '写入出错';

/** Why the store refused: a full store is worth naming, as the user can free space. */
export function saveFailureReason(error: unknown): string {
  const named = typeof error === 'object' && error !== null;
  const name = named && 'name' in error ? String(error.name) : '';
  const text = named && 'message' in error ? String(error.message) : String(error);
  return /quota|full|space/i.test(`${name} ${text}`) ? REASON_FULL : REASON_OTHER;
}

/** The one message for refused writes: what was not saved, why, and what that means. */
export function saveFailureText(failures: readonly { key: string; reason: string }[]): string | null {
  if (failures.length === 0) return null;
  const byReason = new Map<string, string[]>();
  for (const f of failures) {
    const labels = byReason.get(f.reason) ?? [];
    const label = storedKeyLabel(f.key);
    if (!labels.includes(label)) labels.push(label);
    byReason.set(f.reason, labels);
  }
  const parts = [...byReason].map(([reason, labels]) => `${labels.join('、')}（${reason}）`);
  return `保存失败：${parts.join('；')}，数据仅在本次运行中有效`;
}

export class SaveFailures {
  /** Key → reason of each refused write not told yet, in the order they failed. */
  private readonly untold = new Map<string, string>();

  constructor(private readonly onFailed: () => void) {}

  /** Notes that the store refused a write of `key`. */
  failed(key: string, error: unknown): void {
    this.untold.set(key, saveFailureReason(error));
    this.onFailed();
  }

  /** The message for every refused write not told yet, or null. */
  get notice(): string | null {
    return saveFailureText(this.list([...this.untold.keys()]));
  }

  /** The message for every refused write not told yet, which counts as told now; null when none. */
  take(): string | null {
    return this.claim([...this.untold.keys()]);
  }

  /**
   * The message for the refused writes of these keys, taken by the caller that tells them; null when
   * every write of them went through (or was told already).
   */
  claim(keys: readonly string[]): string | null {
    const list = this.list(keys);
    for (const f of list) this.untold.delete(f.key);
    return saveFailureText(list);
  }

  /** The untold failures of these keys and of their backups (a refused backup keeps the key unwritten). */
  private list(keys: readonly string[]): { key: string; reason: string }[] {
    const wanted = new Set(keys.flatMap((k) => [k, k.endsWith(BACKUP_SUFFIX) ? k : `${k}${BACKUP_SUFFIX}`]));
    return [...this.untold].filter(([key]) => wanted.has(key)).map(([key, reason]) => ({ key, reason }));
  }
}
