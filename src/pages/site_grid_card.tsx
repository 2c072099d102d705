// The grid system of the site: a zone preset applies as soon as it is chosen, a custom transverse
// Mercator once its numbers read. A change solves the calibration again in the new plane.
import { useState } from 'react';
import { Box, Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import type { Ellipsoid } from '../core/grid_system';
import { MSG_NOT_SAVED } from '../core/number_entry';
import { useAppState } from '../widgets/app_state_context';
import { NumberField } from '../widgets/number_field';
import { useSnack } from '../widgets/snack';
import {
  GRID_CHOICES,
  gridFormOf,
  gridText,
  presetOfForm,
  startZone,
  TM_FIELDS,
  tmMessages,
  tmOfForm,
  zoneLabel,
  zonesOf,
  type GridChoice,
  type GridForm,
} from './site_grid_form';

/**
 * Draws the browser's own select, with the label repeated as `aria-label` on the select element
 * itself. Values go in and out as strings, so a caller with a number or a flag converts both ways:
 * zone 40 is passed as '40' and comes back through `Number(v)`, the hemisphere as 'N' or 'S'.
 */
function NativeSelect(props: {
  label: string;
  value: string;
  options: [string, string][];
  onChange(v: string): void;
}) {
  return (
    <TextField
      select
      size="small"
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{ select: { native: true }, htmlInput: { 'aria-label': props.label } }}
      sx={{ minWidth: 160 }}
    >
      {props.options.map(([v, text]) => (
        <option key={v} value={v}>
          {text}
        </option>
      ))}
    </TextField>
  );
}

/**
 * Two sources feed the card: the grey line under the title reads the system in force from the app
 * state, while the fields read the local form. They differ while a custom projection is being
 * typed, since its keystrokes and the ellipsoid choice change the form alone until the button
 * applies them.
 */
export function SiteGridCard() {
  const state = useAppState();
  const snack = useSnack();
  // The initializer runs once, at mount, so a system set elsewhere afterwards is not copied into
  // the fields.
  const [form, setForm] = useState<GridForm>(() => gridFormOf(state.gridSystem));
  // The 'tm' test has to stay: `presetOfForm` throws for that kind. For 'none' it returns null,
  // which is passed on and unsets the grid system.
  const apply = (f: GridForm) => {
    setForm(f);
    if (f.kind !== 'tm') state.setGridSystem(presetOfForm(f));
  };
  // Choosing 'none' or 'tm' keeps the zone and hemisphere in the form, and 'tm' leaves the system
  // in force as it was.
  const chooseKind = (kind: GridChoice) => {
    if (kind === 'none' || kind === 'tm') return apply({ ...form, kind });
    // Zone numbers do not carry over between kinds: 40 is a 3° zone, but the 6° zones end at 23.
    // So the zone and hemisphere are chosen afresh before `apply` builds the preset. With a
    // position of 33.9° S, 151.2° E, UTM starts on zone 56 south; without one, the 6° kind starts
    // on zone 21.
    const start = startZone(kind, state.gps.lat, state.gps.lon);
    apply({ ...form, kind, ...start });
  };
  // Worked out from the raw texts on every render, so a refusal shows beside its field while the
  // user types.
  const messages = tmMessages(form.tm);
  const applyTm = () => {
    const sys = tmOfForm(form);
    // One refused or empty field makes the whole result null, and then the system in force is left
    // untouched.
    if (sys === null) snack(MSG_NOT_SAVED);
    else {
      state.setGridSystem(sys);
      snack('已应用自定义坐标系统');
    }
  };
  // Narrows the kind to the zoned ones, which `zonesOf` and `zoneLabel` require; null hides the
  // zone list.
  const zoned = form.kind === 'gk3' || form.kind === 'gk6' || form.kind === 'utm' ? form.kind : null;
  return (
    <Card aria-label="坐标系统">
      <CardContent>
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          坐标系统
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }} data-testid="grid-label">
          {gridText(state.gridSystem)}
        </Typography>
        <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1.5 }}>
          <NativeSelect
            label="投影"
            value={form.kind}
            options={GRID_CHOICES}
            onChange={(v) => chooseKind(v as GridChoice)}
          />
          {zoned && (
            <NativeSelect
              label="带号"
              value={String(form.zone)}
              options={zonesOf(zoned).map((z) => [String(z), zoneLabel(zoned, z)])}
              onChange={(v) => apply({ ...form, zone: Number(v) })}
            />
          )}
          {zoned === 'utm' && (
            <NativeSelect
              label="半球"
              value={form.south ? 'S' : 'N'}
              options={[
                ['N', '北半球'],
                ['S', '南半球'],
              ]}
              onChange={(v) => apply({ ...form, south: v === 'S' })}
            />
          )}
        </Stack>
        {form.kind === 'tm' && (
          <Box sx={{ mt: 1.5 }}>
            <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1.5 }}>
              {TM_FIELDS.map(([k, label]) => (
                <NumberField
                  key={k}
                  label={label}
                  decimal
                  value={form.tm[k]}
                  error={messages[k]}
                  onChange={(text) => setForm({ ...form, tm: { ...form.tm, [k]: text } })}
                  sx={{ width: 150 }}
                />
              ))}
              <NativeSelect
                label="椭球"
                value={form.ellipsoid}
                options={[
                  ['cgcs2000', 'CGCS2000'],
                  ['wgs84', 'WGS 84'],
                ]}
                onChange={(v) => setForm({ ...form, ellipsoid: v as Ellipsoid })}
              />
            </Stack>
            <Button variant="contained" onClick={applyTm} sx={{ mt: 1.5 }}>
              应用
            </Button>
          </Box>
        )}
      </CardContent>
    </Card>
  );
}
