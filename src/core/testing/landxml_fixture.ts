// LandXML texts for tests and benchmarks: a small builder for hand-made files of every version and unit
// (shaped like the exports of the common design programs), and a generator of large gridded surfaces.
import { seededRandom } from '../../platform/shared/seeded_random';

export interface FixturePoint {
  id: string | number;
  n: number;
  e: number;
  z: number;
}

export interface FixtureFace {
  ids: (string | number)[];
  /** Extra attributes written on the F element, e.g. { i: '1' } or { n: '2 0 5' }. */
  attrs?: Record<string, string>;
}

export interface FixtureSurface {
  name: string;
  desc?: string;
  surfType?: string;
  points: FixturePoint[];
  faces: FixtureFace[];
}

export interface FixtureDoc {
  version?: '1.0' | '1.1' | '1.2' | '2.0';
  /** Element written inside <Units>, e.g. '<Metric linearUnit="meter"/>'; null writes no <Units>. */
  units?: string | null;
  /** Namespace prefix of the LandXML elements ('' for the default namespace). */
  prefix?: string;
  surfaces: FixtureSurface[];
  /** Written before <Surfaces> (application, coordinate system, alignments, …). */
  before?: string;
}

export const metricUnits = (unit = 'meter') =>
  `<Metric areaUnit="squareMeter" linearUnit="${unit}" volumeUnit="cubicMeter" temperatureUnit="celsius" pressureUnit="milliBars" angularUnit="decimal degrees" directionUnit="decimal degrees"/>`;
export const imperialUnits = (unit = 'foot') =>
  `<Imperial areaUnit="squareFoot" linearUnit="${unit}" volumeUnit="cubicYard" temperatureUnit="fahrenheit" pressureUnit="inchHG" angularUnit="decimal degrees" directionUnit="decimal degrees"/>`;

export function landXmlDoc(doc: FixtureDoc): string {
  const version = doc.version ?? '1.2';
  const p = doc.prefix ? `${doc.prefix}:` : '';
  const xmlns = doc.prefix ? `xmlns:${doc.prefix}` : 'xmlns';
  const units = doc.units === undefined ? metricUnits() : doc.units;
  const out = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<${p}LandXML ${xmlns}="http://www.landxml.org/schema/LandXML-${version}" version="${version}" date="2025-03-14" time="08:30:15">`,
  ];
  if (units !== null) out.push(`  <${p}Units>${prefixed(units, p)}</${p}Units>`);
  if (doc.before) out.push(doc.before);
  out.push(`  <${p}Surfaces>`);
  for (const s of doc.surfaces) {
    const desc = s.desc === undefined ? '' : ` desc="${escaped(s.desc)}"`;
    out.push(`    <${p}Surface name="${escaped(s.name)}"${desc}>`);
    out.push(`      <${p}Definition surfType="${s.surfType ?? 'TIN'}">`, `        <${p}Pnts>`);
    for (const pt of s.points) out.push(`          <${p}P id="${pt.id}">${pt.n} ${pt.e} ${pt.z}</${p}P>`);
    out.push(`        </${p}Pnts>`, `        <${p}Faces>`);
    for (const f of s.faces) {
      const attrs = Object.entries(f.attrs ?? {})
        .map(([k, v]) => ` ${k}="${v}"`)
        .join('');
      out.push(`          <${p}F${attrs}>${f.ids.join(' ')}</${p}F>`);
    }
    out.push(`        </${p}Faces>`, `      </${p}Definition>`, `    </${p}Surface>`);
  }
  out.push(`  </${p}Surfaces>`, `</${p}LandXML>`, '');
  return out.join('\n');
}

const escaped = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

function prefixed(element: string, p: string): string {
  return p === '' ? element : element.replace(/^<(\w)/, `<${p}$1`);
}

/** Two faces over a 100 m square at (n0, e0), on the plane z = 10 + 0.02·(n − n0) + 0.01·(e − e0). */
export function squareSurface(name: string, n0 = 3_400_000, e0 = 500_000): FixtureSurface {
  return {
    name,
    points: [
      { id: 1, n: n0, e: e0, z: 10 },
      { id: 2, n: n0 + 100, e: e0, z: 12 },
      { id: 3, n: n0, e: e0 + 100, z: 11 },
      { id: 4, n: n0 + 100, e: e0 + 100, z: 13 },
    ],
    faces: [{ ids: [1, 3, 2] }, { ids: [2, 3, 4] }],
  };
}

export interface GridTinOptions {
  cols: number;
  rows: number;
  spacingM?: number;
  n0?: number;
  e0?: number;
  seed?: number;
}

/**
 * A surface over a jittered grid of (cols + 1) × (rows + 1) points and 2 × cols × rows faces, written
 * like a design program's export (grid northings and eastings with three decimals), as text pieces to
 * join or stream. Heights are a gentle fall with a ridge, so neighbouring faces are not coplanar.
 */
export function* gridTinPieces(o: GridTinOptions): Generator<string> {
  const step = o.spacingM ?? 2;
  const n0 = o.n0 ?? 3_400_000;
  const e0 = o.e0 ?? 500_000;
  const rnd = seededRandom(o.seed ?? 7);
  const w = o.cols + 1;
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<LandXML xmlns="http://www.landxml.org/schema/LandXML-1.2" version="1.2" date="2025-03-14" time="08:30:15">\n';
  yield `<Units>${metricUnits()}</Units>\n<Surfaces>\n<Surface name="grid" desc="generated">\n<Definition surfType="TIN">\n<Pnts>\n`;
  let lines: string[] = [];
  for (let r = 0; r <= o.rows; r++) {
    for (let c = 0; c <= o.cols; c++) {
      const inner = r > 0 && c > 0 && r < o.rows && c < o.cols;
      const n = n0 + r * step + (inner ? (rnd() - 0.5) * step * 0.4 : 0);
      const e = e0 + c * step + (inner ? (rnd() - 0.5) * step * 0.4 : 0);
      const z = 50 - 0.01 * r * step + 0.5 * Math.abs(Math.sin((c * step) / 40));
      lines.push(`<P id="${r * w + c + 1}">${n.toFixed(3)} ${e.toFixed(3)} ${z.toFixed(3)}</P>\n`);
    }
    if (lines.length > 4096) {
      yield lines.join('');
      lines = [];
    }
  }
  lines.push('</Pnts>\n<Faces>\n');
  for (let r = 0; r < o.rows; r++) {
    for (let c = 0; c < o.cols; c++) {
      const a = r * w + c + 1;
      lines.push(`<F>${a} ${a + 1} ${a + w}</F>\n<F>${a + 1} ${a + w + 1} ${a + w}</F>\n`);
    }
    if (lines.length > 4096) {
      yield lines.join('');
      lines = [];
    }
  }
  lines.push('</Faces>\n</Definition>\n</Surface>\n</Surfaces>\n</LandXML>\n');
  yield lines.join('');
}

export const gridTinText = (o: GridTinOptions): string => [...gridTinPieces(o)].join('');
