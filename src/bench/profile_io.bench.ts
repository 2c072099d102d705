// Time and memory of reading the worst profile files that fit under the size cap, against a real
// export. Each file is read in a child process of its own, so the peak resident memory it reports
// (`maxRSS`, minus what the process held before reading) is that file's alone.
import { fork } from 'node:child_process';
import { ProfileCsv, MAX_PROFILE_CSV_SIZE } from '../core/profile_io';
import { sampleProfile } from '../core/testing/profile_fixture';

const exported = ProfileCsv.exportProfile(sampleProfile());

/** `row(i)` repeated after a real export up to the cap. */
function filled(row: (i: number) => string): string {
  let text = exported;
  for (let i = 0; ; i++) {
    const r = row(i);
    if (text.length + r.length > MAX_PROFILE_CSV_SIZE) return text;
    text += r;
  }
}

const FILES: Record<string, () => string> = {
  'a real export': () => exported,
  'one key of nested list indices x.1000.1000…': () =>
    `${exported}x${'.1000'.repeat((MAX_PROFILE_CSV_SIZE - exported.length - 4) / 5)},1\n`,
  'rows a{i}.1000,1 (a padded list each)': () => filled((i) => `a${i}.1000,1\n`),
  'one key of nested objects x.a.a…': () =>
    `${exported}x${'.a'.repeat((MAX_PROFILE_CSV_SIZE - exported.length - 4) / 2)},1\n`,
  'rows a{i},1 (distinct paths)': () => filled((i) => `a${i},1\n`),
  'rows buckets.{i}.dh,1.0': () => filled((i) => `buckets.${i % 1001}.dh,1.0\n`),
};

interface Figures {
  chars: number;
  ms: number;
  peakRssMb: number;
  heapMb: number;
  accepted: boolean;
}

function measure(name: string): Figures {
  const text = FILES[name]();
  const rssBefore = process.memoryUsage().rss;
  const heapBefore = process.memoryUsage().heapUsed;
  const t0 = process.hrtime.bigint();
  const p = ProfileCsv.importProfile(text);
  const ms = Number(process.hrtime.bigint() - t0) / 1e6;
  const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
  const peakRssMb = (process.resourceUsage().maxRSS * 1024 - rssBefore) / 2 ** 20;
  return { chars: text.length, ms, peakRssMb, heapMb, accepted: p !== null };
}

function inChild(name: string): Promise<Figures | string> {
  return new Promise((resolve) => {
    const child = fork(new URL(import.meta.url).pathname, [name], {
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    let err = '';
    child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
    child.on('message', (m) => resolve(m as Figures));
    child.on('exit', (code) =>
      resolve(`exited with ${code}: ${err.split('\n').find((l) => l.trim()) ?? ''}`),
    );
  });
}

const [, , only] = process.argv;
if (only) {
  process.send?.(measure(only));
} else {
  console.log('file                                         chars      ms   peak RSS MB heap Δ MB  result');
  for (const name of Object.keys(FILES)) {
    const f = await inChild(name);
    const cells =
      typeof f === 'string'
        ? f
        : `${String(f.chars).padStart(8)} ${f.ms.toFixed(1).padStart(8)} ${f.peakRssMb.toFixed(0).padStart(12)} ` +
          `${f.heapMb.toFixed(0).padStart(8)}  ${f.accepted ? 'accepted' : 'refused'}`;
    console.log(`${name.padEnd(44)} ${cells}`);
  }
}
