// What the browser tests share: the browser (see platform/node/chromium.ts), the URLs of the app and
// the harness pages served for the run, and screenshots into test-results/.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';

export { launchBrowser } from '../src/platform/node/chromium';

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
