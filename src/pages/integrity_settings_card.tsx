// The tolerances by which the construction screen's numbers are judged: the lowest solution taken as
// good, and the limits of vertical accuracy, correction age and position-frame age. Each takes effect
// and is stored at once; a typed text that does not read as a plausible value is refused under its
// field and changes nothing.
import { Box, Card, CardContent, Chip, Stack, Typography } from '@mui/material';
import { INTEGRITY_RANGES, MIN_FIX_CHOICES, type IntegrityRangeKey } from '../core/integrity_ranges';
import type { AppStateView } from '../state/state_view';
import { StoredNumberField } from '../widgets/stored_number_field';

const FIELDS: readonly [IntegrityRangeKey, string][] = [
  ['maxVAccCm', '高程精度上限 (cm)'],
  ['maxDiffAgeS', '差分龄期上限 (s)'],
  ['maxFrameAgeS', '定位数据超时 (s)'],
];

export function IntegritySettingsCard({ s }: { s: AppStateView }) {
  const t = s.integrityTolerances;
  return (
    <Card aria-label="定位质量判定">
      <CardContent>
        <Typography sx={{ fontWeight: 700 }}>定位质量判定</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
          达不到以下标准时，施工界面的数值变灰划线，仅供参考，进近提示音与测高、夸奖语音暂停；主机未连接或定位数据中断时不显示数值
        </Typography>
        <Stack
          direction="row"
          spacing={0.5}
          sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 0.5, mt: 1.5 }}
        >
          <Typography variant="body2" sx={{ whiteSpace: 'pre' }}>
            {'最低解类型  '}
          </Typography>
          {MIN_FIX_CHOICES.map((f) => (
            <Chip
              key={f.code}
              label={f.label}
              color={f === t.minFix ? 'primary' : 'default'}
              variant={f === t.minFix ? 'filled' : 'outlined'}
              aria-pressed={f === t.minFix}
              onClick={() => s.setIntegrityTolerances({ ...s.integrityTolerances, minFix: f })}
              sx={{ height: 40 }}
            />
          ))}
        </Stack>
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', mt: 2 }}>
          {FIELDS.map(([field, label]) => (
            <StoredNumberField
              key={`${field}:${t[field]}`}
              label={label}
              stored={t[field]}
              range={INTEGRITY_RANGES[field]}
              onValue={(value) => s.setIntegrityTolerances({ ...s.integrityTolerances, [field]: value })}
              width={180}
            />
          ))}
        </Box>
      </CardContent>
    </Card>
  );
}
