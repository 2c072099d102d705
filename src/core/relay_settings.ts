// The caster settings of the corrections relay. Host, port, mountpoint and user name are plain
// settings in the key-value store; the password is a secret and lives only in the secrets port.
// Older installations kept it in plain "ntrip_pass": the first load moves it over and removes the
// plain key.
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

export const MSG_RELAY_SETTINGS_MISSING = '请先在设备页填写差分中继设置（主机、用户名、密码）';
/** The same, for the device page itself, where the settings dialog is the row under the switch. */
export const MSG_RELAY_SETTINGS_MISSING_HERE = '请先点下方「差分中继设置」，填写主机、用户名、密码';
export const MSG_RELAY_PORT_INVALID = '端口须为 1–65535 的整数';
export const MSG_RELAY_MOUNT_INVALID = '挂载点不能包含空格或控制字符';

export async function loadRelaySettings(stores: RelayStores): Promise<RelaySettings> {
  const { kv } = stores;
  return {
    host: kv.getString(KEY_HOST) ?? '',
    port: kv.getInt(KEY_PORT) ?? RELAY_DEFAULT_PORT,
    mount: kv.getString(KEY_MOUNT) ?? RELAY_DEFAULT_MOUNT,
    user: kv.getString(KEY_USER) ?? '',
    pass: await loadPassword(stores),
  };
}

/**
 * Checks and stores the settings; returns a message and writes nothing when a value is unusable.
 * Empty host, user or password may be saved (the relay refuses to start without them).
 */
export async function saveRelaySettings(stores: RelayStores, s: RelaySettings): Promise<string | null> {
  const msg = formatProblem(s);
  if (msg != null) return msg;
  const { kv, secrets } = stores;
  await kv.setString(KEY_HOST, s.host.trim());
  await kv.setInt(KEY_PORT, s.port);
  await kv.setString(KEY_MOUNT, s.mount.trim());
  await kv.setString(KEY_USER, s.user);
  if (s.pass === '') await secrets.remove(KEY_PASS);
  else await secrets.set(KEY_PASS, s.pass);
  if (kv.has(KEY_PASS)) await kv.remove(KEY_PASS);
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

async function loadPassword(stores: RelayStores): Promise<string> {
  const { kv, secrets } = stores;
  const secret = await secrets.get(KEY_PASS);
  if (!kv.has(KEY_PASS)) return secret ?? '';
  const plain = kv.getString(KEY_PASS) ?? '';
  // A secret already stored is the newer one; the plain copy is only removed once it is safe.
  if (secret != null) {
    await kv.remove(KEY_PASS);
    return secret;
  }
  if (plain !== '') await secrets.set(KEY_PASS, plain);
  await kv.remove(KEY_PASS);
  return plain;
}
