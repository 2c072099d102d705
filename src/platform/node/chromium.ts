// Debian's chromium through playwright-core, for the browser tests and benchmarks. Chromium is found on
// PATH (or CHROMIUM_PATH); the flags keep it off the closed network and Web Bluetooth on for the adapter
// tests.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH: run scripts/setup.sh or set CHROMIUM_PATH');
}

/** `extraArgs`: more Chromium flags, for a test of a browser rule (such as its autoplay policy). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--enable-experimental-web-platform-features',
      ...extraArgs,
    ],
  });
}
