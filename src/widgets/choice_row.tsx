/*
 * Renders a labelled row of chips for picking one of several typed values; the caller holds the
 * value and gets the pick through onChange.
 */
import { Chip, Stack, Typography } from '@mui/material';

export interface ChoiceRowProps<T> {
  label: string;
  /**
   * Values are matched by ===, so an object value must be the same instance; texts serve as React
   * keys and must differ.
   */
  options: readonly (readonly [T, string])[];
  value: T;
  onChange(v: T): void;
}

/** A label and one choice chip per option; the chosen one is filled. */
export function ChoiceRow<T>({ label, options, value, onChange }: ChoiceRowProps<T>) {
  return (
    <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 0.5 }}>
      <Typography variant="body2" sx={{ minWidth: 56 }}>
        {label}
      </Typography>
      {options.map(([v, text]) => (
        <Chip
          key={text}
          size="small"
          label={text}
          color={v === value ? 'primary' : 'default'}
          variant={v === value ? 'filled' : 'outlined'}
          aria-pressed={v === value}
          onClick={() => onChange(v)}
        />
      ))}
    </Stack>
  );
}
