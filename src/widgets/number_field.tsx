import { TextField, type SxProps, type Theme } from '@mui/material';

export interface NumberFieldProps {
  label: string;
  value: string;
  onChange(text: string): void;
  /** Offers the keyboard's decimal point (altitudes); whole numbers otherwise. */
  decimal?: boolean;
  onSubmit?(): void;
  onBlur?(): void;
  placeholder?: string;
  /** Why the text is refused, shown under the field; the field is marked while there is one. */
  error?: string | null;
  sx?: SxProps<Theme>;
}

/**
 * A text field on the numeric keyboard. The text stays as typed (nothing is filtered out, so "12.7"
 * never turns into 127); whether it reads as a number is the number-entry rule's call, shown as `error`.
 */
export function NumberField({
  label,
  value,
  onChange,
  decimal,
  onSubmit,
  onBlur,
  placeholder,
  error,
  sx,
}: NumberFieldProps) {
  return (
    <TextField
      size="small"
      label={label}
      value={value}
      placeholder={placeholder}
      error={!!error}
      helperText={error || undefined}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onSubmit?.();
      }}
      onBlur={onBlur}
      slotProps={{ htmlInput: { inputMode: decimal ? 'decimal' : 'numeric', autoComplete: 'off' } }}
      sx={sx}
    />
  );
}
