import { Box } from '@mui/material';

export function ConstructionPage() {
  return <Box sx={{ height: '100%' }} />;
}
