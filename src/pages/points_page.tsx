import { Box } from '@mui/material';

export function PointsPage() {
  return <Box sx={{ height: '100%' }} />;
}
