// The corrections relay as the guidance state drives it: the user's switch, its restore at start-up,
// and the two hooks of the host frame intake (GGA upstream once a second; stepping aside while the
// host reports a corrections link of its own). The switch and the dialog show what `setNtripRelay`
// returns; when one of the two automatic switchings (the restore at launch, the resume after host
// mode) leaves the switch off, its message waits in `relayNotice` for the shell to show.
import { RelayState, type NtripRelay } from '../core/ntrip_relay';
import { ggaForGnssFrame, relayActionForHostMode } from '../core/relay_hooks';
import {
  loadRelaySettings,
  RELAY_SETTING_KEYS,
  relayStartProblem,
  saveRelaySettings,
  type LoadedRelaySettings,
  type RelaySettings,
} from '../core/relay_settings';
import { Rtcm3Cutter, type CorrectionUnit } from '../core/rtcm3_cutter';
import type { GpsData } from '../core/sensor_records';
import type { Storage } from '../core/storage';
import { saveFailureReason, saveFailureText, type SaveFailures } from '../core/save_failures';
import type { ClockPort, KvPort, SecretsPort, TcpPort } from '../platform/ports';

/** The fields of the guidance state the relay operations read and write. */
export interface RelayOpsState {
  readonly ports: { readonly tcp: TcpPort; readonly secrets: SecretsPort };
  /** The store the settings are written to, its refused writes noted in `saveFailures`. */
  readonly kv: KvPort;
  readonly saveFailures: SaveFailures;
  readonly storage: Storage;
  readonly relay: NtripRelay;
  readonly clock: ClockPort;
  readonly gps: GpsData;
  /** Where the relay's corrections go. */
  readonly ble: { writeHostBytes(bytes: Uint8Array | readonly CorrectionUnit[]): Promise<boolean> };
  readonly keepAlive: { ensureBatteryOptimizationIgnored(): Promise<boolean> };
  readonly rawGga: string | null;
  readonly rawGgaAt: number | null;
  readonly hostNetMode: number;
  relayOn: boolean;
  relayNotice: string | null;
  relayPausedByHost: boolean;
  lastGgaSentAt: number | null;
  _scheduleNotify(): void;
}

export async function initNtripRelay(s: RelayOpsState): Promise<void> {
  // Whole frames to the host, so that a slow link drops whole frames. Every login starts a new
  // stream, judged and cut afresh: the cutter forgets the old one whenever the relay is not online.
  const frames = new Rtcm3Cutter();
  s.relay.onRtcm = (bytes) => {
    const units = frames.push(bytes);
    if (units.length > 0) void s.ble.writeHostBytes(units);
  };
  s.relay.onChanged = () => {
    if (s.relay.state !== RelayState.online) frames.reset();
    s._scheduleNotify();
  };
  await s.storage.init();
  if (s.storage.loadRelayOn()) noteIfLeftOff(s, await setNtripRelay(s, true));
}

/** The caster settings as stored, the password from the secrets store; with why it could not be read. */
export function relaySettings(s: RelayOpsState): Promise<LoadedRelaySettings> {
  return loadRelaySettings({ kv: s.kv, secrets: s.ports.secrets });
}

/** Stores the caster settings (the password in the secrets store only); why not, or null when stored. */
export async function storeRelaySettings(s: RelayOpsState, settings: RelaySettings): Promise<string | null> {
  try {
    return await saveRelaySettings({ kv: s.kv, secrets: s.ports.secrets }, settings);
  } catch (e) {
    // the store refused a write: the dialog says so instead of its confirmation
    const reason = saveFailureReason(e);
    return (
      s.saveFailures.claim(RELAY_SETTING_KEYS) ?? saveFailureText([{ key: RELAY_SETTING_KEYS[0], reason }])
    );
  }
}

/** The message of an automatic switching that left the relay off, kept for the shell to show. */
function noteIfLeftOff(s: RelayOpsState, message: string | null): void {
  // Where there are no sockets the relay never runs; that is no news at every launch.
  if (message === null || s.relayOn || s.ports.tcp.unavailable !== undefined) return;
  s.relayNotice = message;
  s._scheduleNotify();
}

/** The user's switch; a message for the user when it could not be switched on as asked. */
export async function setNtripRelay(s: RelayOpsState, on: boolean): Promise<string | null> {
  if (!on) {
    s.relayOn = false;
    await s.storage.saveRelayOn(false);
    await s.relay.stop();
    s._scheduleNotify();
    return null;
  }
  // Without sockets the relay could only fail and redial every 5 s: say why once, stay off.
  if (s.ports.tcp.unavailable !== undefined) return s.ports.tcp.unavailable;
  const { settings: cfg, problem: passwordProblem } = await relaySettings(s);
  if (passwordProblem) {
    // Without its password the relay cannot run: one still on with the old password stops too.
    if (s.relayOn) await setNtripRelay(s, false);
    return passwordProblem;
  }
  const problem = relayStartProblem(cfg);
  if (problem) return problem;
  s.relayOn = true;
  await s.storage.saveRelayOn(true);
  s._scheduleNotify();
  const ok = await s.relay.start(cfg.host, cfg.port, cfg.mount, cfg.user, cfg.pass);
  if (!s.storage.loadBatOptAsked()) {
    await s.storage.saveBatOptAsked(true);
    void s.keepAlive.ensureBatteryOptimizationIgnored();
  }
  s._scheduleNotify();
  return ok ? null : s.relay.message || '连接失败';
}

export function onGnssFrameForRelay(s: RelayOpsState): void {
  const send = ggaForGnssFrame(
    s.relay.state === RelayState.online,
    s.lastGgaSentAt,
    s.rawGga,
    s.rawGgaAt,
    s.gps,
    s.clock.now(),
  );
  if (!send) return;
  s.lastGgaSentAt = send.sentAt;
  if (send.sentence) void s.relay.sendGga(send.sentence);
}

export function onHostStatusForRelay(s: RelayOpsState): void {
  const action = relayActionForHostMode(s.hostNetMode, s.relayOn, s.relayPausedByHost);
  if (action === 'resume') {
    s.relayPausedByHost = false;
    void setNtripRelay(s, true).then((message) => noteIfLeftOff(s, message));
  } else if (action === 'pause') {
    s.relayPausedByHost = true;
    void setNtripRelay(s, false);
  }
}
