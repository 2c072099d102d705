// How long the screens take to follow the guidance state: the built app runs in Chromium on the
// simulated excavator with the CPU slowed 4×, the construction tab shown, and every state notification
// is timed until React has committed its DOM changes, and the canvases' repaint in the following
// animation frame is timed too (their sum is the main-thread work a notification causes; the time
// to the painted frame adds the wait for the frame). Also prints the gzip size of the app's JS.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { serveDir } from '../../e2e/static_server';

const SAMPLES = 300;
const CPU_SLOWDOWN = 4;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function bundleSizes(): { file: string; raw: number; gzip: number; initial: boolean }[] {
  const html = readFileSync('dist/index.html', 'utf8');
  const dir = 'dist/assets';
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((file) => {
      const bytes = readFileSync(join(dir, file));
      return {
        file,
        raw: bytes.length,
        gzip: gzipSync(bytes, { level: 9 }).length,
        initial: html.includes(file),
      };
    });
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const { url, server } = await serveDir('dist');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(url);
    await page.waitForFunction(
      () => {
        const s = (
          window as unknown as { __talvex?: { state: { ble: { hostConnected: boolean }; tipAlt: unknown } } }
        ).__talvex?.state;
        return !!s && s.ble.hostConnected && s.tipAlt !== null;
      },
      undefined,
      { timeout: 20_000 },
    );
    await page
      .locator('.MuiBottomNavigation-root')
      .getByRole('button', { name: '施工', exact: true })
      .click();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const r = await page.evaluate(async (samples) => {
      const state = (window as unknown as { __talvex: { state: { notifyListeners(): void } } }).__talvex
        .state;
      const panel = document.querySelector('[role="tabpanel"][aria-label="施工"]')!;
      const out: { commit: number; paint: number; shown: number }[] = [];
      let commits = 0;
      let notified = 0;
      let started: number | null = null;
      let frameStart: number | null = null;
      // Mutation records are delivered in a microtask after React's commit has changed the DOM (and
      // after the effects a synchronous render flushes with it).
      new MutationObserver(() => {
        if (started === null) return;
        const t0 = started;
        const commit = performance.now() - t0;
        commits++;
        started = null;
        // Animation frame callbacks run in the order they were asked for: this one runs after every
        // repaint the notification or its commit asked for, and the one asked for at the notification
        // before them all, so the two bracket the frame's painting for this notification.
        requestAnimationFrame(() => {
          const painted = frameStart === null ? null : performance.now() - frameStart;
          // A task posted from the frame runs once the frame's rendering (style, layout, the canvases'
          // raster) is done.
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            if (painted !== null) out.push({ commit, paint: painted, shown: performance.now() - t0 });
            ch.port1.close();
          };
          ch.port2.postMessage(0);
        });
      }).observe(panel, { subtree: true, childList: true, characterData: true, attributes: true });
      const original = state.notifyListeners.bind(state);
      state.notifyListeners = () => {
        notified++;
        started = performance.now();
        frameStart = null;
        requestAnimationFrame(() => {
          frameStart = performance.now();
        });
        original();
      };
      while (out.length < samples) await new Promise((res) => setTimeout(res, 100));
      return { out, notified, commits };
    }, SAMPLES);
    const line = (name: string, xs: number[]) => {
      const sorted = [...xs].sort((a, b) => a - b);
      console.log(
        `  ${name.padEnd(34)} p50 ${quantile(sorted, 0.5).toFixed(2).padStart(6)} ms  p95 ${quantile(sorted, 0.95).toFixed(2).padStart(6)} ms  max ${sorted.at(-1)!.toFixed(2).padStart(6)} ms`,
      );
    };
    console.log(
      `CPU ${CPU_SLOWDOWN}× slower, ${r.notified} notifications, ${r.commits} with a DOM change, ${r.out.length} timed to the frame`,
    );
    line(
      'notification → React commit',
      r.out.map((x) => x.commit),
    );
    line(
      'canvas repaint in the next frame',
      r.out.map((x) => x.paint),
    );
    line(
      'work: commit + repaint',
      r.out.map((x) => x.commit + x.paint),
    );
    line(
      'notification → frame rendered',
      r.out.map((x) => x.shown),
    );
  } finally {
    await browser.close();
    server.close();
  }
  const sizes = bundleSizes();
  for (const s of sizes)
    console.log(
      `  ${s.file}: ${(s.raw / 1024).toFixed(1)} KB, gzip ${(s.gzip / 1024).toFixed(1)} KB${s.initial ? ' (initial)' : ''}`,
    );
  const initial = sizes.filter((s) => s.initial).reduce((a, s) => a + s.gzip, 0);
  console.log(`initial JS gzip ${(initial / 1024).toFixed(1)} KB`);
}

await main();
