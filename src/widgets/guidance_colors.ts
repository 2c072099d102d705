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

const LIGHT: GuidanceColors = {
  good: '#2E7D32',
  warn: '#F57F17',
  bad: '#C62828',
  neutral: 'rgba(0, 0, 0, 0.54)',
  accent: '#00838F',
  otherFix: '#1565C0',
  stripBackground: '#ECEFF1',
  none: MATERIAL.grey,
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

/** Colour of a height difference in metres: within 3 cm good, within 10 cm warn, else bad. */
export function diffColor(c: GuidanceColors, d: number | null): string {
  if (d === null) return c.none;
  const a = Math.abs(d);
  if (a <= 0.03) return c.good;
  if (a <= 0.1) return c.warn;
  return c.bad;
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
