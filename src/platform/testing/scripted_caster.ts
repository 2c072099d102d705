// A caster that answers as a test tells it to, on 127.0.0.1: for driving the relay through refusals,
// silence, garbage and drops that a real caster will not produce on demand.
import { createServer, type Server, type Socket } from 'node:net';

export class CasterConnection {
  /** Everything the client sent, request and GGA alike. */
  received = Buffer.alloc(0);
  closed = false;
  /** Resolves with the request (up to and including the empty line) once it is complete. */
  readonly request: Promise<string>;
  private gotRequest!: (text: string) => void;

  constructor(readonly sock: Socket) {
    this.request = new Promise((resolve) => (this.gotRequest = resolve));
    sock.on('data', (b) => {
      this.received = Buffer.concat([this.received, b]);
      const end = this.received.indexOf('\r\n\r\n');
      if (end >= 0) this.gotRequest(this.received.subarray(0, end + 4).toString('latin1'));
    });
    sock.on('close', () => (this.closed = true));
    sock.on('error', () => {});
  }

  /** What came after the request. */
  get afterRequest(): string {
    const end = this.received.indexOf('\r\n\r\n');
    return end < 0 ? '' : this.received.subarray(end + 4).toString('latin1');
  }

  write(data: Uint8Array | string): Promise<void> {
    return new Promise((resolve) => this.sock.write(data, () => resolve()));
  }

  end(): void {
    this.sock.end();
  }
}

export class ScriptedCaster {
  readonly connections: CasterConnection[] = [];
  port = 0;
  private readonly server: Server;

  private constructor(onConnection: (c: CasterConnection) => void | Promise<void>) {
    this.server = createServer((sock) => {
      const c = new CasterConnection(sock);
      this.connections.push(c);
      void onConnection(c);
    });
  }

  /** Listens on a free port; `onConnection` runs for each client (answer, stay silent, drop…). */
  static async start(onConnection: (c: CasterConnection) => void | Promise<void>): Promise<ScriptedCaster> {
    const caster = new ScriptedCaster(onConnection);
    await new Promise<void>((resolve, reject) => {
      caster.server.once('error', reject);
      caster.server.listen(0, '127.0.0.1', () => resolve());
    });
    const addr = caster.server.address();
    caster.port = typeof addr === 'object' && addr ? addr.port : 0;
    return caster;
  }

  close(): Promise<void> {
    for (const c of this.connections) c.sock.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
