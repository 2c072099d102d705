import { memo } from 'react';
import { Box } from '@mui/material';
import type { AppStateView } from '../state/state_view';
import { useStateValue } from '../widgets/app_state_context';
import { withAlpha, type GuidanceColors } from '../widgets/guidance_colors';
import { useLiveWrite, type LiveOut } from '../widgets/live_write';
import { statusChips, type StatusChip } from './construction_texts';

function chipsNow(s: AppStateView, c: GuidanceColors): StatusChip[] {
  const prof = s.profiles[s.activeProfile] ?? null;
  return statusChips(
    {
      fix: s.gps.fix,
      sats: s.gps.sats,
      alt: s.gps.alt,
      diffAge: s.gps.diffAge,
      imuValid: s.imu.valid,
      vAccM: s.imu.vAcc,
      profileName: prof?.name ?? null,
      bucketName: s.bucketProf?.name ?? null,
      hostConnected: s.ble.hostConnected,
      hostPct: s.hostBatteryPct,
      bucketOnline: s.bucket.online,
      bucketPct: s.bucketBatteryPct,
      stale: s.frame.integrity.level === 'void',
    },
    c,
  );
}

// Plain elements, rendered again only when the number of chips changes; their texts and colours are
// written at each notification.
const CHIP_STYLE = {
  flex: 'none',
  fontSize: 11,
  lineHeight: '18px',
  padding: '2px 8px',
  borderRadius: 6,
  whiteSpace: 'nowrap',
} as const;

function writeChips(s: AppStateView, out: LiveOut, c: GuidanceColors): void {
  chipsNow(s, c).forEach((chip, i) => {
    const el = out.child(i);
    if (!el) return;
    el.text(chip.text);
    el.style('font-weight', chip.bold ? '700' : '400');
    el.style('color', chip.color);
    el.style('background-color', withAlpha(chip.color, 0.12));
    el.style('border', `1px solid ${withAlpha(chip.color, 0.4)}`);
  });
}

/** One scrolling row of status chips, each in its colour on a faint fill of the same colour. */
export const StatusStrip = memo(function StatusStrip({ c }: { c: GuidanceColors }) {
  const count = useStateValue((st) => chipsNow(st, c).length);
  const ref = useLiveWrite<HTMLDivElement>((st, out) => writeChips(st, out, c));
  return (
    <Box
      ref={ref}
      role="status"
      aria-label="状态"
      sx={{ display: 'flex', gap: 0.75, px: 1, py: 0.75, overflowX: 'auto', bgcolor: c.stripBackground }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span key={i} data-testid="status-chip" style={CHIP_STYLE} />
      ))}
    </Box>
  );
});
