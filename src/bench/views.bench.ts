// Draw time of each guidance view painter in Chromium with the CPU throttled 4×, 300 draws at
// 1280×800 per painter, each draw followed by a one-pixel read so that rasterising is counted.
// The read snapshots the canvas much as handing a frame to the compositor does; it adds about a
// fifth to a draw. "js" is the painter call alone, the rest is rasterising (software, --disable-gpu).
// On the design surface of 100 k faces the "…Moving" rows move the machine a few centimetres before
// each draw and time the view's input read from the state with its painting, as a notification does.
// Then each view at its size on the construction screen, pixel ratio 1 and 2, while the machine digs
// (2 cm a step): drawn afresh at every update as the canvases did, and as they paint now (only when a
// pixel changes, the layers under the top one kept on canvases stacked under it; only the canvases an
// update drew on are read back); "painted" is the share of updates that reached a canvas, "js" the
// paint's calls without the raster flush.
// "driving": the machine drives 10 cm forward at each update instead of digging; "stroke": a dig
// stroke, the stick and bucket turning as the tooth comes towards the cab.
// `npm run bench:views -- --screens` runs the construction-screen part alone.
import { execFileSync } from 'node:child_process';
import { launchBrowser } from '../platform/node/chromium';
import { serveDir } from '../platform/node/static_server';

const DRAWS = 300;
const W = 1280;
const H = 800;
/** How the machine moves between updates (the harness's `benchScreen`). */
type BenchMotion = 'dig' | 'drive' | 'stroke';

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--config', 'e2e/harness/vite.config.ts'], {
    stdio: 'inherit',
  });
  const { url, server } = await serveDir('test-results/harness');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: W, height: H } });
    await page.goto(`${url}views.html`);
    await page.waitForFunction(() => 'viewsHarness' in window);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const painters = process.argv.includes('--screens')
      ? []
      : ['trench', 'slope', 'pit', 'pitMulti', 'circlePit', 'surface100k'];
    if (painters.length > 0)
      console.log(`painter draw time, ms (${DRAWS} draws at ${W}×${H}, CPU throttled 4×)`);
    for (const scene of painters) {
      const r = await page.evaluate(
        ([s, n, w, h]) => window.viewsHarness.bench(s as string, n as number, w as number, h as number),
        [scene, DRAWS, W, H],
      );
      const cells = Object.entries(r).map(
        ([k, v]) => `${k} ${v.p50.toFixed(2)}/${v.p95.toFixed(2)} (js ${v.jsP50.toFixed(2)})`,
      );
      console.log(`${scene.padEnd(11)} p50/p95  ${cells.join('  ')}`);
    }
    console.log(
      `\nviews at their construction-screen sizes while digging, ms (${DRAWS} updates, CPU throttled 4×)`,
    );
    const screens: [string, BenchMotion][] = [
      ...['trench', 'slope', 'pit', 'pitMulti', 'circlePit', 'surface', 'surface100k'].map(
        (s): [string, BenchMotion] => [s, 'dig'],
      ),
      ['pitMulti', 'drive'],
      ['surface100k', 'drive'],
      ['trench', 'stroke'],
      ['pit', 'stroke'],
      ['surface', 'stroke'],
    ];
    for (const dpr of [1, 2])
      for (const [scene, motion] of screens) {
        const r = await page.evaluate(
          ([s, n, d, m]) =>
            window.viewsHarness.benchScreen(s as string, n as number, d as number, m as BenchMotion),
          [scene, DRAWS, dpr, motion] as const,
        );
        const cells = Object.entries(r).map(
          ([k, v]) =>
            `${k} ${v.p50.toFixed(2)}/${v.p95.toFixed(2)} (js ${v.jsP50.toFixed(2)}, painted ${(v.painted * 100).toFixed(0)} %)`,
        );
        const name = motion === 'dig' ? scene : `${scene} ${motion === 'drive' ? 'driving' : 'stroke'}`;
        console.log(`dpr ${dpr} ${name.padEnd(19)} p50/p95  ${cells.join('  ')}`);
      }
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
