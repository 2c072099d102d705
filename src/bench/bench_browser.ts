// The built app in Debian's Chromium for the screen benchmarks: a 1280×800 window at a chosen device
// pixel ratio, the simulated excavator live, the CPU slowed 4× and a trace of the rendering frames.
import { execFileSync } from 'node:child_process';
import type { Server } from 'node:http';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../platform/node/chromium';
import { serveDir } from '../platform/node/static_server';
import { mainFrames, type MainFrame, type TraceEvent } from './frame_trace';

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 1280, height: 800 };

const TRACE_CATEGORIES = ['benchmark', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing'];
const SYNC_MARK = 'talvex-bench-sync';

export interface BenchApp {
  browser: Browser;
  url: string;
  close(): Promise<void>;
}

/** Builds the app (production build) and serves it with a browser ready to open it. */
export async function benchApp(): Promise<BenchApp> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const { url, server } = await serveDir('dist');
  const browser = await launchBrowser();
  return { browser, url, close: () => closeAll(browser, server) };
}

async function closeAll(browser: Browser, server: Server): Promise<void> {
  await browser.close();
  server.close();
}

export interface LivePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** The app with both simulated devices streaming, the construction tab shown and the CPU slowed. */
export async function openConstruction(app: BenchApp, dpr: number): Promise<LivePage> {
  // A touch screen, as in the cab: a tap leaves no mouse over the page for the browser to track.
  const context = await app.browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: dpr,
    hasTouch: true,
  });
  const page = await context.newPage();
  // The functions run in the page keep their helpers' names the way tsx compiles them, through `__name`.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.goto(app.url);
  await page.waitForFunction(
    () => {
      const s = (
        window as unknown as {
          __talvex?: {
            state: { ble: { hostConnected: boolean }; bucket: { online: boolean }; tipAlt: unknown };
          };
        }
      ).__talvex?.state;
      return !!s && s.ble.hostConnected && s.bucket.online && s.tipAlt !== null;
    },
    undefined,
    { timeout: 30_000 },
  );
  await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: '施工', exact: true }).tap();
  // The construction page loads when first shown.
  await page.getByTestId('top-view').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** Runs `during` while the browser traces; the page's main frames on its own clock. */
export async function traceFrames<T>(
  app: BenchApp,
  page: Page,
  during: () => Promise<T>,
): Promise<{ result: T; frames: MainFrame[] }> {
  await app.browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.evaluate((name) => performance.mark(name), SYNC_MARK);
  const result = await during();
  const buf = await app.browser.stopTracing();
  const parsed = JSON.parse(buf.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const frames = mainFrames(events, SYNC_MARK);
  if (typeof frames === 'string') throw new Error(frames);
  return { result, frames };
}

export interface ProbeLog {
  /** Arrivals at the guidance state of the frames its update cycle uses (types 1, 2 and 4), page ms. */
  arrivals: { t: number; type: number }[];
  /** Listener notifications: start and end of the listeners' run. */
  notifications: { start: number; end: number }[];
  /**
   * Per notification, the next animation frame's time and the tooth altitude text it shows then, with
   * the altitude the notification's frame measured (m, null when none) and how far past the
   * notification the state carried the shown altitudes (ms, null where it does not say).
   */
  shown: { t: number; text: string; measuredM: number | null; aheadMs: number | null }[];
  /** Date.now() minus performance.now() in the page: the simulator's clock from page time. */
  dateMinusPerfMs: number;
  rates: { gpsHz: number; imuHz: number; bucketHz: number };
}

type ProbeWindow = {
  __talvex: {
    state: {
      _onHostFrame(f: { type: number }): void;
      _onBucketFrame(f: { type: number }): void;
      notifyListeners(): void;
      frame: { refToothTipAlt: number | null };
      showAheadMs?: number;
      gpsHz: number;
      imuHz: number;
      bucketHz: number;
    };
  };
  __probe: Omit<ProbeLog, 'dateMinusPerfMs' | 'rates'>;
};

/** Starts logging frame arrivals, notifications and the shown tooth altitude in the page. */
export async function startProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    const s = w.__talvex.state;
    const log: ProbeWindow['__probe'] = { arrivals: [], notifications: [], shown: [] };
    w.__probe = log;
    const used = new Set([1, 2, 4]);
    const host = s._onHostFrame.bind(s);
    const bucket = s._onBucketFrame.bind(s);
    s._onHostFrame = (f) => {
      if (used.has(f.type)) log.arrivals.push({ t: performance.now(), type: f.type });
      host(f);
    };
    s._onBucketFrame = (f) => {
      if (used.has(f.type)) log.arrivals.push({ t: performance.now(), type: f.type });
      bucket(f);
    };
    const notify = s.notifyListeners.bind(s);
    s.notifyListeners = () => {
      const start = performance.now();
      const measuredM = s.frame.refToothTipAlt;
      const aheadMs = s.showAheadMs ?? null;
      notify();
      log.notifications.push({ start, end: performance.now() });
      requestAnimationFrame(() => {
        const text = document.querySelector('[data-testid="tip-alt"]')?.textContent ?? '';
        log.shown.push({ t: performance.now(), text, measuredM, aheadMs });
      });
    };
  });
}

/** Stops nothing (the wrappers stay); returns what was logged so far. */
export async function readProbe(page: Page): Promise<ProbeLog> {
  return page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    const s = w.__talvex.state;
    let d = 0;
    for (let i = 0; i < 5; i++) d += Date.now() - performance.now();
    return {
      ...w.__probe,
      dateMinusPerfMs: d / 5,
      rates: { gpsHz: s.gpsHz, imuHz: s.imuHz, bucketHz: s.bucketHz },
    };
  });
}
