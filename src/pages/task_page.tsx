import { Box } from '@mui/material';

export function TaskPage() {
  return <Box sx={{ height: '100%' }} />;
}
