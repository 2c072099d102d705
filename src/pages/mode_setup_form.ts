// What the mode setup sheet holds while it is open: the texts of its fields, its choices, the point
// slots and the piles. The rules over it (mode_setup_model.ts) and its number fields
// (mode_setup_numbers.ts) both read it.
import type { JsonObject } from '../core/json';
import type { PilePt, PitEdge, PtOrder, WidthMode } from '../core/work_cfg';

/** The sheet's text fields, one per value. */
export interface SheetTexts {
  name: string;
  depth: string;
  width: string;
  s10: string;
  target: string;
  tw: string;
  bw: string;
  fa: string;
  fb: string;
  pileDia: string;
  pw: string;
  pl: string;
  plw: string;
  pll: string;
  trw: string;
  trd: string;
  refa: string;
  crr: string;
}

export type NumberKey = Exclude<keyof SheetTexts, 'name'>;

/** Depth datum of a rectangular pit: ABC ground, D's altitude, D is the bottom. */
export type DepthDatum = 0 | 1 | 2;

/** One point slot: empty, or a point object with "name", "lat", "lon", "alt". */
export type Slot = JsonObject | null;

export interface SheetPile {
  pt: PilePt;
  /** The per-pile depth field's text. */
  depthText: string;
}

export interface SheetForm {
  texts: SheetTexts;
  order: PtOrder;
  wm: WidthMode;
  abt: boolean;
  pe: PitEdge;
  datum: DepthDatum;
  pid: boolean;
  tron: boolean;
  /** A, B, C, D. */
  slots: [Slot, Slot, Slot, Slot];
  piles: SheetPile[];
  /** The design surface chosen (its stored id), for the design-surface mode. */
  sid: number | null;
}
