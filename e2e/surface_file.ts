// A LandXML file of two design surfaces for the browser tests, in the 3° zone grid of 120° E: one
// under the simulator's site, one beside it; and a design-surface job started from it.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { dialogTitled, openSheet } from './app_driver';
import { toGrid, zoneSystem } from '../src/core/grid_system';
import { landXmlText } from '../src/core/landxml_writer';
import { gridSurface } from '../src/core/testing/design_surface_fixture';
import { TinSurface } from '../src/core/tin';
import { DEMO_SITE } from '../src/platform/sim/world';

/** Writes the file into `dir` and gives its path. */
export function roadLandXmlFile(dir: string): string {
  const o = toGrid(zoneSystem('gk3', 40), DEMO_SITE.latDeg, DEMO_SITE.lonDeg)!;
  const surface = (n0: number, e0: number, z: (u: number, v: number) => number) =>
    TinSurface.fromArrays(gridSurface({ n0, e0, azimuthDeg: 45, cells: 60, stepM: 2, height: z }));
  const text = landXmlText(
    [
      {
        name: '路基顶面',
        desc: 'K0+000–K0+120',
        tin: surface(o.n, o.e, (u, v) => 10.6 + 0.02 * u - 0.01 * v),
      },
      { name: '边坡', tin: surface(o.n + 500, o.e, (u) => 14 + 0.5 * Math.abs(u)) },
    ],
    { atMs: Date.UTC(2025, 2, 14), application: { name: 'Talvex', version: 'test' } },
  );
  mkdirSync(dir, { recursive: true });
  writeFileSync(`${dir}/road.xml`, text);
  return `${dir}/road.xml`;
}

/** Imports the file through the "设计面" sheet, takes "路基顶面" and starts the job. */
export async function startSurfaceJob(page: Page, file: string): Promise<void> {
  const sheet = await openSheet(page, '设计面');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '导入文件' }).click();
  await (await chooser).setFiles(file);
  await dialogTitled(page, '选择设计面')
    .getByRole('button', { name: /^路基顶面/ })
    .click();
  await sheet.locator('[data-surface-text]').filter({ hasText: '路基顶面' }).waitFor();
  await sheet.getByRole('button', { name: '开始施工' }).click();
  await sheet.waitFor({ state: 'detached' });
}
