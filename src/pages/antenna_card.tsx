// Dual-antenna mounting: the machine heading is the baseline heading turned by the mounting and a
// correction, so the tooth offsets east and north point the right way.
import { useState } from 'react';
import { Card, CardContent, Typography } from '@mui/material';
import { MACHINE_RANGES } from '../core/machine_ranges';
import { readOverStored } from '../core/number_entry';
import { useAppState } from '../widgets/app_state_context';
import { ChipChoice } from '../widgets/chip_choice';
import { editMachine } from '../widgets/machine_edit';
import { NumRow } from '../widgets/num_row';

const MOUNTINGS = ['主左副右', '主前副后', '主后副前'];
const AHDC_LABEL = '安装角修正 (°，顺正)';

/** The correction input; its owner gives it a new key whenever the stored correction changes. */
function AhdcInput({ stored }: { stored: number }) {
  const state = useAppState();
  const [text, setText] = useState(stored.toFixed(1));
  const entry = readOverStored(text, stored, { range: MACHINE_RANGES.ahdc });
  const submit = () => {
    // A refused text changes nothing; its message is already under the input.
    if (!entry.ok || entry.value === null) return;
    const v = entry.value;
    editMachine(state, (m) => {
      m.ahdc = v;
    });
  };
  return (
    <NumRow
      label={AHDC_LABEL}
      value={text}
      onChange={setText}
      onSubmit={submit}
      error={entry.ok ? null : entry.message}
    />
  );
}

export function AntennaCard() {
  const state = useAppState();
  const m = state.machine;
  const heading = state.imu.heading;
  const body = state.machineHeadingNow;
  return (
    <Card>
      <CardContent>
        <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>
          双天线定向安装（斗尖坐标推算用）
        </Typography>
        <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mb: 1 }}>
          UM982 航向 = 主天线→副天线基线方向；按安装方位换算机身航向
        </Typography>
        <ChipChoice
          label="安装位置"
          choices={MOUNTINGS}
          chosen={m.amnt}
          onChoose={(i) =>
            editMachine(state, (x) => {
              x.amnt = i;
            })
          }
          sx={{ flexWrap: 'wrap' }}
        />
        <AhdcInput key={m.ahdc} stored={m.ahdc} />
        {heading === null || body === null ? (
          <Typography variant="body2" sx={{ color: 'warning.main' }}>
            当前航向：无效（GNTHS 无数据或超 5 秒）
          </Typography>
        ) : (
          <Typography variant="body2" sx={{ color: 'success.main' }}>
            {`当前航向：基线 ${heading.toFixed(1)}° → 机身 ${body.toFixed(1)}°`}
          </Typography>
        )}
      </CardContent>
    </Card>
  );
}
