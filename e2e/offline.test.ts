import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './browser';
import { serveDir } from '../src/platform/node/static_server';
import { servePreview } from './preview_server';
import { dialogTitled, readState } from './app_driver';
import { SHARE_FIELD, SHARE_TARGET_PATH, SHARED_FILES_CACHE } from '../src/platform/web/shared_files_cache';
import { MachineProfile } from '../src/core/profile_store';
import { MachineParam } from '../src/core/machine_param';
import { ProfileCsv } from '../src/core/profile_io';

const TABS = ['主页', '任务', '施工', '点库', '我的'];

async function expectShell(page: Page): Promise<void> {
  // The app renders once this tab holds the one-tab lease, which may come after the page's load.
  await page.locator('.MuiBottomNavigation-root').waitFor();
  for (const label of TABS)
    await expect(
      page.locator('.MuiBottomNavigation-root').getByRole('button', { name: label, exact: true }).count(),
    ).resolves.toBe(1);
}

interface Served {
  url: string;
  close(): Promise<void>;
}

async function plainStatic(): Promise<Served> {
  const { url, server } = await serveDir('dist');
  return { url, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/** The profile file another app shares: a whole profile under a name the library does not have yet. */
function sharedProfileCsv(): string {
  const machine = Object.assign(new MachineParam(), { arm: 812.5, dg: 95.0 });
  return ProfileCsv.exportProfile(MachineProfile.withDefaultBucket('分享来的机型', machine));
}

/** Posts a file to the app's share target as the system's share sheet does, and waits for the app. */
async function shareFile(page: Page, name: string, text: string): Promise<void> {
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
  await page.setInputFiles('form input[type=file]', {
    name,
    mimeType: 'text/csv',
    buffer: Buffer.from(text, 'utf8'),
  });
  await Promise.all([
    page.waitForURL(/\?shared=1$/),
    page.evaluate(() => document.querySelector('form')!.submit()),
  ]);
}

// Each server its own, so that the test can take the network away for real as well as tell the
// browser it is offline. The preview server is the one `npm run preview` runs; its answers carry
// `Vary: Origin`, which a plain static server does not send.
describe.each([
  ['a plain static server', plainStatic],
  ['the project preview server', servePreview],
])('installable web app served by %s', (_label, serve) => {
  let browser: Browser;
  let context: BrowserContext;
  let served: Served;
  let url: string;
  let serverUp = true;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    served = await serve();
    url = served.url;
    context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  });
  afterAll(async () => {
    await browser.close();
    if (serverUp) await served.close();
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

    await served.close();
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
    await screenshot(page, `offline-reload-${new URL(url).port}`);
    // One tab runs the app: the next start from the home screen comes after this tab is closed.
    await page.close();

    const fresh = await context.newPage();
    fresh.on('pageerror', (e) => errors.push(String(e)));
    await fresh.goto(new URL('?from=home-screen', url).href);
    await expectShell(fresh);
    expect(errors).toEqual([]);
    await fresh.close();
  });

  it('imports a profile file shared to the app into the library, offline too', async () => {
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(url);
    await expectShell(page);
    // the shell comes up before start-up has loaded the libraries
    await page.waitForFunction(
      () =>
        (window as unknown as { __talvex?: { state: { startup: { isOpen: boolean } } } }).__talvex?.state
          .startup.isOpen === true,
    );
    const before = await readState(page, (s) => s.profiles.map((p) => p.name));
    expect(before.length).toBeGreaterThan(0);

    const text = sharedProfileCsv();
    await shareFile(page, 'Talvex机型参数_分享来的机型.csv', text);
    await dialogTitled(page, '导入成功')
      .getByText('机型「分享来的机型」的全部参数与单/双传感标定数据已导入。', { exact: true })
      .waitFor();
    const names = await readState(page, (s) => s.profiles.map((p) => p.name));
    expect(names).toEqual([...before, '分享来的机型']);
    // Every parameter arrived: the library's copy exports to the very text that was shared.
    const exported = await page.evaluate(
      (i) =>
        (
          window as unknown as { __talvex: { state: { exportProfileCsv(i: number): string } } }
        ).__talvex.state.exportProfileCsv(i),
      names.length - 1,
    );
    expect(exported).toBe(text);
    // Taken once: the kept share is gone, so a reload does not import it again.
    // the shared file leaves the cache once it is imported
    await expect
      .poll(() =>
        page.evaluate(
          async (cacheName) => (await (await caches.open(cacheName)).keys()).length,
          SHARED_FILES_CACHE,
        ),
      )
      .toBe(0);
    await page.reload();
    await expectShell(page);
    // Start-up has finished once the simulated machine's altitudes come in.
    await page.waitForFunction(
      () =>
        (window as unknown as { __talvex?: { state: { tipAlt: number | null } } }).__talvex?.state.tipAlt !=
        null,
    );
    expect(await readState(page, (s) => s.profiles.map((p) => p.name))).toEqual(names);
    expect(errors).toEqual([]);
    await page.close();
  });
});
