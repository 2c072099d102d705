// Offline cold start: the built app is visited once (its service worker installs and the simulator's
// demo is set up), then the browser goes offline and the app is opened afresh several times with the
// CPU slowed 4×. Each start is timed from navigation to the first live number on the home screen (the
// host's vertical accuracy, which needs the link up and a frame through the update cycle), and to
// the tab bar's first appearance.
import { spreadText } from './bench_stats';
import { benchApp, CPU_SLOWDOWN, VIEWPORT } from './bench_browser';

const STARTS = 9;

// Installed before the app's scripts: notes when the tab bar and the first live number appear.
const WATCH = `(() => {
  const seen = { shell: null, live: null };
  window.__startTimes = seen;
  new MutationObserver((_r, obs) => {
    if (seen.shell === null && document.querySelector('.MuiBottomNavigation-root')) seen.shell = performance.now();
    const v = document.querySelector('[data-testid="home-vacc"]');
    if (v && /V:\\d/.test(v.textContent || '')) {
      seen.live = performance.now();
      obs.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

async function main(): Promise<void> {
  const app = await benchApp();
  try {
    const context = await app.browser.newContext({ viewport: VIEWPORT });
    const first = await context.newPage();
    await first.goto(app.url);
    await first.locator('.MuiBottomNavigation-root').waitFor();
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.reload();
    await first.locator('[data-testid="home-vacc"]').filter({ hasText: /V:\d/ }).waitFor();
    if (!(await first.evaluate(() => navigator.serviceWorker.controller !== null)))
      throw new Error('the service worker does not control the page');
    await first.close();
    await context.setOffline(true);
    const live: number[] = [];
    const shell: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.addInitScript({ content: WATCH });
      await page.goto(app.url);
      await page.waitForFunction(
        () => (window as unknown as { __startTimes: { live: number | null } }).__startTimes.live !== null,
        undefined,
        { timeout: 60_000 },
      );
      const t = await page.evaluate(
        () => (window as unknown as { __startTimes: { shell: number; live: number } }).__startTimes,
      );
      live.push(t.live / 1000);
      shell.push(t.shell / 1000);
      await page.close();
    }
    console.log(`offline cold start, CPU ${CPU_SLOWDOWN}× slower, ${STARTS} starts, median (min–max):`);
    console.log(`  navigation → tab bar shown        ${spreadText(shell)} s`);
    console.log(`  navigation → live numbers (home)  ${spreadText(live)} s`);
  } finally {
    await app.close();
  }
}

await main();
