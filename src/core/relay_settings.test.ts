import { describe, expect, it } from 'vitest';
import { MemoryKv } from '../platform/shared/memory_kv';
import { MemorySecrets } from '../platform/shared/memory_secrets';
import {
  MSG_RELAY_MOUNT_INVALID,
  MSG_RELAY_PORT_INVALID,
  MSG_RELAY_SETTINGS_MISSING,
  loadRelaySettings,
  relayStartProblem,
  saveRelaySettings,
  type RelaySettings,
} from './relay_settings';

function stores(kv: Record<string, string | number | boolean> = {}, secret?: string) {
  const s = { kv: new MemoryKv(kv), secrets: new MemorySecrets() };
  if (secret != null) s.secrets.values.set('ntrip_pass', secret);
  return s;
}

const good: RelaySettings = { host: 'caster.example', port: 2102, mount: 'M1', user: 'u', pass: 'p:w' };

describe('loadRelaySettings', () => {
  it('gives the defaults on an empty store', async () => {
    expect(await loadRelaySettings(stores())).toEqual({
      host: '',
      port: 2101,
      mount: 'TalvexRTK',
      user: '',
      pass: '',
    });
  });

  it('moves a plain password into the secret store once and removes the plain key', async () => {
    const s = stores({ ntrip_host: 'h', ntrip_user: 'u', ntrip_pass: 'old-secret' });
    expect((await loadRelaySettings(s)).pass).toBe('old-secret');
    expect(s.secrets.values.get('ntrip_pass')).toBe('old-secret');
    expect(s.kv.has('ntrip_pass')).toBe(false);
    const writes = s.kv.writes.length;
    expect((await loadRelaySettings(s)).pass).toBe('old-secret');
    expect(s.kv.writes.length).toBe(writes);
  });

  it('keeps an existing secret over a stale plain copy', async () => {
    const s = stores({ ntrip_pass: 'stale' }, 'current');
    expect((await loadRelaySettings(s)).pass).toBe('current');
    expect(s.secrets.values.get('ntrip_pass')).toBe('current');
    expect(s.kv.has('ntrip_pass')).toBe(false);
  });
});

describe('saveRelaySettings', () => {
  it('stores the password only as a secret and reads everything back', async () => {
    const s = stores({ ntrip_pass: 'stale' });
    expect(await saveRelaySettings(s, { ...good, host: ' caster.example ' })).toBeNull();
    expect(s.kv.has('ntrip_pass')).toBe(false);
    expect(JSON.stringify([...s.kv.values])).not.toContain('p:w');
    expect(await loadRelaySettings(s)).toEqual(good);
  });

  it('removes the secret when the password is cleared', async () => {
    const s = stores({}, 'old');
    await saveRelaySettings(s, { ...good, pass: '' });
    expect(s.secrets.values.has('ntrip_pass')).toBe(false);
  });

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

  it.each([1, 65535])('accepts port %i', async (port) => {
    expect(await saveRelaySettings(stores(), { ...good, port })).toBeNull();
  });
});

describe('relayStartProblem', () => {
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
