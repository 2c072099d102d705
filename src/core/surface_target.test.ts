/*
 * Checks the heights `surfacePlace` gives on a tilted plane with a known formula, so expected
 * values don't depend on the triangulated surface. Places start as grid coordinates, become
 * latitude and longitude, and go back through the function, first in the zone's grid alone, then
 * through a calibration. The last case takes places without a target or without a grid position.
 */
import { describe, expect, it } from 'vitest';
import { fromGrid, toGrid, zoneSystem } from './grid_system';
import { parseLandXmlSurfaces } from './landxml';
import { landXmlDoc, squareSurface } from './testing/landxml_fixture';
import { siteCoords, wgsFromSite, type CalibrationRecord, type SiteCoords } from './site_coords';
import { surfacePlace } from './surface_target';

const Z40 = zoneSystem('gk3', 40);
const N0 = 3_375_000;
const E0 = 528_000;
/** The fixture's plane: z = 10 + 0.02·(n − n0) + 0.01·(e − e0) over a 100 m square. */
const plane = (n: number, e: number) => 10 + 0.02 * (n - N0) + 0.01 * (e - E0);
/**
 * `plane` has to agree with the fixture's corners: at n0+100, e0+100 it gives 10 + 2 + 1 = 13, the
 * z of point 4.
 */
const tin = parseLandXmlSurfaces(landXmlDoc({ surfaces: [squareSurface('plane', N0, E0)] }))[0].tin;

const road = (sc: SiteCoords | string | null): SiteCoords => {
  if (sc === null || typeof sc === 'string') throw new Error(String(sc));
  return sc;
};

/** A site grid 1.2 km off the zone's, heights 9.6 m below the measured altitudes plus a slight tilt. */
function calibrated(): SiteCoords {
  const pair = (dn: number, de: number, name: string) => {
    const m = fromGrid(Z40, N0 + dn, E0 + de)!;
    // K1 gets 2.4 − 0.18 = 2.22 against a measured 12. The four shifts lie on one plane, so the
    // fourth pair adds no misfit.
    const known = { n: N0 + dn + 1200, e: E0 + de - 800, h: 12 - 9.6 + 0.0003 * (dn + de) };
    return { name, on: true, measured: { ...m, alt: 12 }, known };
  };
  const rec: CalibrationRecord = {
    heights: 'plane',
    pairs: [pair(-300, -300, 'K1'), pair(-300, 300, 'K2'), pair(300, 0, 'K3'), pair(0, 0, 'K4')],
  };
  return road(siteCoords(Z40, rec));
}

describe('a tooth on a design surface', () => {
  // Only the first row falls inside a face. In the others dn + de = 100, which is the edge shared
  // by both faces, and the last row is its end point.
  it.each([
    [30, 40, 0],
    [99.999, 0.001, -0.25],
    [50, 50, 0.1],
    [0, 100, 0],
  ])(
    'in the grid system alone at n0+%d, e0+%d (offset %d m): the plane height plus the offset',
    (dn, de, off) => {
      const p = fromGrid(Z40, N0 + dn, E0 + de)!;
      const got = surfacePlace(tin, road(siteCoords(Z40, null)), p.lat, p.lon, off)!;
      expect(got.site.n).toBeCloseTo(N0 + dn, 6);
      expect(got.site.e).toBeCloseTo(E0 + de, 6);
      expect(got.target!).toBeCloseTo(plane(N0 + dn, E0 + de) + off, 6);
    },
  );

  it('through a calibration: the altitude at which the tooth would stand on the design', () => {
    const sc = calibrated();
    // A place 30 m north and 40 m east of the surface's corner in the site grid.
    const site = { n: N0 + 30, e: E0 + 40 };
    // 10 + 0.6 + 0.4 − 0.2 = 10.8; with the shift of −9.699 here, the target is 20.499.
    const design = plane(site.n, site.e) - 0.2;
    const expected = wgsFromSite(sc, { ...site, h: design })!;
    const got = surfacePlace(tin, sc, expected.lat, expected.lon, -0.2)!;
    expect(got.site.n).toBeCloseTo(site.n, 4);
    expect(got.site.e).toBeCloseTo(site.e, 4);
    expect(got.target!).toBeCloseTo(expected.alt, 4);
    // About 9.6 m above the design height: the calibration's shift, taken out.
    expect(design - got.target!).toBeCloseTo(-9.6 + 0.0003 * (30 - 1200 + 40 + 800), 3);
  });

  it('has a place but no target beside the surface, and nothing off the grid system', () => {
    const sc = road(siteCoords(Z40, null));
    const beside = fromGrid(Z40, N0 - 0.01, E0 + 50)!;
    expect(surfacePlace(tin, sc, beside.lat, beside.lon, 0)).toMatchObject({ target: null });
    expect(surfacePlace(tin, sc, 30.5, 60, 0)).toBeNull();
    // Shows that the null above comes from the grid conversion, not from a missing face.
    expect(toGrid(Z40, 30.5, 60)).toBeNull();
  });
});
