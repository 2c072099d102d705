// The as-built map's cell size and the accuracy check's tolerances. Each takes effect and is stored at
// once; a typed text that does not read as a plausible value is refused under its field and changes
// nothing.
import { useState } from 'react';
import { Box, Card, CardContent, Typography } from '@mui/material';
import { MAP_CHECK_RANGES, type MapCheckKey } from '../core/map_check_settings';
import { readOverStored } from '../core/number_entry';
import type { AppStateView } from '../state/state_view';
import { NumberField } from '../widgets/number_field';

const FIELDS: readonly [MapCheckKey, string][] = [
  ['cellM', '竣工图格网 (m)'],
  ['checkHCm', '精度检查平面限差 (cm)'],
  ['checkVCm', '精度检查高程限差 (cm)'],
];

function SettingField({ s, field, label }: { s: AppStateView; field: MapCheckKey; label: string }) {
  const stored = s.mapCheck[field];
  const [text, setText] = useState(String(stored));
  const entry = readOverStored(text, stored, { range: MAP_CHECK_RANGES[field] });
  const submit = () => {
    // A refused text leaves the stored value; a new value re-creates this field through its key.
    if (entry.ok && entry.value !== null && entry.value !== stored) {
      s.setMapCheckSettings({ ...s.mapCheck, [field]: entry.value });
    }
  };
  return (
    <NumberField
      label={label}
      value={text}
      decimal
      onChange={setText}
      onSubmit={submit}
      onBlur={submit}
      error={entry.ok ? null : entry.message}
      sx={{ width: 200 }}
    />
  );
}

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
            <SettingField key={`${field}:${v[field]}`} s={s} field={field} label={label} />
          ))}
        </Box>
      </CardContent>
    </Card>
  );
}
