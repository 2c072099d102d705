// The projection library arrives after the start. Until it is here a grid system gives nothing and
// the site coordinates stand unusable with the projection's reason; once it is here everything is what
// it would have been with the library loaded from the start. Each case runs on fresh modules, whose
// library is not loaded yet (the other tests run with it loaded).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toGrid as loadedToGrid, zoneSystem as loadedZone } from '../core/grid_system';
import { siteFromWgs as loadedSiteFromWgs, siteCoords as loadedSiteCoords } from '../core/site_coords';
import type { SiteCoords } from '../core/site_coords';

const LAT = 30.5;
const LON = 120.25;

async function fresh() {
  const lib = await import('../core/projection_lib');
  const grid = await import('../core/grid_system');
  const site = await import('../core/site_coords');
  const texts = await import('../pages/site_texts');
  const { headlessPorts } = await import('../platform/node/headless_ports');
  const { startedState, settle } = await import('./testing/state_fixture');
  const { StateWithAltitudes } = await import('./testing/given_altitudes');
  const { FixQuality } = await import('../core/sensor_records');
  return { lib, grid, site, texts, headlessPorts, startedState, settle, StateWithAltitudes, FixQuality };
}

beforeEach(() => {
  vi.resetModules();
});

describe('site coordinates before the projection is loaded', () => {
  it('give no grid coordinate and the projection reason, then exactly the loaded values', async () => {
    const { lib, grid, site } = await fresh();
    const z40 = grid.zoneSystem('gk3', 40);
    expect(lib.projectionLib()).toBeNull();
    expect([grid.toGrid(z40, LAT, LON), grid.fromGrid(z40, 3_377_000, 523_000)]).toEqual([null, null]);
    expect(site.siteCoords(z40, null)).toBe(lib.PROJECTION_LOADING);
    expect(site.siteCoords(null, null)).toBeNull();

    await lib.loadProjection();
    expect(grid.toGrid(z40, LAT, LON)).toEqual(loadedToGrid(loadedZone('gk3', 40), LAT, LON));
    expect(site.siteCoords(z40, null)).toMatchObject({ grid: z40, calibration: null });
  });

  it('leave the tooth without site coordinates in the guidance until the projection is in', async () => {
    const f = await fresh();
    const { state } = await f.startedState(f.headlessPorts(), f.StateWithAltitudes);
    state.ble._assumeLink('host', true);
    Object.assign(state.machine, { arm: 300, ant: 0, antP: 0, jd1: 0, amnt: 2, ahdc: 0 });
    Object.assign(state.gps, {
      lat: LAT,
      lon: LON,
      alt: 52.3,
      fix: f.FixQuality.rtkFixed,
      updatedAt: state.now,
    });
    Object.assign(state.imu, { x: 180, y: 0, heading: 0, valid: true, updatedAt: state.now });
    state.giveAltitudes({ tipAlt: 50, tipAltF: 50.01 });

    state.setGridSystem(f.grid.zoneSystem('gk3', 40));
    expect(state.siteCoords).toBe(f.lib.PROJECTION_LOADING);
    expect(state.frame.toothSite).toBeNull();
    expect(f.texts.constructionSiteText(state.siteCoords, { toothSite: null, muted: false })).toBe(
      '斗尖坐标：坐标投影载入中…',
    );

    await f.lib.loadProjection();
    await f.settle();
    const tooth = state.currentPick()!;
    const road = loadedSiteCoords(loadedZone('gk3', 40), null) as SiteCoords;
    expect(state.frame.toothSite).toEqual(loadedSiteFromWgs(road, { ...tooth, alt: 50.01 }));
    expect(state.frame.toothSite).not.toBeNull();
  });

  it('load the projection at start-up for a stored grid system', async () => {
    const f = await fresh();
    const { MemoryKv } = await import('../platform/shared/memory_kv');
    const { gridSystemText } = await import('../core/site_records');
    const kv = new MemoryKv({ grid_system_v1: gridSystemText(f.grid.zoneSystem('gk3', 40)) });
    const { state } = await f.startedState(f.headlessPorts({ kv }));
    // nothing here asks for the library: the start does, and works the road out when it is in
    await vi.waitFor(() => expect(state.siteCoords).toMatchObject({ calibration: null }));
    expect(f.lib.projectionLib()).not.toBeNull();
  });
});
