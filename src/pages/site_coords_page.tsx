// "坐标系统与点校正": the site's grid system, its calibration on control points, and the design points of
// the drawings, with the tooth tip's N, E, H as the site grid sees it now.
import { Box, Card, CardContent, Stack, Typography } from '@mui/material';
import { useStateValue } from '../widgets/app_state_context';
import { TitleBar } from '../widgets/page_stack';
import { DesignPointsCard } from './design_points_card';
import { SiteCalibrationCard } from './site_calibration_card';
import { SiteGridCard } from './site_grid_card';
import { toothSiteText } from './site_texts';

function ToothLine() {
  const text = useStateValue((s) => toothSiteText(s.siteCoords, s.frame.toothSite));
  return (
    <Card>
      <CardContent sx={{ py: 1.5, '&:last-child': { pb: 1.5 } }}>
        <Typography variant="body2" color="text.secondary">
          斗尖当前坐标
        </Typography>
        <Typography
          sx={{ fontFamily: 'monospace', fontSize: 18, whiteSpace: 'pre' }}
          data-testid="tooth-site"
        >
          {text}
        </Typography>
      </CardContent>
    </Card>
  );
}

export function SiteCoordsPage() {
  return (
    <Box sx={{ pb: 4 }}>
      <TitleBar title="坐标系统与点校正" back />
      <Stack spacing={1.5} sx={{ p: 1.5, maxWidth: 1100, mx: 'auto' }}>
        <ToothLine />
        <SiteGridCard />
        <SiteCalibrationCard />
        <DesignPointsCard />
      </Stack>
    </Box>
  );
}
