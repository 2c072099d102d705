// Runs a Node benchmark the way the app ships its code: bundled by Vite in production mode (the
// app's own bundler, minified, tree-shaken, `import.meta.env.PROD`), then started by Node. Flags
// before the entry go to Node (`--expose-gc`); arguments after it go to the benchmark.
//   tsx scripts/run_built.ts [node flags] src/x.bench.ts [args]
import { spawnSync } from 'node:child_process';
import { basename, join, resolve } from 'node:path';
import { build } from 'vite';

const argv = process.argv.slice(2);
const at = argv.findIndex((a) => !a.startsWith('--'));
if (at < 0) throw new Error('usage: tsx scripts/run_built.ts [node flags] ENTRY.ts [args]');
const nodeFlags = argv.slice(0, at);
const entry = argv[at];
const name = basename(entry).replace(/\.ts$/, '');
const outDir = resolve('test-results/built', name);

await build({
  configFile: false,
  mode: 'production',
  logLevel: 'warn',
  build: {
    ssr: entry,
    outDir,
    emptyOutDir: true,
    minify: true,
    target: 'node20',
    rollupOptions: { output: { format: 'es', entryFileNames: `${name}.mjs` } },
  },
});
const run = spawnSync(process.execPath, [...nodeFlags, join(outDir, `${name}.mjs`), ...argv.slice(at + 1)], {
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
