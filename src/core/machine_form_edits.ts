// The single-sensor machine form: which inputs changed a stored value, which are refused and why, and
// how a change is applied (a length that is entered also marks itself as measured, except the
// in-plane antenna offset).
import type { MachineParam } from './machine_param';
import { MACHINE_RANGES } from './machine_ranges';
import { readOverStored } from './number_entry';

/** Each input with the flag its entry marks as measured (null: none). */
export const MACHINE_FORM_FIELDS = [
  { key: 'arm', flag: 'armV', label: '臂长 AB（天线-斗尖）(cm)' },
  { key: 'dou', flag: 'douV', label: '斗宽（边齿间距）(cm)' },
  { key: 'ant', flag: 'antV', label: '天线偏移（左侧距离） (cm)' },
  { key: 'antP', flag: null, label: '天线臂面垂距 δ(斗侧为正) (cm)' },
  { key: 'pole', flag: 'poleV', label: '天线到斗销长度 AE(杆高) (cm)' },
  { key: 'dg', flag: 'dgV', label: '斗高 EG (cm)' },
] as const;

export type MachineFormKey = (typeof MACHINE_FORM_FIELDS)[number]['key'];

export interface MachineFormReading {
  /** Pending edits by field label: the inputs whose text reads as a number other than the stored one. */
  edits: Map<string, number>;
  /** The refused inputs with the message shown under each; the form saves nothing while any is here. */
  errors: Partial<Record<MachineFormKey, string>>;
}

export function readMachineForm(
  m: MachineParam,
  texts: Partial<Record<MachineFormKey, string>>,
): MachineFormReading {
  const edits = new Map<string, number>();
  const errors: MachineFormReading['errors'] = {};
  for (const f of MACHINE_FORM_FIELDS) {
    const t = texts[f.key];
    if (t === undefined) continue;
    const e = readOverStored(t, m[f.key], { range: MACHINE_RANGES[f.key] });
    if (!e.ok) errors[f.key] = e.message;
    else if (e.value !== null && e.value !== m[f.key]) edits.set(f.label, e.value);
  }
  return { edits, errors };
}

export function applyEdits(m: MachineParam, edits: ReadonlyMap<string, number>): void {
  for (const f of MACHINE_FORM_FIELDS) {
    const v = edits.get(f.label);
    if (v === undefined) continue;
    m[f.key] = v;
    if (f.flag !== null) m[f.flag] = true;
  }
}
