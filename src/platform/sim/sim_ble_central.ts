// A BLE central whose radio hears two simulated devices: the host unit ("Talvex_RTK_SIM") and the
// bucket sensor ("Talvex_CD_SIM01"). Each sends its frames every 100 ms while connected with
// notifications on, the tick's bytes cut into notifications no longer than the link's MTU allows, so
// frames straddle notifications as they do on air. Everything runs on the given clock: the browser's
// real clock for the demo, a virtual one in tests and tools. Every call is logged with its time.

import type {
  BleConnectionState,
  BleDevice,
  BlePort,
  BleScanResult,
  BleServiceInfo,
  Subscription,
  TimerHandle,
} from '../ports';
import { RtcmCounter } from './rtcm_counter';
import { bucketFrame, hostFrames, Noise } from './sensor_frames';
import type { Simulator } from './simulator';

export const SIM_HOST_NAME = 'Talvex_RTK_SIM';
export const SIM_BUCKET_NAME = 'Talvex_CD_SIM01';
export const SIM_SERVICE_UUID = '0000fef0-0000-1000-8000-00805f9b34fb';
export const SIM_DATA_CHAR_UUID = '0000fef1-0000-1000-8000-00805f9b34fb';
const DEVICE_INFO_SERVICE_UUID = '0000180a-0000-1000-8000-00805f9b34fb';

export type SimLink = 'host' | 'bucket';

export interface SimBleOptions {
  /** MTU of each link; notifications carry at most MTU − 3 bytes. */
  hostMtu?: number;
  bucketMtu?: number;
  connectDelayMs?: number;
  /** Host network mode reported in the status frame (0: the app relays corrections). */
  hostNetMode?: number;
}

export interface SimBleLogEntry {
  t: number;
  call: string;
}

const TICK_MS = 100;
/** The call log keeps the latest entries only: the relay writes for as long as the app runs. */
const LOG_LIMIT = 1000;
/**
 * With one tick every 100 ms, this puts a status frame into the host's stream about once a second.
 */
const STATUS_EVERY_TICKS = 10;

class SimDevice {
  connected = false;
  notifying = false;
  /** Until when the device is out of range after a forced drop. */
  awayUntil = 0;
  /**
   * Counts the ticks that reach frame building. It isn't reset on a disconnect, so the status
   * rhythm carries on from where it stood after a reconnect.
   */
  ticks = 0;
  /**
   * Null means no interval is running; setNotify relies on this to avoid starting a second one.
   */
  timer: TimerHandle | null = null;
  readonly stateListeners = new Set<(s: BleConnectionState) => void>();
  readonly valueListeners = new Set<(b: Uint8Array) => void>();

  constructor(
    readonly link: SimLink,
    readonly device: BleDevice,
    readonly mtu: number,
    readonly rssi: number,
  ) {}

  /**
   * Listeners hear changes only, so a repeated call with the same state is silent. Losing the
   * connection also clears `notifying`, so after a reconnect the app has to call setNotify again.
   * The interval isn't touched here: callers that disconnect run stopTicking first.
   */
  setConnected(on: boolean): void {
    if (this.connected === on) return;
    this.connected = on;
    if (!on) this.notifying = false;
    // Iterates over a copy, so a listener may cancel itself or add another while being called.
    for (const l of [...this.stateListeners]) l(on ? 'connected' : 'disconnected');
  }
}

/**
 * UUIDs are hexadecimal text, so upper and lower case name the same attribute.
 */
const sameUuid = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

export class SimBleCentral implements BlePort {
  readonly simulated = true;
  readonly host: SimDevice;
  readonly bucket: SimDevice;
  readonly log: SimBleLogEntry[] = [];
  readonly rtcm = new RtcmCounter();
  private readonly connectDelayMs: number;
  private readonly hostNetMode: number;
  private readonly scanListeners = new Set<(r: BleScanResult[]) => void>();
  private readonly taps = new Set<(link: SimLink, tMs: number, bytes: Uint8Array) => void>();
  private scanTimers: TimerHandle[] = [];
  /**
   * Resolves the promise of the running scan; null when no scan is running.
   */
  private scanEnd: (() => void) | null = null;

  constructor(
    readonly sim: Simulator,
    options: SimBleOptions = {},
  ) {
    // The default MTU of 247 leaves 244 bytes for each notification or write.
    this.host = new SimDevice(
      'host',
      { id: 'C0:FF:EE:00:00:01', platformName: SIM_HOST_NAME },
      options.hostMtu ?? 247,
      -58,
    );
    // The default MTU of 23 leaves 20 bytes per notification, so longer frames arrive in pieces.
    this.bucket = new SimDevice(
      'bucket',
      { id: 'C0:FF:EE:00:00:02', platformName: SIM_BUCKET_NAME },
      options.bucketMtu ?? 23,
      -71,
    );
    this.connectDelayMs = options.connectDelayMs ?? 300;
    this.hostNetMode = options.hostNetMode ?? 0;
  }

  get hostDevice(): BleDevice {
    return this.host.device;
  }

  get bucketDevice(): BleDevice {
    return this.bucket.device;
  }

  /** Sees every notification as it is delivered (the recorder's hook). */
  tap(listener: (link: SimLink, tMs: number, bytes: Uint8Array) => void): Subscription {
    this.taps.add(listener);
    return { cancel: () => void this.taps.delete(listener) };
  }

  /** Takes a device off the air for `forMs`: its connection drops and it cannot be reached meanwhile. */
  dropLink(link: SimLink, forMs: number): void {
    const d = this.dev(link);
    this.note(`drop ${link} ${forMs}`);
    // At 5000 ms, a drop of 2000 ms gives 7000; advertising() compares with `<`, so the device is
    // reachable again at exactly 7000. Nothing reconnects it then: the app has to call connect
    // itself.
    d.awayUntil = this.sim.clock.now() + forMs;
    this.stopTicking(d);
    d.setConnected(false);
  }

  // ---- BlePort ----

  onScanResults(listener: (results: BleScanResult[]) => void): Subscription {
    this.scanListeners.add(listener);
    return { cancel: () => void this.scanListeners.delete(listener) };
  }

  startScan(timeoutMs: number): Promise<void> {
    this.note(`startScan ${timeoutMs}`);
    // A scan still running ends first: its timers are cleared and its promise resolves, so two
    // scans never share the timer list.
    this.endScan();
    const clock = this.sim.clock;
    const seen: BleScanResult[] = [];
    // The host answers first, the bucket sensor a little later, as their advertising intervals differ.
    [this.host, this.bucket].forEach((d, i) => {
      // The host is due at 150 ms and the bucket at 300 ms, both capped by the timeout: with 200
      // ms the bucket is due at 200. The timer that ends the scan is set after these two, because
      // endScan clears sightings still waiting.
      this.scanTimers.push(
        clock.setTimeout(
          () => {
            // Checked when the sighting is due rather than when the scan starts, so a drop or a
            // settings change in between counts.
            if (!this.advertising(d)) return;
            seen.push({ device: d.device, advName: d.device.platformName, rssi: d.rssi });
            // Results are cumulative: the second call carries both devices if both were seen. Each
            // listener gets its own copy of the array, so later pushes don't alter a list already
            // handed out.
            for (const l of [...this.scanListeners]) l([...seen]);
          },
          Math.min(timeoutMs, 150 * (i + 1)),
        ),
      );
    });
    // Resolves at the timeout, on stopScan or when another scan starts, and never rejects; finding
    // nothing is no error.
    return new Promise((resolve) => {
      this.scanEnd = resolve;
      this.scanTimers.push(clock.setTimeout(() => this.endScan(), timeoutMs));
    });
  }

  async stopScan(): Promise<void> {
    this.note('stopScan');
    this.endScan();
  }

  connect(device: BleDevice, timeoutMs: number): Promise<void> {
    this.note(`connect ${device.id} ${timeoutMs}`);
    const d = this.find(device);
    if (!d) return Promise.reject(new Error(`unknown device ${device.id}`));
    if (d.connected) return Promise.resolve();
    const clock = this.sim.clock;
    return new Promise((resolve, reject) => {
      // Judged once at the start. A device that is away, or a connect delay longer than the
      // timeout (300 against 200), makes the attempt wait out the full timeout and reject, even if
      // the device comes back meanwhile.
      const reachable = this.advertising(d) && this.connectDelayMs <= timeoutMs;
      clock.setTimeout(
        () => {
          // Checked again because dropLink or a settings change may have taken the device off the
          // air during the delay.
          if (reachable && this.advertising(d)) {
            d.setConnected(true);
            resolve();
          } else reject(new Error('connect timeout'));
        },
        reachable ? this.connectDelayMs : timeoutMs,
      );
    });
  }

  onConnectionState(device: BleDevice, listener: (state: BleConnectionState) => void): Subscription {
    const d = this.find(device);
    // The listener hears the current state at once, before it is registered. An unknown device
    // reports 'disconnected' and gets a subscription that does nothing.
    listener(d?.connected ? 'connected' : 'disconnected');
    if (!d) return { cancel() {} };
    d.stateListeners.add(listener);
    return { cancel: () => void d.stateListeners.delete(listener) };
  }

  async disconnect(device: BleDevice): Promise<void> {
    this.note(`disconnect ${device.id}`);
    const d = this.find(device);
    if (!d) return;
    this.stopTicking(d);
    d.setConnected(false);
  }

  async discoverServices(device: BleDevice): Promise<BleServiceInfo[]> {
    this.note(`discoverServices ${device.id}`);
    const d = this.connectedDevice(device);
    // Only the host takes writes, as corrections go to it; write() enforces the same rule.
    const writable = d.link === 'host';
    return [
      { uuid: DEVICE_INFO_SERVICE_UUID, characteristics: [] },
      {
        uuid: SIM_SERVICE_UUID,
        characteristics: [
          {
            uuid: SIM_DATA_CHAR_UUID,
            properties: { notify: true, indicate: false, write: writable, writeWithoutResponse: writable },
          },
        ],
      },
    ];
  }

  async setNotify(
    device: BleDevice,
    service: string,
    characteristic: string,
    enabled: boolean,
  ): Promise<void> {
    this.note(`setNotify ${device.id} ${enabled}`);
    const d = this.dataCharacteristic(device, service, characteristic);
    d.notifying = enabled;
    // Enabling twice keeps the one running interval, so frames aren't doubled. The first tick
    // comes 100 ms after enabling.
    if (enabled && d.timer === null) d.timer = this.sim.clock.setInterval(() => this.tick(d), TICK_MS);
    if (!enabled) this.stopTicking(d);
  }

  onValue(
    device: BleDevice,
    service: string,
    characteristic: string,
    listener: (b: Uint8Array) => void,
  ): Subscription {
    const d = this.find(device);
    // Needs no connection, so a caller can listen before connecting, as openSimSession does, and
    // the listener outlives a disconnect. A wrong UUID gives an inert subscription here, whereas
    // setNotify and write reject.
    if (!d || !sameUuid(service, SIM_SERVICE_UUID) || !sameUuid(characteristic, SIM_DATA_CHAR_UUID)) {
      return { cancel() {} };
    }
    d.valueListeners.add(listener);
    return { cancel: () => void d.valueListeners.delete(listener) };
  }

  async write(
    device: BleDevice,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    this.note(`write ${device.id} ${bytes.length} ${withResponse ? 'response' : 'no-response'}`);
    const d = this.dataCharacteristic(device, service, characteristic);
    if (d.link !== 'host') throw new Error('characteristic not writable');
    // The same limit as for notifications: at MTU 247 a write of 244 bytes passes and one of 245
    // rejects. The caller has to split longer data.
    if (bytes.length > d.mtu - 3) throw new Error(`write of ${bytes.length} bytes exceeds MTU ${d.mtu}`);
    // The counter's message total goes back to the app in the host's next status frame.
    // `withResponse` affects only the log entry.
    this.rtcm.feed(bytes);
  }

  async mtu(device: BleDevice): Promise<number | null> {
    const d = this.find(device);
    return d?.connected ? d.mtu : null;
  }

  // ---- inside ----

  private tick(d: SimDevice): void {
    if (!d.connected || !d.notifying) return;
    const s = this.sim.settings;
    if (d.link === 'bucket' && (s.embedBucket || s.bucketOff || !this.sim.machine.linkage)) {
      // The host forwards the bucket values now, or the sensor is off: it stops talking to the app.
      this.stopTicking(d);
      d.setConnected(false);
      return;
    }
    // The interval keeps running and the link stays up, so the stream resumes on the next tick
    // once the setting is cleared.
    if (d.link === 'host' && s.hostSilent) return;
    // One instant for the values and the delivery: what a tap sees at `now` is the truth at `now`.
    const now = this.sim.clock.now();
    const truth = this.sim.truthAt(now);
    const noise = new Noise(this.sim.random, s.noise);
    // Must precede the status test: the count starts at 0, and the first tick has to be number 1.
    d.ticks++;
    let frames: Uint8Array[];
    if (d.link === 'host') {
      // True for ticks 1, 11, 21 and so on, so the host's very first tick already carries a
      // status.
      const status =
        d.ticks % STATUS_EVERY_TICKS === 1
          ? { netMode: this.hostNetMode, netState: 0, wifiDbm: 0, rtcmFrames: this.rtcm.messages }
          : null;
      frames = hostFrames(truth, s, noise, this.sim.site.latDeg, status);
    } else {
      const f = bucketFrame(truth, s, noise);
      // A null frame leaves nothing to send, and send() returns on a total of zero; the link stays
      // connected.
      frames = f ? [f] : [];
    }
    this.send(d, frames, now);
  }

  private send(d: SimDevice, frames: Uint8Array[], now: number): void {
    const total = frames.reduce((n, f) => n + f.length, 0);
    if (total === 0) return;
    const all = new Uint8Array(total);
    let at = 0;
    for (const f of frames) {
      all.set(f, at);
      at += f.length;
    }
    const max = d.mtu - 3;
    // At MTU 23, 45 bytes go out as 20, 20 and 5. The frames were joined first, so one
    // notification may hold the end of one frame and the start of the next, and receivers have to
    // reassemble them.
    for (let i = 0; i < all.length; i += max) {
      const chunk = all.slice(i, i + max);
      // Taps run before the value listeners and get the same array, so a listener must not modify
      // it.
      for (const l of [...this.taps]) l(d.link, now, chunk);
      for (const l of [...d.valueListeners]) l(chunk);
    }
  }

  /**
   * Decides both whether a scan sees the device and whether connect can reach it.
   */
  private advertising(d: SimDevice): boolean {
    if (this.sim.clock.now() < d.awayUntil) return false;
    if (d.link === 'bucket') {
      const s = this.sim.settings;
      return this.sim.machine.linkage !== null && !s.embedBucket && !s.bucketOff;
    }
    return true;
  }

  private stopTicking(d: SimDevice): void {
    this.sim.clock.clear(d.timer);
    // Without this reset, setNotify would take the old interval for a running one and never start
    // another.
    d.timer = null;
  }

  private endScan(): void {
    for (const t of this.scanTimers) this.sim.clock.clear(t);
    this.scanTimers = [];
    // Taken out of the field before the call, so each scan's promise is settled once; with no scan
    // running this does nothing.
    const end = this.scanEnd;
    this.scanEnd = null;
    end?.();
  }

  private dev(link: SimLink): SimDevice {
    return link === 'host' ? this.host : this.bucket;
  }

  private find(device: BleDevice): SimDevice | null {
    // Matches by id, so any BleDevice object with the right id will do.
    return [this.host, this.bucket].find((d) => d.device.id === device.id) ?? null;
  }

  private connectedDevice(device: BleDevice): SimDevice {
    const d = this.find(device);
    if (!d) throw new Error(`unknown device ${device.id}`);
    if (!d.connected) throw new Error('not connected');
    return d;
  }

  private dataCharacteristic(device: BleDevice, service: string, characteristic: string): SimDevice {
    const d = this.connectedDevice(device);
    if (!sameUuid(service, SIM_SERVICE_UUID) || !sameUuid(characteristic, SIM_DATA_CHAR_UUID)) {
      throw new Error(`no characteristic ${service}/${characteristic}`);
    }
    return d;
  }

  private note(call: string): void {
    // At 1000 entries this removes one from the front, and the push brings the log back to 1000.
    if (this.log.length >= LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT + 1);
    this.log.push({ t: this.sim.clock.now(), call });
  }
}
