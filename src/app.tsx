import { useState } from 'react';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  CssBaseline,
  Paper,
  ThemeProvider,
  createTheme,
} from '@mui/material';
import HomeIcon from '@mui/icons-material/Home';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import ConstructionIcon from '@mui/icons-material/Construction';
import PlaceIcon from '@mui/icons-material/Place';
import PersonIcon from '@mui/icons-material/Person';

const TABS = [
  { label: '主页', icon: <HomeIcon /> },
  { label: '任务', icon: <TaskAltIcon /> },
  { label: '施工', icon: <ConstructionIcon /> },
  { label: '点库', icon: <PlaceIcon /> },
  { label: '我的', icon: <PersonIcon /> },
];

const darkTheme = createTheme({
  palette: { mode: 'dark', primary: { main: '#2E7D32' }, background: { default: '#101418' } },
});

export function App() {
  const [tab, setTab] = useState(0);
  return (
    <ThemeProvider theme={darkTheme}>
      <CssBaseline />
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
        <Box sx={{ flex: 1, overflow: 'auto' }}>
          {TABS.map((t, i) => (
            <Box key={t.label} role="tabpanel" hidden={i !== tab} sx={{ height: '100%' }} />
          ))}
        </Box>
        <Paper elevation={3}>
          <BottomNavigation showLabels value={tab} onChange={(_e, v: number) => setTab(v)}>
            {TABS.map((t) => (
              <BottomNavigationAction key={t.label} label={t.label} icon={t.icon} />
            ))}
          </BottomNavigation>
        </Paper>
      </Box>
    </ThemeProvider>
  );
}
