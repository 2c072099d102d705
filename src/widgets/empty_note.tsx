import { Box, Typography } from '@mui/material';

/** The grey two-line text in the middle of an empty list. */
export function EmptyNote({ lines }: { lines: [string, string] }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '50vh', textAlign: 'center' }}>
      <Typography color="text.secondary">
        {lines[0]}
        <br />
        {lines[1]}
      </Typography>
    </Box>
  );
}
