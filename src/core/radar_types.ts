// The level radar's two choices: which inclinometer drives it and on which side it is mounted.

export class RadarSrc {
  static readonly host = new RadarSrc('host', 0);
  static readonly bucket = new RadarSrc('bucket', 1);
  static readonly values: readonly RadarSrc[] = [RadarSrc.host, RadarSrc.bucket];

  private constructor(
    readonly name: string,
    /** Position of the member; also the stored value and the radar zero key's suffix. */
    readonly index: number,
  ) {}

  /** 1 is the bucket sensor; every other stored value means the host. */
  static fromIndex(v: number | null): RadarSrc {
    return v === 1 ? RadarSrc.bucket : RadarSrc.host;
  }
}

export class MountOrient {
  static readonly left = new MountOrient('left', 0, '左面安装');
  static readonly right = new MountOrient('right', 1, '右面安装');
  static readonly front = new MountOrient('front', 2, '前面安装');
  static readonly back = new MountOrient('back', 3, '后面安装');
  static readonly values: readonly MountOrient[] = [
    MountOrient.left,
    MountOrient.right,
    MountOrient.front,
    MountOrient.back,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
    readonly label: string,
  ) {}

  /** The member at this position, clamped into the four members. */
  static fromCode(code: number): MountOrient {
    const i = Math.min(3, Math.max(0, Math.trunc(code)));
    return MountOrient.values[Number.isNaN(i) ? 0 : i];
  }
}
