// A whole list stored as one JSON array under one key, read through the unreadable guard so that a list
// that cannot be read loads as empty without its text being lost to the next save.
import type { KvPort } from '../platform/ports';
import { FormatError, isJsonObject, parseJson, type JsonObject } from './json';
import type { UnreadableGuard } from './unreadable_guard';

/** Reads a JSON array of objects whole; the array or any element being of another kind throws FormatError. */
export function objectListFromText<T>(text: string, what: string, read: (o: JsonObject) => T): T[] {
  const v = parseJson(text);
  if (!Array.isArray(v)) throw new FormatError(`${what}: array expected`);
  return v.map((e) => {
    if (!isJsonObject(e)) throw new FormatError(`${what}: object expected`);
    return read(e);
  });
}

/** The list under one key; opens the store itself on first use. */
export class GuardedListStore<T> {
  private opened: Promise<void> | null = null;

  constructor(
    protected readonly kv: KvPort,
    private readonly guard: UnreadableGuard,
    private readonly key: string,
    private readonly toText: (list: readonly T[]) => string,
    private readonly fromText: (text: string, nowMs: number) => T[],
  ) {}

  /** All entries in stored order; missing or unreadable gives an empty list (an unreadable text is backed up). */
  async load(): Promise<T[]> {
    await this.open();
    return this.guard.read(this.key, this.fromText, () => []);
  }

  /** Writes the whole list; a refused write is swallowed here (the list stays in memory; see `WatchedKv`). */
  async save(list: readonly T[]): Promise<void> {
    try {
      await this.open();
      await this.guard.write(this.key, this.toText(list));
    } catch {
      // as with every save: told to the user by the store's watcher, not by the caller
    }
  }

  protected open(): Promise<void> {
    return (this.opened ??= this.kv.open());
  }
}
