import { shownDiffBand } from '../core/calc';

// The colours the guidance screens give to their numbers and chips, per theme brightness. Material's
// accent swatches are spelled out as hex so the screens do not pull in a colour package.
export const MATERIAL = {
  lightGreenAccent: '#B2FF59',
  amber: '#FFC107',
  redAccent: '#FF5252',
  cyanAccent: '#18FFFF',
  lightBlueAccent: '#40C4FF',
  amberAccent: '#FFD740',
  green: '#4CAF50',
  red: '#F44336',
  orange: '#FF9800',
  grey: '#9E9E9E',
} as const;

export interface GuidanceColors {
  good: string;
  warn: string;
  bad: string;
  neutral: string;
  accent: string;
  otherFix: string;
  stripBackground: string;
  /** An absent value. */
  none: string;
}

// On the light page every role is a shade dark enough for text at 4.5:1, also on a card or chip
// tinted with another role's colour (the brighter swatches of the same hues do not reach 3:1).
const LIGHT: GuidanceColors = {
  good: '#1B5E20',
  warn: '#7F5200',
  bad: '#B71C1C',
  neutral: '#575757',
  accent: '#006064',
  otherFix: '#0D47A1',
  stripBackground: '#ECEFF1',
  none: '#5F5F5F',
};

const DARK: GuidanceColors = {
  good: MATERIAL.lightGreenAccent,
  warn: MATERIAL.amber,
  bad: MATERIAL.redAccent,
  neutral: 'rgba(255, 255, 255, 0.70)',
  accent: MATERIAL.cyanAccent,
  otherFix: MATERIAL.lightBlueAccent,
  stripBackground: '#1A222B',
  none: MATERIAL.grey,
};

export function guidanceColors(dark: boolean): GuidanceColors {
  return dark ? DARK : LIGHT;
}

const BAND_ROLE = { ok: 'good', near: 'warn', far: 'bad' } as const;

/** Colour of a height difference in metres as it is shown: on grade good, up to 10 cm warn, else bad. */
export function diffColor(c: GuidanceColors, d: number | null): string {
  const band = shownDiffBand(d);
  return band === null ? c.none : c[BAND_ROLE[band]];
}

/** `color` at `alpha` opacity; takes the #RRGGBB and rgba() forms used above. */
export function withAlpha(color: string, alpha: number): string {
  if (color.startsWith('#') && color.length === 7) {
    const a = Math.round(alpha * 255)
      .toString(16)
      .padStart(2, '0');
    return color + a;
  }
  const m = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(color);
  if (!m) return color;
  return `rgba(${m[1]}, ${m[2]}, ${m[3]}, ${+(Number(m[4]) * alpha).toFixed(3)})`;
}
