// A bare page that puts the LandXML worker's client in reach of the browser test: the test hands it
// a generated file as a Blob (as the file picker would) and reads back what the UI thread receives.
import { parseLandXmlSurfaces } from '../../src/core/landxml';
import { gridTinText } from '../../src/core/testing/landxml_fixture';
import { TinSurface } from '../../src/core/tin';
import { tinToBytes } from '../../src/core/tin_bytes';
import type { SurfaceParseProgress } from '../../src/platform/ports';
import { WebSurfaceParser } from '../../src/platform/web/web_surface_parser';

const parser = new WebSurfaceParser();

/** Parses a generated grid surface of cols × rows cells in the worker; cancels after `cancelAt` progress reports. */
async function parseGrid(cols: number, rows: number, cancelAt?: number) {
  const text = gridTinText({ cols, rows });
  const progress: SurfaceParseProgress[] = [];
  const parse = parser.parse(new Blob([text]), (p) => {
    progress.push(p);
    if (progress.length === cancelAt) parse.cancel();
  });
  const outcome = await parse.result;
  if (outcome.kind !== 'ok') return { outcome, progress, size: text.length };
  // The same points queried on the surface from the worker and on one read in this thread.
  const here = parseLandXmlSurfaces(text)[0].tin;
  const there = TinSurface.fromArrays(outcome.surfaces[0].tin);
  const b = here.bounds;
  const probes = Array.from({ length: 50 }, (_, i) => [
    b.minN + ((i * 7.3) % (b.maxN - b.minN)),
    b.minE + ((i * 11.9) % (b.maxE - b.minE)),
  ]);
  return {
    outcome: {
      kind: 'ok',
      names: outcome.surfaces.map((s) => s.name),
      hasIndex: outcome.surfaces[0].tin.index !== null,
    },
    faces: there.faceCount,
    same: probes.every(([n, e]) => here.elevationAt(n, e) === there.elevationAt(n, e)),
    progress,
    size: text.length,
  };
}

async function parseText(text: string) {
  return (await parser.parse(new Blob([text])).result) as unknown;
}

/** Stores a read surface as bytes and restores it through the worker, intact and with one bit flipped. */
async function restoreGrid(cols: number, rows: number) {
  const tin = parseLandXmlSurfaces(gridTinText({ cols, rows }))[0].tin;
  const bytes = tinToBytes(tin);
  const arrays = await parser.restore(bytes);
  const b = tin.bounds;
  const [n, e] = [(b.minN + b.maxN) / 2 + 0.37, (b.minE + b.maxE) / 2 - 0.71];
  bytes[100] ^= 1;
  return {
    hasIndex: arrays?.index != null,
    same: arrays !== null && TinSurface.fromArrays(arrays).elevationAt(n, e) === tin.elevationAt(n, e),
    damaged: await parser.restore(bytes),
  };
}

const harness = { parseGrid, parseText, restoreGrid };

declare global {
  interface Window {
    landxmlHarness: typeof harness;
  }
}
window.landxmlHarness = harness;
