// The corrections relay as the guidance state drives it: the switch, its restore at start-up, GGA
// upstream paced by GNSS frames, and stepping aside while the host has its own corrections link. Real
// sockets to a scripted caster; the state's time is virtual, so the test moves it while the sockets talk.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeFrame } from '../core/protocol';
import { RelayState } from '../core/ntrip_relay';
import { synthesizeGga } from '../core/gga';
import { MSG_RELAY_OLD_PASSWORD_UNREADABLE, MSG_RELAY_SETTINGS_MISSING } from '../core/relay_settings';
import { headlessPorts, type HeadlessPorts } from '../platform/node/headless_ports';
import { NodeTcp } from '../platform/node/node_tcp';
import { ScriptedCaster, type CasterConnection } from '../platform/testing/scripted_caster';
import { MemoryKv } from '../platform/shared/memory_kv';
import { noTcp } from '../platform/shared/no_tcp';
import { AppState } from '../state/app_state';
import { gnssFrame, imuFrame, statusFrame } from '../state/testing/frame_bytes';
import { relaySubtitle } from '../pages/device_texts';

/** The device screen's relay line for a state and message. */
const subtitle = (state: RelayState, message: string) =>
  relaySubtitle({ state, message, downBytes: 0, upBytes: 0, writeDrops: 0 });

const USER = 'rover';
const PASS = 'Pw-7731!x';
/**
 * Base64 of user:password, the form a Basic Authorization header carries. The tests look for it
 * both where it must appear, in the request, and where it must not, in texts shown to the user.
 */
const CREDENTIALS_B64 = Buffer.from(`${USER}:${PASS}`).toString('base64');
const RAW_GGA = '$GNGGA,081530.00,3030.0000000,N,12015.0000000,E,4,20,0.7,103.000,M,0.000,M,1.0,0000*5A';

/**
 * Kept at module level so that afterEach can close whatever the current test's rig started; it
 * stays null in tests that need no caster.
 */
let caster: ScriptedCaster | null = null;
const states: AppState[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so no state is stopped again after a
  // later test. The relays stop before the caster closes, so none is left on to redial a caster
  // that has gone.
  for (const s of states.splice(0)) await s.relay.stop();
  await caster?.close();
  caster = null;
});

/**
 * Accepts the client once its request has arrived and leaves the connection open, which lets the
 * relay stay online for the rest of a test.
 */
const answerIcy = async (c: CasterConnection) => {
  await c.request;
  await c.write('ICY 200 OK\r\n');
};

/** A state on real sockets with the caster settings stored as the device screen stores them. */
async function rig(
  script: (c: CasterConnection) => void | Promise<void> = answerIcy,
  stored: Record<string, string | number | boolean> = {},
  password: string | null = PASS,
) {
  // The caster has to be listening before the settings are built, because its port goes into them.
  // Entries in `stored` are spread last and so override the defaults.
  caster = await ScriptedCaster.start(script);
  const kv = new MemoryKv({
    ntrip_host: '127.0.0.1',
    ntrip_port: caster.port,
    ntrip_mount: 'M1',
    ntrip_user: USER,
    ...stored,
  });
  const ports = headlessPorts({ kv, tcp: new NodeTcp() });
  // A null password leaves the secrets store without an entry, which is how the missing-password
  // cases are made.
  if (password !== null) await ports.secrets.set('ntrip_pass', password);
  const state = new AppState(ports);
  states.push(state);
  state.ble.onHostFrame = (f) => state._onHostFrame(f);
  // Every relay message, as the device screen would show it.
  const messages: string[] = [];
  // Wraps whatever handler is wired at the time of the call and still calls it. Call it after
  // initNtripRelay and before the switch: a handler assigned later would replace the wrapper, and
  // earlier messages are not collected.
  const track = () => {
    const wired = state.relay.onChanged;
    state.relay.onChanged = () => {
      messages.push(state.relay.message);
      wired?.();
    };
  };
  return { ports, state, kv, messages, track, host: (b: Uint8Array) => state.ble.hostParser.feedBytes(b) };
}

/** Moves the virtual clock in 50 ms steps, letting the sockets talk, until `done` holds. */
async function until(ports: HeadlessPorts, done: () => boolean): Promise<void> {
  // Two clocks have to move: the virtual one drives the state's timers, while socket traffic needs
  // real time, hence the 2 ms pause in each round. The limit of 400 rounds is 20 s of virtual
  // time.
  for (let i = 0; i < 400 && !done(); i++) {
    await ports.clock.advanceAsync(50);
    await new Promise((r) => setTimeout(r, 2));
  }
  // Fails here when the rounds ran out, instead of letting the test go on with a state it never
  // reached.
  expect(done()).toBe(true);
}

/**
 * For operations that wait on the sockets or on virtual timers: a plain await would leave the
 * virtual clock standing. The flag only ends the loop; the result comes from the promise itself.
 */
async function settled<T>(ports: HeadlessPorts, p: Promise<T>): Promise<T> {
  let finished = false;
  void p.finally(() => (finished = true));
  await until(ports, () => finished);
  return p;
}

describe('the relay switch', () => {
  it.each([
    ['no host', { ntrip_host: '' }, PASS],
    ['no user name', { ntrip_user: '' }, PASS],
    ['no password', {}, null],
  ])('with %s returns the message and changes nothing', async (_case, stored, password) => {
    const r = await rig(answerIcy, stored, password);
    await r.state.initNtripRelay();
    // Counted after start-up, so the comparison below sees only what the switch itself writes.
    const before = r.kv.writes.length;
    expect(await r.state.setNtripRelay(true)).toBe(MSG_RELAY_SETTINGS_MISSING);
    expect([r.state.relayOn, r.state.relay.state, r.kv.writes.length]).toEqual([
      false,
      RelayState.idle,
      before,
    ]);
    // A refused switch-on must not leave a notification update waiting either.
    expect(r.state.notifyPending).toBe(false);
    expect(caster!.connections).toHaveLength(0);
  });

  it('in a browser without sockets says why, stays off and never dials, at start-up or later', async () => {
    const connect = vi.fn(noTcp.connect);
    // The stored switch is on, so start-up has a reason to dial and the zero count below covers
    // the restore as well as the switch.
    const kv = new MemoryKv({ ntrip_host: 'caster.example.net', ntrip_user: USER, ntrip_relay_on: true });
    const ports = headlessPorts({ kv, tcp: { unavailable: noTcp.unavailable, connect } });
    await ports.secrets.set('ntrip_pass', PASS);
    const state = new AppState(ports);
    states.push(state);
    await state.initNtripRelay();
    const before = kv.writes.length;
    expect(await state.setNtripRelay(true)).toBe('浏览器不支持 TCP 连接，网络差分中继需要安卓 App');
    // Long enough for several 5 s redial periods, so a retry left running would show up as a call.
    await ports.clock.advanceAsync(30_000);
    expect([state.relayOn, state.relay.state, connect.mock.calls.length, kv.writes.length]).toEqual([
      false,
      RelayState.idle,
      0,
      before,
    ]);
  });

  it('goes online with the stored settings, asks once about battery optimisation, and switches off', async () => {
    const r = await rig();
    await r.state.initNtripRelay();
    expect(await settled(r.ports, r.state.setNtripRelay(true))).toBeNull();
    expect([r.state.relayOn, r.kv.getBool('ntrip_relay_on'), r.state.relay.state]).toEqual([
      true,
      true,
      RelayState.online,
    ]);
    expect(await caster!.connections[0].request).toContain(`Authorization: Basic ${CREDENTIALS_B64}\r\n`);

    expect(await r.state.setNtripRelay(false)).toBeNull();
    expect([r.state.relayOn, r.kv.getBool('ntrip_relay_on'), r.state.relay.state]).toEqual([
      false,
      false,
      RelayState.idle,
    ]);
    // The caster learns of the close through a real socket, some time after the switch has
    // returned, so this waits in real time.
    await vi.waitFor(() => expect(caster!.connections[0].closed).toBe(true), { timeout: 2000 });
    // Switched on a second time to show that the battery question is not repeated; the stored
    // "bat_opt_asked" flag records that it was put.
    await settled(r.ports, r.state.setNtripRelay(true));
    expect(r.ports.foreground.calls.filter((c) => c === 'requestIgnoreBatteryOptimizations')).toHaveLength(1);
    expect(r.kv.getBool('bat_opt_asked')).toBe(true);
  });

  it.each([true, false])('is restored at start-up when "ntrip_relay_on" is %s', async (on) => {
    const r = await rig(answerIcy, { ntrip_relay_on: on });
    await settled(r.ports, r.state.initNtripRelay());
    expect([r.state.relayOn, r.state.relay.state]).toEqual([on, on ? RelayState.online : RelayState.idle]);
    expect(caster!.connections).toHaveLength(on ? 1 : 0);
  });
  it('ends with one caster connection when start-up restores it twice at once (a re-mounted shell)', async () => {
    const r = await rig(answerIcy, { ntrip_relay_on: true });
    // Both calls start before either has finished, so the second cannot rely on the first having
    // already marked the relay as on.
    await settled(r.ports, Promise.all([r.state.initNtripRelay(), r.state.initNtripRelay()]));
    await until(r.ports, () => r.state.relay.state === RelayState.online);
    // Counts open connections only: a second one may have been dialled on the way, as long as it
    // is closed again.
    await vi.waitFor(() => expect(caster!.connections.filter((c) => !c.closed)).toHaveLength(1), {
      timeout: 2000,
    });
    expect(r.ports.foreground.calls.filter((c) => c === 'requestIgnoreBatteryOptimizations')).toHaveLength(1);
  });
});

describe('frame hooks', () => {
  it('sends one GGA a second paced by GNSS frames, the raw one while it is under 2 s old', async () => {
    const r = await rig();
    await r.state.initNtripRelay();
    await settled(r.ports, r.state.setNtripRelay(true));
    const t0 = r.ports.clock.now();
    r.host(imuFrame({ x: 90 }));
    // The raw sentence is fed once, at t0, so its age equals the time elapsed. Sends fall at 0, 1,
    // 2 and 3 s: at 0 and 1 s it is fresh enough, at 2 s it is no longer under 2 s old and a
    // synthesized one takes over.
    r.host(encodeFrame(5, RAW_GGA));
    // Forty frames 100 ms apart cover t0 to t0 + 3.9 s, which makes four sends and stops short of
    // a fifth at 4 s.
    for (let i = 0; i < 40; i++) {
      r.host(gnssFrame({ lat: 30.5, lon: 120.25, alt: 103 }));
      r.ports.clock.advance(100);
    }
    // No GNSS frames: nothing goes upstream, however long.
    for (let i = 0; i < 30; i++) {
      r.host(imuFrame({ x: 90 }));
      r.ports.clock.advance(100);
    }
    // Can be rebuilt after the run because every GNSS frame carried the same position; only the
    // time passed in differs between the sentences.
    const synth = (t: number) => synthesizeGga(r.state.gps, t)!;
    const expected = [RAW_GGA + '\r\n', RAW_GGA + '\r\n', synth(t0 + 2000), synth(t0 + 3000)].join('');
    await vi.waitFor(() => expect(caster!.connections[0].afterRequest).toBe(expected), { timeout: 2000 });
    // The sentences are plain ASCII, so the string length is also the byte count.
    expect(r.state.relay.upBytes).toBe(expected.length);
  });

  it('pauses while the host reports its own corrections link and resumes when it loses it', async () => {
    const r = await rig();
    await r.state.initNtripRelay();
    await settled(r.ports, r.state.setNtripRelay(true));

    r.host(statusFrame(1, 1, -60, 0));
    await until(r.ports, () => r.state.relay.state === RelayState.idle);
    // The pause turns off both the switch and its stored value; relayPausedByHost alone remembers
    // that the relay is to come back.
    expect([r.state.relayOn, r.state.relayPausedByHost, r.kv.getBool('ntrip_relay_on')]).toEqual([
      false,
      true,
      false,
    ]);
    r.host(statusFrame(1, 1, -60, 5)); // still in host mode: nothing more
    await vi.waitFor(() => expect(caster!.connections[0].closed).toBe(true), { timeout: 2000 });

    r.host(statusFrame(0, 0, 0, 5));
    await until(r.ports, () => r.state.relay.state === RelayState.online);
    expect([r.state.relayOn, r.state.relayPausedByHost, r.kv.getBool('ntrip_relay_on')]).toEqual([
      true,
      false,
      true,
    ]);
    // A repeated report without a host link must not dial again: the two connections are the one
    // before the pause and the one after it.
    r.host(statusFrame(0, 0, 0, 5));
    await r.ports.clock.advanceAsync(500);
    expect(caster!.connections).toHaveLength(2);
  });
});

describe('the caster password', () => {
  it.each([
    ['accepted', answerIcy],
    [
      'refused',
      async (c: CasterConnection) => {
        await c.request;
        await c.write('HTTP/1.0 401 Unauthorized\r\n\r\n');
      },
    ],
    [
      'echoed back by something that is not a caster',
      async (c: CasterConnection) => {
        // Sends back everything received, so the Authorization header itself comes in where the
        // caster's answer should be.
        await c.request;
        await c.write(c.received);
      },
    ],
    [
      'echoed into a status line',
      async (c: CasterConnection) =>
        c.write(`HTTP/1.0 400 ${(await c.request).replace(/\r\n/g, ' ')}\r\n\r\n`),
    ],
    [
      'echoed after the status line with bare line feeds',
      async (c: CasterConnection) =>
        c.write(`HTTP/1.0 400 Bad Request\n${(await c.request).replace(/\r\n/g, '\n')}\r\n`),
    ],
  ])('never shows in a message, the notification or the plain store (%s)', async (_case, script) => {
    const r = await rig(script);
    await r.state.initNtripRelay();
    r.track();
    const result = await settled(r.ports, r.state.setNtripRelay(true));
    await r.ports.clock.advanceAsync(6000); // one redial after a refusal
    // The redial uses a real socket, so the caster needs real time to answer before the clock
    // moves on.
    await new Promise((res) => setTimeout(res, 50));
    await r.ports.clock.advanceAsync(100);
    await r.state.setNtripRelay(false);
    // Gathers every place a text could surface, with each message also rendered as the device
    // screen's error line. The secrets store is left out, since the password belongs there.
    const texts = [
      result ?? '',
      ...r.messages,
      ...r.messages.map((message) => subtitle(RelayState.error, message)),
      r.state.relay.message,
      ...r.ports.foreground.calls,
      ...[...r.kv.values.values()].map((v) => ('value' in v ? String(v.value) : v.stored)),
    ];
    // Without this the search below could pass simply because no messages were collected.
    expect(r.messages.length).toBeGreaterThan(2);
    // The header name is searched for too: it would reveal an echoed request even if the
    // credentials had been cut off.
    for (const secret of [PASS, CREDENTIALS_B64, 'Authorization'])
      expect(texts.filter((t) => t.includes(secret))).toEqual([]);
  });
});

describe('a refusal as the user sees it', () => {
  it('is the first line of the status, cut to about 80 characters: switch result, message and subtitle', async () => {
    // The bare line feed puts the credentials on a second line of the same status block, so
    // showing more than the first line would leak them.
    const status = `HTTP/1.0 403 ${'x'.repeat(90)}\nAuthorization: Basic ${CREDENTIALS_B64}`;
    const r = await rig(async (c) => {
      await c.request;
      await c.write(status + '\r\n\r\n');
    });
    await r.state.initNtripRelay();
    // "HTTP/1.0 403 " is 13 characters, and 67 of the 90 x's bring it to 80 before the ellipsis.
    const shown = `中转拒绝：HTTP/1.0 403 ${'x'.repeat(67)}…，5秒后自动重连`;
    expect(await settled(r.ports, r.state.setNtripRelay(true))).toBe(shown);
    expect([r.state.relay.message, subtitle(r.state.relay.state, r.state.relay.message)]).toEqual([
      shown,
      shown,
    ]);
  });
});

describe('the secrets store failing, or an old password that no longer reads', () => {
  // The part after the colon is the text of the error that breakSecrets rejects with, so the user
  // sees the store's own reason.
  const READ_FAILED = '无法读取差分密码：密钥库不可用';
  /** From now on every call of the state's secrets store rejects, as a locked or broken store does. */
  const breakSecrets = (ports: HeadlessPorts) => {
    // A function, so each call gets its own rejection and no rejected promise exists before
    // someone asks for it.
    const refuse = () => Promise.reject(new Error('密钥库不可用'));
    // Replaces the methods on the very object the state was given. It has to run after rig, which
    // stores the password through the same object.
    Object.assign(ports.secrets, { get: refuse, set: refuse, remove: refuse });
  };

  it('the switch returns the message and stays off, changing nothing', async () => {
    const r = await rig();
    await r.state.initNtripRelay();
    breakSecrets(r.ports);
    const before = r.kv.writes.length;
    expect(await r.state.setNtripRelay(true)).toBe(READ_FAILED);
    expect([r.state.relayOn, r.state.relay.state, r.kv.writes.length]).toEqual([
      false,
      RelayState.idle,
      before,
    ]);
    expect(caster!.connections).toHaveLength(0);
  });

  it('switching on again while on (new settings saved) stops the relay and ends off', async () => {
    const r = await rig();
    await r.state.initNtripRelay();
    await settled(r.ports, r.state.setNtripRelay(true));
    breakSecrets(r.ports);
    expect(await r.state.setNtripRelay(true)).toBe(READ_FAILED);
    // The relay that was online must not keep running on the old settings while the switch shows
    // off, and the stored value is cleared with it.
    expect([r.state.relayOn, r.kv.getBool('ntrip_relay_on'), r.state.relay.state]).toEqual([
      false,
      false,
      RelayState.idle,
    ]);
  });

  it('the restore at launch leaves the switch off and its message for the shell, once', async () => {
    const r = await rig(answerIcy, { ntrip_relay_on: true });
    breakSecrets(r.ports);
    // Resolves in spite of the failed read. Nobody pressed the switch, so there is no return value
    // to show, and the message is kept as a notice instead.
    await r.state.initNtripRelay();
    expect([r.state.relayOn, r.state.relay.state]).toEqual([false, RelayState.idle]);
    expect(r.state.takeRelayNotice()).toBe(READ_FAILED);
    // Taking the notice clears it, so the shell cannot show the same failure twice.
    expect(r.state.takeRelayNotice()).toBeNull();
  });

  it('the resume after host mode leaves the switch off and its message for the shell', async () => {
    const r = await rig();
    await r.state.initNtripRelay();
    await settled(r.ports, r.state.setNtripRelay(true));
    r.host(statusFrame(1, 1, -60, 0));
    await until(r.ports, () => r.state.relay.state === RelayState.idle);
    // Broken only during the pause: the first switch-on needed the password, and the resume has to
    // read it again.
    breakSecrets(r.ports);
    r.host(statusFrame(0, 0, 0, 5));
    // The resume is started by a frame and gives the test no promise to await, so the notice is
    // the sign that it has ended.
    await until(r.ports, () => r.state.relayNotice !== null);
    expect([r.state.relayOn, r.state.relayPausedByHost, r.state.relay.state]).toEqual([
      false,
      false,
      RelayState.idle,
    ]);
    expect(r.state.takeRelayNotice()).toBe(READ_FAILED);
    // Still only the connection from before the pause: the resume failed before dialling.
    expect(caster!.connections).toHaveLength(1);
  });

  it('keeps an old plain password that no longer reads, and asks for it again', async () => {
    // The old password sits in the plain store as a number instead of a string, and the secrets
    // store has none.
    const r = await rig(answerIcy, { ntrip_pass: 7731 }, null);
    await r.state.initNtripRelay();
    expect(await r.state.setNtripRelay(true)).toBe(MSG_RELAY_OLD_PASSWORD_UNREADABLE);
    // The unreadable entry must survive the attempt, so nothing is lost before the user has typed
    // the password again.
    expect([r.state.relayOn, r.kv.getInt('ntrip_pass')]).toEqual([false, 7731]);
    expect(caster!.connections).toHaveLength(0);
  });
});
