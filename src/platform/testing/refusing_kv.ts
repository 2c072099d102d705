import { MemoryKv } from '../shared/memory_kv';
import type { KvValue } from '../shared/typed_kv';

/**
 * A store that refuses every write while `refusing` is set, as a full browser storage does (the
 * browser's error); the refused writes are recorded, the accepted ones go to `writes` as usual.
 */
export class RefusingKv extends MemoryKv {
  refusing = false;
  readonly refused: string[] = [];

  constructor(
    initial?: Record<string, string | number | boolean>,
    private readonly error: () => unknown = () =>
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
  ) {
    super(initial);
  }

  protected override async persist(key: string, value: KvValue | null): Promise<void> {
    if (this.refusing) {
      this.refused.push(key);
      throw this.error();
    }
    await super.persist(key, value);
  }
}
