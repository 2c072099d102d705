// The projection against PROJ's cs2cs (Debian proj-bin, installed by the test set-up), an independent
// implementation: every 3° and 6° zone of China and the UTM zones over China, on a mesh across each
// zone's whole width from 18° to 54° N, both ways.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { fromGrid, toGrid, zoneSystem, type GridSystem } from './grid_system';

function projArgs(sys: GridSystem): { longlat: string[]; grid: string[] } {
  const p = sys.params;
  const ellps = `+ellps=${p.ellipsoid === 'wgs84' ? 'WGS84' : 'GRS80'}`;
  return {
    longlat: ['+proj=longlat', ellps],
    grid: [
      '+proj=tmerc',
      '+lat_0=0',
      `+lon_0=${p.centralMeridian}`,
      `+k=${p.scale}`,
      `+x_0=${p.falseEasting}`,
      `+y_0=${p.falseNorthing}`,
      ellps,
    ],
  };
}

/** One cs2cs run over many pairs; its first two output columns per line. */
function cs2cs(from: string[], to: string[], rows: [number, number][]): [number, number][] {
  const out = execFileSync('cs2cs', [...from, '+to', ...to, '-f', '%.11f'], {
    input: rows.map(([a, b]) => `${a} ${b}\n`).join(''),
    encoding: 'utf8',
  });
  return out
    .trim()
    .split('\n')
    .map((l) => {
      const [a, b] = l.trim().split(/\s+/);
      return [Number(a), Number(b)];
    });
}

/** Positions across the zone, edges included: 13 latitudes × 13 meridian offsets. */
function mesh(sys: GridSystem, halfWidthDeg: number): { lat: number; lon: number }[] {
  const out: { lat: number; lon: number }[] = [];
  const south = sys.south ? -1 : 1;
  for (let i = 0; i <= 12; i++) {
    for (let j = 0; j <= 12; j++) {
      out.push({ lat: south * (18 + 3 * i), lon: sys.params.centralMeridian + halfWidthDeg * (j / 6 - 1) });
    }
  }
  return out;
}

const range = (a: number, b: number): number[] => Array.from({ length: b - a + 1 }, (_, i) => a + i);

const CASES: [string, GridSystem, number][] = [
  ...range(25, 45).map((z): [string, GridSystem, number] => [`3° zone ${z}`, zoneSystem('gk3', z), 1.5]),
  ...range(13, 23).map((z): [string, GridSystem, number] => [`6° zone ${z}`, zoneSystem('gk6', z), 3]),
  ...range(43, 53).map((z): [string, GridSystem, number] => [`UTM ${z}N`, zoneSystem('utm', z), 3]),
  ['UTM 50S', zoneSystem('utm', 50, true), 3],
];

describe('grid coordinates agree with cs2cs to 1 mm across each zone', () => {
  it.each(CASES)('%s', (_what, sys, half) => {
    const { longlat, grid } = projArgs(sys);
    const pts = mesh(sys, half);
    const theirs = cs2cs(
      longlat,
      grid,
      pts.map((p) => [p.lon, p.lat]),
    );
    let worst = 0;
    pts.forEach((p, i) => {
      const g = toGrid(sys, p.lat, p.lon)!;
      worst = Math.max(worst, Math.hypot(g.e - theirs[i][0], g.n - theirs[i][1]));
    });
    expect(worst).toBeLessThan(0.001);

    // Back: their grid coordinates to positions, compared on the ground (a degree of latitude is
    // under 111.7 km, of longitude under that times the latitude's cosine).
    const back = cs2cs(grid, longlat, theirs);
    let worstBack = 0;
    theirs.forEach(([e, n], i) => {
      const ll = fromGrid(sys, n, e)!;
      const dn = (ll.lat - back[i][1]) * 111_700;
      const de = (ll.lon - back[i][0]) * 111_700 * Math.cos((ll.lat * Math.PI) / 180);
      worstBack = Math.max(worstBack, Math.hypot(dn, de));
    });
    expect(worstBack).toBeLessThan(0.001);
  });
});
