/*
 * Runs loading, saving and the start check of the relay settings against in-memory stores, then
 * looks into those stores to see where the password ended up. The plain store's `writes` log shows
 * whether a refused save or a repeated load touched anything. Failures are produced by replacing
 * single operations of the secrets store, so the order of steps in the load and the save becomes
 * visible through what is left behind.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKv } from '../platform/shared/memory_kv';
import { MemorySecrets } from '../platform/shared/memory_secrets';
import type { SecretsPort } from '../platform/ports';
import {
  MSG_RELAY_MOUNT_INVALID,
  MSG_RELAY_OLD_PASSWORD_UNREADABLE,
  MSG_RELAY_PORT_INVALID,
  MSG_RELAY_SETTINGS_MISSING,
  loadRelaySettings,
  relayStartProblem,
  saveRelaySettings,
  type RelaySettings,
} from './relay_settings';

function stores(kv: Record<string, string | number | boolean> = {}, secret?: string) {
  const s = { kv: new MemoryKv(kv), secrets: new MemorySecrets() };
  // The secret goes straight into the backing map, so the setup does not depend on `set`, which
  // some tests make fail.
  if (secret != null) s.secrets.values.set('ntrip_pass', secret);
  return s;
}

/** A secrets store whose named operations reject, as a locked or broken store does. */
function failing(s: ReturnType<typeof stores>, ops: (keyof SecretsPort)[]) {
  // Only the named operations of this one instance are replaced; the others go on working, which
  // lets a test fail the write of a password whose read succeeded.
  const refuse = (): Promise<never> => Promise.reject(new Error('密钥库不可用'));
  for (const op of ops) s.secrets[op] = refuse;
  return s;
}

const good: RelaySettings = { host: 'caster.example', port: 2102, mount: 'M1', user: 'u', pass: 'p:w' };

describe('loadRelaySettings', () => {
  it('gives the defaults on an empty store', async () => {
    expect(await loadRelaySettings(stores())).toEqual({
      settings: { host: '', port: 2101, mount: 'TalvexRTK', user: '', pass: '' },
      problem: null,
    });
  });

  it('moves a plain password into the secret store once and removes the plain key', async () => {
    const s = stores({ ntrip_host: 'h', ntrip_user: 'u', ntrip_pass: 'old-secret' });
    expect((await loadRelaySettings(s)).settings.pass).toBe('old-secret');
    expect(s.secrets.values.get('ntrip_pass')).toBe('old-secret');
    expect(s.kv.has('ntrip_pass')).toBe(false);
    // The second load finds no plain key and returns right after reading the secret, so the count
    // taken here must not grow.
    const writes = s.kv.writes.length;
    expect((await loadRelaySettings(s)).settings.pass).toBe('old-secret');
    expect(s.kv.writes.length).toBe(writes);
  });

  it('keeps an existing secret over a stale plain copy', async () => {
    // With both copies present the secret wins and the plain text is not even read, only removed.
    // Taking the plain one would bring back an outdated password.
    const s = stores({ ntrip_pass: 'stale' }, 'current');
    expect((await loadRelaySettings(s)).settings.pass).toBe('current');
    expect(s.secrets.values.get('ntrip_pass')).toBe('current');
    expect(s.kv.has('ntrip_pass')).toBe(false);
  });
});

describe('loadRelaySettings with a password it cannot read', () => {
  it('says why when the secrets store fails, and leaves a plain copy alone', async () => {
    // The rejected `get` ends the password load before the plain store is looked at. Nothing can
    // tell then whether a newer secret exists, so the plain copy is neither used nor removed,
    // while the other settings still load.
    const s = failing(stores({ ntrip_host: 'h', ntrip_pass: 'old-secret' }), ['get']);
    expect(await loadRelaySettings(s)).toEqual({
      settings: { host: 'h', port: 2101, mount: 'TalvexRTK', user: '', pass: '' },
      problem: '无法读取差分密码：密钥库不可用',
    });
    expect(s.kv.getString('ntrip_pass')).toBe('old-secret');
  });

  it('uses a plain password it could not move this time, and keeps it for the next try', async () => {
    // Here `get` works and finds nothing, so the plain text is read and the failure comes only at
    // `set`. Removing the plain key at that point would lose the only copy.
    const s = failing(stores({ ntrip_pass: 'old-secret' }), ['set']);
    expect(await loadRelaySettings(s)).toMatchObject({ settings: { pass: 'old-secret' }, problem: null });
    expect(s.kv.getString('ntrip_pass')).toBe('old-secret');
  });

  it.each<[string, (kv: MemoryKv) => void]>([
    ['an integer', (kv) => kv.values.set('ntrip_pass', { kind: 'int', value: 7731 })],
    ['a damaged type tag', (kv) => kv.values.set('ntrip_pass', { kind: 'damaged', stored: 't:old' })],
  ])('keeps an old plain password stored as %s and asks for it again', async (_what, store) => {
    // The value is put into the map directly because a text setter could not produce it. The key
    // then exists while `getString` gives null, the combination that leads to the request for a
    // new password.
    const s = stores();
    store(s.kv);
    const kept = s.kv.values.get('ntrip_pass');
    expect(await loadRelaySettings(s)).toMatchObject({
      settings: { pass: '' },
      problem: MSG_RELAY_OLD_PASSWORD_UNREADABLE,
    });
    expect(s.kv.values.get('ntrip_pass')).toEqual(kept);

    // Saved without a password it stays; a password entered again replaces it.
    await saveRelaySettings(s, { ...good, pass: '' });
    expect(s.kv.values.get('ntrip_pass')).toEqual(kept);
    await saveRelaySettings(s, good);
    expect([s.kv.has('ntrip_pass'), s.secrets.values.get('ntrip_pass')]).toEqual([false, 'p:w']);
  });
});

describe('saveRelaySettings', () => {
  // The stale plain copy must go as well, or the password would still have a place outside the
  // secrets store. The host is given with blanks around it and has to come back trimmed.
  it('stores the password only as a secret and reads everything back', async () => {
    const s = stores({ ntrip_pass: 'stale' });
    expect(await saveRelaySettings(s, { ...good, host: ' caster.example ' })).toBeNull();
    expect(s.kv.has('ntrip_pass')).toBe(false);
    expect(JSON.stringify([...s.kv.values])).not.toContain('p:w');
    expect(await loadRelaySettings(s)).toEqual({ settings: good, problem: null });
  });

  // An empty password is saved by removing the secret, not by storing an empty one.
  it('removes the secret when the password is cleared', async () => {
    const s = stores({}, 'old');
    await saveRelaySettings(s, { ...good, pass: '' });
    expect(s.secrets.values.has('ntrip_pass')).toBe(false);
  });

  // The ports cover both sides just outside 1–65535, a fraction that lies within the range, and
  // NaN from text that is no number. The last mountpoint has its line break in the middle, where
  // trimming cannot take it away; in the request line it would begin a new header.
  it.each([
    [{ port: 0 }, MSG_RELAY_PORT_INVALID],
    [{ port: 65536 }, MSG_RELAY_PORT_INVALID],
    [{ port: 2101.5 }, MSG_RELAY_PORT_INVALID],
    [{ port: Number('abc') }, MSG_RELAY_PORT_INVALID],
    [{ mount: 'A B' }, MSG_RELAY_MOUNT_INVALID],
    [{ mount: 'A\r\nX-Injected: 1' }, MSG_RELAY_MOUNT_INVALID],
  ])('refuses %o with a message and writes nothing', async (over, msg) => {
    const s = stores({ ntrip_host: 'kept' }, 'kept-secret');
    expect(await saveRelaySettings(s, { ...good, ...over })).toBe(msg);
    expect(s.kv.writes).toEqual([]);
    expect(s.secrets.values.get('ntrip_pass')).toBe('kept-secret');
  });

  it.each<(keyof SecretsPort)[]>([['set'], ['remove']])(
    'writes nothing and says so when the secrets store refuses to %s',
    async (op) => {
      // An empty password is saved through `remove` and any other through `set`, so the password
      // is chosen to reach the refusing operation. It is handled before the plain settings, which
      // is why no write is logged.
      const s = failing(stores({ ntrip_host: 'kept' }), [op]);
      expect(await saveRelaySettings(s, { ...good, pass: op === 'set' ? 'new' : '' })).toBe(
        '无法保存差分密码：密钥库不可用',
      );
      expect(s.kv.writes).toEqual([]);
    },
  );

  // Both ends of the port range are inclusive.
  it.each([1, 65535])('accepts port %i', async (port) => {
    expect(await saveRelaySettings(stores(), { ...good, port })).toBeNull();
  });
});

describe('relayStartProblem', () => {
  // The overrides apply to complete settings, so `{}` is the case that may start. Missing values
  // are looked for before the format, and a host of blanks counts as missing; port 70000 gets its
  // own message because everything else is filled in.
  it.each([
    [{}, null],
    [{ host: '  ' }, MSG_RELAY_SETTINGS_MISSING],
    [{ user: '' }, MSG_RELAY_SETTINGS_MISSING],
    [{ pass: '' }, MSG_RELAY_SETTINGS_MISSING],
    [{ port: 70000 }, MSG_RELAY_PORT_INVALID],
  ])('%o → %s', (over, msg) => {
    expect(relayStartProblem({ ...good, ...over })).toBe(msg);
  });
});
