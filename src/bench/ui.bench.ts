// How fresh the construction screen is: the built app runs in Chromium on the simulated excavator
// (both sensors at 10 Hz, each on its own radio link and phase) with the CPU slowed 4×, at device pixel
// ratio 1 and 2, while the browser traces its rendering. Each time is taken from a frame's arrival at
// the guidance state (page clock) to the notification that follows it and on to the presentation of
// the first rendering frame that starts after that notification's listeners (the trace's pipeline
// reports), which is when the construction screen's texts show it. Two arrivals are followed:
// - the host's instant: the later of a GNSS and an IMU frame that arrive within 40 ms of each other,
//   which completes the position and angles every shown pose is of (the bucket sensor's angle is read
//   at that instant from its own samples);
// - every frame the update cycle uses (GNSS, host IMU, bucket), each to the first presented frame
//   that includes it, and the bucket frames alone, so nothing waits unseen.
// Also prints the notification rate, notification → presented split into the wait for the next frame
// and that frame, the main-thread time of the rendering frames, the listeners' time (the views paint
// right after them) and the gzip size of the app's JS.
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
const GNSS = 1;
const IMU = 2;
const BUCKET = 4;
/** A GNSS and an IMU frame this close are the host's one instant (it sends ten a second). */
const INSTANT_MS = 40;

/** When each host instant was complete: the arrival of the later of its GNSS and IMU frames. */
function hostInstants(arrivals: readonly { t: number; type: number }[]): number[] {
  const out: number[] = [];
  let gnss = -Infinity;
  let imu = -Infinity;
  for (const a of arrivals) {
    if (a.type === GNSS) gnss = a.t;
    else if (a.type === IMU) imu = a.t;
    else continue;
    const other = a.type === GNSS ? imu : gnss;
    // The partner came within the instant and after the last instant counted.
    if (a.t - other <= INSTANT_MS && other > (out.at(-1) ?? -Infinity)) out.push(a.t);
  }
  return out;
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
      /** Each arrival to the notification that covers it and to the first presented frame after that. */
      const follow = (arrivals: readonly number[]) => {
        const notified: number[] = [];
        const presented: number[] = [];
        let n = 0;
        for (const t of arrivals) {
          while (n < notes.length && notes[n].start < t) n++;
          if (n === notes.length) break;
          const shown = presentedAfter(frames, notes[n].end);
          if (!shown) continue;
          notified.push(notes[n].start - t);
          presented.push(shown.presentedMs! - t);
        }
        return { notified, presented };
      };
      const instant = follow(hostInstants(log.arrivals));
      const every = follow(log.arrivals.map((a) => a.t));
      const bucket = follow(log.arrivals.filter((a) => a.type === BUCKET).map((a) => a.t));
      const noteToShown: number[] = [];
      // where notification → presented goes: the wait for the next frame, that frame
      const toFrame: number[] = [];
      const frameToShown: number[] = [];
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
      line('host instant → notification', instant.notified);
      line('host instant → presented', instant.presented);
      line('notification → presented', noteToShown);
      line('  listeners end → its frame starts', toFrame);
      line('  frame start → presented', frameToShown);
      line('every frame → notification', every.notified);
      line('every frame → presented', every.presented);
      line('  bucket frames → presented', bucket.presented);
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
