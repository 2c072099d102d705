// The six-item readiness checklist.
import { Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { useAppState } from '../widgets/app_state_context';
import { TitleBar, usePageStack } from '../widgets/page_stack';
import { checkItems } from './check_items';
import { AccuracyCheckPage } from './setup_screens';

/**
 * Keeps no checklist of its own: the rows are worked out from the state in each render, so icon
 * and text come from the same `CheckItem`. The title is also the React key and the card's
 * accessible name, so two items must not share one. `data-ok` carries the flag as the string
 * "true" or "false".
 */
export function CheckPage() {
  const state = useAppState();
  // Used by the button under the list to open the accuracy check on the page stack; the button
  // stays enabled whatever the rows say.
  const { push } = usePageStack();
  return (
    <Box>
      <TitleBar title="参数检核" back />
      <Stack spacing={1.5} sx={{ p: 1.5 }}>
        {checkItems(state).map((c) => (
          <Card key={c.title} data-ok={String(c.ok)} aria-label={c.title}>
            <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              {c.ok ? (
                <CheckCircleIcon sx={{ fontSize: 40, color: 'success.main' }} />
              ) : (
                <ErrorIcon sx={{ fontSize: 40, color: 'error.main' }} />
              )}
              <Box>
                <Typography variant="subtitle1">{c.title}</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {c.text}
                </Typography>
              </Box>
            </CardContent>
          </Card>
        ))}
        <Button variant="outlined" onClick={() => push(<AccuracyCheckPage />)} sx={{ minHeight: 48 }}>
          精度检查（斗尖对控制点）
        </Button>
      </Stack>
    </Box>
  );
}
