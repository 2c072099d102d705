// How long the screens take to follow the guidance state: the built app runs in Chromium on the
// simulated excavator with the CPU slowed 4×, the construction tab shown, and every state notification
// is timed until React has committed its DOM changes. What follows in the next animation frame is
// timed too: the canvases' repaint when they draw in the frame, the frame from its start until it is
// rendered (style, layout, raster; a canvas drawn outside a frame is rasterised at the end of its task,
// which no script can time), and the notification until that frame is rendered, which also holds the
// wait for the frame. Also prints the gzip size of the app's JS.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../platform/node/chromium';
import { serveDir } from '../platform/node/static_server';

const SAMPLES = 300;
const CPU_SLOWDOWN = 4;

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
    // The measuring script below keeps its helpers' names the way tsx compiles it, through `__name`.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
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
      interface Sample {
        commit: number;
        paint?: number;
        frame?: number;
        shown?: number;
      }
      const out: Required<Sample>[] = [];
      let commits = 0;
      let notified = 0;
      let started: number | null = null;
      let frameStart: number | null = null;
      // A message posted from an animation frame is handled once that frame is rendered.
      const nextTask = (cb: () => void) => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          ch.port1.close();
          cb();
        };
        ch.port2.postMessage(0);
      };
      // Mutation records are delivered in a microtask after React's commit has changed the DOM (and
      // after the effects a synchronous render flushes with it).
      new MutationObserver(() => {
        if (started === null) return;
        const t0 = started;
        const x: Sample = { commit: performance.now() - t0 };
        commits++;
        started = null;
        // Animation frame callbacks run in the order they were asked for: this one runs after every
        // repaint the notification or its commit asked for, and the one asked for at the notification
        // before them all, so the two bracket the frame's painting for this notification.
        requestAnimationFrame(() => {
          if (frameStart === null) return;
          const f = frameStart;
          x.paint = performance.now() - f;
          nextTask(() => {
            const end = performance.now();
            x.frame = end - f;
            x.shown = end - t0;
            out.push(x as Required<Sample>);
          });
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
      const f = (v: number) => v.toFixed(2).padStart(6);
      console.log(
        `  ${name.padEnd(44)} p50 ${f(quantile(sorted, 0.5))} ms  p95 ${f(quantile(sorted, 0.95))} ms  max ${f(sorted.at(-1)!)} ms`,
      );
    };
    console.log(
      `CPU ${CPU_SLOWDOWN}× slower, ${r.notified} notifications, ${r.commits} with a DOM change, ${r.out.length} timed to the frame`,
    );
    const col = (k: keyof (typeof r.out)[number]) => r.out.map((x) => x[k]);
    line('notification → React commit', col('commit'));
    line('canvas repaint in the next frame (script)', col('paint'));
    line('next frame, its start → rendered', col('frame'));
    line('notification → next frame rendered', col('shown'));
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
