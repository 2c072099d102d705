// Drives Debian's chromium through playwright-core. Chromium is found on PATH (or CHROMIUM_PATH); the
// flags keep it off the closed network and Web Bluetooth on for the adapter tests.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';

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

export async function launchBrowser(): Promise<Browser> {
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
    ],
  });
}

/** The URL of the built app served for this test run (see global_setup). */
export function appUrl(): string {
  return inject('appUrl');
}

/** URL of one test page of e2e/harness (built and served once for the whole run). */
export function harnessUrl(page: string): string {
  return inject('harnessUrl') + page;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screens', { recursive: true });
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
