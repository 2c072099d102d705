// The home screen's line about today's accuracy check; tapping it opens the check.
import { Card, CardActionArea, Typography, useTheme } from '@mui/material';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import { useStateValue } from '../widgets/app_state_context';
import { usePageStack } from '../widgets/page_stack';
import { guidanceColors } from '../widgets/guidance_colors';
import { useTones } from '../widgets/tones';
import { AccuracyCheckPage } from './setup_screens';

/**
 * The label and icon keep the general tones, while the result takes the guidance colours for the
 * current light or dark palette, so a warning here has the same colour as on the guidance screens
 * that use them.
 */
export function HomeCheckLine() {
  const { push } = usePageStack();
  const c = guidanceColors(useTheme().palette.mode === 'dark');
  const t = useTones();
  // Wording and warning flag both come from checkToday, so the colour must be decided there and
  // not by parsing the text.
  const text = useStateValue((s) => s.checkToday.text);
  const warn = useStateValue((s) => s.checkToday.warn);
  return (
    <Card aria-label="精度检查记录">
      <CardActionArea
        onClick={() => push(<AccuracyCheckPage />)}
        sx={{ display: 'flex', justifyContent: 'flex-start', gap: 1, px: 1.5, minHeight: 48 }}
      >
        <GpsFixedIcon sx={{ fontSize: 18, color: t.amber }} />
        <Typography sx={{ fontSize: 12, color: t.grey }}>精度检查</Typography>
        <Typography
          sx={{ fontSize: 14, fontWeight: 700, color: warn ? c.warn : c.good }}
          data-testid="check-today"
        >
          {text}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
