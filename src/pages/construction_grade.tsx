// The construction screen's one-glance reading: the reference tooth's difference in large digits
// with its sign word, and the light-bar beside it. Both are drawn from one picked value of one
// notification, so they can never disagree; the number's size is the layout's to choose.
import { memo, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import SouthIcon from '@mui/icons-material/South';
import NorthIcon from '@mui/icons-material/North';
import type { AppStateView } from '../state/state_view';
import { formatHDiff } from '../core/calc';
import { useStateValue } from '../widgets/app_state_context';
import { withAlpha, type GuidanceColors } from '../widgets/guidance_colors';
import { constructionReadout } from './construction_readout';
import { Live, TintedCard, isMuted, shownColor } from './construction_live';
import { tipAltText, toothLabel } from './construction_texts';
import { LIGHT_BAR_SIDE, lightBarLevel, lightBarMove } from './light_bar_steps';

interface Grade {
  text: string;
  level: number | null;
  muted: boolean;
  color: string;
}

const gradeKey = (c: GuidanceColors, s: AppStateView): string => {
  const r = constructionReadout(s);
  return [
    formatHDiff(r.ref, s.ignoreTol),
    lightBarLevel(r.ref) ?? '',
    r.muted ? 1 : 0,
    shownColor(c, s, r.ref),
  ].join('\n');
};

function gradeOf(key: string): Grade {
  const [text, level, muted, color] = key.split('\n');
  return { text, level: level === '' ? null : Number(level), muted: muted === '1', color };
}

/** "低 -10cm" as its sign word, figure and unit, so the figure can be the largest. */
const parts = (text: string) => /^(\S) (\S+?)(cm|m)$/.exec(text)?.slice(1) ?? [null, text, null];

const GRADE_SX = {
  fontWeight: 700,
  lineHeight: 1,
  whiteSpace: 'pre',
  fontVariantNumeric: 'tabular-nums',
} as const;

function GradeNumber({ g, px }: { g: Grade; px: number }) {
  const [word, figure, unit] = parts(g.text);
  return (
    <Typography
      component="div"
      data-testid="ref-diff"
      data-muted={g.muted}
      // the styles stay as they are; what moves with the number is set on the element
      sx={GRADE_SX}
      style={{ color: g.color, textDecoration: g.muted ? 'line-through' : 'none' }}
    >
      {word && <span style={{ fontSize: px * 0.6 }}>{`${word} `}</span>}
      <span data-testid="ref-figure" style={{ fontSize: px }}>
        {figure}
      </span>
      {unit && <span style={{ fontSize: px * 0.4 }}>{unit}</span>}
    </Typography>
  );
}

/**
 * Segments above the centre for a tooth above its design, the tolerance band in the centre (always
 * faintly green), below for a tooth below; the lit ones in the number's colour, with the way to
 * move at the end the tooth has to go to.
 */
function LightBar({ g, c, width }: { g: Grade; c: GuidanceColors; width: number }) {
  const move = lightBarMove(g.level);
  const segments = [];
  for (let i = LIGHT_BAR_SIDE; i >= -LIGHT_BAR_SIDE; i--) {
    const lit =
      g.level !== null &&
      (i === 0 ? g.level === 0 : Math.sign(i) === Math.sign(g.level) && Math.abs(i) <= Math.abs(g.level));
    const idle = i === 0 ? withAlpha(c.good, 0.3) : withAlpha(c.none, 0.18);
    // plain elements: the bar re-renders whenever the number moves
    segments.push(
      <div
        key={i}
        data-lit={lit}
        style={{
          flex: i === 0 ? 1.6 : 1,
          minHeight: 3,
          borderRadius: 3,
          backgroundColor: lit ? (i === 0 && !g.muted ? c.good : g.color) : idle,
          outline: i === 0 ? `2px solid ${withAlpha(c.good, g.muted ? 0.3 : 0.8)}` : undefined,
        }}
      />,
    );
  }
  const arrow = { fontSize: width * 0.8, color: g.color, flex: 'none', alignSelf: 'center' } as const;
  return (
    <div
      data-testid="light-bar"
      data-level={g.level ?? ''}
      data-muted={g.muted}
      aria-hidden
      style={{ width, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 3 }}
    >
      <SouthIcon style={{ ...arrow, visibility: move === 'down' ? 'visible' : 'hidden' }} />
      {segments}
      <NorthIcon style={{ ...arrow, visibility: move === 'up' ? 'visible' : 'hidden' }} />
    </div>
  );
}

function GradeReadout(props: { c: GuidanceColors; px: number; barWidth: number; children: ReactNode }) {
  const { c } = props;
  const g = gradeOf(useStateValue((s) => gradeKey(c, s)));
  return (
    <>
      <LightBar g={g} c={c} width={props.barWidth} />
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
        <GradeNumber g={g} px={props.px} />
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

/** The reference tooth's altitude, struck through while doubtful like the differences. */
function TipAlt() {
  const muted = useStateValue(isMuted);
  return (
    <span style={{ textDecoration: muted ? 'line-through' : 'none' }}>
      <Live text={tipText} />
    </span>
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
          <Typography data-testid="tip-alt" sx={{ fontSize: 14, color: c.none }}>
            斗尖 <TipAlt />m · 主参考：
            <Live text={refName} />
          </Typography>
        </GradeReadout>
      </Box>
    </TintedCard>
  );
});
