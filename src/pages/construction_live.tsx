// Small parts of the construction screen that follow the state by themselves: a text, a difference
// in its colour, a card tinted by the reference difference. Their figures are written into fixed
// boxes at each notification (see `useLiveWrite`), so a notification renders no React tree and a
// changed figure lays out nothing around its box.
import type { CSSProperties, ReactNode } from 'react';
import { Card, Typography, type SxProps, type Theme } from '@mui/material';
import type { AppStateView } from '../state/state_view';
import { formatHDiff } from '../core/calc';
import { useLiveWrite, type LiveOut } from '../widgets/live_write';
import { diffColor, withAlpha, type GuidanceColors } from '../widgets/guidance_colors';
import { constructionReadout } from './construction_readout';

export type Read = (s: AppStateView) => number | null;

export const readRef: Read = (s) => constructionReadout(s).ref;

/**
 * A box whose size does not follow its text: its width is given, its height is one line, and size
 * and layout containment keep a new text from laying out the page around it. Digits of equal width
 * keep a figure from shifting as it changes. The browser lays such a box out on its own only when
 * it is not a flex item itself (a flex item is laid out with its line), so where the parent is a
 * flex box it stands inside a `LiveSlot`.
 */
export const FIXED_BOX = {
  height: '1lh',
  contain: 'size layout',
  fontVariantNumeric: 'tabular-nums',
} as const;

/** The flex item around a fixed box. */
export const LiveSlot = ({ children }: { children: ReactNode }) => <div>{children}</div>;

/** A text that follows the state. */
export function Live({ text, style }: { text: (s: AppStateView) => string; style?: CSSProperties }) {
  const ref = useLiveWrite<HTMLSpanElement>((s, out) => out.text(text(s)));
  return <span ref={ref} style={style} />;
}

/** A difference's colour as shown: a doubtful figure is muted, whatever its size. */
export function shownColor(c: GuidanceColors, s: AppStateView, d: number | null): string {
  return constructionReadout(s).muted ? c.none : diffColor(c, d);
}

export const isMuted = (s: AppStateView) => constructionReadout(s).muted;

/** Struck through and marked while the figures are doubtful. */
export function writeMuted(out: LiveOut, muted: boolean): void {
  out.style('text-decoration', muted ? 'line-through' : 'none');
  out.attr('data-muted', String(muted));
}

/** A difference in its colour, struck through while doubtful, in a box `width` wide. */
export function DiffText({
  read,
  c,
  sx,
  width,
  testId,
}: {
  read: Read;
  c: GuidanceColors;
  sx: Record<string, number | string>;
  width: string;
  testId?: string;
}) {
  const ref = useLiveWrite<HTMLParagraphElement>((s, out) => {
    const d = read(s);
    out.text(formatHDiff(d, s.ignoreTol));
    out.style('color', shownColor(c, s, d));
    writeMuted(out, isMuted(s));
  });
  return (
    <LiveSlot>
      <Typography ref={ref} data-testid={testId} sx={{ ...sx, ...FIXED_BOX, width }} />
    </LiveSlot>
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
  const ref = useLiveWrite<HTMLDivElement>((s, out) =>
    out.style('background-color', withAlpha(shownColor(c, s, readRef(s)), 0.12)),
  );
  return (
    <Card ref={ref} sx={[{ backgroundImage: 'none' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
    </Card>
  );
}
