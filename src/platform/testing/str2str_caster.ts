// Test support: RTKLIB's str2str as a real NTRIP caster on 127.0.0.1, fed by a TCP source (the
// project's RTCM generator). `-b 1` passes what clients send (the GGA) back to the source, where a
// test can read it. The caster listens on all addresses; tests connect to 127.0.0.1 only. Linux: the
// caster is known to hold its port by the kernel's socket tables under /proc.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdir, readFile, readlink } from 'node:fs/promises';
import { createServer } from 'node:net';

export interface CasterLogin {
  user: string;
  pass: string;
  mount: string;
}

/** A port no one listens on now; it may be taken again before it is used (see below). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

/** Socket inodes listening on `port` (any address), from the kernel's tables. */
async function listeningInodes(port: number): Promise<Set<string>> {
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    const text = await readFile(table, 'utf8').catch(() => '');
    // sl local_address rem_address st ... inode; state 0A is LISTEN
    for (const line of text.split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      if (cols.length > 9 && cols[3] === '0A' && parseInt(cols[1].split(':')[1], 16) === port)
        inodes.add(cols[9]);
    }
  }
  return inodes;
}

/** Whether process `pid` itself holds a socket listening on `port`. */
async function listensOn(pid: number, port: number): Promise<boolean> {
  const inodes = await listeningInodes(port);
  if (inodes.size === 0) return false;
  const fds = await readdir(`/proc/${pid}/fd`).catch(() => [] as string[]);
  for (const fd of fds) {
    const target = await readlink(`/proc/${pid}/fd/${fd}`).catch(() => '');
    if (inodes.has(/^socket:\[(\d+)\]$/.exec(target)?.[1] ?? '')) return true;
  }
  return false;
}

/**
 * Starts the caster on `port` and resolves once it listens there itself (at most 3 s). Test runs share
 * the machine: another run's caster may hold the port, and a connection test would reach that one
 * while this str2str, unable to bind, goes away.
 */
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
  while (p.pid === undefined || !(await listensOn(p.pid, port))) {
    if (Date.now() > until || p.exitCode != null) {
      await killChild(p);
      throw new Error(`str2str did not listen on ${port}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return p;
}

/** Starts the caster on a free port, on another one when the port found is taken before it binds. */
export async function startStr2strCasterOnFreePort(
  sourcePort: number,
  login: CasterLogin,
): Promise<{ caster: ChildProcess; port: number }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    try {
      return { caster: await startStr2strCaster(sourcePort, port, login), port };
    } catch (e) {
      if (attempt === 3) throw e;
    }
  }
}

export function killChild(p: ChildProcess): Promise<void> {
  if (p.exitCode != null || p.signalCode != null) return Promise.resolve();
  return new Promise((resolve) => {
    p.once('exit', () => resolve());
    p.kill('SIGKILL');
  });
}
