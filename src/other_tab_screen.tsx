// Shown instead of the app while another browser tab runs it (see platform/web/tab_lease.ts).
import { useState } from 'react';
import { Box, Button, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { darkTheme } from './theme';

/**
 * Stays on screen in both cases; STOPPED_TEXT is added below it when `stopped` is true and does
 * not replace it.
 */
export const OTHER_TAB_TEXT = '应用已在另一个标签页中打开';
export const STOPPED_TEXT = '此标签页已停止运行：应用已改在另一个标签页中打开。';
export const TAKE_OVER_TEXT = '在此标签页中打开';

/** `stopped`: this tab ran the app until another one took it over. */
export function OtherTabScreen({ stopped, onTakeOver }: { stopped: boolean; onTakeOver: () => void }) {
  // Nothing here sets this back to false, so a take-over can be asked for once per mount.
  const [taking, setTaking] = useState(false);
  return (
    <ThemeProvider theme={darkTheme}>
      <CssBaseline />
      <Box
        sx={{
          height: '100vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <Typography variant="h6">{OTHER_TAB_TEXT}</Typography>
        {stopped && <Typography color="text.secondary">{STOPPED_TEXT}</Typography>}
        <Typography variant="body2" color="text.secondary">
          同一时间只能在一个标签页中使用，在此打开后另一个标签页将停止运行。
        </Typography>
        <Button
          variant="contained"
          disabled={taking}
          onClick={() => {
            // Disables the button on the next render, so a second press cannot ask again.
            // `onTakeOver` returns nothing, so this screen gets no word of the outcome from it and
            // relies on its parent to replace it.
            setTaking(true);
            onTakeOver();
          }}
        >
          {TAKE_OVER_TEXT}
        </Button>
      </Box>
    </ThemeProvider>
  );
}
