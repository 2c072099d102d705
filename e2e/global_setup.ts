/*
 * Builds the app and the test harness, serves both folders and provides their URLs to the tests.
 * The server list is filled by setup and closed by teardown.
 */
import { execFileSync } from 'node:child_process';
import type { Server } from 'node:http';
import type { TestProject } from 'vitest/node';
import { serveDir } from '../src/platform/node/static_server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    harnessUrl: string;
  }
}

const servers: Server[] = [];

export async function setup(project: TestProject): Promise<void> {
  // Any non-empty value skips both builds, even "0", and the folders are then served as they
  // stand. Otherwise a failing build throws here, before a server starts.
  if (!process.env.TALVEX_E2E_SKIP_BUILD) {
    // The test runner's NODE_ENV=test would make Vite bundle React's development build.
    const env = { ...process.env, NODE_ENV: 'production' };
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
    execFileSync('npx', ['vite', 'build', '--config', 'e2e/harness/vite.config.ts'], {
      stdio: 'inherit',
      env,
    });
  }
  const app = await serveDir('dist');
  const harness = await serveDir('test-results/harness');
  servers.push(app.server, harness.server);
  project.provide('appUrl', app.url);
  project.provide('harnessUrl', harness.url);
}

export async function teardown(): Promise<void> {
  await Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r()))));
}
