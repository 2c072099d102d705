// The home screen's link and fix summary; tapping it opens the device screen. The fix is coloured by
// the guidance verdict (green good, orange doubtful, red void), whose first reason is spelled out
// beneath, so a connected host that sends nothing usable never reads as ready.
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import RouterIcon from '@mui/icons-material/Router';
import BucketIcon from '@mui/icons-material/TakeoutDining';
import type { ReactNode } from 'react';
import { reasonText, type IntegrityLevel } from '../core/integrity';
import type { AppStateView } from '../state/state_view';
import { useTones, type Tones } from '../widgets/tones';

/**
 * The charge is shown just while the link is up, so a percentage left from an earlier connection
 * cannot make a dropped device look present. A connected device with a null charge reads "已连"; a
 * charge of 0 still reads "0%", because the test is for null and not for a falsy value.
 */
function LinkColumn(props: { icon: ReactNode; label: string; connected: boolean; pct: number | null }) {
  const { connected, pct } = props;
  const t = useTones();
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Box
        sx={{
          position: 'relative',
          display: 'inline-flex',
          color: connected ? t.active : t.grey,
        }}
      >
        {props.icon}
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            right: -2,
            width: 8,
            height: 8,
            borderRadius: '50%',
            bgcolor: connected ? t.green : t.red,
          }}
        />
      </Box>
      <Typography sx={{ fontSize: 12 }}>{props.label}</Typography>
      <Typography sx={{ fontSize: 11, color: connected ? t.grey : t.red }}>
        {connected ? (pct === null ? '已连' : `${pct}%`) : '未连接'}
      </Typography>
    </Box>
  );
}

/**
 * The object literal is indexed by the level, so a level added to IntegrityLevel fails type
 * checking here until it is given a colour.
 */
const levelColor = (t: Tones, level: IntegrityLevel): string =>
  ({ good: t.green, doubtful: t.orange, void: t.red })[level];

export function HomeStatusCard({ state: s, onOpen }: { state: AppStateView; onOpen: () => void }) {
  // Zero, a negative value or NaN fails the comparison and shows dashes, so an absent accuracy
  // cannot read as a perfect 0.000. A value of 0.0126 shows as 0.013.
  const vAcc = s.imu.vAcc > 0 ? s.imu.vAcc.toFixed(3) : '--';
  const t = useTones();
  const verdict = s.frame.integrity;
  // The reasons are used in the order the verdict gives them. With an empty list this is undefined
  // and the line under the columns is left out.
  const reason = verdict.reasons[0];
  // The whole card is one tap target that calls onOpen. The fix label carries the verdict's level
  // as its colour, so a good fix type can still appear in orange or red when something else spoils
  // the guidance; the reason line stays orange at either level.
  return (
    <Card>
      <CardActionArea onClick={onOpen} aria-label="设备状态" sx={{ py: 1.5 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
          <LinkColumn
            icon={<RouterIcon sx={{ fontSize: 30 }} />}
            label="主机"
            connected={s.ble.hostConnected}
            pct={s.hostBatteryPct}
          />
          <LinkColumn
            icon={<BucketIcon sx={{ fontSize: 30 }} />}
            label="铲斗"
            connected={s.ble.bucketConnected}
            pct={s.bucketBatteryPct}
          />
          <Box sx={{ textAlign: 'center' }}>
            <Typography
              data-testid="home-fix"
              sx={{ fontSize: 15, fontWeight: 700, color: levelColor(t, verdict.level) }}
            >
              {s.gps.fix.label}
            </Typography>
            <Typography sx={{ fontSize: 12, color: t.grey }}>星 {s.gps.sats}</Typography>
          </Box>
          <Box sx={{ textAlign: 'center' }}>
            <Typography data-testid="home-vacc" sx={{ fontSize: 13 }}>
              V:{vAcc}
            </Typography>
            <Typography sx={{ fontSize: 12, color: t.grey }}>精度</Typography>
          </Box>
        </Box>
        {reason && (
          <Typography
            data-testid="home-integrity"
            sx={{ fontSize: 14, fontWeight: 700, color: t.orange, textAlign: 'center', mt: 1, px: 1 }}
          >
            {reasonText(reason)}
          </Typography>
        )}
      </CardActionArea>
    </Card>
  );
}
