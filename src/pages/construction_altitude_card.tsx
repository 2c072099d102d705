// The construction screen's numbers: the reference tooth's difference in large type, the flat-bucket
// difference, the three teeth and the choice of the reference tooth.
import { Box, Button, Card, CardContent, Chip, Typography } from '@mui/material';
import type { AppState } from '../state/app_state';
import { formatHDiff } from '../core/calc';
import { WorkMode } from '../core/work_cfg';
import { diffColor, withAlpha, MATERIAL, type GuidanceColors } from '../widgets/guidance_colors';
import { TOOTH_LABELS, tipAltText, toothLabel } from './construction_texts';

export function AltitudeCard({ s, c }: { s: AppState; c: GuidanceColors }) {
  const ref = s.refDiff;
  const flat = s.flatDiff;
  const tip = s.refToothTipAlt;
  const teeth = s.toothDiffs;
  const refColor = diffColor(c, ref);
  const triple = [teeth.left, teeth.centre, teeth.right];
  return (
    <Card sx={{ bgcolor: withAlpha(refColor, 0.12), backgroundImage: 'none' }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, flexWrap: 'wrap' }}>
          <Box sx={{ flex: 1, minWidth: 180 }}>
            <Typography
              data-testid="ref-diff"
              sx={{ fontSize: 34, fontWeight: 700, lineHeight: 1.2, color: refColor }}
            >
              {formatHDiff(ref, s.ignoreTol)}
            </Typography>
            <Typography data-testid="tip-alt" sx={{ fontSize: 12, color: MATERIAL.grey }}>
              斗尖 {tipAltText(tip)}m · 主参考：{toothLabel(s.machine.ref)}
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
            <Typography
              data-testid="flat-diff"
              sx={{ fontSize: 24, fontWeight: 700, color: diffColor(c, flat) }}
            >
              {formatHDiff(flat, s.ignoreTol)}
            </Typography>
            <Typography sx={{ fontSize: 11, color: MATERIAL.grey }}>平斗高差(斗背)</Typography>
            {s.work.cfg.mode === WorkMode.plane && (
              <Button
                variant="contained"
                color="secondary"
                disabled={tip === null}
                onClick={() => s.setRadarAlt(tip)}
                sx={{ minHeight: 48 }}
              >
                设为标高
              </Button>
            )}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
          {TOOTH_LABELS.map((label, i) => {
            const main = i === s.machine.ref;
            return (
              <Box key={label} sx={{ textAlign: 'center' }} data-testid={`tooth-${i}`}>
                <Typography
                  sx={{ fontSize: 12, fontWeight: main ? 700 : 400, color: main ? c.warn : MATERIAL.grey }}
                >
                  {label}
                </Typography>
                <Typography sx={{ fontSize: 16, fontWeight: 700, color: diffColor(c, triple[i]) }}>
                  {formatHDiff(triple[i], s.ignoreTol)}
                </Typography>
              </Box>
            );
          })}
        </Box>
        <Box
          sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}
        >
          <Typography sx={{ fontSize: 13, color: MATERIAL.grey, whiteSpace: 'pre' }}>
            {'斗尖参考  '}
          </Typography>
          {TOOTH_LABELS.map((label, i) => (
            <Chip
              key={label}
              label={label}
              clickable
              color={i === s.machine.ref ? 'primary' : 'default'}
              variant={i === s.machine.ref ? 'filled' : 'outlined'}
              aria-pressed={i === s.machine.ref}
              onClick={() => s.setMainRef(i)}
              sx={{ height: 40, minWidth: 64, py: 0.5 }}
            />
          ))}
        </Box>
      </CardContent>
    </Card>
  );
}
