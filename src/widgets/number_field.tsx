import { TextField, type SxProps, type Theme } from '@mui/material';
import { filterNumberInput } from '../pages/number_text';

export interface NumberFieldProps {
  label: string;
  value: string;
  onChange(text: string): void;
  /** Accepts a decimal point (altitudes); whole numbers otherwise. */
  decimal?: boolean;
  onSubmit?(): void;
  onBlur?(): void;
  placeholder?: string;
  sx?: SxProps<Theme>;
}

/** A text field on the numeric keyboard that lets through only digits, a sign and, if asked, a point. */
export function NumberField({
  label,
  value,
  onChange,
  decimal,
  onSubmit,
  onBlur,
  placeholder,
  sx,
}: NumberFieldProps) {
  return (
    <TextField
      size="small"
      label={label}
      value={value}
      placeholder={placeholder}
      onChange={(e) => onChange(filterNumberInput(e.target.value, !!decimal))}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onSubmit?.();
      }}
      onBlur={onBlur}
      slotProps={{ htmlInput: { inputMode: decimal ? 'decimal' : 'numeric', autoComplete: 'off' } }}
      sx={sx}
    />
  );
}
