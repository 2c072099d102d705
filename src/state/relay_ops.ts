// The corrections relay as the guidance state drives it: the user's switch, its restore at start-up,
// and the two hooks of the host frame intake (GGA upstream once a second; stepping aside while the
// host reports a corrections link of its own). The switch and the dialog show what `setNtripRelay`
// returns; when one of the two automatic switchings (the restore at launch, the resume after host
// mode) leaves the switch off, its message waits in `relayNotice` for the shell to show.
import { RelayState } from '../core/ntrip_relay';
import { ggaForGnssFrame, relayActionForHostMode } from '../core/relay_hooks';
import { loadRelaySettings, relayStartProblem } from '../core/relay_settings';
import { Rtcm3Cutter } from '../core/rtcm3_cutter';
import type { AppState } from './app_state';

export async function initNtripRelay(s: AppState): Promise<void> {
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

/** The message of an automatic switching that left the relay off, kept for the shell to show. */
function noteIfLeftOff(s: AppState, message: string | null): void {
  // Where there are no sockets the relay never runs; that is no news at every launch.
  if (message === null || s.relayOn || s.ports.tcp.unavailable !== undefined) return;
  s.relayNotice = message;
  s._scheduleNotify();
}

/** The user's switch; a message for the user when it could not be switched on as asked. */
export async function setNtripRelay(s: AppState, on: boolean): Promise<string | null> {
  if (!on) {
    s.relayOn = false;
    await s.storage.saveRelayOn(false);
    await s.relay.stop();
    s._scheduleNotify();
    return null;
  }
  // Without sockets the relay could only fail and redial every 5 s: say why once, stay off.
  if (s.ports.tcp.unavailable !== undefined) return s.ports.tcp.unavailable;
  const { settings: cfg, problem: passwordProblem } = await loadRelaySettings({
    kv: s.ports.kv,
    secrets: s.ports.secrets,
  });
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

export function onGnssFrameForRelay(s: AppState): void {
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

export function onHostStatusForRelay(s: AppState): void {
  const action = relayActionForHostMode(s.hostNetMode, s.relayOn, s.relayPausedByHost);
  if (action === 'resume') {
    s.relayPausedByHost = false;
    void setNtripRelay(s, true).then((message) => noteIfLeftOff(s, message));
  } else if (action === 'pause') {
    s.relayPausedByHost = true;
    void setNtripRelay(s, false);
  }
}
