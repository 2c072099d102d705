import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { themeRolesPlugin } from './scripts/theme_roles_plugin.ts';

// The offline web app's build step: bundles the service worker as /sw.js and writes into it the list
// of every file of the build (bundle and public folder) with a hash of their contents, so that a new
// build installs a new worker that caches the new files and drops the old ones.
//
// The worker is bundled in a build of its own: as a chunk of the app's build it would share modules
// with the page (the shared-files cache) through an `import`, which a classic worker cannot run.

const SW_SOURCE = 'src/platform/web/service_worker.ts';
const SW_FILE = 'sw.js';
const PLACEHOLDER = /(["'`])__TALVEX_BUILD__\1/;

function filesBelow(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** The worker as one classic script, with nothing imported. */
async function bundleServiceWorker(config: ResolvedConfig): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    publicDir: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: config.build.minify,
      rolldownOptions: {
        input: resolve(config.root, SW_SOURCE),
        output: { format: 'iife', entryFileNames: SW_FILE },
      },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) =>
    'output' in o ? o.output.filter((item) => item.type === 'chunk') : [],
  );
  if (chunks.length !== 1) throw new Error(`${SW_FILE}: expected one chunk, got ${chunks.length}`);
  return chunks[0].code;
}

function serviceWorkerPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'talvex-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      const files: string[] = [];
      const add = (name: string, content: string | Uint8Array) => {
        files.push(name);
        hash.update(name).update(content);
      };
      for (const name of Object.keys(bundle).sort()) {
        const item = bundle[name];
        if (name === SW_FILE || name.endsWith('.map')) continue;
        add(name, item.type === 'chunk' ? item.code : item.source);
      }
      if (config.publicDir)
        for (const path of filesBelow(config.publicDir).sort())
          add(relative(config.publicDir, path).split(sep).join('/'), readFileSync(path));

      const sw = await bundleServiceWorker(config);
      if (!PLACEHOLDER.test(sw)) {
        this.error(`${SW_FILE}: the build list placeholder is missing`);
        return;
      }
      const list = { version: hash.digest('hex').slice(0, 16), files };
      const source = sw.replace(PLACEHOLDER, () => JSON.stringify(JSON.stringify(list)));
      this.emitFile({ type: 'asset', fileName: SW_FILE, source });
    },
  };
}

export default defineConfig({
  plugins: [react(), themeRolesPlugin(), serviceWorkerPlugin()],
  publicDir: 'assets',
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1200 },
});
