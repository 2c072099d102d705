import { Box } from '@mui/material';
import { withAlpha, type GuidanceColors } from '../widgets/guidance_colors';
import type { StatusChip } from './construction_texts';

/** One scrolling row of status chips, each in its colour on a faint fill of the same colour. */
export function StatusStrip({ chips, c }: { chips: StatusChip[]; c: GuidanceColors }) {
  return (
    <Box
      role="status"
      aria-label="状态"
      sx={{ display: 'flex', gap: 0.75, px: 1, py: 0.75, overflowX: 'auto', bgcolor: c.stripBackground }}
    >
      {chips.map((chip, i) => (
        <Box
          key={i}
          component="span"
          data-testid="status-chip"
          sx={{
            flex: 'none',
            fontSize: 11,
            lineHeight: '18px',
            px: 1,
            py: 0.25,
            borderRadius: '6px',
            whiteSpace: 'nowrap',
            fontWeight: chip.bold ? 700 : 400,
            color: chip.color,
            bgcolor: withAlpha(chip.color, 0.12),
            border: `1px solid ${withAlpha(chip.color, 0.4)}`,
          }}
        >
          {chip.text}
        </Box>
      ))}
    </Box>
  );
}
