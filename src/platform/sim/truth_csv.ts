// One CSV row of truth per received frame, for measuring what the app computed against what the
// simulated machine really did. Numbers are written in their shortest exact form; a missing value
// (no rocker sensor) is an empty field.

import type { SimLink } from './sim_ble_central';
import type { SimTruth } from './simulator';

const COLUMNS = [
  't_ms',
  'link',
  'type',
  'scenario',
  'tip_left_alt',
  'tip_centre_alt',
  'tip_right_alt',
  'bottom_alt',
  'tip_left_lat',
  'tip_left_lon',
  'tip_centre_lat',
  'tip_centre_lon',
  'tip_right_lat',
  'tip_right_lon',
  'bottom_lat',
  'bottom_lon',
  'antenna_lat',
  'antenna_lon',
  'antenna_alt',
  'stick_deg',
  'bucket_rel_deg',
  'roll_deg',
  'heading_deg',
  'host_x_deg',
  'rocker_deg',
  'baseline_deg',
] as const;

export const TRUTH_CSV_HEADER = COLUMNS.join(',');

export function truthCsvRow(link: SimLink, frameType: number, t: SimTruth): string {
  const [l, c, r] = t.teeth;
  const s = t.sensors;
  const values: (number | string | null)[] = [
    t.tMs,
    link,
    frameType,
    t.scenario,
    l.geo.alt,
    c.geo.alt,
    r.geo.alt,
    t.bottom.geo.alt,
    l.geo.lat,
    l.geo.lon,
    c.geo.lat,
    c.geo.lon,
    r.geo.lat,
    r.geo.lon,
    t.bottom.geo.lat,
    t.bottom.geo.lon,
    t.antenna.geo.lat,
    t.antenna.geo.lon,
    t.antenna.geo.alt,
    t.pose.stickDeg,
    t.pose.bucketRelDeg,
    t.pose.rollDeg,
    t.pose.headingDeg,
    s.hostXDeg,
    s.rockerDeg,
    s.baselineDeg,
  ];
  return values.map((v) => (v === null ? '' : String(v))).join(',');
}
