// Named machines with their buckets. A bucket carries what changes when the operator swaps buckets on
// one machine (height, width, linkage); while a profile is active its machine is the live machine and
// its active bucket mirrors the machine's `dg`, `dou` and `link`. The list is read whole or not at all.
import type { KvPort } from '../platform/ports';
import {
  FormatError,
  isJsonObject,
  jInt,
  jReal,
  jsonObject,
  readArray,
  readInt,
  readObject,
  readReal,
  readString,
  stringifyJson,
  type JsonObject,
} from './json';
import { GuardedListStore, objectListFromText } from './guarded_list';
import { LinkParam, MachineParam } from './machine_param';
import type { UnreadableGuard } from './unreadable_guard';

export const PROFILES_KEY = 'profiles_v1';
export const PROFILES_ACTIVE_KEY = 'profiles_active';

export const DEFAULT_BUCKET_NAME = '默认铲斗';
export const FIRST_PROFILE_NAME = '默认机型';

export class BucketProfile {
  constructor(
    public name: string,
    /** Bucket height, cm: the machine's `dg` while active. */
    public dh: number,
    /** Bucket width, cm: the machine's `dou` while active. */
    public dw: number,
    public link: LinkParam,
  ) {}

  /** The bucket the machine carries now, with a linkage of its own. */
  static ofMachine(name: string, m: MachineParam): BucketProfile {
    return new BucketProfile(name, m.dg, m.dou, m.link.clone());
  }

  toJson(): JsonObject {
    return jsonObject([
      ['name', this.name],
      ['dh', jReal(this.dh)],
      ['dw', jReal(this.dw)],
      ['link', this.link.toJson()],
    ]);
  }

  static fromJson(o: JsonObject): BucketProfile {
    return new BucketProfile(
      readString(o, 'name', '铲斗'),
      readReal(o, 'dh', 60),
      readReal(o, 'dw', 80),
      LinkParam.fromJson(readObject(o, 'link') ?? {}),
    );
  }
}

export class MachineProfile {
  constructor(
    public name: string,
    public machine: MachineParam,
    public buckets: BucketProfile[],
    /** Index of the active bucket. */
    public ab: number,
  ) {}

  /** A profile of `machine` with the one bucket it carries now. */
  static withDefaultBucket(name: string, machine: MachineParam): MachineProfile {
    return new MachineProfile(name, machine, [BucketProfile.ofMachine(DEFAULT_BUCKET_NAME, machine)], 0);
  }

  toJson(): JsonObject {
    return jsonObject([
      ['name', this.name],
      ['machine', this.machine.toJson()],
      ['buckets', this.buckets.map((b) => b.toJson())],
      ['ab', jInt(this.ab)],
    ]);
  }

  /** Reads one profile; a missing "machine" object or a wrongly typed value throws FormatError. */
  static fromJson(o: JsonObject): MachineProfile {
    const name = readString(o, 'name', '机型');
    const mo = readObject(o, 'machine');
    if (!mo) throw new FormatError('machine: object expected');
    const machine = MachineParam.fromJson(mo);
    const list = readArray(o, 'buckets') ?? [];
    if (list.length === 0) return MachineProfile.withDefaultBucket(name, machine);
    const buckets = list.map((e) => {
      if (!isJsonObject(e)) throw new FormatError('buckets: object expected');
      return BucketProfile.fromJson(e);
    });
    const ab = Math.min(buckets.length - 1, Math.max(0, readInt(o, 'ab', 0)));
    return new MachineProfile(name, machine, buckets, ab);
  }
}

export function profilesToText(list: readonly MachineProfile[]): string {
  return stringifyJson(list.map((p) => p.toJson()));
}

/** Reads the stored list whole; any unreadable element throws FormatError. */
export function profilesFromText(text: string): MachineProfile[] {
  return objectListFromText(text, 'profiles', (o) => MachineProfile.fromJson(o));
}

/** The profile list under "profiles_v1" and the active index under "profiles_active"; opens the store itself. */
export class ProfileStore extends GuardedListStore<MachineProfile> {
  constructor(kv: KvPort, guard: UnreadableGuard) {
    super(kv, guard, PROFILES_KEY, profilesToText, profilesFromText);
  }

  /** The stored index as it is (0 when missing); the caller checks it against the list. */
  async loadActive(): Promise<number> {
    await this.open();
    return this.kv.getInt(PROFILES_ACTIVE_KEY) ?? 0;
  }

  async saveActive(index: number): Promise<void> {
    try {
      await this.open();
      await this.kv.setInt(PROFILES_ACTIVE_KEY, index);
    } catch {
      // not reported
    }
  }
}
