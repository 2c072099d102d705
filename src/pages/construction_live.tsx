// Small parts of the construction screen that follow the state by themselves: a text, a difference
// in its colour, a card tinted by the reference difference. Each renders only when what it shows
// changes, so a notification does not rebuild the panels around them.
import type { ReactNode } from 'react';
import { Card, Typography, type SxProps, type Theme } from '@mui/material';
import type { AppStateView } from '../state/state_view';
import { formatHDiff } from '../core/calc';
import { useStateValue } from '../widgets/app_state_context';
import { diffColor, withAlpha, type GuidanceColors } from '../widgets/guidance_colors';
import { constructionReadout } from './construction_readout';

export type Read = (s: AppStateView) => number | null;

export const readRef: Read = (s) => constructionReadout(s).ref;

/** A text node that follows the state. */
export function Live({ text }: { text: (s: AppStateView) => string }) {
  return useStateValue(text);
}

/** A difference's colour as shown: a doubtful figure is muted, whatever its size. */
export function shownColor(c: GuidanceColors, s: AppStateView, d: number | null): string {
  return constructionReadout(s).muted ? c.none : diffColor(c, d);
}

export const isMuted = (s: AppStateView) => constructionReadout(s).muted;

/**
 * A difference in its colour, struck through while doubtful; only the colour's and the strike's
 * changes re-render the typography around it.
 */
export function DiffText({
  read,
  c,
  sx,
  testId,
}: {
  read: Read;
  c: GuidanceColors;
  sx: Record<string, number | string>;
  testId?: string;
}) {
  const color = useStateValue((s) => shownColor(c, s, read(s)));
  const muted = useStateValue(isMuted);
  return (
    <Typography
      data-testid={testId}
      data-muted={muted}
      sx={{ ...sx, color, textDecoration: muted ? 'line-through' : 'none' }}
    >
      <Live text={(s) => formatHDiff(read(s), s.ignoreTol)} />
    </Typography>
  );
}

/** A card with a faint fill in the reference difference's colour; its content is left as it was. */
export function TintedCard({
  c,
  sx,
  children,
}: {
  c: GuidanceColors;
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  const color = useStateValue((s) => shownColor(c, s, readRef(s)));
  return (
    <Card
      sx={[{ bgcolor: withAlpha(color, 0.12), backgroundImage: 'none' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Card>
  );
}
