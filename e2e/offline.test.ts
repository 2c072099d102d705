import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './browser';
import { serveDir } from './static_server';
import { SHARE_FIELD, SHARE_TARGET_PATH, SHARED_FILES_CACHE } from '../src/platform/web/shared_files_cache';

const TABS = ['主页', '任务', '施工', '点库', '我的'];

async function expectShell(page: Page): Promise<void> {
  for (const label of TABS)
    await expect(
      page.locator('.MuiBottomNavigation-root').getByRole('button', { name: label, exact: true }).count(),
    ).resolves.toBe(1);
}

// Its own server, so that the test can take the network away for real as well as tell the browser it
// is offline.
describe('installable web app', () => {
  let browser: Browser;
  let context: BrowserContext;
  let server: Server;
  let url: string;
  let serverUp = true;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    ({ server, url } = await serveDir('dist'));
    context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  });
  afterAll(async () => {
    await browser.close();
    if (serverUp) await new Promise<void>((r) => server.close(() => r()));
  });

  it('declares an installable manifest with a CSV share target matching the worker', async () => {
    const page = await context.newPage();
    await page.goto(url);
    const href = await page.getAttribute('link[rel="manifest"]', 'href');
    const manifest = await (await page.request.get(new URL(href!, url).href)).json();
    expect(manifest.display).toBe('standalone');
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    for (const icon of manifest.icons)
      expect((await page.request.get(new URL(icon.src, url).href)).headers()['content-type']).toBe(
        'image/png',
      );
    expect(manifest.share_target).toMatchObject({
      action: SHARE_TARGET_PATH,
      method: 'POST',
      enctype: 'multipart/form-data',
      params: { files: [{ name: SHARE_FIELD }] },
    });
    expect(manifest.share_target.params.files[0].accept).toContain('.csv');
    await page.close();
  });

  it('starts and guides on the simulator after one visit with the network gone', async () => {
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(url);
    await expectShell(page);
    // The first visit installs the worker; from the next start on, it serves the app.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await new Promise<void>((r) => server.close(() => r()));
    serverUp = false;
    await context.setOffline(true);
    await page.reload();
    await expectShell(page);
    // Guidance itself needs no network: the simulated excavator connects and altitudes come in.
    await page.waitForFunction(
      () => {
        const s = (
          window as unknown as {
            __talvex?: { state: { ble: { hostConnected: boolean }; tipAlt: number | null } };
          }
        ).__talvex?.state;
        return !!s && s.ble.hostConnected && s.tipAlt !== null;
      },
      undefined,
      { timeout: 10_000 },
    );
    await screenshot(page, 'offline-reload');
    // One tab runs the app: the next start from the home screen comes after this tab is closed.
    await page.close();

    const fresh = await context.newPage();
    fresh.on('pageerror', (e) => errors.push(String(e)));
    await fresh.goto(new URL('?from=home-screen', url).href);
    await expectShell(fresh);
    expect(errors).toEqual([]);
    await fresh.close();
  });

  it('keeps a CSV shared to the app for the page and opens the app, offline too', async () => {
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(
      ([action, field]) => {
        const form = document.createElement('form');
        Object.assign(form, { method: 'post', enctype: 'multipart/form-data', action });
        const input = Object.assign(document.createElement('input'), { type: 'file', name: field });
        form.append(input);
        document.body.append(form);
      },
      [SHARE_TARGET_PATH, SHARE_FIELD],
    );
    const text = '\uFEFF#Talvex机型参数文件,v1\n#机型,A\nkey,value\n';
    await page.setInputFiles('form input[type=file]', {
      name: 'Talvex机型参数_A.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(text, 'utf8'),
    });
    await Promise.all([
      page.waitForURL(/\?shared=1$/),
      page.evaluate(() => document.querySelector('form')!.submit()),
    ]);
    await expectShell(page);
    const stored = await page.evaluate(async (cacheName) => {
      const cache = await caches.open(cacheName);
      return Promise.all(
        (await cache.keys()).map(async (k) => {
          const r = (await cache.match(k))!;
          const bytes = new Uint8Array(await r.arrayBuffer());
          return { name: decodeURIComponent(r.headers.get('x-talvex-file-name')!), bytes: [...bytes] };
        }),
      );
    }, SHARED_FILES_CACHE);
    expect(stored.map((s) => s.name)).toEqual(['Talvex机型参数_A.csv']);
    expect(Buffer.from(stored[0].bytes).toString('utf8')).toBe(text);
    await page.close();
  });
});
