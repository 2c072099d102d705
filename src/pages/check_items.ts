// The readiness checklist: six conditions the machine needs before guidance can be trusted.
import { fmtCm } from '../core/machine_param';
import { FixQuality } from '../core/sensor_records';
import type { AppState } from '../state/app_state';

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

export function checkItems(s: AppState): CheckItem[] {
  const m = s.machine;
  const dims = `臂长 ${fmtCm(m.arm)}cm / 斗高 ${fmtCm(m.dg)}cm`;
  const bucketVia = s.ble.bucketConnected ? '铲斗直连' : s.imu.bucketX === null ? '离线' : '主机转发';
  return [
    item('机型参数已设置', m.arm > 0 && m.dg > 0, dims, dims),
    item('铲斗连杆已标定', m.link.valid2, '双传感模式可用', '进「挖机建模」完成标定'),
    item('垂直钻桩已标定', s.radarCalibrated, '偏移零位有效', '进「垂直钻桩」完成标定'),
    item('主机已连接', s.ble.hostConnected, 'RTK+IMU 数据正常', '进「设备连接」连接主机'),
    item('铲斗在线', s.bucket.online, bucketVia, '铲斗离线（单传感模式）'),
    item('RTK 固定解', s.gps.fix === FixQuality.rtkFixed, '定位精度可用', '等待固定解或检查差分'),
  ];
}
