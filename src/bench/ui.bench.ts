// How fresh the construction screen is: the built app runs in Chromium on the simulated excavator
// (both sensors at 10 Hz) with the CPU slowed 4×, at device pixel ratio 1 and 2, while the browser
// traces its rendering. Every frame the update cycle uses (GNSS, host IMU, bucket) is followed from
// its arrival at the guidance state to the notification that covers it and on to the presentation of
// the first rendering frame after that notification, as the trace's pipeline reports give it. Also
// prints the notification rate, the main-thread time of the rendering frames, the listeners' time
// (the views paint in them), what follows them up to the presentation, and the gzip size of the
// app's JS.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { percentilesText, quantile } from './bench_stats';
import { presentedAfter } from './frame_trace';
import {
  benchApp,
  CPU_SLOWDOWN,
  openConstruction,
  readProbe,
  startProbe,
  traceFrames,
  VIEWPORT,
} from './bench_browser';

const TRACE_SECONDS = 30;
const SETTLE_MS = 3000;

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

const line = (name: string, xs: number[], unit = 'ms') =>
  console.log(`  ${name.padEnd(40)} ${percentilesText(xs, unit)}  (${xs.length})`);

async function main(): Promise<void> {
  const app = await benchApp();
  try {
    for (const dpr of [1, 2]) {
      const { context, page } = await openConstruction(app, dpr);
      await page.waitForTimeout(SETTLE_MS);
      await startProbe(page);
      const { result: log, frames } = await traceFrames(app, page, async () => {
        await page.waitForTimeout(TRACE_SECONDS * 1000);
        return readProbe(page);
      });
      await context.close();

      const notes = log.notifications;
      const first = notes[0].start;
      const last = notes.at(-1)!.start;
      const intervals = notes.slice(1).map((n, i) => n.start - notes[i].start);
      const wait: number[] = [];
      const toShown: number[] = [];
      const noteToShown: number[] = [];
      // where notification → presented goes: the listeners, the wait for the next frame, that frame
      const toFrame: number[] = [];
      const frameToShown: number[] = [];
      let n = 0;
      for (const a of log.arrivals) {
        while (n < notes.length && notes[n].start < a.t) n++;
        if (n === notes.length) break;
        const shown = presentedAfter(frames, notes[n].end);
        if (!shown) continue;
        wait.push(notes[n].start - a.t);
        toShown.push(shown.presentedMs! - a.t);
      }
      for (const note of notes) {
        const shown = presentedAfter(frames, note.end);
        if (!shown) continue;
        noteToShown.push(shown.presentedMs! - note.start);
        toFrame.push(shown.startMs - note.end);
        frameToShown.push(shown.presentedMs! - shown.startMs);
      }
      const window = frames.filter((f) => f.startMs >= first && f.startMs <= last);
      console.log(
        `CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width}×${VIEWPORT.height} at pixel ratio ${dpr}, ${TRACE_SECONDS} s traced; ` +
          `sensors GNSS ${log.rates.gpsHz.toFixed(1)} Hz, IMU ${log.rates.imuHz.toFixed(1)} Hz, bucket ${log.rates.bucketHz.toFixed(1)} Hz`,
      );
      console.log(
        `  notifications ${((notes.length - 1) / ((last - first) / 1000)).toFixed(2)}/s, ` +
          `intervals p50 ${quantile(intervals, 0.5).toFixed(1)} ms, p95 ${quantile(intervals, 0.95).toFixed(1)} ms`,
      );
      line('frame arrival → notification', wait);
      line('notification → presented', noteToShown);
      line('  listeners end → its frame starts', toFrame);
      line('  frame start → presented', frameToShown);
      line('frame arrival → presented', toShown);
      line(
        'main-thread frame',
        window.map((f) => f.durMs),
      );
      line(
        'notification listeners (script)',
        notes.map((x) => x.end - x.start),
      );
    }
  } finally {
    await app.close();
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
