// The grid system card's form: a zone preset (CGCS2000 3° or 6°, UTM) or a custom transverse Mercator,
// or none. Presets apply as soon as they are chosen; a custom projection once its four numbers read.
import {
  gridSystemLabel,
  transverseMercator,
  zoneSystem,
  zoneSystemAt,
  ZONES,
  type Ellipsoid,
  type GridSystem,
} from '../core/grid_system';
import { readNumberEntry } from '../core/number_entry';
import { SITE_RANGES } from '../core/site_ranges';

export type GridChoice = 'none' | 'gk3' | 'gk6' | 'utm' | 'tm';
export type ZonedKind = Exclude<GridChoice, 'none' | 'tm'>;

export const GRID_CHOICES: [GridChoice, string][] = [
  ['none', '不使用（点校正用自身平面）'],
  ['gk3', 'CGCS2000 3°带'],
  ['gk6', 'CGCS2000 6°带'],
  ['utm', 'WGS 84 UTM'],
  ['tm', '自定义横轴墨卡托'],
];

export interface TmTexts {
  centralMeridian: string;
  scale: string;
  falseEasting: string;
  falseNorthing: string;
}

export const TM_FIELDS: [keyof TmTexts, string][] = [
  ['centralMeridian', '中央子午线 °'],
  ['scale', '比例因子'],
  ['falseEasting', '东偏 m'],
  ['falseNorthing', '北偏 m'],
];

export interface GridForm {
  kind: GridChoice;
  zone: number;
  south: boolean;
  tm: TmTexts;
  ellipsoid: Ellipsoid;
}

const DEFAULT_TM: TmTexts = {
  centralMeridian: '120',
  scale: '1',
  falseEasting: '500000',
  falseNorthing: '0',
};

/** The form showing a system (a custom one's numbers as stored). */
export function gridFormOf(sys: GridSystem | null): GridForm {
  if (sys === null) return { kind: 'none', zone: 0, south: false, tm: DEFAULT_TM, ellipsoid: 'cgcs2000' };
  const p = sys.params;
  const tm =
    sys.kind === 'tm'
      ? {
          centralMeridian: String(p.centralMeridian),
          scale: String(p.scale),
          falseEasting: String(p.falseEasting),
          falseNorthing: String(p.falseNorthing),
        }
      : DEFAULT_TM;
  return { kind: sys.kind, zone: sys.zone ?? 0, south: sys.south, tm, ellipsoid: p.ellipsoid };
}

export const zonesOf = (kind: ZonedKind): number[] => {
  const r = ZONES[kind];
  return Array.from({ length: r.last - r.first + 1 }, (_, i) => r.first + i);
};

/** "第40带（120°E）" */
export function zoneLabel(kind: ZonedKind, zone: number): string {
  const cm = zoneSystem(kind, zone).params.centralMeridian;
  return `第${zone}带（${cm < 0 ? `${-cm}°W` : `${cm}°E`}）`;
}

/**
 * The zone a newly chosen kind starts on: the one holding the machine's position, else the kind's
 * zone nearest 120° E (China's middle), so that a choice is a real zone at once.
 */
export function startZone(
  kind: ZonedKind,
  lat: number | null,
  lon: number | null,
): { zone: number; south: boolean } {
  const here = lat !== null && lon !== null ? zoneSystemAt(kind, lat, lon) : null;
  if (here) return { zone: here.zone ?? 0, south: here.south };
  const z = zoneSystemAt(kind, 30, 120)!;
  return { zone: z.zone ?? 0, south: false };
}

/** The preset the form names (none for 'none'); throws for 'tm', whose numbers `tmOfForm` reads. */
export function presetOfForm(f: GridForm): GridSystem | null {
  if (f.kind === 'none') return null;
  if (f.kind === 'tm') throw new Error('a custom projection is read by tmOfForm');
  return zoneSystem(f.kind, f.zone, f.kind === 'utm' && f.south);
}

/** Why each custom field's text is refused, or null. */
export function tmMessages(t: TmTexts): Record<keyof TmTexts, string | null> {
  const out = {} as Record<keyof TmTexts, string | null>;
  for (const [k] of TM_FIELDS) {
    const r = readNumberEntry(t[k], { range: SITE_RANGES[k] });
    out[k] = r.ok ? null : r.message;
  }
  return out;
}

/** The custom projection of the form, or null while one of its fields is refused. */
export function tmOfForm(f: GridForm): GridSystem | null {
  const v: Partial<Record<keyof TmTexts, number>> = {};
  for (const [k] of TM_FIELDS) {
    const r = readNumberEntry(f.tm[k], { range: SITE_RANGES[k] });
    if (!r.ok || r.value === null) return null;
    v[k] = r.value;
  }
  return transverseMercator({
    centralMeridian: v.centralMeridian!,
    scale: v.scale!,
    falseEasting: v.falseEasting!,
    falseNorthing: v.falseNorthing!,
    ellipsoid: f.ellipsoid,
  });
}

export const gridText = (sys: GridSystem | null): string =>
  sys === null ? '未设置坐标系统' : gridSystemLabel(sys);
