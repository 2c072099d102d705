// The construction screen's figures follow the guidance state without React: while the simulated
// machine digs, the numbers and the light-bar change at every notification and React commits only
// when what is shown changes shape (the verdict's banner comes or goes, the as-built map records a
// new cell), so a notification costs the page only the boxes whose text or colour moved.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { openApp, tab } from './app_driver';

// React reports every commit to a developer-tools hook that is present when it loads, production
// builds included.
const COUNT_COMMITS = `
  window.__commits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: () => { window.__commits++; },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
`;

interface Watched {
  notifications: number;
  commits: number;
  refTexts: number;
  tipTexts: number;
  levels: number;
}

describe('the construction screen at each notification', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('writes the moving figures without a React commit for each', async () => {
    const { page, errors } = await openApp(browser, 1280, 800, COUNT_COMMITS);
    await tab(page, '施工');
    // once the bucket sensor is found the verdict settles and the screen keeps its shape
    await page.getByTestId('integrity-banner').waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => page.getByTestId('ref-diff').getAttribute('data-muted')).toBe('false');
    const watched = await page.evaluate(async (): Promise<Watched> => {
      const w = window as unknown as {
        __commits: number;
        __talvex: { state: { subscribe(cb: () => void): () => void } };
      };
      const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.textContent!;
      const refTexts = new Set<string>();
      const tipTexts = new Set<string>();
      const levels = new Set<string>();
      let notifications = 0;
      const commits = w.__commits;
      // subscribed after the screen's writers, so it reads what they wrote for this notification
      const stop = w.__talvex.state.subscribe(() => {
        notifications++;
        refTexts.add(text('ref-diff'));
        tipTexts.add(text('tip-alt'));
        levels.add(document.querySelector('[data-testid="light-bar"]')!.getAttribute('data-level')!);
      });
      await new Promise((r) => setTimeout(r, 3000));
      stop();
      // a render already scheduled by the last notification would commit by now
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return {
        notifications,
        commits: w.__commits - commits,
        refTexts: refTexts.size,
        tipTexts: tipTexts.size,
        levels: levels.size,
      };
    });
    expect(watched.notifications, 'notifications in 3 s').toBeGreaterThanOrEqual(20);
    expect(watched.tipTexts, 'the bucket moved').toBeGreaterThanOrEqual(5);
    expect(watched.refTexts + watched.levels, 'the number and the light-bar moved').toBeGreaterThan(3);
    // one render per notification is what a screen built from React state would commit
    expect(watched.commits, 'React commits').toBeLessThanOrEqual(watched.notifications / 5);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
