import { Box } from '@mui/material';

export function MainPage() {
  return <Box sx={{ height: '100%' }} />;
}
