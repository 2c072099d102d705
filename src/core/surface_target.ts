// Where a tooth stands on a design surface and the target there. The surface is drawn in the site grid
// (N, E, H of the drawings), the teeth are measured in the engine's WGS-84 positions and altitudes; the
// road between them is the site coordinates (`site_coords.ts`). The calibration's heights are the
// measured altitude plus a shift that depends on the place only (a constant or a plane over N, E), so
// the target as an engine altitude is the design height less that shift, and a tooth's difference from
// it is the same in either height system.
import type { TinSurface } from './tin';
import { siteFromWgs, type SiteCoords } from './site_coords';
import type { GridPoint } from './grid_system';

/** A tooth on the surface: its place in the site grid and the target there (null off the surface). */
export interface SurfacePlace {
  readonly site: GridPoint;
  /** Site height minus engine altitude here, m (0 without a calibration). */
  readonly shiftM: number;
  /** The target as an engine altitude, m, or null where no face of the surface lies under the tooth. */
  readonly target: number | null;
}

/**
 * The place of a position on the surface and its target: the surface height there plus `offsetM`
 * (negative below the surface, as the job's depth). Null off the grid system's area.
 */
export function surfacePlace(
  tin: TinSurface,
  sc: SiteCoords,
  lat: number,
  lon: number,
  offsetM: number,
): SurfacePlace | null {
  const p = siteFromWgs(sc, { lat, lon, alt: 0 });
  if (p === null) return null;
  const z = tin.elevationAt(p.n, p.e);
  return { site: { n: p.n, e: p.e }, shiftM: p.h, target: z === null ? null : z + offsetM - p.h };
}
