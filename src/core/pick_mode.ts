// How a point is measured with the machine: one of the bucket's teeth, or a survey pole held under
// the antenna. The code is the stored value of "pick_mode".
import type { PlausibleRange } from './plausible_range';

export class PointPickMode {
  static readonly tipCenter = new PointPickMode('tipCenter', 0, '斗尖');
  static readonly tipLeft = new PointPickMode('tipLeft', 1, '左斗尖');
  static readonly tipRight = new PointPickMode('tipRight', 2, '右斗尖');
  static readonly pole = new PointPickMode('pole', 3, '手杆');
  static readonly values: readonly PointPickMode[] = [
    PointPickMode.tipCenter,
    PointPickMode.tipLeft,
    PointPickMode.tipRight,
    PointPickMode.pole,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
    readonly label: string,
  ) {}

  /** The member with this code; tip centre for any other code. */
  static fromCode(code: number): PointPickMode {
    return PointPickMode.values.find((m) => m.code === code) ?? PointPickMode.tipCenter;
  }
}

/** A measured point, not stored as such: `sa` marks a position that is the antenna's, not the tooth's. */
export interface PickPoint {
  lat: number;
  lon: number;
  /** Metres. */
  alt: number;
  /** A pick-mode label, or "单天线斗尖". */
  src: string;
  sa: boolean;
}

/** `src` of a tooth pick without a heading: the position is the antenna's. */
export const SINGLE_ANTENNA_SRC = '单天线斗尖';

/** Height of the survey pole under the antenna, whole centimetres. */
export const POLE_HEIGHT_RANGE = {
  name: '手杆杆高',
  unit: 'cm',
  min: 20,
  max: 500,
  why: 'survey poles are 1.8–2.5 m, telescopic ones reach about 5 m; nothing shorter than 20 cm is held as a pole',
} as const satisfies PlausibleRange;
