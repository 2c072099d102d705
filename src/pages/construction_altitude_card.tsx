// The construction screen's numbers: the reference tooth's difference in large type, the flat-bucket
// difference, the three teeth and the choice of the reference tooth. The card is built once; each
// number is a small part that follows the state by itself and renders only when its text or colour
// moves, so a notification does not rebuild the card around it.
import { memo, type ReactNode } from 'react';
import { Box, Button, Card, CardContent, Chip, Typography } from '@mui/material';
import type { AppStateView } from '../state/state_view';
import { formatHDiff } from '../core/calc';
import { WorkMode } from '../core/work_cfg';
import { useAppStateOnce, useStateValue } from '../widgets/app_state_context';
import { diffColor, withAlpha, type GuidanceColors } from '../widgets/guidance_colors';
import { TOOTH_LABELS, tipAltText, toothLabel } from './construction_texts';
import { constructionReadout } from './construction_readout';

type Read = (s: AppStateView) => number | null;

const readRef: Read = (s) => constructionReadout(s).ref;
const readFlat: Read = (s) => constructionReadout(s).flat;
const READ_TOOTH: Read[] = [
  (s) => constructionReadout(s).teeth.left,
  (s) => constructionReadout(s).teeth.centre,
  (s) => constructionReadout(s).teeth.right,
];

/** A text node that follows the state. */
function Live({ text }: { text: (s: AppStateView) => string }) {
  return useStateValue(text);
}

/** A difference's colour as shown: a doubtful figure is muted, whatever its size. */
function shownColor(c: GuidanceColors, s: AppStateView, d: number | null): string {
  return constructionReadout(s).muted ? c.none : diffColor(c, d);
}

const isMuted = (s: AppStateView) => constructionReadout(s).muted;

/**
 * A difference in its colour, struck through while doubtful; only the colour's and the strike's
 * changes re-render the typography around it.
 */
function DiffText({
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

/** The card's faint fill in the reference difference's colour; its content is left as it was. */
function TintedCard({ c, children }: { c: GuidanceColors; children: ReactNode }) {
  const color = useStateValue((s) => shownColor(c, s, readRef(s)));
  return <Card sx={{ bgcolor: withAlpha(color, 0.12), backgroundImage: 'none' }}>{children}</Card>;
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

/** Sets the reference tooth's altitude as the level target; shown in the plane mode, not on a surface. */
function SetAltButton() {
  const s = useAppStateOnce();
  const plane = useStateValue((st) => st.work.cfg.mode === WorkMode.plane && st.work.cfg.sid === null);
  const noTip = useStateValue((st) => constructionReadout(st).tip === null);
  if (!plane) return null;
  return (
    <Button
      variant="contained"
      color="secondary"
      disabled={noTip}
      onClick={() => s.setRadarAlt(constructionReadout(s).tip)}
      sx={{ minHeight: 48 }}
    >
      设为标高
    </Button>
  );
}

function ToothName({ index, c }: { index: number; c: GuidanceColors }) {
  const main = useStateValue((s) => s.machine.ref === index);
  return (
    <Typography sx={{ fontSize: 12, fontWeight: main ? 700 : 400, color: main ? c.warn : c.none }}>
      {TOOTH_LABELS[index]}
    </Typography>
  );
}

const REF_SX = { fontSize: 34, fontWeight: 700, lineHeight: 1.2 };
const FLAT_SX = { fontSize: 24, fontWeight: 700 };
const TOOTH_SX = { fontSize: 16, fontWeight: 700 };

function RefChoice({ c }: { c: GuidanceColors }) {
  const s = useAppStateOnce();
  const ref = useStateValue((st) => st.machine.ref);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
      <Typography sx={{ fontSize: 13, color: c.none, whiteSpace: 'pre' }}>{'斗尖参考  '}</Typography>
      {TOOTH_LABELS.map((label, i) => (
        <Chip
          key={label}
          label={label}
          clickable
          color={i === ref ? 'primary' : 'default'}
          variant={i === ref ? 'filled' : 'outlined'}
          aria-pressed={i === ref}
          onClick={() => s.setMainRef(i)}
          sx={{ height: 40, minWidth: 64, py: 0.5 }}
        />
      ))}
    </Box>
  );
}

const tipText = (s: AppStateView) => tipAltText(constructionReadout(s).tip);

/** The reference tooth's altitude, struck through while doubtful like the differences. */
function TipAlt() {
  const muted = useStateValue(isMuted);
  return (
    <span style={{ textDecoration: muted ? 'line-through' : 'none' }}>
      <Live text={tipText} />
    </span>
  );
}
const refName = (s: AppStateView) => toothLabel(s.machine.ref);

export const AltitudeCard = memo(function AltitudeCard({ c }: { c: GuidanceColors }) {
  return (
    <TintedCard c={c}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, flexWrap: 'wrap' }}>
          <Box sx={{ flex: 1, minWidth: 180 }}>
            <DiffText testId="ref-diff" read={readRef} c={c} sx={REF_SX} />
            <GuidanceNote c={c} />
            <Typography data-testid="tip-alt" sx={{ fontSize: 12, color: c.none }}>
              斗尖 <TipAlt />m · 主参考：
              <Live text={refName} />
            </Typography>
          </Box>
          <Box
            sx={{
              textAlign: 'right',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
              gap: 0.5,
            }}
          >
            <DiffText testId="flat-diff" read={readFlat} c={c} sx={FLAT_SX} />
            <Typography sx={{ fontSize: 11, color: c.none }}>平斗高差(斗背)</Typography>
            <SetAltButton />
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
          {TOOTH_LABELS.map((label, i) => (
            <Box key={label} sx={{ textAlign: 'center' }} data-testid={`tooth-${i}`}>
              <ToothName index={i} c={c} />
              <DiffText read={READ_TOOTH[i]} c={c} sx={TOOTH_SX} />
            </Box>
          ))}
        </Box>
        <RefChoice c={c} />
      </CardContent>
    </TintedCard>
  );
});
