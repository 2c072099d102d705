// A design-surface job for the views' picture tests, the browser harness and the draw-time benchmark:
// an undulating surface on the scenes' site in the 3° zone grid of 120° E, the machine on it.
import { toGrid, zoneSystem } from '../../core/grid_system';
import { siteCoords, type SiteCoords } from '../../core/site_coords';
import { gridSurface, shapeHeight, type GridSurfaceShape } from '../../core/testing/design_surface_fixture';
import { TinSurface } from '../../core/tin';
import { WorkMode } from '../../core/work_cfg';
import { DEG_TO_RAD } from '../../core/angles';
import { latOf, lonOf, type ViewScene } from './view_scenes';

export const SCENE_GRID = zoneSystem('gk3', 40);
export const SCENE_SURFACE_ID = 1741912215123;

/** Waves across and along, 25 cm high, on a 5 % fall: no two neighbouring faces alike. */
const height = (u: number, v: number) => 9.4 + 0.25 * Math.sin(u / 2.5) + 0.12 * Math.cos(v / 3.1) - 0.05 * u;

const built = new Map<string, { tin: TinSurface; shape: GridSurfaceShape }>();

/** The scene surface of `cells`² cells of `stepM` (built once per size). */
export function sceneSurface(cells = 40, stepM = 1): { tin: TinSurface; shape: GridSurfaceShape } {
  const key = `${cells}/${stepM}`;
  let s = built.get(key);
  if (!s) {
    const o = toGrid(SCENE_GRID, latOf(0), lonOf(0))!;
    const shape: GridSurfaceShape = { n0: o.n, e0: o.e, azimuthDeg: 30, cells, stepM, height };
    s = { tin: TinSurface.fromArrays(gridSurface(shape)), shape };
    built.set(key, s);
  }
  return s;
}

const TIP_DROP = 3 * Math.sin(110 * DEG_TO_RAD);
const TIP_REACH = -3 * Math.cos(110 * DEG_TO_RAD);

export interface SurfaceSceneOptions {
  /** The centre tooth's height above the target, m. */
  diffM?: number;
  offsetCm?: number;
  cells?: number;
  stepM?: number;
  /** The antenna, m east and north of the site origin. */
  antenna?: [number, number];
  headingDeg?: number;
  /** The site coordinates the job has: the zone grid by default. */
  site?: SiteCoords | string | null;
}

/** A design-surface scene: the machine heading `headingDeg` with its centre tooth `diffM` above target. */
export function surfaceScene(o: SurfaceSceneOptions = {}): ViewScene {
  const { tin, shape } = sceneSurface(o.cells, o.stepM);
  const antenna = o.antenna ?? [0.4, -2];
  const heading = o.headingDeg ?? 20;
  const h = heading * DEG_TO_RAD;
  const tooth = toGrid(
    SCENE_GRID,
    latOf(antenna[1] + TIP_REACH * Math.cos(h)),
    lonOf(antenna[0] + TIP_REACH * Math.sin(h)),
  )!;
  const offsetCm = o.offsetCm ?? -20;
  const target = shapeHeight(shape, tooth.n, tooth.e) + offsetCm / 100;
  return {
    cfg: { mode: WorkMode.plane, d: offsetCm, sid: SCENE_SURFACE_ID },
    antenna,
    antennaAlt: target + TIP_DROP + (o.diffM ?? 0.08),
    headingDeg: heading,
    surface: {
      id: SCENE_SURFACE_ID,
      tin,
      site: o.site === undefined ? siteCoords(SCENE_GRID, null) : o.site,
    },
  };
}
