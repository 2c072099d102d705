// The number fields of the mode setup sheet: which fields a mode shows, under which labels, and the
// number-entry rule and plausible range each is read with. A shown field must read before the sheet
// saves; a field the mode does not show keeps out of the checks and saves its first value.
import { entryMessage, readNumberEntry, type EntryRule, type NumberEntry } from '../core/number_entry';
import { ConsMode } from '../core/work_cfg';
import { WORK_RANGES } from '../core/work_ranges';
import type { NumberKey, SheetForm, SheetPile } from './mode_setup_form';

export type WholeKey = Exclude<NumberKey, 'target' | 'refa' | 'depth'>;

/**
 * The whole-number fields' first texts; also what a save stores for a field the mode does not show
 * when its text was left unreadable (the shown fields must read before anything is saved).
 */
const FALLBACK: Record<WholeKey, number> = {
  width: 80,
  s10: 0,
  tw: 120,
  bw: 60,
  fa: 40,
  fb: 40,
  pileDia: 40,
  pw: 300,
  pl: 500,
  plw: 150,
  pll: 150,
  trw: 60,
  trd: 80,
  crr: 200,
};

/** Minus the magnitude: the form in which depths below the reference are stored. */
export function below(v: number): number {
  return v === 0 ? 0 : -Math.abs(v);
}

const M = ConsMode;

/** The rule of one field: whole centimetres or per mille, or an altitude that may stay empty. */
export function fieldRule(mode: ConsMode, key: NumberKey): EntryRule {
  switch (key) {
    case 'target':
      return { optional: true, range: WORK_RANGES.targetAlt };
    case 'refa':
      return { optional: true, range: WORK_RANGES.refa };
    case 'depth':
      if (mode === M.surface) return { whole: true, optional: true, range: WORK_RANGES.surfaceOffset };
      return { whole: true, range: mode === M.pile ? WORK_RANGES.pileDepth : WORK_RANGES.d };
    case 'width':
      return { whole: true, range: WORK_RANGES.w };
    default:
      return { whole: true, range: WORK_RANGES[key] };
  }
}

export function depthLabel(mode: ConsMode): string {
  if (mode === M.plane) return '填挖深度 cm (填+ 挖-)';
  if (mode === M.level) return '整平深度 cm';
  if (mode === M.pitMulti) return '统一下挖深度 cm';
  if (mode === M.pile) return '桩深 cm';
  if (mode === M.surface) return SURFACE_OFFSET_LABEL;
  return '下挖深度 cm';
}

/** The first row's fields of each mode after the depth field. */
export function firstRowFields(mode: ConsMode): [NumberKey, string][] {
  switch (mode) {
    case M.trench:
      return [
        ['width', '沟宽 cm'],
        ['s10', '坡比 ×0.1%'],
      ];
    case M.trapezoid:
      return [
        ['tw', '上口宽 cm'],
        ['bw', '下口宽 cm'],
        ['s10', '坡比 ×0.1%'],
      ];
    case M.slope:
      return [['s10', '坡比 ×0.1%']];
    case M.ridge:
      return [
        ['fa', 'A点填挖量 cm'],
        ['fb', 'B点填挖量 cm'],
      ];
    case M.pit:
      return [
        ['pl', '坑长 cm'],
        ['pw', '坑宽 cm'],
      ];
    case M.pitMulti:
      return [
        ['plw', '基桩宽 cm'],
        ['pll', '基桩长 cm'],
      ];
    case M.circlePit:
      return [['crr', '开挖半径 cm']];
    default:
      return [];
  }
}

/** The design-surface job's offset: positive puts the target that far below the surface. */
export const SURFACE_OFFSET_LABEL = '面下偏移 cm（如垫层厚度，可空）';
export const TARGET_LABEL = '目标标高 m（可空，施工页也可现场设）';
export const REFA_LABEL = '高程参考点标高 m（可空，设定后全坑以它为基准）';

/** Every number field the sheet shows for the mode, with its label, top to bottom. */
export function shownFields(mode: ConsMode, f: SheetForm): [NumberKey, string][] {
  const out: [NumberKey, string][] = [];
  if (mode === M.pile) out.push(['pileDia', '桩径 cm'], ['depth', depthLabel(mode)]);
  // A manual target would stand in for the surface everywhere, so the surface job has none.
  else if (mode === M.surface) return [['depth', depthLabel(mode)]];
  else {
    if (mode !== M.slope && mode !== M.ridge) out.push(['depth', depthLabel(mode)]);
    out.push(...firstRowFields(mode));
    if (mode === M.ridge) out.push(['width', '埂宽 cm']);
    if (mode === M.pitMulti) {
      out.push(['refa', REFA_LABEL]);
      if (f.tron) out.push(['trw', '基槽宽 cm'], ['trd', '基槽深 cm']);
    }
  }
  out.push(['target', TARGET_LABEL]);
  return out;
}

/** Why a field's text is refused, or null. */
export function fieldMessage(f: SheetForm, mode: ConsMode, key: NumberKey): string | null {
  return entryMessage(f.texts[key], fieldRule(mode, key));
}

/** A field's number; for a field the mode does not show and whose text does not read, its fallback. */
export function numberField(f: SheetForm, mode: ConsMode, key: NumberKey): number | null {
  const e = readNumberEntry(f.texts[key], fieldRule(mode, key));
  if (e.ok) return e.value;
  if (key === 'target' || key === 'refa') return null;
  if (key === 'depth') return mode === M.plane ? 0 : mode === M.pile ? 200 : 30;
  return FALLBACK[key];
}

/** A whole-number field (never empty once the sheet's checks pass). */
export function wholeField(f: SheetForm, mode: ConsMode, key: WholeKey | 'depth'): number {
  return numberField(f, mode, key) ?? 0;
}

const PILE_DEPTH_RULE: EntryRule = { whole: true, range: WORK_RANGES.pileD };

export const pileDepthEntry = (text: string): NumberEntry => readNumberEntry(text, PILE_DEPTH_RULE);

/** Why a pile's own depth text is refused, or null. */
export function pileDepthMessage(text: string): string | null {
  return entryMessage(text, PILE_DEPTH_RULE);
}

/** Editing a pile's own depth: the text as typed; its `d` follows only a text that reads. */
export function setPileDepthText(pile: SheetPile, text: string): void {
  pile.depthText = text;
  const e = readNumberEntry(text, PILE_DEPTH_RULE);
  if (e.ok && e.value !== null) pile.pt.d = below(e.value);
}

/** The first refused field as "label：why", or null when every shown field reads. */
export function fieldsCheck(f: SheetForm, mode: ConsMode): string | null {
  for (const [key, label] of shownFields(mode, f)) {
    const m = fieldMessage(f, mode, key);
    if (m !== null) return `${label}：${m}`;
  }
  if (mode === M.pitMulti && f.pid) {
    for (const p of f.piles) {
      const m = pileDepthMessage(p.depthText);
      if (m !== null) return `桩点 ${p.pt.n} 深度cm：${m}`;
    }
  }
  return null;
}
