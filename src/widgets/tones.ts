// Colours of the screens' own texts and icons (captions, link states, tile icons), per theme. The
// dark page takes Material's bright swatches; on the light page those fall below 3:1 against white,
// so each hue has a darker shade there that keeps text at 4.5:1 or better.
import { useTheme } from '@mui/material';

export interface Tones {
  /** Captions and secondary figures. */
  grey: string;
  /** Tile and card icons, the add-row text. */
  amber: string;
  /** A working link, a fixed solution. */
  green: string;
  /** A lost link, an invalid fix. */
  red: string;
  /** Anything in between (a float fix, a waiting task). */
  orange: string;
  /** The active entry of a list. */
  active: string;
  /** Computed notes (the slope preview). */
  teal: string;
}

export const DARK_TONES: Tones = {
  grey: '#9E9E9E',
  amber: '#FFC107',
  green: '#4CAF50',
  red: '#FF5252',
  orange: '#FF9800',
  active: '#B2FF59',
  teal: '#26A69A',
};

export const LIGHT_TONES: Tones = {
  grey: '#5F5F5F',
  amber: '#7F5200',
  green: '#1B5E20',
  red: '#B71C1C',
  orange: '#8D4E00',
  active: '#1B5E20',
  teal: '#00695C',
};

export function tonesFor(light: boolean): Tones {
  return light ? LIGHT_TONES : DARK_TONES;
}

/** The tones of the current theme. */
export function useTones(): Tones {
  return tonesFor(useTheme().palette.mode === 'light');
}
