import { memo } from 'react';
import { Box, useTheme } from '@mui/material';
import type { AppStateView } from '../state/state_view';
import { useStateValue } from '../widgets/app_state_context';
import { withAlpha, type GuidanceColors } from '../widgets/guidance_colors';
import { useLiveWrite, type LiveOut } from '../widgets/live_write';
import { statusChips, type StatusChip } from './construction_texts';
import { tabularEms, textEms } from './text_ems';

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

// Plain elements, rendered again only when the chips' reservations change (their number, the names);
// their texts and colours are written at each notification. Each chip is a box of its widest text,
// contained, inside a plain slot (a flex item is laid out with its line): a new figure about once a
// second lays out its own chip and nothing of the strip.
const CHIP_PX = 11;
const CHIP_LINE_PX = 18;
const CHIP_STYLE = {
  boxSizing: 'content-box',
  height: CHIP_LINE_PX,
  fontSize: CHIP_PX,
  lineHeight: `${CHIP_LINE_PX}px`,
  padding: '2px 8px',
  borderRadius: 6,
  whiteSpace: 'nowrap',
  textAlign: 'center',
  fontVariantNumeric: 'tabular-nums',
  contain: 'size layout',
} as const;

function writeChips(s: AppStateView, out: LiveOut, c: GuidanceColors): void {
  chipsNow(s, c).forEach((chip, i) => {
    const el = out.child(i)?.child(0);
    if (!el) return;
    el.text(chip.text);
    el.style('font-weight', chip.bold ? '700' : '400');
    el.style('color', chip.color);
    el.style('background-color', withAlpha(chip.color, 0.12));
    el.style('border', `1px solid ${withAlpha(chip.color, 0.4)}`);
  });
}

type Reservation = [widest: string, bold: boolean];

/** The reservations as one text, so the strip renders again only when one of them changes. */
const reservations = (s: AppStateView, c: GuidanceColors) =>
  JSON.stringify(chipsNow(s, c).map((chip): Reservation => [chip.widest, chip.bold === true]));

/** One scrolling row of status chips, each in its colour on a faint fill of the same colour. */
export const StatusStrip = memo(function StatusStrip({ c }: { c: GuidanceColors }) {
  const family = useTheme().typography.fontFamily ?? 'sans-serif';
  const key = useStateValue((st) => reservations(st, c));
  const ref = useLiveWrite<HTMLDivElement>((st, out) => writeChips(st, out, c));
  return (
    <Box
      ref={ref}
      role="status"
      aria-label="状态"
      sx={{ display: 'flex', gap: 0.75, px: 1, py: 0.75, overflowX: 'auto', bgcolor: c.stripBackground }}
    >
      {(JSON.parse(key) as Reservation[]).map(([widest, bold], i) => {
        const width = tabularEms(widest, textEms(family, bold ? 700 : 400)) * CHIP_PX;
        return (
          <div key={i} style={{ flex: 'none' }}>
            <span
              data-testid="status-chip"
              style={{ ...CHIP_STYLE, display: 'block', width: Math.ceil(width) }}
            />
          </div>
        );
      })}
    </Box>
  );
});
