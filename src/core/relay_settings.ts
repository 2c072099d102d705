// The caster settings of the corrections relay. Host, port, mountpoint and user name are plain
// settings in the key-value store; the password is a secret and lives only in the secrets port.
// Older installations kept it in plain "ntrip_pass": the first load moves it over and removes the
// plain key. A plain value that no longer reads as text stays where it is until the user enters the
// password again. When the secrets store fails, the password reads as empty and the load says why.
import type { KvPort, SecretsPort } from '../platform/ports';
import { inRange, type PlausibleRange } from './plausible_range';

export interface RelaySettings {
  host: string;
  port: number;
  mount: string;
  user: string;
  pass: string;
}

export interface RelayStores {
  kv: KvPort;
  secrets: SecretsPort;
}

export const RELAY_DEFAULT_PORT = 2101;
export const RELAY_PORT_RANGE = {
  name: '端口',
  unit: '',
  min: 1,
  max: 65535,
  why: 'a TCP port number',
} as const satisfies PlausibleRange;
export const RELAY_DEFAULT_MOUNT = 'TalvexRTK';

const KEY_HOST = 'ntrip_host';
const KEY_PORT = 'ntrip_port';
const KEY_MOUNT = 'ntrip_mount';
const KEY_USER = 'ntrip_user';
/** Key of the password in the secrets port; the same name in the plain store is the old location. */
const KEY_PASS = 'ntrip_pass';
/** Every plain-store key the settings write. */
export const RELAY_SETTING_KEYS: readonly string[] = [KEY_HOST, KEY_PORT, KEY_MOUNT, KEY_USER, KEY_PASS];

export const MSG_RELAY_SETTINGS_MISSING = '请先在设备页填写差分中继设置（主机、用户名、密码）';
/** The same, for the device page itself, where the settings dialog is the row under the switch. */
export const MSG_RELAY_SETTINGS_MISSING_HERE = '请先点下方「差分中继设置」，填写主机、用户名、密码';
export const MSG_RELAY_PORT_INVALID = '端口须为 1–65535 的整数';
export const MSG_RELAY_MOUNT_INVALID = '挂载点不能包含空格或控制字符';
export const MSG_RELAY_OLD_PASSWORD_UNREADABLE = '旧版保存的差分密码无法读取，请重新输入密码';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
export const relayPasswordReadFailed = (e: unknown): string => `无法读取差分密码：${errorText(e)}`;
export const relayPasswordSaveFailed = (e: unknown): string => `无法保存差分密码：${errorText(e)}`;

export interface LoadedRelaySettings {
  settings: RelaySettings;
  /** Why the password could not be read (it is empty in `settings` then), or null. */
  problem: string | null;
}

interface LoadedPassword {
  pass: string;
  problem: string | null;
}

export async function loadRelaySettings(stores: RelayStores): Promise<LoadedRelaySettings> {
  const { kv } = stores;
  const { pass, problem } = await loadPassword(stores);
  const settings = {
    host: kv.getString(KEY_HOST) ?? '',
    port: kv.getInt(KEY_PORT) ?? RELAY_DEFAULT_PORT,
    mount: kv.getString(KEY_MOUNT) ?? RELAY_DEFAULT_MOUNT,
    user: kv.getString(KEY_USER) ?? '',
    pass,
  };
  return { settings, problem };
}

/**
 * Checks and stores the settings; returns a message and writes nothing when a value is unusable.
 * Empty host, user or password may be saved (the relay refuses to start without them).
 */
export async function saveRelaySettings(stores: RelayStores, s: RelaySettings): Promise<string | null> {
  const msg = formatProblem(s);
  if (msg != null) return msg;
  const { kv, secrets } = stores;
  // The password first: when the secrets store fails, nothing is saved and the user is told.
  try {
    if (s.pass === '') await secrets.remove(KEY_PASS);
    else await secrets.set(KEY_PASS, s.pass);
  } catch (e) {
    return relayPasswordSaveFailed(e);
  }
  await kv.setString(KEY_HOST, s.host.trim());
  await kv.setInt(KEY_PORT, s.port);
  await kv.setString(KEY_MOUNT, s.mount.trim());
  await kv.setString(KEY_USER, s.user);
  // An old plain password that cannot be read is kept until a new password replaces it.
  if (kv.has(KEY_PASS) && (s.pass !== '' || kv.getString(KEY_PASS) !== null)) await kv.remove(KEY_PASS);
  return null;
}

/** The message that stops the relay from being switched on with these settings, or null. */
export function relayStartProblem(s: RelaySettings): string | null {
  if (s.host.trim() === '' || s.user === '' || s.pass === '') return MSG_RELAY_SETTINGS_MISSING;
  return formatProblem(s);
}

function formatProblem(s: RelaySettings): string | null {
  if (!Number.isInteger(s.port) || !inRange(RELAY_PORT_RANGE, s.port)) return MSG_RELAY_PORT_INVALID;
  // the mountpoint goes into the request line as it stands
  if (hasSpaceOrControl(s.mount.trim())) return MSG_RELAY_MOUNT_INVALID;
  return null;
}

function hasSpaceOrControl(text: string): boolean {
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    if (c <= 0x20 || c === 0x7f || /\s/.test(ch)) return true;
  }
  return false;
}

async function loadPassword(stores: RelayStores): Promise<LoadedPassword> {
  const { kv, secrets } = stores;
  let secret: string | null;
  try {
    secret = await secrets.get(KEY_PASS);
  } catch (e) {
    return { pass: '', problem: relayPasswordReadFailed(e) };
  }
  if (!kv.has(KEY_PASS)) return { pass: secret ?? '', problem: null };
  // A secret already stored is the newer one; the plain copy is only removed once it is safe.
  if (secret != null) {
    await removePlain(kv);
    return { pass: secret, problem: null };
  }
  const plain = kv.getString(KEY_PASS);
  if (plain === null) return { pass: '', problem: MSG_RELAY_OLD_PASSWORD_UNREADABLE };
  try {
    if (plain !== '') await secrets.set(KEY_PASS, plain);
  } catch {
    // Not moved this time: the plain copy stays, serves this run, and the next load tries again.
    return { pass: plain, problem: null };
  }
  await removePlain(kv);
  return { pass: plain, problem: null };
}

/** A refused removal leaves the plain copy, which the next load finds beside the secret and removes. */
async function removePlain(kv: KvPort): Promise<void> {
  try {
    await kv.remove(KEY_PASS);
  } catch {
    // as with every settings write: not reported
  }
}
