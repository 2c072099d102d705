// The as-built map's cell size and the accuracy check's tolerances. Each takes effect and is stored at
// once; a typed text that does not read as a plausible value is refused under its field and changes
// nothing.
import { Box, Card, CardContent, Typography } from '@mui/material';
import { MAP_CHECK_RANGES, type MapCheckKey } from '../core/map_check_settings';
import type { AppStateView } from '../state/state_view';
import { StoredNumberField } from '../widgets/stored_number_field';

const FIELDS: readonly [MapCheckKey, string][] = [
  ['cellM', '竣工图格网 (m)'],
  ['checkHCm', '精度检查平面限差 (cm)'],
  ['checkVCm', '精度检查高程限差 (cm)'],
];

export function MapCheckSettingsCard({ s }: { s: AppStateView }) {
  const v = s.mapCheck;
  return (
    <Card aria-label="竣工图与精度检查">
      <CardContent>
        <Typography sx={{ fontWeight: 700 }}>竣工图与精度检查</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
          格网大小用于新建（或清除后重新记录）的竣工图；精度检查时斗尖对控制点的偏差在限差以内且为固定解才算合格
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', mt: 2 }}>
          {FIELDS.map(([field, label]) => (
            <StoredNumberField
              key={`${field}:${v[field]}`}
              label={label}
              stored={v[field]}
              range={MAP_CHECK_RANGES[field]}
              onValue={(value) => s.setMapCheckSettings({ ...s.mapCheck, [field]: value })}
              width={200}
            />
          ))}
        </Box>
      </CardContent>
    </Card>
  );
}
