// The construction screen's one-glance reading: the reference tooth's difference in large digits
// with its sign word, and the light-bar beside it. Both are written from one readout of one
// notification, in the same listener call, so they can never disagree; the number's size is the
// layout's to choose.
import { memo, type CSSProperties, type ReactNode } from 'react';
import { Box, Typography, useTheme } from '@mui/material';
import SouthIcon from '@mui/icons-material/South';
import NorthIcon from '@mui/icons-material/North';
import type { AppStateView } from '../state/state_view';
import { formatHDiff } from '../core/calc';
import { useStateValue } from '../widgets/app_state_context';
import { withAlpha, type GuidanceColors } from '../widgets/guidance_colors';
import { useLiveWrite, type LiveOut } from '../widgets/live_write';
import { constructionReadout } from './construction_readout';
import { FIXED_BOX, Live, LiveSlot, TintedCard, isMuted, shownColor, writeMuted } from './construction_live';
import { PART_SHARES, figureEms } from './figure_fit';
import { textEms } from './text_ems';
import { tipAltText, toothLabel } from './construction_texts';
import { LIGHT_BAR_SIDE, lightBarLevel, lightBarMove } from './light_bar_steps';

interface Grade {
  text: string;
  level: number | null;
  muted: boolean;
  color: string;
}

/** The number and the light-bar of one notification, both from its one readout. */
function gradeNow(c: GuidanceColors, s: AppStateView): Grade {
  const r = constructionReadout(s);
  return {
    text: formatHDiff(r.ref, s.ignoreTol),
    level: lightBarLevel(r.ref),
    muted: r.muted,
    color: shownColor(c, s, r.ref),
  };
}

/** "低 -10cm" as its sign word, figure and unit, so the figure can be the largest. */
const parts = (text: string) => /^(\S) (\S+?)(cm|m)$/.exec(text)?.slice(1) ?? [null, text, null];

const GRADE_SX = {
  fontWeight: 700,
  lineHeight: 1,
  whiteSpace: 'pre',
  fontVariantNumeric: 'tabular-nums',
  // one line of the figure, whatever the text: the box never grows or shrinks with it; its width is
  // what the figure's size is fitted to
  contain: 'size layout',
  containerType: 'inline-size',
  display: 'flex',
  alignItems: 'center',
} as const;

/** The sign word and the unit are left out where the text has none ("--"). */
function writePart(out: LiveOut | null, text: string | null): void {
  if (!out) return;
  out.text(text ?? '');
  out.style('display', text === null ? 'none' : 'inline');
}

/**
 * The figure's line: as high as the figure (every part on one baseline inside it), as wide as its
 * text, at the layout's size or smaller where the text would not fit. The strike of a doubtful figure
 * is drawn at the middle of this line, which is the middle of the digits; a line-through would be
 * placed by the parent's small font, well off the large digits.
 */
function figureLineStyle(px: number): CSSProperties {
  return {
    fontSize: `min(${px}px, calc(98cqi / var(--ems, 1)))`,
    lineHeight: 1,
    flex: 'none',
    backgroundRepeat: 'no-repeat',
    backgroundPosition: '0 50%',
    backgroundSize: '100% max(2px, 0.07em)',
  };
}

function GradeNumber({ c, px }: { c: GuidanceColors; px: number }) {
  const family = useTheme().typography.fontFamily ?? 'sans-serif';
  const ref = useLiveWrite<HTMLDivElement>((s, out) => {
    const g = gradeNow(c, s);
    const [word, figure, unit] = parts(g.text);
    const line = out.child(0);
    if (!line) return;
    const shown = [word && `${word} `, figure, unit];
    shown.forEach((text, i) => writePart(line.child(i), text));
    line.style('--ems', figureEms(shown, textEms(family, 700)).toFixed(3));
    line.style('background-image', g.muted ? 'linear-gradient(currentColor, currentColor)' : 'none');
    out.style('color', g.color);
    out.attr('data-muted', String(g.muted));
  });
  return (
    <LiveSlot>
      <Typography ref={ref} component="div" data-testid="ref-diff" sx={{ ...GRADE_SX, height: px }}>
        <span data-testid="ref-line" style={figureLineStyle(px)}>
          <span style={{ fontSize: `${PART_SHARES[0]}em` }} />
          <span data-testid="ref-figure" />
          <span style={{ fontSize: `${PART_SHARES[2]}em` }} />
        </span>
      </Typography>
    </LiveSlot>
  );
}

/** Segment levels from the top: above the centre for a tooth above its design. */
const SEGMENT_LEVELS = Array.from({ length: 2 * LIGHT_BAR_SIDE + 1 }, (_, k) => LIGHT_BAR_SIDE - k);

function segmentLit(i: number, level: number | null): boolean {
  if (level === null) return false;
  return i === 0 ? level === 0 : Math.sign(i) === Math.sign(level) && Math.abs(i) <= Math.abs(level);
}

function writeLightBar(out: LiveOut, g: Grade, c: GuidanceColors): void {
  const move = lightBarMove(g.level);
  out.attr('data-level', String(g.level ?? ''));
  out.attr('data-muted', String(g.muted));
  const arrows: [LiveOut | null, boolean][] = [
    [out.child(0), move === 'down'],
    [out.child(SEGMENT_LEVELS.length + 1), move === 'up'],
  ];
  for (const [arrow, shown] of arrows) {
    arrow?.style('color', g.color);
    arrow?.style('visibility', shown ? 'visible' : 'hidden');
  }
  SEGMENT_LEVELS.forEach((i, k) => {
    const seg = out.child(k + 1);
    if (!seg) return;
    const lit = segmentLit(i, g.level);
    const idle = i === 0 ? withAlpha(c.good, 0.3) : withAlpha(c.none, 0.18);
    seg.attr('data-lit', String(lit));
    seg.style('background-color', lit ? (i === 0 && !g.muted ? c.good : g.color) : idle);
    if (i === 0) seg.style('outline', `2px solid ${withAlpha(c.good, g.muted ? 0.3 : 0.8)}`);
  });
}

/**
 * Segments above the centre for a tooth above its design, the tolerance band in the centre (always
 * faintly green), below for a tooth below; the lit ones in the number's colour, with the way to
 * move at the end the tooth has to go to.
 */
function LightBar({ c, width }: { c: GuidanceColors; width: number }) {
  const ref = useLiveWrite<HTMLDivElement>((s, out) => writeLightBar(out, gradeNow(c, s), c));
  const arrow = { fontSize: width * 0.8, flex: 'none', alignSelf: 'center' } as const;
  return (
    <div
      ref={ref}
      data-testid="light-bar"
      aria-hidden
      style={{ width, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 3 }}
    >
      <SouthIcon style={arrow} />
      {SEGMENT_LEVELS.map((i) => (
        <div key={i} style={{ flex: i === 0 ? 1.6 : 1, minHeight: 3, borderRadius: 3 }} />
      ))}
      <NorthIcon style={arrow} />
    </div>
  );
}

function GradeReadout(props: { c: GuidanceColors; px: number; barWidth: number; children: ReactNode }) {
  const { c } = props;
  return (
    <>
      <LightBar c={c} width={props.barWidth} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 1,
        }}
      >
        <GradeNumber c={c} px={props.px} />
        {props.children}
      </Box>
    </>
  );
}

/** Why the reference tooth shows "--" when the job can say more (off the design surface, say). */
function GuidanceNote({ c }: { c: GuidanceColors }) {
  const note = useStateValue((s) => constructionReadout(s).note);
  if (note === null) return null;
  return (
    <Typography data-testid="guidance-note" sx={{ fontSize: 14, fontWeight: 700, color: c.warn }}>
      {note}
    </Typography>
  );
}

const tipText = (s: AppStateView) => tipAltText(constructionReadout(s).tip);
const refName = (s: AppStateView) => toothLabel(s.machine.ref);

/** One line whose size no altitude changes; the line holds the altitude's own fixed box. */
const TIP_LINE_SX = { fontSize: 14, whiteSpace: 'nowrap', height: '1lh', contain: 'size layout' } as const;

/** The reference tooth's altitude in a box that fits "1234.567", struck through while doubtful. */
function TipAlt() {
  const ref = useLiveWrite<HTMLSpanElement>((s, out) => {
    out.text(tipText(s));
    writeMuted(out, isMuted(s));
  });
  return (
    <span
      ref={ref}
      style={{
        ...FIXED_BOX,
        display: 'inline-block',
        width: '8ch',
        textAlign: 'right',
        verticalAlign: 'top',
      }}
    />
  );
}

export interface GradeSize {
  /** The figure's font size, px (the sign word and unit are drawn smaller). */
  px: number;
  barWidth: number;
  /** Below this height the light-bar's segments grow too thin to read. */
  minHeight: number;
}

/** The light-bar and the number with the reference tooth's altitude under it, on the tinted card. */
export const GradePanel = memo(function GradePanel({
  c,
  size,
  fill,
}: {
  c: GuidanceColors;
  size: GradeSize;
  /** Stretch to the height the layout gives (the light-bar grows with it). */
  fill?: boolean;
}) {
  return (
    <TintedCard c={c} sx={{ flex: fill ? 1 : 'none', minHeight: 0, display: 'flex' }}>
      <Box
        sx={{
          display: 'flex',
          gap: 2,
          p: 1.5,
          flex: 1,
          minWidth: 0,
          alignItems: 'stretch',
          minHeight: size.minHeight,
        }}
        data-testid="grade"
      >
        <GradeReadout c={c} px={size.px} barWidth={size.barWidth}>
          <GuidanceNote c={c} />
          <LiveSlot>
            <Typography data-testid="tip-alt" sx={{ ...TIP_LINE_SX, color: c.none }}>
              斗尖 <TipAlt />m · 主参考：
              <Live text={refName} />
            </Typography>
          </LiveSlot>
        </GradeReadout>
      </Box>
    </TintedCard>
  );
});
