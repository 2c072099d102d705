import { execFileSync } from 'node:child_process';
import type { Server } from 'node:http';
import type { TestProject } from 'vitest/node';
import { serveDir } from './static_server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

let server: Server | null = null;

export async function setup(project: TestProject): Promise<void> {
  if (!process.env.TALVEX_E2E_SKIP_BUILD)
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      stdio: 'inherit',
      // the test runner's NODE_ENV=test would make Vite bundle React's development build
      env: { ...process.env, NODE_ENV: 'production' },
    });
  const s = await serveDir('dist');
  server = s.server;
  project.provide('appUrl', s.url);
}

export async function teardown(): Promise<void> {
  await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
}
