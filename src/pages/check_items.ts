// The readiness checklist: six conditions the machine needs before guidance can be trusted. The
// machine's numbers must be plausible, not only entered: a slipped digit names its field here. The
// host and the fix are judged by the guidance verdict of the last update: a connected host is ready
// only when its position data flows, and a fixed solution only when its precision and corrections
// pass the tolerances.
import { cmText, type MachineParam } from '../core/machine_param';
import { MACHINE_RANGES, linkFault, machineFault, type RangeFault } from '../core/machine_ranges';
import { outOfRangeText, rangeText } from '../core/plausible_range';
import { FixQuality } from '../core/sensor_records';
import type { AppStateView } from '../state/state_view';
import { reasonText, type IntegrityReason, type IntegrityVerdict } from '../core/integrity';

export interface CheckItem {
  title: string;
  ok: boolean;
  text: string;
}

const item = (title: string, ok: boolean, yes: string, no: string): CheckItem => ({
  title,
  ok,
  text: ok ? yes : no,
});

const faultText = (f: RangeFault): string => `${outOfRangeText(f.range, f.value)}（${rangeText(f.range)}）`;

/** Why the machine's parameters are not usable yet, or null. */
function machineProblem(m: MachineParam): string | null {
  for (const k of ['arm', 'dg'] as const) if (m[k] === 0) return `${MACHINE_RANGES[k].name}未填写`;
  const f = machineFault(m);
  return f && faultText(f);
}

/** The verdict's reason that says the host link carries no usable position data, if any. */
function hostDataProblem(v: IntegrityVerdict): IntegrityReason | undefined {
  return v.reasons.find((r) => r.kind === 'hostSilent' || r.kind === 'waiting' || r.kind === 'stale');
}

/** The verdict's reason against the solution itself, if any. */
function fixProblem(v: IntegrityVerdict): IntegrityReason | undefined {
  return v.reasons.find(
    (r) => r.kind === 'noFix' || r.kind === 'fix' || r.kind === 'vAcc' || r.kind === 'diffAge',
  );
}

export function checkItems(s: AppStateView): CheckItem[] {
  const m = s.machine;
  const verdict = s.frame.integrity;
  const dataProblem = s.ble.hostConnected ? hostDataProblem(verdict) : undefined;
  const solution = fixProblem(verdict);
  // A fix is only as current as the data it came in: with the link down or the data stopped it is not judged.
  const fixed = s.gps.fix === FixQuality.rtkFixed && verdict.level !== 'void' && solution === undefined;
  const dims = `臂长 ${cmText(m.arm)}cm / 斗高 ${cmText(m.dg)}cm`;
  const machineBad = machineProblem(m);
  const linkBad = m.link.valid2 ? linkFault(m.link) : null;
  const bucketVia = s.ble.bucketConnected ? '铲斗直连' : s.imu.bucketX === null ? '离线' : '主机转发';
  return [
    item('机型参数已设置', machineBad === null, dims, machineBad ?? dims),
    item(
      '铲斗连杆已标定',
      m.link.valid2 && linkBad === null,
      '双传感模式可用',
      linkBad ? `${faultText(linkBad)}，请重新标定` : '进「挖机建模」完成标定',
    ),
    item('垂直钻桩已标定', s.radarCalibrated, '偏移零位有效', '进「垂直钻桩」完成标定'),
    item(
      '主机已连接',
      s.ble.hostConnected && dataProblem === undefined,
      'RTK+IMU 数据正常',
      dataProblem ? reasonText(dataProblem) : '进「设备连接」连接主机',
    ),
    item('铲斗在线', s.bucket.online, bucketVia, '铲斗离线（单传感模式）'),
    item(
      'RTK 固定解',
      fixed,
      '定位精度可用',
      solution && verdict.level !== 'void' ? reasonText(solution) : '等待固定解或检查差分',
    ),
  ];
}
