import { Box } from '@mui/material';

export function UserPage() {
  return <Box sx={{ height: '100%' }} />;
}
