// What the user calls each stored key, for the messages that name stored data (unreadable at start-up,
// a refused write). A key without a label of its own is named by its group.

const LABELS: Record<string, string> = {
  profiles_v1: '机型列表',
  profiles_active: '当前机型',
  tasks_v1: '任务列表',
  points: '点库',
  machine_param: '机型参数',
  work_engine: '施工状态',
  as_built_v1: '竣工图目录',
  job_drawing_v1: '施工状态',
  grid_system_v1: '坐标系统',
  site_calibration_v1: '点校正',
  design_points_v1: '设计点',
  surfaces_v1: '设计面列表',
  pole_pick_h: '测杆高度',
  pick_mode: '取点方式',
  radar_src: '水平仪设置',
  radar_orient: '水平仪设置',
  host_name: '主机设置',
  host_mac: '主机设置',
  host_uuid: '主机设置',
  sim_device: '设备来源',
  integrity_min_fix: '定位容差',
  integrity_vacc_cm: '定位容差',
  integrity_diff_age_s: '定位容差',
  integrity_frame_age_s: '定位容差',
  ntrip_relay_on: '差分中继开关',
  ntrip_host: '差分中继设置',
  ntrip_port: '差分中继设置',
  ntrip_mount: '差分中继设置',
  ntrip_user: '差分中继设置',
  ntrip_pass: '差分中继设置',
};

/** The backup of a list that could not be read is kept under its key with this suffix. */
export const BACKUP_SUFFIX = '.unreadable';

/**
 * The user's name of what `key` holds. A backup key is named by the list it backs up: a refused
 * backup keeps that list from being written.
 */
export function storedKeyLabel(key: string): string {
  if (key.endsWith(BACKUP_SUFFIX)) return storedKeyLabel(key.slice(0, -BACKUP_SUFFIX.length));
  if (key.startsWith('radar_cal_')) return '水平仪标定';
  return LABELS[key] ?? '设置';
}
