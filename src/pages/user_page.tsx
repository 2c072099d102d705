/*
 * Shows the version text and a row that leads to the parameter settings. Clicking the row pushes
 * the settings page onto the stack that `usePageStack` gives, so this page keeps no navigation
 * state of its own.
 */
import { Box, Card, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { TitleBar, usePageStack } from '../widgets/page_stack';
import { SettingsPage } from './settings_page';

/**
 * A literal that is not derived from any build data, so the shown version changes only when this
 * string is edited.
 */
export const VERSION_TEXT = '当前 V1.9.3 (88)';

export function UserPage() {
  const { push } = usePageStack();
  return (
    <Box>
      <TitleBar title="我的" />
      <Box sx={{ p: 1.5, maxWidth: 800, mx: 'auto' }}>
        <Card>
          <List disablePadding>
            <ListItem sx={{ minHeight: 56 }}>
              <ListItemIcon>
                <InfoOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary={VERSION_TEXT} />
            </ListItem>
            <ListItemButton onClick={() => push(<SettingsPage />)} sx={{ minHeight: 56 }}>
              <ListItemIcon>
                <SettingsIcon />
              </ListItemIcon>
              <ListItemText primary="参数设置" />
              <ChevronRightIcon />
            </ListItemButton>
          </List>
        </Card>
      </Box>
    </Box>
  );
}
