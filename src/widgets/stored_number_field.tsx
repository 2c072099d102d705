// A typed setting that takes effect and is stored as soon as it is submitted or left. A text that does
// not read as a plausible value is refused under the field and leaves the stored value as it was.
import { useState } from 'react';
import { readOverStored } from '../core/number_entry';
import type { PlausibleRange } from '../core/plausible_range';
import { NumberField } from './number_field';

export interface StoredNumberFieldProps {
  label: string;
  stored: number;
  range: PlausibleRange;
  /** Called with a new, plausible value only; the owner stores it and re-creates this field by its key. */
  onValue(value: number): void;
  width: number;
}

export function StoredNumberField({ label, stored, range, onValue, width }: StoredNumberFieldProps) {
  const [text, setText] = useState(String(stored));
  const entry = readOverStored(text, stored, { range });
  const submit = () => {
    if (entry.ok && entry.value !== null && entry.value !== stored) onValue(entry.value);
  };
  return (
    <NumberField
      label={label}
      value={text}
      decimal
      onChange={setText}
      onSubmit={submit}
      onBlur={submit}
      error={entry.ok ? null : entry.message}
      sx={{ width }}
    />
  );
}
