/*
 * Checks that a job set out from design points keeps their N, E, H and is placed anew whenever the
 * site coordinates change, while points measured on site keep their position. Tasks are built from
 * slots with or without a site triple, applied to a started state, and the engine's A and B are
 * then read back through the grid in force. Later cases cover the reasons given when placing is
 * impossible, a restart from the same store, the as-built map staying on its ground, and the
 * stored text of the drawn points.
 */
import { describe, expect, it, vi } from 'vitest';
import { toGrid, transverseMercator, type GridSystem } from '../core/grid_system';
import { jReal, type JsonObject } from '../core/json';
import { MSG_DRAWN_OFF_GRID, drawnSlotsFromText, drawnSlotsText } from '../core/job_drawing';
import type { PlanePoint } from '../core/site_calibration';
import { siteFromWgs, wgsFromSite, type SiteCoords, type WgsPoint } from '../core/site_coords';
import { ConstructionTask } from '../core/task_store';
import { PilePt, WorkCfg, WorkMode } from '../core/work_cfg';
import { headlessPorts } from '../platform/node/headless_ports';
import { MemoryKv } from '../platform/shared/memory_kv';
import { MSG_DRAWN_NO_SITE } from './job_drawing_ops';
import { startedState } from './testing/state_fixture';
import { StateWithAltitudes } from './testing/given_altitudes';
import { cellList } from '../core/testing/as_built_fixture';
import { offsetPosition, shifted } from '../core/local_plane';
import { FixQuality } from '../core/sensor_records';
import { mapPlaneShift } from '../core/as_built_files';
import { asBuiltFileText } from './as_built_ops';
import type { AppState } from './app_state';

/** The site grid, and the same grid with its origin 10 cm further south (every point reads 10 cm more north). */
const tm = (falseNorthing: number): GridSystem =>
  transverseMercator({ centralMeridian: 120, scale: 1, falseEasting: 500_000, falseNorthing });
/**
 * A point that keeps its N, E, H has to land 0.1 m further south once MOVED replaces GRID; the
 * placement tests measure that shift.
 */
const GRID = tm(0);
const MOVED = tm(0.1);

/**
 * Metres north and east of 30.5, 120.25 turned into degrees, by a rough scale good near that
 * latitude: onSite(40, 5) adds about 0.000359° of latitude and 0.000052° of longitude.
 */
const onSite = (dn: number, de: number): WgsPoint => ({
  lat: 30.5 + dn / 111_320,
  lon: 120.25 + de / 96_000,
  alt: 12,
});
/**
 * Projects through GRID whichever grid the state holds, so the result is a fixed design triple;
 * the altitude is taken over unchanged as h.
 */
const gridOf = (p: WgsPoint): PlanePoint => {
  const g = toGrid(GRID, p.lat, p.lon)!;
  return { n: g.n, e: g.e, h: p.alt };
};
/**
 * Spreading a null site adds no keys, so a measured slot has no n, e, h at all. Their presence is
 * what makes the slot a design point.
 */
const slot = (name: string, p: WgsPoint, site: PlanePoint | null = null): JsonObject => ({
  name,
  lat: jReal(p.lat),
  lon: jReal(p.lon),
  alt: jReal(p.alt),
  ...(site && { n: jReal(site.n), e: jReal(site.e), h: jReal(site.h) }),
});

/**
 * Site coordinates can also be null or a text saying why they are unusable; throwing puts that
 * text in the test's failure.
 */
const road = (s: AppState): SiteCoords => {
  const sc = s.siteCoords;
  if (sc === null || typeof sc === 'string') throw new Error(`no road: ${sc}`);
  return sc;
};
const engineA = (s: AppState): WgsPoint => ({ lat: s.work.latA!, lon: s.work.lonA!, alt: s.work.altA! });
const engineB = (s: AppState): WgsPoint => ({ lat: s.work.latB!, lon: s.work.lonB!, alt: s.work.altB! });
/**
 * Distance in all three axes, read through the grid in force at the call. Near zero therefore
 * means the point holds its N, E, H under the present grid, not that it stayed on the same ground.
 */
const siteDistance = (s: AppState, p: WgsPoint, site: PlanePoint) => {
  const g = siteFromWgs(road(s), p)!;
  return Math.hypot(g.n - site.n, g.e - site.e, g.h - site.h);
};

const drawnA = gridOf(onSite(0, 0));
const measuredB = onSite(40, 5);
/** A trench from design point A (its N, E, H kept) to point B measured on site. */
const trench = () =>
  new ConstructionTask({
    name: '沟',
    mode: 1,
    cfg: new WorkCfg().toJson(),
    pa: slot('G1', onSite(0, 0), drawnA),
    pb: slot('B点(斗尖)', measuredB),
    at: 0,
  });

/**
 * Each call without an argument gets an empty store of its own; passing the same store again
 * stands for a restart.
 */
async function started(kv = new MemoryKv()) {
  const { state } = await startedState(headlessPorts({ kv }));
  return state;
}

describe('a job set out from design points', () => {
  it('follows a change of the site coordinates; a point measured on site stays where it was measured', async () => {
    const state = await started();
    state.setGridSystem(GRID);
    expect(state.applyTask(trench())).toBe(true);
    expect(siteDistance(state, engineA(state), drawnA)).toBeLessThan(1e-6);

    state.setGridSystem(MOVED);
    expect(siteDistance(state, engineA(state), drawnA)).toBeLessThan(1e-6);
    const movedM = (engineA(state).lat - onSite(0, 0).lat) * 111_320;
    expect(movedM).toBeCloseTo(-0.1, 3);
    // Compared exactly, without a tolerance: a trip through the projection and back could already
    // change the last digits.
    expect(engineB(state)).toEqual(measuredB);
    expect(state.drawingProblem).toBeNull();
  });

  it('is placed through the current site coordinates when applied from the task list', async () => {
    const state = await started();
    state.setGridSystem(MOVED);
    // The task's positions were worked out under the old grid; its N, E, H are what counts.
    expect(state.applyTask(trench())).toBe(true);
    // Had the task's stored latitude and longitude been used as they stand, this distance would be
    // 0.1 m.
    expect(siteDistance(state, engineA(state), drawnA)).toBeLessThan(1e-6);
    expect(engineB(state)).toEqual(measuredB);
  });

  it('moves its drawn piles, and point A with the first of them', async () => {
    const state = await started();
    state.setGridSystem(GRID);
    const p1 = gridOf(onSite(10, 10));
    const cfg = new WorkCfg();
    cfg.mode = WorkMode.pitMulti;
    cfg.piles = [
      new PilePt({ n: 'P1', ...onSite(10, 10), site: p1 }),
      new PilePt({ n: 'P2', ...onSite(20, 10) }),
    ];
    expect(state.applyTask(new ConstructionTask({ name: '桩', mode: 8, cfg: cfg.toJson(), at: 0 }))).toBe(
      true,
    );
    state.setGridSystem(MOVED);
    const [pile1, pile2] = state.work.cfg.piles;
    expect(siteDistance(state, pile1, p1)).toBeLessThan(1e-6);
    // Exact equality, since point A has to coincide with the first pile after the move, not merely
    // lie near it.
    expect(engineA(state)).toEqual({ lat: pile1.lat, lon: pile1.lon, alt: pile1.alt });
    expect({ lat: pile2.lat, lon: pile2.lon }).toEqual({ lat: onSite(20, 10).lat, lon: onSite(20, 10).lon });
  });

  it.each([
    ['the grid system removed', (s: AppState) => s.setGridSystem(null), MSG_DRAWN_NO_SITE],
    [
      'a calibration that cannot be solved',
      (s: AppState) =>
        s.setCalibration({
          heights: 'offset',
          pairs: [{ name: 'K1', on: false, measured: onSite(0, 0), known: drawnA }],
        }),
      null,
    ],
  ])('gives no targets, with the reason, with %s', async (_what, unusable, reason) => {
    const state = await started();
    state.setGridSystem(GRID);
    state.applyTask(trench());
    const before = engineA(state);
    unusable(state);
    // Both tests are needed because typeof null is 'object' too.
    expect(typeof state.siteCoords === 'object' && state.siteCoords !== null).toBe(false);
    expect(state.drawingProblem).toBe(reason ?? `坐标系统不可用：${state.siteCoords as string}`);
    expect(state.frame.drawingProblem).toBe(state.drawingProblem);
    expect(state.frame.toothTargets).toEqual({ left: null, centre: null, right: null });
    // Without usable coordinates the points stay at their last placement; it is the targets that
    // are withheld.
    expect(engineA(state)).toEqual(before);
  });

  it('moves nothing when a drawn point lies outside the grid system', async () => {
    const state = await started();
    state.setGridSystem(GRID);
    // An easting 49,500 km from the central meridian, more than once round the earth, so no
    // position can belong to it.
    const far = { n: 9_000_000, e: 50_000_000, h: 0 };
    state.applyTask(Object.assign(trench(), { pa: slot('G9', onSite(0, 0), far) }));
    expect(wgsFromSite(road(state), far)).toBeNull();
    expect(state.drawingProblem).toBe(MSG_DRAWN_OFF_GRID);
    expect(engineA(state)).toEqual(onSite(0, 0));
  });

  it('is placed again at start-up, and has no targets when the stored site coordinates cannot be read', async () => {
    const kv = new MemoryKv();
    const first = await started(kv);
    first.setGridSystem(GRID);
    first.applyTask(trench());
    // Gives pending promise callbacks a turn before the store is read.
    await Promise.resolve();
    expect(drawnSlotsFromText(kv.getString('job_drawing_v1')!)).toEqual([drawnA, null, null, null]);

    const again = await started(kv);
    expect(again.drawingProblem).toBeNull();
    expect(siteDistance(again, engineA(again), drawnA)).toBeLessThan(1e-6);

    // JSON cut off in the middle, put into the store directly. The drawn points are still stored,
    // so the job is known to need a grid and reports the same reason as when the grid was removed.
    kv.values.set('grid_system_v1', { kind: 'string', value: '{"kind":' });
    const damaged = await started(kv);
    expect(damaged.drawingProblem).toBe(MSG_DRAWN_NO_SITE);
    expect(damaged.frame.drawingProblem).toBe(MSG_DRAWN_NO_SITE);
  });

  it('leaves a job measured on site alone', async () => {
    const state = await started();
    state.setGridSystem(GRID);
    state.applyTask(Object.assign(trench(), { pa: slot('A点(斗尖)', onSite(0, 0)) }));
    state.setGridSystem(null);
    expect(state.drawingProblem).toBeNull();
    expect(engineA(state)).toEqual(onSite(0, 0));
  });
});

describe('the as-built map of a job set out from design points', () => {
  /** The machine still on the trench, heading north, its teeth at 11.6 m under a level of 11.5 m. */
  function dig(state: StateWithAltitudes): void {
    // The antenna stands 3 m north and 0.5 m east of where point A is first placed.
    const at = onSite(3, 0.5);
    Object.assign(state.gps, {
      lat: at.lat,
      lon: at.lon,
      alt: 14,
      fix: FixQuality.rtkFixed,
      updatedAt: state.now,
    });
    Object.assign(state.imu, { x: 110, y: 0, heading: 90, valid: true, updatedAt: state.now });
    state.giveAltitudes({ tipAlt: 11.6 });
    state.asBuilt.record(state.frame, true, true, state.work);
  }
  // Keeps longitude and latitude only, so the comparison is of places and not of heights.
  const lonLats = (state: AppState) =>
    (
      JSON.parse(asBuiltFileText(state, 'geojson')) as { features: { geometry: { coordinates: number[] } }[] }
    ).features.map((f) => f.geometry.coordinates.slice(0, 2));

  it('keeps the dug ground where it was dug when the job moves with the site coordinates, across a restart', async () => {
    const kv = new MemoryKv();
    const ports = headlessPorts({ kv });
    const { state } = await startedState(ports, StateWithAltitudes);
    Object.assign(state.machine, { arm: 300, dou: 100 });
    state.ble._assumeLink('host', true);
    state.setGridSystem(GRID);
    const task = trench();
    expect(await state.addTask(task)).toBeNull();
    expect(state.applyTask(task)).toBe(true);
    // The map takes up the applied task asynchronously; digging before that would not be recorded
    // under this task.
    await vi.waitFor(() => expect(state.asBuilt.taskId).toBe(task.id));
    state.setRadarAlt(11.5);
    dig(state);
    const dug = cellList(state.asBuilt.grid);
    const dugAt = lonLats(state);
    // Guards the comparisons below, which an empty map would pass without proving anything.
    expect(dug.length).toBeGreaterThan(2);

    // The grid reads 30 cm further north, more than a cell: point A is placed 30 cm south.
    const before = engineA(state);
    state.setGridSystem(tm(0.3));
    expect((engineA(state).lat - before.lat) * 111_320).toBeCloseTo(-0.3, 2);
    // the same ground dug again is the same cells, which the files still put where they were dug
    dig(state);
    // Cells are counted from the map's own origin, not from the job's point A, so the 0.3 m move
    // of A leaves them as they were.
    expect(cellList(state.asBuilt.grid)).toEqual(dug);
    expect(lonLats(state)).toEqual(dugAt);
    // and the plan view draws a cell over its ground in the job's plane of now
    const [e, n] = dug[0];
    // A cell's e and n are metres from the old point A, which gives its true ground. Seen from the
    // new A, 0.3 m further south, a cell at n = 3.0 has to be drawn at about 3.3.
    const ground = offsetPosition(before.lat, before.lon, e, n);
    const drawn = shifted(mapPlaneShift({ work: state.work, origin: state.asBuilt.origin })!, { e, n });
    const want = state.work.toLocal(ground.lat, ground.lon);
    expect(Math.hypot(drawn.e - want.e, drawn.n - want.n)).toBeLessThan(1e-6);

    await state.flushAsBuilt();
    // The restart needs both the key-value store and the files of the first run, and the flush
    // before it so that the dug cells are written.
    const again = (await startedState(headlessPorts({ kv, files: ports.files }))).state;
    expect(again.asBuilt.taskId).toBe(task.id);
    expect(again.asBuilt.takeNotice()).toBeNull();
    expect(cellList(again.asBuilt.grid)).toEqual(dug);
    // The origin read back is still the first placement of A; with the moved one, the same cells
    // would mean ground 0.3 m away.
    expect(again.asBuilt.origin).toEqual({ lat: before.lat, lon: before.lon });
  });
});

describe('the stored drawing of a job', () => {
  // A null text means only the round trip is checked, not the exact wording.
  it.each([
    [null, 'null'],
    [[drawnA, null, null, { n: 1, e: 2, h: 3 }], null],
  ])('reads back what was written: %j', (slots, text) => {
    const written = drawnSlotsText(slots);
    if (text !== null) expect(written).toBe(text);
    expect(drawnSlotsFromText(written)).toEqual(slots);
  });

  // In turn: no list, a number for a point, a point without h, five entries instead of four, and
  // broken JSON. Each has to throw, since null is itself a valid reading, that of a job without
  // drawn points.
  it.each(['{}', '[1]', '[{"n":1,"e":2}]', '[null,null,null,null,null]', '['])('refuses %s', (text) => {
    expect(() => drawnSlotsFromText(text)).toThrow();
  });
});
