// Stored lists are read all or nothing, and a list that cannot be read loads as empty. Without care the
// next save of that list would overwrite the unreadable text, so one bad byte would lose the whole
// library. The guard keeps that text: when a read fails it copies the text to "<key>.unreadable" (a JSON
// array of {"at", "text"} entries, one per distinct unreadable text), and a later write of the key
// waits for that copy and is refused while the copy cannot be made.
import type { ClockPort, KvPort } from '../platform/ports';
import { dateText } from './date_text';
import { BACKUP_SUFFIX, storedKeyLabel } from './stored_key_labels';
import { isJsonObject, jsonObject, parseJson, stringifyJson, type JsonObject } from './json';

export interface UnreadableKey {
  key: string;
  /** The unreadable text is safe in the backup key. */
  backedUp: boolean;
}

interface Noted {
  text: string;
  backedUp: Promise<boolean>;
}

export const backupKeyOf = (key: string): string => `${key}${BACKUP_SUFFIX}`;

export class UnreadableGuard {
  private readonly noted = new Map<string, Noted>();

  constructor(
    private readonly kv: KvPort,
    private readonly clock: Pick<ClockPort, 'now'>,
  ) {}

  now(): number {
    return this.clock.now();
  }

  /**
   * Reads the text stored under `key` with `parse`. A missing key gives `absent()`; a stored value that
   * `parse` rejects (or that is no text) also gives `absent()`, and its text is backed up. So does a
   * value of no readable type (a damaged type tag): it is kept in the form the store holds it, never
   * parsed, since a lost tag may hide anything. The store must be open.
   */
  read<T>(key: string, parse: (text: string, nowMs: number) => T, absent: () => T): T {
    const text = storedText(this.kv, key);
    if (text === null) {
      const damaged = this.kv.damagedText(key);
      if (damaged !== null) this.note(key, damaged);
      return absent();
    }
    try {
      return parse(text, this.clock.now());
    } catch {
      this.note(key, text);
      return absent();
    }
  }

  /** Writes `text` under `key`, once the key's unreadable text (if any) is backed up. */
  write(key: string, text: string): Promise<void> {
    const noted = this.noted.get(key);
    if (!noted) return this.kv.setString(key, text);
    return this.ensureBackedUp(key, noted).then(() => this.kv.setString(key, text));
  }

  /** Every key found unreadable in this run, once their backups have settled. */
  async unreadableKeys(): Promise<UnreadableKey[]> {
    const out: UnreadableKey[] = [];
    for (const [key, n] of this.noted) out.push({ key, backedUp: await n.backedUp });
    return out;
  }

  private note(key: string, text: string): void {
    if (!this.noted.has(key)) this.noted.set(key, { text, backedUp: this.backUp(key, text) });
  }

  private async ensureBackedUp(key: string, noted: Noted): Promise<void> {
    if (await noted.backedUp) return;
    noted.backedUp = this.backUp(key, noted.text, true);
    if (!(await noted.backedUp)) throw new Error(`${key}: backup failed; the stored text is kept`);
  }

  /**
   * `again` after a refused backup: the store may show the refused value in memory, so the text found
   * there proves nothing and the backup is written anyway.
   */
  private async backUp(key: string, text: string, again = false): Promise<boolean> {
    try {
      const bkey = backupKeyOf(key);
      const entries = backupEntries(this.kv.getString(bkey));
      const known = entries.some((e) => e.text === text);
      if (!known)
        entries.push(
          jsonObject([
            ['at', dateText(this.clock.now())],
            ['text', text],
          ]),
        );
      if (!known || again) await this.kv.setString(bkey, stringifyJson(entries));
      return true;
    } catch {
      return false;
    }
  }
}

/** The stored value as text: a text as it is, an integer or boolean in its written form. */
function storedText(kv: KvPort, key: string): string | null {
  const s = kv.getString(key);
  if (s !== null) return s;
  const v = kv.getInt(key) ?? kv.getBool(key);
  return v === null ? null : String(v);
}

/** Earlier backups of a key; a backup text that is not ours is kept as one entry of unknown time. */
function backupEntries(stored: string | null): JsonObject[] {
  if (stored === null) return [];
  try {
    const v = parseJson(stored);
    if (Array.isArray(v) && v.every((e) => isJsonObject(e) && typeof e.text === 'string'))
      return v as JsonObject[];
  } catch {
    // not a backup list: keep it whole below
  }
  return [
    jsonObject([
      ['at', null],
      ['text', stored],
    ]),
  ];
}

/** The one start-up message about unreadable stored data, or null when everything could be read. */
export function unreadableMessage(keys: readonly UnreadableKey[]): string | null {
  const names = (backedUp: boolean): string =>
    keys
      .filter((k) => k.backedUp === backedUp)
      .map((k) => storedKeyLabel(k.key))
      .join('、');
  const parts: string[] = [];
  if (names(true)) parts.push(`${names(true)}无法读取，已备份原始数据`);
  if (names(false)) parts.push(`${names(false)}无法读取，备份失败，原始数据暂不覆盖`);
  return parts.length ? parts.join('；') : null;
}
