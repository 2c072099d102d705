// NTRIP version 1 client that brings RTCM corrections from a caster to the host and sends the
// machine's position back as GGA. It redials by itself 5 s after any failure while running, and a
// watchdog fails a connection whose correction stream went quiet while positions are flowing (a
// caster that keeps the socket open but stopped serving is otherwise invisible).
//
// Pitfalls: every await is a point where stop()/start() or a socket event may run, so each dial
// carries a sequence number and each socket handler checks that its socket is still the current one.
// The password only ever goes into the request's Authorization header, never into `message`.
import { utf8ToBase64 } from './base64';
import { CrlfLines } from './crlf_lines';
import { statusLineForUser } from './status_line_text';
import { sleep } from '../platform/ports';
import type { ClockPort, Subscription, TcpPort, TcpSocket, TimerHandle } from '../platform/ports';

export { synthesizeGga, _nmeaLat, _nmeaLon, _checksum } from './gga';

export enum RelayState {
  idle = 'idle',
  connecting = 'connecting',
  online = 'online',
  error = 'error',
}

const CONNECT_TIMEOUT_MS = 10_000;
const HANDSHAKE_TIMEOUT_MS = 10_000;
const HANDSHAKE_POLL_MS = 50;
/** A caster line (status or header) longer than this is not a caster talking. */
const MAX_HANDSHAKE_LINE = 4096;
const REDIAL_MS = 5000;
const WATCHDOG_MS = 5000;
/** The watchdog only judges while the host delivers positions, i.e. a GGA went out this recently. */
const POSITIONS_FRESH_MS = 8000;
const RTCM_SILENCE_MS = 20_000;
const FIRST_RTCM_MS = 45_000;

export class NtripRelay {
  socket: TcpSocket | null = null;
  sub: Subscription | null = null;
  /** The status and header lines being read before corrections flow. */
  readonly hsBuf = new CrlfLines(MAX_HANDSHAKE_LINE);
  handshakeDone = false;
  running = false;
  host = '';
  port = 2101;
  mount = 'TalvexRTK';
  user = '';
  pass = '';
  retryTimer: TimerHandle | null = null;
  watchdog: TimerHandle | null = null;
  onlineAt: number | null = null;
  state: RelayState = RelayState.idle;
  message = '';
  downBytes = 0;
  upBytes = 0;
  lastRtcmAt: number | null = null;
  lastGgaAt: number | null = null;
  onRtcm: ((bytes: Uint8Array) => void) | null = null;
  onChanged: (() => void) | null = null;

  private readonly tcp: TcpPort;
  private readonly clock: ClockPort;
  /** Set while the header lines after an "HTTP/1.x 200" status line are still arriving. */
  private inHeaders = false;
  private dialSeq = 0;

  constructor(ports: { tcp: TcpPort; clock: ClockPort }) {
    this.tcp = ports.tcp;
    this.clock = ports.clock;
  }

  /** Resolves true when the caster accepted the login; keeps redialling on its own otherwise. */
  async start(host: string, port: number, mount: string, user: string, pass: string): Promise<boolean> {
    await this.stop();
    this.running = true;
    this.host = host;
    this.port = port;
    this.mount = mount;
    this.user = user;
    this.pass = pass;
    this.downBytes = 0;
    this.upBytes = 0;
    this._startWatchdog();
    return this._dial();
  }

  /** Closes the connection and cancels every timer; an error message stays visible. */
  async stop(): Promise<void> {
    this.running = false;
    this.dialSeq++;
    this.clock.clear(this.retryTimer);
    this.clock.clear(this.watchdog);
    this.retryTimer = null;
    this.watchdog = null;
    await this._closeSock();
    if (this.state !== RelayState.error) this._set(RelayState.idle, '');
  }

  /** Writes one GGA sentence while online; a failed write is dropped and not counted. */
  async sendGga(text: string): Promise<void> {
    const sock = this.socket;
    if (sock == null || this.state !== RelayState.online) return;
    try {
      await sock.write(text);
    } catch {
      return;
    }
    this.upBytes += text.length;
    this.lastGgaAt = this.clock.now();
  }

  async _dial(): Promise<boolean> {
    const seq = ++this.dialSeq;
    await this._closeSock();
    if (seq !== this.dialSeq) return false;
    this._set(RelayState.connecting, '连接中转服务器…');
    try {
      const sock = await this.tcp.connect(this.host, this.port, CONNECT_TIMEOUT_MS);
      if (seq !== this.dialSeq) {
        // stopped or redialled while connecting: this socket has no owner any more
        await sock.close().catch(() => {});
        return false;
      }
      this.socket = sock;
      this.handshakeDone = false;
      this.inHeaders = false;
      this.hsBuf.reset();
      this.sub = sock.listen({
        onData: (bytes) => {
          if (this.socket === sock) this._onData(bytes);
        },
        onError: (e) => {
          if (this.socket === sock) this._fail('连接错误：' + errorText(e));
        },
        onDone: () => {
          if (this.socket !== sock) return;
          if (this.state === RelayState.online) this._fail('连接已断开');
          else if (this.state === RelayState.connecting && !this.handshakeDone) this._fail('服务器主动断开');
        },
      });
      // One write: the caster answers as soon as request line and both headers are in one read.
      await sock.write(this.loginRequest());
      const writtenAt = this.clock.now();
      while (!this.handshakeDone && this.state === RelayState.connecting) {
        await sleep(this.clock, HANDSHAKE_POLL_MS);
        if (seq !== this.dialSeq) return false;
        const waiting = !this.handshakeDone && this.state === RelayState.connecting;
        if (waiting && this.clock.now() - writtenAt > HANDSHAKE_TIMEOUT_MS) {
          this._fail('握手超时');
          return false;
        }
      }
      return seq === this.dialSeq && this.state === RelayState.online;
    } catch (e) {
      if (seq === this.dialSeq) this._fail('连接失败：' + errorText(e));
      return false;
    }
  }

  _onData(bytes: Uint8Array): void {
    if (this.handshakeDone && !this.inHeaders) {
      this._onRtcm(bytes);
      return;
    }
    for (let from = 0; ;) {
      const end = this.hsBuf.next(bytes, from);
      if (end === 'overlong') {
        this._fail('握手响应异常');
        return;
      }
      if (end === 'more') return;
      from = end;
      if (!this.handshakeDone) {
        const line = this.hsBuf.line();
        if (!acceptsLogin(line)) {
          this._fail('中转拒绝：' + statusLineForUser(line, this.loginSecrets()));
          return;
        }
        this.handshakeDone = true;
        // An HTTP-style answer carries header lines up to an empty line; they are not corrections
        // and would reach the receiver as garbage. "ICY 200 OK" is followed by data at once.
        this.inHeaders = /^HTTP\/1\.\d/.test(line);
        this.onlineAt = this.clock.now();
        this.lastRtcmAt = null;
        this._set(RelayState.online, '差分通道已建立');
      } else if (this.hsBuf.lineIsEmpty()) {
        this.inHeaders = false;
      }
      if (!this.inHeaders) {
        if (from < bytes.length) this._onRtcm(bytes.subarray(from));
        return;
      }
    }
  }

  _onRtcm(bytes: Uint8Array): void {
    this.downBytes += bytes.length;
    this.lastRtcmAt = this.clock.now();
    this.onRtcm?.(bytes);
    this.onChanged?.();
  }

  _fail(text: string): void {
    void this._closeSock();
    if (this.running) {
      this._set(RelayState.error, text + '，5秒后自动重连');
      this.clock.clear(this.retryTimer);
      this.retryTimer = this.clock.setTimeout(() => {
        this.retryTimer = null;
        void this._dial();
      }, REDIAL_MS);
    } else {
      this._set(RelayState.error, text);
    }
  }

  _set(state: RelayState, text: string): void {
    this.state = state;
    this.message = text;
    this.onChanged?.();
  }

  async _closeSock(): Promise<void> {
    // Detach first, so that events of the closing socket no longer reach the relay.
    const sub = this.sub;
    const sock = this.socket;
    this.sub = null;
    this.socket = null;
    this.handshakeDone = false;
    this.inHeaders = false;
    this.hsBuf.reset();
    try {
      await sub?.cancel();
    } catch {
      // a subscription that cannot be cancelled has nothing left to deliver to us
    }
    try {
      await sock?.close();
    } catch {
      // closing a broken socket fails; it is gone either way
    }
  }

  _startWatchdog(): void {
    this.clock.clear(this.watchdog);
    this.watchdog = this.clock.setInterval(() => this.watchdogTick(), WATCHDOG_MS);
  }

  private watchdogTick(): void {
    const now = this.clock.now();
    if (!this.running || this.state !== RelayState.online) return;
    if (this.lastGgaAt == null || now - this.lastGgaAt > POSITIONS_FRESH_MS) return;
    const silent =
      this.lastRtcmAt != null
        ? now - this.lastRtcmAt > RTCM_SILENCE_MS
        : this.onlineAt != null && now - this.onlineAt > FIRST_RTCM_MS;
    if (silent) this._fail('RTCM 断流（差分龄期异常）');
  }

  private loginRequest(): string {
    return (
      'GET /' +
      this.mount +
      ' HTTP/1.0\r\nUser-Agent: NTRIP TalvexApp/1.0\r\nAuthorization: Basic ' +
      this.basicCredentials() +
      '\r\n\r\n'
    );
  }

  private basicCredentials(): string {
    return utf8ToBase64(this.user + ':' + this.pass);
  }

  /** What of the login a peer could echo back. */
  private loginSecrets(): string[] {
    return [this.basicCredentials(), this.user + ':' + this.pass];
  }
}

/** A source table also says "200"; it lists mountpoints and never carries corrections. */
function acceptsLogin(statusLine: string): boolean {
  return !statusLine.startsWith('SOURCETABLE') && statusLine.includes('200');
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
