import { Box, TextField, Typography } from '@mui/material';
import { useId, type KeyboardEvent } from 'react';

export interface NumRowProps {
  label: string;
  value: string;
  onChange(text: string): void;
  /** The keyboard's done key. */
  onSubmit?(text: string): void;
  /** Why the text is refused, shown under the row; the input is marked while there is one. */
  error?: string | null;
}

/**
 * One numeric input with its label on the left; sign and decimal point allowed, right-aligned, 90 px.
 * The text stays as typed: what it reads as is decided by the number-entry rule, not by filtering keys.
 */
export function NumRow({ label, value, onChange, onSubmit, error }: NumRowProps) {
  const messageId = useId();
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && onSubmit) onSubmit((e.target as HTMLInputElement).value);
  };
  return (
    <Box sx={{ py: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="body2" sx={{ flex: 1 }}>
          {label}
        </Typography>
        <TextField
          size="small"
          value={value}
          error={!!error}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
          sx={{ width: 90 }}
          slotProps={{
            htmlInput: {
              'aria-label': label,
              'aria-invalid': !!error,
              'aria-describedby': error ? messageId : undefined,
              inputMode: 'decimal',
              autoComplete: 'off',
              style: { textAlign: 'right' },
            },
          }}
        />
      </Box>
      {error && (
        <Typography
          id={messageId}
          variant="caption"
          component="p"
          sx={{ color: 'error.main', textAlign: 'right' }}
        >
          {error}
        </Typography>
      )}
    </Box>
  );
}
