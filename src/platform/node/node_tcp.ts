// The TCP client port over Node's `net`, for tests and headless tools.
import { Socket } from 'node:net';
import type { Subscription, TcpHandlers, TcpPort, TcpSocket } from '../ports';

type Pending = { kind: 'error'; error: Error } | { kind: 'done' };

class NodeTcpSocket implements TcpSocket {
  private handlers: TcpHandlers | null = null;
  /** Error and close events that came before anyone listened; data waits in the paused stream. */
  private pending: Pending[] = [];

  constructor(
    private readonly sock: Socket,
    onClosed: () => void,
  ) {
    sock.on('error', (error) => this.emit({ kind: 'error', error }));
    sock.on('close', (hadError) => {
      onClosed();
      // after an error the listener has been told already
      if (!hadError) this.emit({ kind: 'done' });
    });
  }

  listen(handlers: TcpHandlers): Subscription {
    this.handlers = handlers;
    const onData = (b: Buffer) => this.handlers?.onData(new Uint8Array(b.buffer, b.byteOffset, b.length));
    this.sock.on('data', onData);
    for (const p of this.pending.splice(0)) this.emit(p);
    return {
      cancel: () => {
        this.sock.off('data', onData);
        this.handlers = null;
      },
    };
  }

  write(data: Uint8Array | string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.sock.write(data, (err) => (err ? reject(err) : resolve()));
    });
  }

  close(): Promise<void> {
    if (this.sock.destroyed && this.sock.closed) return Promise.resolve();
    return new Promise((resolve) => {
      this.sock.once('close', () => resolve());
      this.sock.destroy();
    });
  }

  private emit(p: Pending): void {
    const h = this.handlers;
    if (h == null) {
      this.pending.push(p);
      return;
    }
    if (p.kind === 'error') h.onError(p.error);
    else h.onDone();
  }
}

export class NodeTcp implements TcpPort {
  private open = 0;

  /** Sockets connected and not yet closed: lets tests prove that nothing is left behind. */
  get openSockets(): number {
    return this.open;
  }

  connect(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    return new Promise((resolve, reject) => {
      const sock = new Socket();
      const timer = setTimeout(() => {
        sock.destroy();
        reject(new Error(`连接超时（${Math.round(timeoutMs / 1000)} 秒）`));
      }, timeoutMs);
      const onError = (err: Error) => {
        clearTimeout(timer);
        sock.destroy();
        reject(err);
      };
      sock.once('error', onError);
      sock.connect({ host, port }, () => {
        clearTimeout(timer);
        sock.off('error', onError);
        this.open++;
        resolve(new NodeTcpSocket(sock, () => this.open--));
      });
    });
  }
}
