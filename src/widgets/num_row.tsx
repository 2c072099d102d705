import { Box, TextField, Typography } from '@mui/material';
import type { KeyboardEvent } from 'react';

export interface NumRowProps {
  label: string;
  value: string;
  onChange(text: string): void;
  /** The keyboard's done key. */
  onSubmit?(text: string): void;
}

/** One numeric input with its label on the left; sign and decimal point allowed, right-aligned, 90 px. */
export function NumRow({ label, value, onChange, onSubmit }: NumRowProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && onSubmit) onSubmit((e.target as HTMLInputElement).value);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Typography variant="body2" sx={{ flex: 1 }}>
        {label}
      </Typography>
      <TextField
        size="small"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
        sx={{ width: 90 }}
        slotProps={{
          htmlInput: { 'aria-label': label, inputMode: 'decimal', style: { textAlign: 'right' } },
        }}
      />
    </Box>
  );
}
