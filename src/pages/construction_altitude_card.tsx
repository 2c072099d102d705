// The construction screen's secondary numbers: the flat-bucket difference, the three teeth and the
// choice of the reference tooth (the reference tooth's own difference is the grade panel's). The card
// is built once; each number is written into its own fixed box at each notification, so a notification
// renders nothing of the card.
import { memo } from 'react';
import { Box, Button, CardContent, Chip, Typography } from '@mui/material';
import { WorkMode } from '../core/work_cfg';
import { useAppStateOnce, useStateValue } from '../widgets/app_state_context';
import { useSnack } from '../widgets/snack';
import type { GuidanceColors } from '../widgets/guidance_colors';
import { TOOTH_LABELS } from './construction_texts';
import { constructionReadout } from './construction_readout';
import { DiffText, TintedCard, type Read } from './construction_live';
import { setLevelFromTooth } from './level_from_tooth';

const readFlat: Read = (s) => constructionReadout(s).flat;
const READ_TOOTH: Read[] = [
  (s) => constructionReadout(s).teeth.left,
  (s) => constructionReadout(s).teeth.centre,
  (s) => constructionReadout(s).teeth.right,
];

/** Sets the reference tooth's altitude as the level target; shown in the plane mode, not on a surface. */
function SetAltButton() {
  const s = useAppStateOnce();
  const snack = useSnack();
  const plane = useStateValue((st) => st.work.cfg.mode === WorkMode.plane && st.work.cfg.sid === null);
  const noTip = useStateValue((st) => constructionReadout(st).tip === null);
  if (!plane) return null;
  return (
    <Button
      variant="contained"
      color="secondary"
      disabled={noTip}
      onClick={() => {
        const refused = setLevelFromTooth(s);
        if (refused !== null) snack(refused);
      }}
      sx={{ minHeight: 48 }}
    >
      设为标高
    </Button>
  );
}

function ToothName({ index, c }: { index: number; c: GuidanceColors }) {
  const main = useStateValue((s) => s.machine.ref === index);
  return (
    <Typography sx={{ fontSize: 14, fontWeight: main ? 700 : 400, color: main ? c.warn : c.none }}>
      {TOOTH_LABELS[index]}
    </Typography>
  );
}

const FLAT_SX = { fontSize: 26, fontWeight: 700 };
const TOOTH_SX = { fontSize: 22, fontWeight: 700 };
/** Room for the longest difference, "高 +12.34m". */
const DIFF_WIDTH = '5.5em';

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
          sx={{ minWidth: 64 }}
        />
      ))}
    </Box>
  );
}

/** The flat-bucket difference, the three teeth and the choice of the reference tooth. */
export const AltitudeCard = memo(function AltitudeCard({ c }: { c: GuidanceColors }) {
  return (
    <TintedCard c={c} sx={{ flex: 'none' }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, '&:last-child': { pb: 2 } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
          <Typography sx={{ fontSize: 14, color: c.none }}>平斗高差(斗背)</Typography>
          <DiffText testId="flat-diff" read={readFlat} c={c} sx={FLAT_SX} width={DIFF_WIDTH} />
          <Box sx={{ flex: 1 }} />
          <SetAltButton />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
          {TOOTH_LABELS.map((label, i) => (
            <Box key={label} sx={{ textAlign: 'center' }} data-testid={`tooth-${i}`}>
              <ToothName index={i} c={c} />
              <DiffText read={READ_TOOTH[i]} c={c} sx={TOOTH_SX} width={DIFF_WIDTH} />
            </Box>
          ))}
        </Box>
        <RefChoice c={c} />
      </CardContent>
    </TintedCard>
  );
});
