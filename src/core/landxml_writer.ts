// Writes surfaces as a LandXML 1.2 file that design programs and this app's reader take back: metres,
// points numbered from 1, every number in its shortest form that reads back to the same double, so a
// written surface reads back bit for bit.
import { dateText } from './date_text';
import type { TinSurface } from './tin';

export interface LandXmlSurfaceOut {
  name: string;
  desc?: string;
  tin: TinSurface;
}

export interface LandXmlWriteMeta {
  /** When the file is written, epoch ms; stamped as the file's local date and time. */
  atMs: number;
  /** The writing program, e.g. { name: "Talvex", version: "1.9.3" }. */
  application?: { name: string; version: string };
}

const UNITS =
  '<Metric areaUnit="squareMeter" linearUnit="meter" volumeUnit="cubicMeter" temperatureUnit="celsius" ' +
  'pressureUnit="milliBars" angularUnit="decimal degrees" directionUnit="decimal degrees"/>';

export function landXmlText(surfaces: LandXmlSurfaceOut[], meta: LandXmlWriteMeta): string {
  const stamp = dateText(meta.atMs);
  const out: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<LandXML xmlns="http://www.landxml.org/schema/LandXML-1.2" version="1.2" ' +
      `date="${stamp.slice(0, 10)}" time="${stamp.slice(11, 19)}" language="English" readOnly="false">`,
    `  <Units>${UNITS}</Units>`,
  ];
  if (meta.application)
    out.push(
      `  <Application name="${attr(meta.application.name)}" version="${attr(meta.application.version)}"/>`,
    );
  out.push('  <Surfaces>');
  for (const s of surfaces) {
    const desc = s.desc ? ` desc="${attr(s.desc)}"` : '';
    const { minZ, maxZ } = s.tin.bounds;
    out.push(`    <Surface name="${attr(s.name)}"${desc}>`);
    out.push(
      `      <Definition surfType="TIN" elevMax="${num(maxZ)}" elevMin="${num(minZ)}">`,
      '        <Pnts>',
    );
    const P = s.tin.points;
    for (let i = 0; i < P.length; i += 3)
      out.push(`          <P id="${i / 3 + 1}">${num(P[i])} ${num(P[i + 1])} ${num(P[i + 2])}</P>`);
    out.push('        </Pnts>', '        <Faces>');
    const F = s.tin.faces;
    for (let i = 0; i < F.length; i += 3)
      out.push(`          <F>${F[i] + 1} ${F[i + 1] + 1} ${F[i + 2] + 1}</F>`);
    out.push('        </Faces>', '      </Definition>', '    </Surface>');
  }
  out.push('  </Surfaces>', '</LandXML>', '');
  return out.join('\n');
}

/** Shortest round-trip decimal; a surface holds finite numbers only. */
const num = (v: number): string => String(v);

/** Attribute text: markup characters escaped, characters XML 1.0 cannot carry dropped. */
function attr(text: string): string {
  return text
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\t/g, '&#9;')
    .replace(/\n/g, '&#10;')
    .replace(/\r/g, '&#13;');
}
