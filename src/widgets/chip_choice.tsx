// One of a few fixed choices as a labelled row of chips, the chosen one filled.
import { Chip, Stack, Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';

export interface ChipChoiceProps {
  label: string;
  choices: readonly string[];
  /** Index of the chosen entry of `choices`. */
  chosen: number;
  onChoose(index: number): void;
  /** Layout of the row (margins, wrapping) as its place needs. */
  sx?: SxProps<Theme>;
}

export function ChipChoice({ label, choices, chosen, onChoose, sx }: ChipChoiceProps) {
  return (
    <Stack direction="row" spacing={1} sx={[{ alignItems: 'center' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Typography variant="body2">{`${label}  `}</Typography>
      {choices.map((c, i) => (
        <Chip
          key={c}
          label={c}
          color={chosen === i ? 'primary' : 'default'}
          variant={chosen === i ? 'filled' : 'outlined'}
          onClick={() => onChoose(i)}
        />
      ))}
    </Stack>
  );
}
