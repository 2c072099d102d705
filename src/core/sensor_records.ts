// Live records of the two sensors. Created once by the guidance state and updated in place by the
// payload parsers; every screen reads the same instances. Times are ms since the epoch, 0 = never.

export class FixQuality {
  static readonly invalid = new FixQuality('invalid', 0, '未定位');
  static readonly single = new FixQuality('single', 1, '单点解');
  static readonly dgps = new FixQuality('dgps', 2, '差分解');
  static readonly rtkFixed = new FixQuality('rtkFixed', 4, '固定解');
  static readonly rtkFloat = new FixQuality('rtkFloat', 5, '浮点解');
  static readonly ins = new FixQuality('ins', 6, '惯导');
  static readonly values: readonly FixQuality[] = [
    FixQuality.invalid,
    FixQuality.single,
    FixQuality.dgps,
    FixQuality.rtkFixed,
    FixQuality.rtkFloat,
    FixQuality.ins,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
    readonly label: string,
  ) {}

  /** The member with this NMEA quality code; `invalid` for any other value. */
  static fromCode(c: number | null): FixQuality {
    for (const q of FixQuality.values) if (q.code === c) return q;
    return FixQuality.invalid;
  }
}

export class GpsData {
  /** UTC of the fix exactly as received (hhmmss with optional fraction). */
  utc = '';
  lat: number | null = null;
  lon: number | null = null;
  fix: FixQuality = FixQuality.invalid;
  sats = 0;
  hdop = 99.9;
  alt: number | null = null;
  diffAge: number | null = null;
  updatedAt = 0;

  /** Local time of the fix in China (UTC+8) as HH:mm:ss, for the title bars. */
  get beijingTime(): string {
    const u = this.utc;
    if (u.length < 6) return '--:--:--';
    const hh = /^\d+$/.test(u.slice(0, 2)) ? parseInt(u.slice(0, 2), 10) : 0;
    const h = (hh + 8) % 24;
    return `${String(h).padStart(2, '0')}:${u.slice(2, 4)}:${u.slice(4, 6)}`;
  }
}

export class ImuData {
  /** Stick angle, degrees; 90 when the calibrated line is vertical. */
  x = 0;
  /** Roll, degrees. */
  y = 0;
  z = 0;
  voltage = 0;
  /** Vertical accuracy, m; 0 or less = not available. */
  vAcc = 0;
  heading: number | null = null;
  /** Horizontal accuracy, m; 0 or less = not available. */
  hAcc = 0;
  valid = false;
  updatedAt = 0;
  bucketX: number | null = null;
  bucketY: number | null = null;
  bucketBatteryV: number | null = null;
}

export class BucketData {
  /** Rocker angle, degrees. */
  x = 0;
  y = 0;
  batteryV: number | null = null;
  online = false;
  updatedAt = 0;

  /** Fresh while the last update is at most 1000 ms old. */
  refreshOnline(nowMs: number): void {
    this.online = Math.trunc(nowMs) - Math.trunc(this.updatedAt) <= 1000;
  }
}
