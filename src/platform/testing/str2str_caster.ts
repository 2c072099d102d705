// Test support: RTKLIB's str2str as a real NTRIP caster on 127.0.0.1, fed by a TCP source (the
// project's RTCM generator). `-b 1` passes what clients send (the GGA) back to the source, where a
// test can read it. The caster listens on all addresses; tests connect to 127.0.0.1 only.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect, createServer } from 'node:net';

export interface CasterLogin {
  user: string;
  pass: string;
  mount: string;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });
}

/** Starts the caster on `port` and resolves once it accepts connections (at most 3 s). */
export async function startStr2strCaster(
  sourcePort: number,
  port: number,
  login: CasterLogin,
): Promise<ChildProcess> {
  const p = spawn(
    'str2str',
    [
      '-in',
      `tcpcli://127.0.0.1:${sourcePort}`,
      '-out',
      `ntripc://${login.user}:${login.pass}@:${port}/${login.mount}`,
      '-b',
      '1',
    ],
    { stdio: 'ignore' },
  );
  const until = Date.now() + 3000;
  while (!(await accepts(port))) {
    if (Date.now() > until || p.exitCode != null) {
      await killChild(p);
      throw new Error(`str2str did not listen on ${port}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return p;
}

export function killChild(p: ChildProcess): Promise<void> {
  if (p.exitCode != null || p.signalCode != null) return Promise.resolve();
  return new Promise((resolve) => {
    p.once('exit', () => resolve());
    p.kill('SIGKILL');
  });
}
