// Material palette entries the views name by colour, as opaque hex, and the few translucent forms.
export const MD = {
  teal: '#009688',
  cyan: '#00BCD4',
  cyanAccent: '#18FFFF',
  amber: '#FFC107',
  green: '#4CAF50',
  red: '#F44336',
  redAccent: '#FF5252',
  grey: '#9E9E9E',
  orange: '#FF9800',
  deepOrange: '#FF5722',
  purple: '#9C27B0',
  lightBlue: '#03A9F4',
  lightGreen: '#8BC34A',
  lightGreenAccent: '#B2FF59',
  yellow: '#FFEB3B',
} as const;

/** Black or white at an opacity in [0, 1]. */
export const black = (a: number): string => `rgba(0,0,0,${a})`;
export const white = (a: number): string => `rgba(255,255,255,${a})`;

/** A "#RRGGBB" colour at an opacity in [0, 1]. */
export function withAlpha(hex: string, a: number): string {
  const v = parseInt(hex.slice(1), 16);
  return `rgba(${(v >> 16) & 255},${(v >> 8) & 255},${v & 255},${a})`;
}

/** Accent used for titles and design lines: teal on light, cyan on dark. */
export const tealCyan = (light: boolean): string => (light ? MD.teal : MD.cyan);
