// What the system sees, for the operator and the installer: raw sensor values, the tip solution chain
// from a fresh snapshot at every rebuild, and the press-point log.
import type { ReactNode } from 'react';
import { Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import { FixQuality } from '../core/sensor_records';
import { cmText } from '../core/machine_param';
import { useAppState } from '../widgets/app_state_context';
import { TitleBar } from '../widgets/page_stack';
import { useTones } from '../widgets/tones';
import { LOG_HEADER, MISSING, fmtVal, frameAge, logLines, toothSiteRow } from './debug_text';

/**
 * Undefined leaves the text in its inherited colour. Amber is a tone of its own because its colour
 * comes from the useTones hook, while the other three are palette paths that sx resolves.
 */
type Tone = 'ok' | 'bad' | 'warn' | 'amber' | undefined;
/**
 * The Exclude makes the compiler ask for a colour for each tone except amber and undefined, so a
 * tone added to the union doesn't compile until it gets an entry here or its own branch in Row.
 */
const TONE_COLOR: Record<Exclude<Tone, 'amber' | undefined>, string> = {
  ok: 'success.main',
  bad: 'error.main',
  warn: 'warning.main',
};

/**
 * The label column keeps a fixed width and never shrinks, so the values line up from card to card.
 * Values may break at any character, which lets a long coordinate or combined text wrap on a
 * narrow screen.
 */
function Row({ label, value, tone }: { label: string; value: string; tone?: Tone }) {
  // Called for rows without a tone too, since a hook must run on every render of the component and
  // can't sit inside the colour choice below.
  const t = useTones();
  return (
    <Box sx={{ display: 'flex', py: 0.25 }}>
      <Typography variant="body2" sx={{ width: 118, flexShrink: 0, color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography
        variant="body2"
        sx={{
          fontFamily: 'monospace',
          wordBreak: 'break-all',
          color: tone && (tone === 'amber' ? t.amber : TONE_COLOR[tone]),
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function DebugCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card>
      <CardContent>
        <Typography variant="subtitle2" sx={{ fontWeight: 'bold', mb: 0.5 }}>
          {title}
        </Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/**
 * Recording and clearing go to the app state, and the list is formatted again from that log on
 * each render. Lines carry their index as React key; since the newest comes first, a new record
 * shifts the keys, which matters little as the lines hold no state of their own.
 */
function PressPointLog() {
  const t = useTones();
  const state = useAppState();
  // Kept in recording order: element 0 is the reference from which logLines measures every line,
  // even though it is displayed last.
  const log = state.debugLog;
  // Null means there is no CSV to hand on: the share button is disabled and the path text is left
  // out.
  const path = state.debugCsvPath;
  const share = () => {
    // The button is already disabled in this case; the check also narrows the type, as shareFile
    // is given a plain string.
    if (path === null) return;
    // Nothing waits for the share to finish. A rejected promise is swallowed here, so a failed
    // share shows no message and raises no unhandled rejection.
    void state.ports.share.shareFile(path, 'text/csv', 'Talvex 压点记录').catch(() => {});
  };
  return (
    <DebugCard title="压点记录（斗齿压同一物理点，换姿态停稳后各记一行）">
      <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mb: 1 }}>
        判据：天线 lat/lon 随行变化，斗尖 lat/lon 应恒定，ΔE/ΔN≈0
      </Typography>
      <Stack direction="row" spacing={1} sx={{ mb: 1 }}>
        <Button variant="contained" size="small" onClick={() => state.debugLogSnapshot()}>
          记录一行
        </Button>
        <Button
          variant="outlined"
          size="small"
          disabled={log.length === 0}
          onClick={() => state.debugLogClear()}
        >
          清空
        </Button>
        <Button variant="outlined" size="small" disabled={path === null} onClick={share}>
          分享CSV
        </Button>
      </Stack>
      {path !== null && (
        <Typography variant="caption" component="p" sx={{ color: 'text.secondary', wordBreak: 'break-all' }}>
          {path}
        </Typography>
      )}
      {log.length === 0 ? (
        <Typography variant="body2">暂无记录</Typography>
      ) : (
        <Box
          component="pre"
          aria-label="压点记录"
          sx={{ fontFamily: 'monospace', fontSize: 12, m: 0, overflowX: 'auto' }}
        >
          <div>{LOG_HEADER}</div>
          {logLines(log).map((l, i) => (
            <div
              key={i}
              style={{ color: l.ok === null ? undefined : l.ok ? t.green : t.red }}
              data-ok={l.ok === null ? undefined : String(l.ok)}
            >
              {l.text}
            </div>
          ))}
        </Box>
      )}
    </DebugCard>
  );
}

/**
 * The sensor cards read the live records, while the two solution cards read mostly from the
 * snapshot. Some numbers need care: an accuracy of 0 or below counts as missing and prints dashes,
 * and JD1 and JD2 are divided by 100 for display, so 1250 reads 12.50°. The bucket angle is
 * replaced by the missing mark while the bucket is offline, so an old angle isn't taken for a
 * current one.
 */
export function DebugPage() {
  const state = useAppState();
  // Taken once per render and shared by both solution cards, so the angles, the reach and the tip
  // position shown together belong to the same solution. The press-point log below has its own
  // stored snapshots and isn't fed from this one.
  const snap = state.debugSnapshot();
  const { gps, imu, bucket, machine } = state;
  // One clock value serves all three frame ages, so they can be compared with each other. With now
  // at 5000, a record updated at 4750 shows 250ms.
  const now = state.now;
  // The order of the tests decides. A fixed RTK solution is ok before the altitude is looked at;
  // after that an invalid fix or a missing altitude is bad, and whatever is left is a warning. So
  // a fix that is neither fixed nor invalid gives warn with an altitude of 12.3 and bad with null.
  const fixTone: Tone =
    gps.fix === FixQuality.rtkFixed
      ? 'ok'
      : gps.fix === FixQuality.invalid || gps.alt === null
        ? 'bad'
        : 'warn';
  // Three decimals for every angle, so 1.23456 reads 1.235°, and null gives the missing mark.
  const deg3 = (v: number | null) => fmtVal(v, 3, '°');
  return (
    <Box>
      <TitleBar title="调试数据" back />
      <Stack spacing={1.5} sx={{ p: 1.5 }}>
        <DebugCard title="GNSS / RTK（天线 A，装在小臂上随姿态摆动）">
          <Row
            label="定位状态"
            value={`${gps.fix.label}  星 ${gps.sats}  HDOP ${gps.hdop.toFixed(1)}`}
            tone={fixTone}
          />
          <Row label="差分龄期" value={`${fmtVal(gps.diffAge, 1, ' s')}（网络差分延迟，与输出时序无关）`} />
          <Row label="高程精度" value={imu.vAcc > 0 ? `${imu.vAcc.toFixed(3)} m` : '--（无 GST）'} />
          <Row label="水平精度" value={imu.hAcc > 0 ? `${imu.hAcc.toFixed(3)} m` : '--'} />
          <Row label="天线 lat" value={fmtVal(gps.lat, 9)} />
          <Row label="天线 lon" value={fmtVal(gps.lon, 9)} />
          <Row label="天线高" value={fmtVal(gps.alt, 4, ' m')} />
          <Row label="UTC/北京" value={`${gps.utc === '' ? MISSING : gps.utc} / ${gps.beijingTime}`} />
          <Row label="帧龄/帧率" value={`${frameAge(now, gps.updatedAt)} / ${state.gpsHz.toFixed(1)} Hz`} />
        </DebugCard>
        <DebugCard title="主机 IMU（原始输出）">
          <Row label="X 小臂角" value={deg3(imu.x)} />
          <Row label="Y 横滚" value={deg3(imu.y)} />
          <Row label="Z Yaw" value={deg3(imu.z)} />
          <Row label="基线航向 GNTHS" value={deg3(imu.heading)} />
          <Row label="有效/电压" value={`${imu.valid ? '有效' : '无效'}  ${imu.voltage.toFixed(2)} V`} />
          <Row label="帧龄/帧率" value={`${frameAge(now, imu.updatedAt)} / ${state.imuHz.toFixed(1)} Hz`} />
        </DebugCard>
        <DebugCard title="铲斗传感器（原始输出）">
          <Row label="在线" value={bucket.online ? '在线' : '离线'} tone={bucket.online ? 'ok' : 'bad'} />
          <Row label="X 摇臂角" value={bucket.online ? deg3(bucket.x) : MISSING} />
          <Row
            label="帧龄/帧率"
            value={`${frameAge(now, bucket.updatedAt)} / ${state.bucketHz.toFixed(1)} Hz`}
          />
          <Row label="来源" value={state.ble.bucketConnected ? 'BLE 直连' : '主机 IMU 帧内嵌兜底'} />
        </DebugCard>
        <DebugCard title="姿态解算链">
          <Row label="解算模式" value={snap.dual ? '双传感（连杆解算 φ）' : '单传感（JD1 吊线链）'} />
          <Row
            label="calX 小臂姿态"
            value={snap.calX === null ? MISSING : `${snap.calX.toFixed(3)}°  （90=竖直，>90=前伸）`}
          />
          <Row label="φ 铲斗姿态" value={deg3(snap.phi)} />
          <Row label="toothDir 斗尖向" value={deg3(snap.toothDir)} />
          <Row label="机身航向 ψ" value={deg3(snap.machineHeading)} />
          <Row
            label="JD1/JD2"
            value={`${(machine.jd1 / 100).toFixed(2)}° / ${(machine.jd2 / 100).toFixed(2)}°`}
          />
        </DebugCard>
        <DebugCard title={`斗尖坐标解算（${snap.pickModeLabel}，sideM ${snap.sideM.toFixed(3)} m）`}>
          <Row
            label="臂展 r"
            value={snap.reach === null ? MISSING : `${snap.reach.toFixed(4)} m  （正=斗尖在天线前方）`}
          />
          <Row
            label="补偿生效"
            value={`天线偏移 ${cmText(machine.ant)}cm（左侧+） 垂距δ ${cmText(machine.antP)}cm 横滚 ${snap.imuY.toFixed(2)}°`}
          />
          <Row
            label="东偏/北偏"
            value={
              snap.eastM === null || snap.northM === null
                ? MISSING
                : `${snap.eastM.toFixed(4)} / ${snap.northM.toFixed(4)} m`
            }
          />
          <Row label="斗尖 lat" value={fmtVal(snap.tipLat, 9)} tone="amber" />
          <Row label="斗尖 lon" value={fmtVal(snap.tipLon, 9)} tone="amber" />
          <Row label="斗尖高 实时" value={fmtVal(snap.tipAlt, 4, ' m')} />
          <Row label="斗尖高 滤波" value={fmtVal(snap.tipAltF, 4, ' m')} />
          <Row label="取点高程" value={fmtVal(snap.pickAlt, 4, ' m')} tone="amber" />
          <Row label="斗尖 N/E/H" value={toothSiteRow(state.siteCoords, state.frame.toothSite)} />
        </DebugCard>
        <PressPointLog />
      </Stack>
    </Box>
  );
}
