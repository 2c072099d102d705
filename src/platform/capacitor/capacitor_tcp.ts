import type { ClockPort, Subscription, TcpHandlers, TcpPort, TcpSocket } from '../ports';
import { base64ToBytes, bytesToBase64 } from '../../core/base64';
import type { TalvexTcpPlugin } from './tcp_socket_plugin';

type TcpEvent = { kind: 'data'; bytes: Uint8Array } | { kind: 'error'; error: Error } | { kind: 'done' };

/** One open socket: events that arrive before `listen` are kept and handed over in order. */
class PluginSocket implements TcpSocket {
  private handlers: TcpHandlers | null = null;
  private readonly early: TcpEvent[] = [];
  private ended = false;

  constructor(
    private readonly plugin: TalvexTcpPlugin,
    readonly id: number,
    private readonly forget: (id: number) => void,
  ) {}

  listen(handlers: TcpHandlers): Subscription {
    this.handlers = handlers;
    for (const ev of this.early.splice(0)) this.dispatch(ev);
    return { cancel: () => void (this.handlers === handlers && (this.handlers = null)) };
  }

  async write(data: Uint8Array | string): Promise<void> {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    await this.plugin.write({ id: this.id, base64: bytesToBase64(bytes) });
  }

  async close(): Promise<void> {
    this.end();
    await this.plugin.close({ id: this.id });
  }

  deliver(ev: TcpEvent): void {
    if (this.ended) return;
    if (ev.kind !== 'data') this.end();
    if (this.handlers) this.dispatch(ev);
    else this.early.push(ev);
  }

  private end(): void {
    this.ended = true;
    this.forget(this.id);
  }

  private dispatch(ev: TcpEvent): void {
    const h = this.handlers!;
    if (ev.kind === 'data') h.onData(ev.bytes);
    else if (ev.kind === 'error') h.onError(ev.error);
    else h.onDone();
  }
}

/**
 * TCP client over the app's socket plugin. The native side has its own connect timeout, but a name
 * lookup can outlast it, so the port's timeout is also kept here; a socket that opens after the caller
 * has given up is closed at once.
 */
export class CapacitorTcp implements TcpPort {
  private readonly sockets = new Map<number, PluginSocket>();
  private listening: Promise<unknown> | null = null;

  constructor(
    private readonly plugin: TalvexTcpPlugin,
    private readonly clock: ClockPort,
  ) {}

  async connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    await this.listenOnce();
    const opening = this.plugin.connect({ host, port, timeoutMs });
    let timer: number | null = null;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = this.clock.setTimeout(() => reject(new Error(`连接超时 (${host}:${port})`)), timeoutMs);
    });
    try {
      const { id } = await Promise.race([opening, timedOut]);
      const socket = new PluginSocket(this.plugin, id, (n) => this.sockets.delete(n));
      this.sockets.set(id, socket);
      return socket;
    } catch (e) {
      opening.then(({ id }) => this.plugin.close({ id })).catch(() => {});
      throw e instanceof Error ? e : new Error(String(e));
    } finally {
      this.clock.clear(timer);
    }
  }

  private listenOnce(): Promise<unknown> {
    this.listening ??= Promise.all([
      this.plugin.addListener('tcpData', (e) => {
        const bytes = base64ToBytes(e.base64);
        // The plugin writes unwrapped Base64; anything else means the bridge lost the data.
        this.sockets
          .get(e.id)
          ?.deliver(
            bytes ? { kind: 'data', bytes } : { kind: 'error', error: new Error('套接字数据无法解码') },
          );
      }),
      this.plugin.addListener('tcpError', (e) =>
        this.sockets.get(e.id)?.deliver({ kind: 'error', error: new Error(e.message) }),
      ),
      this.plugin.addListener('tcpClosed', (e) => this.sockets.get(e.id)?.deliver({ kind: 'done' })),
    ]);
    return this.listening;
  }
}
