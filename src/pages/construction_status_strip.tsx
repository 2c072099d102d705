import { memo } from 'react';
import { Box } from '@mui/material';
import type { AppStateView } from '../state/state_view';
import { useAppStateOnce, useStateValue } from '../widgets/app_state_context';
import { withAlpha, type GuidanceColors } from '../widgets/guidance_colors';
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

const chipsKey = (chips: StatusChip[]) =>
  chips.map((x) => `${x.text}\u0000${x.color}\u0000${x.bold}`).join('\n');

// A plain element: the chips are re-rendered whenever one of them changes, so they skip the styling
// engine's per-render work.
const ChipText = memo(function ChipText({ text, color, bold }: StatusChip) {
  return (
    <span
      data-testid="status-chip"
      style={{
        flex: 'none',
        fontSize: 11,
        lineHeight: '18px',
        padding: '2px 8px',
        borderRadius: 6,
        whiteSpace: 'nowrap',
        fontWeight: bold ? 700 : 400,
        color,
        backgroundColor: withAlpha(color, 0.12),
        border: `1px solid ${withAlpha(color, 0.4)}`,
      }}
    >
      {text}
    </span>
  );
});

/** Follows the state by itself and renders only when a chip's text or colour changes. */
function Chips({ c }: { c: GuidanceColors }) {
  const s = useAppStateOnce();
  useStateValue((st) => chipsKey(chipsNow(st, c)));
  return chipsNow(s, c).map((chip, i) => <ChipText key={i} {...chip} />);
}

/** One scrolling row of status chips, each in its colour on a faint fill of the same colour. */
export const StatusStrip = memo(function StatusStrip({ c }: { c: GuidanceColors }) {
  return (
    <Box
      role="status"
      aria-label="状态"
      sx={{ display: 'flex', gap: 0.75, px: 1, py: 0.75, overflowX: 'auto', bgcolor: c.stripBackground }}
    >
      <Chips c={c} />
    </Box>
  );
});
