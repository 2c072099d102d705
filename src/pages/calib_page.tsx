// Set-up of a machine with a bucket sensor: the common dimensions, the host angle JD2 and the bucket
// linkage, calibrated in one pose (stick vertical, A, E and D on one plumb line, bucket hanging).
// Every change is committed at once through `updateMachine`.
import { useRef, useState } from 'react';
import { Box, Button, Card, CardContent, LinearProgress, Typography } from '@mui/material';
import { fmtLinkCm, jdOfHostX, judgeBucketSamples, sampleOverSpan } from '../core/calib_values';
import { LinkParam, fmtCm, type MachineParam } from '../core/machine_param';
import { LINK_RANGES, MACHINE_RANGES } from '../core/machine_ranges';
import { solveLinkCalibration } from '../core/linkage';
import { MSG_NOT_SAVED, readNumberEntry, readOverStored } from '../core/number_entry';
import type { AppStateView } from '../state/state_view';
import { useAppState } from '../widgets/app_state_context';
import { editMachine } from '../widgets/machine_edit';
import { NumRow } from '../widgets/num_row';
import { useSnack } from '../widgets/snack';
import { confirmSaved } from '../widgets/save_confirm';

const LONG_MS = 8000;
const MSG_NOT_SOLVED = '有尺寸输入不正确，未解算（见输入框下方提示）';

/**
 * Each row gives the key of the input's text, the field in `LinkParam` and the label. The inputs,
 * `readLink` and the copying in `solve` all loop over these rows, and `as const` keeps the keys
 * literal so that `LinkKey` follows from them.
 */
const LINK_ROWS = [
  ['bc', 'bc2', '① BC 摇臂长（铲斗传感器所在连杆）(cm)'],
  ['ce', 'ce2', '② CE 小臂连杆销-主斗销 (cm)'],
  ['bd', 'bd2', '③ BD 拉杆长 (cm)'],
  ['de', 'de2', '④ DE 连杆铲斗销-主斗销 (cm)'],
  ['ef', 'ef2', '⑤ EF 主斗销-斗齿尖 (cm)'],
  ['h', 'h2', '⑥ H C点到AED吊线垂线的水平距离，右正左负 (cm，必须小于②CE)'],
  ['af', 'af2', '⑦ AF 天线-斗齿尖（标定姿态拉尺）(cm)'],
] as const;
type LinkKey = (typeof LINK_ROWS)[number][0];

/**
 * Same layout, with fields of the machine itself. Here a new row also needs a line in
 * `commitCommon`, which writes the fields by name; without it the input would be read and checked
 * but not saved.
 */
const COMMON_ROWS = [
  ['douWidth', 'dou', '斗宽（边齿间距）(cm)'],
  ['antOffset', 'ant', '天线偏移（左侧距离） (cm)'],
  ['antPerp', 'antP', '天线臂面垂距 δ(斗侧为正) (cm)'],
  ['pole', 'pole', '天线到斗销长度 AE(杆高) (cm)'],
  ['douHeight', 'dg', '斗高 EG (cm)'],
] as const;
type CommonKey = (typeof COMMON_ROWS)[number][0];

const COMMON_HELP =
  '天线到斗销长度 AE 即天线相位中心 A→主斗销 E（小臂与铲斗连接销的轴心）的直线距离，也就是以前说的"杆高"' +
  '——务必量到 E 销轴心，量错位置会导致换角度后高差漂移；斗高 EG 为主斗销 E 到挖斗背面工作平面（FG 平面）的垂直距离。' +
  '天线偏移=天线在小臂轴线左侧的横向距离——安装方位统一为正前方左侧，直接填卷尺量的正值（如 24.7），无需判断正负；' +
  '不填=0 时换航向压同一点会出现明显坐标差。天线臂面垂距 δ=天线相位中心相对小臂轴线的垂向偏移' +
  '（摆面内，偏向斗侧为正，支架撑高/前置时非 0）——平面作业误差不显，高举/深放时前后偏移，填 0=天线在轴线上。';

const LINK_HELP = [
  '标定姿态（唯一）：转斗卸空，吊线锤直线过 A（天线）、E（主斗销）、D（连杆铲斗销）同一垂线，铲斗自然下垂、斗口朝右 → 点「垂线标定」（点按钮后保持铲斗不动 1.5 秒，自动取均值；手在动会被拒绝）。',
  '然后：输入七项尺寸（cm，可带小数）点「连杆尺寸解算」。',
  '反铲结构统一约定（所有挖掘机一致，无需第二姿态）：B 点恒在 AED 垂线左侧、斗齿 F 恒在右侧；⑥H 符号以卷尺实测为准（C 偏左为负、偏右为正、线上为 0）；传感器安装方向固定为正向（外翻 X 增大、回收 X 减小）。',
  '解算只依赖角度与卷尺尺寸，与 RTK 是否固定解无关。',
];

const f2 = (v: number): string => v.toFixed(2);

/**
 * `Object.fromEntries` loses the exact keys, hence the cast. It holds because `LinkKey` is derived
 * from the very rows being mapped.
 */
function linkTexts(m: MachineParam): Record<LinkKey, string> {
  return Object.fromEntries(LINK_ROWS.map(([k, f]) => [k, fmtLinkCm(m.link[f])])) as Record<LinkKey, string>;
}

function commonTexts(m: MachineParam): Record<CommonKey, string> {
  return Object.fromEntries(COMMON_ROWS.map(([k, f]) => [k, fmtCm(m[f])])) as Record<CommonKey, string>;
}

/**
 * Each key ends up either in `values` or in `errors`, never in both. `values` is therefore
 * complete only when `errors` is empty, whatever its type says, so test with `refused` before
 * using it.
 */
interface Reading<K extends string> {
  values: Record<K, number>;
  errors: Partial<Record<K, string>>;
}

/** The common inputs: an emptied one clears its value (0, not entered); a changed one must be plausible. */
function readCommon(m: MachineParam, texts: Record<CommonKey, string>): Reading<CommonKey> {
  const r: Reading<CommonKey> = { values: {} as Record<CommonKey, number>, errors: {} };
  for (const [k, f] of COMMON_ROWS) {
    const e = readOverStored(texts[k], m[f], { optional: true, range: MACHINE_RANGES[f] });
    if (e.ok) r.values[k] = e.value ?? 0;
    else r.errors[k] = e.message;
  }
  return r;
}

/** The seven tapes for a solve: each must be given except ⑥H, whose empty input means C is on the line. */
function readLink(texts: Record<LinkKey, string>): Reading<LinkKey> {
  const r: Reading<LinkKey> = { values: {} as Record<LinkKey, number>, errors: {} };
  for (const [k, f] of LINK_ROWS) {
    // No stored value is passed, unlike in `readCommon`, so a length is checked against its range
    // even if it was not edited since the page opened.
    const e = readNumberEntry(texts[k], { optional: k === 'h', range: LINK_RANGES[f] });
    if (e.ok) r.values[k] = e.value ?? 0;
    else r.errors[k] = e.message;
  }
  return r;
}

/**
 * One bad input refuses the whole set, so the callers never save some of the values and drop
 * others.
 */
const refused = (r: Reading<string>): boolean => Object.keys(r.errors).length > 0;

/**
 * A width, pole or bucket height of 0 is marked as not entered, since 0 is what an empty input
 * becomes. `antV` is set regardless, because an antenna offset of 0 counts as a value.
 */
function commitCommon(state: AppStateView, v: Record<CommonKey, number>): Promise<string | null> {
  return editMachine(state, (m) => {
    m.dou = v.douWidth;
    m.douV = m.dou > 0;
    m.ant = v.antOffset;
    m.antV = true;
    m.antP = v.antPerp;
    m.pole = v.pole;
    m.poleV = m.pole > 0;
    m.dg = v.douHeight;
    m.dgV = m.dg > 0;
  }).saved;
}

/** Green when `ok`, red otherwise. */
function Status({ ok, children }: { ok: boolean; children: string }) {
  return (
    <Typography variant="body2" sx={{ color: ok ? 'success.main' : 'error.main' }}>
      {children}
    </Typography>
  );
}

function Help({ children }: { children: string }) {
  return (
    <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mb: 1 }}>
      {children}
    </Typography>
  );
}

function CardTitle({ children }: { children: string }) {
  return (
    <Typography variant="subtitle1" sx={{ fontWeight: 'bold', mb: 0.5 }}>
      {children}
    </Typography>
  );
}

/**
 * Typing changes only the texts held here; the machine changes when a button is pressed. The
 * readings are worked out again on each render to keep the messages under the inputs current, and
 * the handlers read the texts afresh against `state.machine` before they save.
 */
export function CalibPage() {
  const state = useAppState();
  const snack = useSnack();
  // Filled once from the machine; the modelling screen builds a new page when the machine or bucket changes.
  const [link, setLink] = useState(() => linkTexts(state.machine));
  const [common, setCommon] = useState(() => commonTexts(state.machine));
  // An untaped length shows its "请输入数值" once it was edited or a solve was asked for, not before.
  const [linkShown, setLinkShown] = useState<ReadonlySet<LinkKey> | 'all'>(new Set());
  // Null means no sampling is running; otherwise it is a fraction, where 0.5 fills half the bar.
  // Any non-null value disables the button.
  const [progress, setProgress] = useState<number | null>(null);
  // A ref changes at once, whereas `progress` disables the button only after the next render. Two
  // quick taps could both get past the state, but the second one finds this set.
  const samplingRef = useRef(false);
  const { machine: m, imu, bucket } = state;
  const l = m.link;
  const commonReading = readCommon(m, common);
  const linkReading = readLink(link);
  const linkError = (k: LinkKey) => (linkShown === 'all' || linkShown.has(k) ? linkReading.errors[k] : null);

  const saveCommon = () => {
    const r = readCommon(state.machine, common);
    if (refused(r)) {
      snack(MSG_NOT_SAVED);
      return;
    }
    confirmSaved(snack, commitCommon(state, r.values), '通用参数已保存');
  };

  const sampleJd2 = () => {
    // `jd2` is kept in hundredths of a degree, so a stored 125 is shown as 1.25°. The message uses
    // the machine returned by the edit, so it tells the value just stored.
    const { machine: mm, saved } = editMachine(state, (x) => {
      x.jd2 = jdOfHostX(state.imu.x);
      x.jd2V = true;
    });
    confirmSaved(snack, saved, `角度2已保存 垂直偏差 ${f2(mm.jd2 / 100)}°`);
  };

  const sampleBucket = async () => {
    if (!state.bucket.online) {
      snack('铲斗传感器离线，无法标定');
      return;
    }
    if (samplingRef.current) return;
    samplingRef.current = true;
    setProgress(0);
    snack('垂线姿态采样中（1.5s），请保持铲斗不动…');
    // The callback goes through `state` on each call, so the samples follow the sensor; the
    // `bucket` taken at render time could be an outdated reading.
    const xs = await sampleOverSpan(state.clock, () => state.bucket.x, setProgress);
    samplingRef.current = false;
    setProgress(null);
    const v = judgeBucketSamples(xs);
    // Without a mean the samples were refused: the earlier angle and calibration stay as they are,
    // and only the message is shown.
    if (v.meanDeg !== null) {
      const mean = v.meanDeg;
      editMachine(state, (x) => {
        x.link.sx2 = mean;
        x.link.sxv2 = true;
        // The solved angles belong to the previous reference angle, so they are marked invalid
        // until `solve` has run with the new one.
        x.link.valid2 = false;
      });
    }
    snack(v.message, v.long ? LONG_MS : undefined);
  };

  // The checks run in the order the work is done: sampled pose, common inputs, pole length, tapes.
  // Each failure stops with its own message.
  const solve = () => {
    if (!state.machine.link.sxv2) {
      snack('请先保持 A,E,D 垂线姿态，点「垂线标定」记录 X');
      return;
    }
    const c = readCommon(state.machine, common);
    if (refused(c)) {
      snack(MSG_NOT_SAVED);
      return;
    }
    // Saved before the solve because the pole length is one of its inputs. These values stay saved
    // even if a later check or the solve itself fails.
    commitCommon(state, c.values);
    // Read back after the commit, so this relies on `editMachine` having updated `state.machine`
    // by the time it returns.
    const pole = state.machine.pole;
    if (pole <= 0) {
      snack('请先填写 天线到斗销长度 AE(杆高)');
      return;
    }
    const tapes = readLink(link);
    if (refused(tapes)) {
      setLinkShown('all');
      snack(MSG_NOT_SOLVED);
      return;
    }
    // The new linkage is built aside and swapped in as a whole at the end, so a failed solve
    // leaves the machine's present linkage untouched.
    const next = new LinkParam();
    for (const [k, f] of LINK_ROWS) next[f] = tapes.values[k];
    // The whole object gets replaced, so the sampled angle has to be carried over or it would be
    // lost.
    next.sx2 = state.machine.link.sx2;
    next.sxv2 = true;
    const out = solveLinkCalibration(next, pole, next.sx2);
    if (out.result === null) {
      snack(`解算失败：${out.message}`, LONG_MS);
      return;
    }
    const r = out.result;
    next.aec2 = r.aec;
    next.efo2 = r.efo;
    next.dgo2 = r.dgo;
    next.ths02 = r.ths0;
    next.sigma2 = r.sigma;
    // A set flag adds the advice to calibrate again to the status line; a fresh solve clears it.
    next.xmir = false;
    next.valid2 = true;
    editMachine(state, (x) => {
      x.link = next;
    });
    // Runs after the new linkage is in place, and only when the solve succeeded.
    state.resetLinkMemory();
    snack('铲斗标定完成（约定模式：传感器正向、B 垂线左支路、⑥H 录入值）', LONG_MS);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Card>
        <CardContent>
          <CardTitle>通用参数（与无铲斗传感器页面一致，支持一位小数）</CardTitle>
          <Help>{COMMON_HELP}</Help>
          {COMMON_ROWS.map(([k, , label]) => (
            <NumRow
              key={k}
              label={label}
              value={common[k]}
              error={commonReading.errors[k]}
              onChange={(t) => setCommon((c) => ({ ...c, [k]: t }))}
            />
          ))}
          <Button variant="contained" onClick={saveCommon} sx={{ mt: 1 }}>
            保存通用参数
          </Button>
        </CardContent>
      </Card>

      <Card>
        <CardContent>
          <CardTitle>主机角度标定（垂直=90° 系，存垂直偏差）</CardTitle>
          <Help>
            {
              '角度2 JD2：吊线锤直线过 天线 A → 主斗销 E → 连杆铲斗销 D\n同一垂线（铲斗自然下垂）时采样主机 X；双传感模式的小臂姿态\n与全部高差解算均以其为基准（JD1 斗尖垂直标定已不再使用）。'
            }
          </Help>
          <Typography variant="body2" sx={{ fontFamily: 'monospace' }}>
            {`当前主机角 X=${f2(imu.x)}°  Y=${f2(imu.y)}°`}
          </Typography>
          <Button variant="contained" onClick={sampleJd2} sx={{ my: 1 }}>
            角度2（A,E,D同一垂线）
          </Button>
          <Status ok={m.jd2V}>{m.jd2V ? `偏移 ${f2(m.jd2 / 100)}°` : '未标定'}</Status>
        </CardContent>
      </Card>

      <Card>
        <CardContent>
          <CardTitle>铲斗连杆标定（铲斗传感器读 X 轴，±180°）</CardTitle>
          {LINK_HELP.map((t) => (
            <Help key={t}>{t}</Help>
          ))}
          <Status ok={bucket.online}>
            {bucket.online ? `当前铲斗角 X=${f2(bucket.x)}°` : '铲斗传感器离线'}
          </Status>
          <Button
            variant="contained"
            onClick={() => void sampleBucket()}
            disabled={progress !== null}
            sx={{ my: 1 }}
          >
            垂线标定（A,E,D同一垂线）
          </Button>
          {progress !== null && (
            <LinearProgress
              variant="determinate"
              value={progress * 100}
              aria-label="采样进度"
              sx={{ mb: 1 }}
            />
          )}
          <Status ok={l.sxv2}>
            {l.sxv2 ? `已记录：X=${f2(l.sx2)}°` : '未采样（保持 A,E,D 垂线姿态点上方按钮）'}
          </Status>
          {LINK_ROWS.map(([k, , label]) => (
            <NumRow
              key={k}
              label={label}
              value={link[k]}
              error={linkError(k)}
              onChange={(t) => {
                setLink((c) => ({ ...c, [k]: t }));
                // Once a solve was refused, 'all' stays for the life of the page. Before that the
                // set is copied, because React would ignore the same set changed in place. Typing
                // in ② and emptying it again shows the message there, while untouched rows stay
                // quiet.
                setLinkShown((shown) => (shown === 'all' ? shown : new Set(shown).add(k)));
              }}
            />
          ))}
          <Button variant="contained" onClick={solve} sx={{ my: 1 }}>
            连杆尺寸解算
          </Button>
          <Status ok={l.valid2}>
            {l.valid2
              ? `已标定：∠AEC=${f2(l.aec2)}°  EF偏移=${f2(l.efo2)}°  DG偏移=${f2(l.dgo2)}°\n` +
                `θs0=${f2(l.ths02)}°  σ=${l.sigma2}${l.xmir ? '  （旧版镜像数据，建议重新标定）' : ''}`
              : '未标定（A,E,D 同一垂线单次标定）'}
          </Status>
        </CardContent>
      </Card>
    </Box>
  );
}
