// Set-up of a machine without a bucket sensor: lengths measured with the bucket curled out fully, the
// main reference tooth, and the two host angle samples JD1 and JD2.
import { useState } from 'react';
import { Box, Button, Card, CardContent, Typography } from '@mui/material';
import { jdOfHostX } from '../core/calib_values';
import { fmtCm } from '../core/machine_param';
import { MSG_NOT_SAVED } from '../core/number_entry';
import {
  MACHINE_FORM_FIELDS,
  applyEdits,
  readMachineForm,
  type MachineFormKey,
} from '../core/machine_form_edits';
import { useAppState } from './app_state_context';
import { ChipChoice } from './chip_choice';
import { editMachine } from './machine_edit';
import { NumRow } from './num_row';
import { useSnack } from './snack';
import { confirmSaved } from './save_confirm';

/**
 * The order matters to stored machines: the chosen position is what goes into `ref`.
 */
const REF_TEETH = ['左齿', '中齿', '右齿'];

const f2 = (v: number): string => v.toFixed(2);

/** A typed text, remembered with the stored value it was typed over. */
interface Typed {
  text: string;
  /**
   * The stored value when the text was typed. Once the machine's value differs from it, the text
   * no longer counts.
   */
  base: number;
}

/**
 * One angle sample with its state. The button works whether or not a sample exists, so a new one
 * can replace the old.
 */
function JdBlock({
  title,
  hint,
  ok,
  jd,
  onSample,
}: {
  title: string;
  hint: string;
  /**
   * While false, `jd` is not shown, whatever it holds.
   */
  ok: boolean;
  /**
   * In hundredths of a degree: 150 is shown as 1.50°.
   */
  jd: number;
  onSample(): void;
}) {
  return (
    <Box sx={{ mt: 1.5 }}>
      <Typography variant="subtitle2">{title}</Typography>
      <Typography variant="caption" component="p" sx={{ color: 'text.secondary' }}>
        {hint}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="body2" sx={{ flex: 1, color: ok ? 'success.main' : 'error.main' }}>
          {ok ? `已标定 垂直偏差 ${f2(jd / 100)}°` : '未标定'}
        </Typography>
        <Button variant="outlined" size="small" onClick={onSample} aria-label={`${title} 采样标定`}>
          采样标定
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The number inputs are held here as text until the save button is pressed, while the main tooth
 * and the two angle samples are committed at once. Both ways go through `editMachine`, so they
 * change a copy and not the machine being shown.
 */
export function MachineParamsForm() {
  const state = useAppState();
  const snack = useSnack();
  const m = state.machine;
  // An input shows the stored value again as soon as that value changes under it.
  const [typed, setTyped] = useState<Partial<Record<MachineFormKey, Typed>>>({});
  // The text typed for a field, or its stored value formatted. The test is on the entry and not on
  // its text, so an input the user has emptied stays empty instead of filling up again.
  const textOf = (k: MachineFormKey): string => {
    const t = typed[k];
    return t !== undefined && t.base === m[k] ? t.text : fmtCm(m[k]);
  };

  // Untouched fields are passed on too, with their stored value as text, so the reading covers the
  // whole form.
  const texts: Partial<Record<MachineFormKey, string>> = {};
  for (const f of MACHINE_FORM_FIELDS) texts[f.key] = textOf(f.key);
  // Read at each render, so that a refused input shows its error while the user types; `save` does
  // its own reading.
  const reading = readMachineForm(m, texts);

  const save = () => {
    // Read against the machine as it stands when the button is pressed, so the edits are worked
    // out from its current values.
    const { edits, errors } = readMachineForm(state.machine, texts);
    // One refused input keeps the whole form from saving, so no value is dropped behind a success message.
    if (Object.keys(errors).length > 0) {
      snack(MSG_NOT_SAVED, 3000);
      return;
    }
    // Nothing to change means no commit at all, and the user is told so instead of seeing a
    // success message.
    if (edits.size === 0) {
      snack('没有修改过的参数', 1000);
      return;
    }
    const { saved } = editMachine(state, (x) => applyEdits(x, edits));
    // Dropped without waiting for `saved`, so every input goes back to showing the machine's own
    // value.
    setTyped({});
    confirmSaved(snack, saved, '机械参数已保存', 2000);
  };

  // Takes the host angle at the moment of the press, a single reading with no averaging here.
  // Typed lengths not yet saved are left alone.
  const sampleJd = (which: 1 | 2) => {
    const jd = jdOfHostX(state.imu.x);
    const { saved } = editMachine(state, (x) => {
      if (which === 1) {
        // The value and its flag are set in one edit, so the machine is never committed with a
        // flag that belongs to an earlier value.
        x.jd1 = jd;
        x.jd1V = true;
      } else {
        x.jd2 = jd;
        x.jd2V = true;
      }
    });
    // The message shows the same `jd` that went into the edit, not a newer angle.
    confirmSaved(snack, saved, `JD${which} 已保存 垂直偏差 ${f2(jd / 100)}°`, 2000);
  };

  return (
    <Card>
      <CardContent>
        <Typography variant="subtitle1" sx={{ fontWeight: 'bold' }}>
          机械参数（铲斗外翻最大测量模式）
        </Typography>
        <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mb: 1 }}>
          铲斗放平地面、斗齿外翻到最大时测量，支持一位小数（如 24.6），输入后点下方「保存参数」生效
        </Typography>
        {MACHINE_FORM_FIELDS.map((f) => (
          <NumRow
            key={f.key}
            label={f.label}
            value={textOf(f.key)}
            error={reading.errors[f.key]}
            onChange={(text) => setTyped((t) => ({ ...t, [f.key]: { text, base: m[f.key] } }))}
          />
        ))}
        <ChipChoice
          label="主参考齿"
          choices={REF_TEETH}
          chosen={m.ref}
          onChoose={(i) =>
            editMachine(state, (x) => {
              x.ref = i;
            })
          }
          sx={{ my: 1 }}
        />
        <Button variant="contained" onClick={save}>
          保存参数
        </Button>

        <Typography variant="subtitle1" sx={{ fontWeight: 'bold', mt: 2 }}>
          主机角度标定（垂直=90° 系，存垂直偏差）
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', fontFamily: 'monospace' }}>
          {`当前主机角 X=${f2(state.imu.x)}°`}
        </Typography>
        <JdBlock
          title="角度1 JD1 · 斗尖垂直标定"
          hint="铲斗外翻到最大、吊线锤过斗尖时采样，用于斗尖标高"
          ok={m.jd1V}
          jd={m.jd1}
          onSample={() => sampleJd(1)}
        />
        <JdBlock
          title="角度2 JD2 · 平斗标定"
          hint="铲斗放平落地、斗背贴地、小臂垂直（天线与斗根销同垂线）时采样，用于平斗/斗背高差"
          ok={m.jd2V}
          jd={m.jd2}
          onSample={() => sampleJd(2)}
        />
      </CardContent>
    </Card>
  );
}
