// Geometry and calibrations of the active machine and its bucket. Lengths are centimetres as taped,
// angles degrees, JD calibrations integer hundredths of a degree. The JSON form is embedded in the
// settings store, the profile store and the profile CSV, so its keys, their order and the
// integer/real distinction are fixed; `fromJson` reads a record whole or throws FormatError.
import { jInt, jReal, readBool, readInt, readObject, readReal, type JsonObject } from './json';

export class LinkParam {
  /** ① rocker BC (carries the bucket sensor). */
  bc2 = 0;
  /** ② stick link pin C to main bucket pin E. */
  ce2 = 0;
  /** ③ pull rod BD. */
  bd2 = 0;
  /** ④ link–bucket pin D to main bucket pin E. */
  de2 = 0;
  /** ⑤ main bucket pin E to tooth tip F. */
  ef2 = 0;
  /** ⑥ horizontal distance of C from the A-E-D plumb line in the calibration pose, right positive. */
  h2 = 0;
  /** ⑦ antenna to tooth tip, taped in the calibration pose. */
  af2 = 0;
  /** ∠AEC, degrees (calibrated). */
  aec2 = 0;
  /** Direction of E→F minus direction of E→D, degrees (calibrated). */
  efo2 = 0;
  /** DG offset, degrees (calibrated; shown only). */
  dgo2 = 0;
  /** Bucket sensor zero: sensor X angle minus the direction of C→B, degrees (calibrated). */
  ths02 = 0;
  /** Assembly branch, +1 or −1 (calibrated). */
  sigma2 = 1;
  valid2 = false;
  /** Bucket sensor X angle averaged in the calibration pose. */
  sx2 = 0;
  sxv2 = false;
  sx3 = 0;
  sxv3 = false;
  /** Older records with a mirrored sensor: the solver mirrors the reading about `sx2`. */
  xmir = false;

  toJson(): JsonObject {
    return {
      bc2: jReal(this.bc2),
      ce2: jReal(this.ce2),
      bd2: jReal(this.bd2),
      de2: jReal(this.de2),
      ef2: jReal(this.ef2),
      h2: jReal(this.h2),
      af2: jReal(this.af2),
      aec2: jReal(this.aec2),
      efo2: jReal(this.efo2),
      dgo2: jReal(this.dgo2),
      ths02: jReal(this.ths02),
      sigma2: jInt(this.sigma2),
      valid2: this.valid2,
      sx2: jReal(this.sx2),
      sxv2: this.sxv2,
      sx3: jReal(this.sx3),
      sxv3: this.sxv3,
      xmir: this.xmir,
    };
  }

  static fromJson(o: JsonObject): LinkParam {
    const l = new LinkParam();
    l.bc2 = readReal(o, 'bc2', 0);
    l.ce2 = readReal(o, 'ce2', 0);
    l.bd2 = readReal(o, 'bd2', 0);
    l.de2 = readReal(o, 'de2', 0);
    l.ef2 = readReal(o, 'ef2', 0);
    l.h2 = readReal(o, 'h2', 0);
    l.af2 = readReal(o, 'af2', 0);
    l.aec2 = readReal(o, 'aec2', 0);
    l.efo2 = readReal(o, 'efo2', 0);
    l.dgo2 = readReal(o, 'dgo2', 0);
    l.ths02 = readReal(o, 'ths02', 0);
    l.sigma2 = readInt(o, 'sigma2', 1);
    // Records written before "sxv3" existed were calibrated by an older, incompatible procedure:
    // they load as not calibrated until the user calibrates again.
    l.valid2 = readBool(o, 'valid2', false) && Object.hasOwn(o, 'sxv3');
    l.sx2 = readReal(o, 'sx2', 0);
    l.sxv2 = readBool(o, 'sxv2', false);
    l.sx3 = readReal(o, 'sx3', 0);
    l.sxv3 = readBool(o, 'sxv3', false);
    l.xmir = readBool(o, 'xmir', false);
    return l;
  }

  clone(): LinkParam {
    return LinkParam.fromJson(this.toJson());
  }
}

export class MachineParam {
  /** Antenna to tooth tip with the bucket curled out fully. */
  arm = 0;
  armV = false;
  /** Bucket width between the edge teeth (per bucket). */
  dou = 0;
  douV = false;
  /** Lateral distance of the antenna to the left of the stick axis. */
  ant = 0;
  antV = false;
  /** Offset of the antenna from the stick axis within the swing plane, bucket side positive. */
  antP = 0;
  /** AE: antenna to the axis of the main bucket pin. */
  pole = 200;
  poleV = false;
  /** EG: perpendicular distance of pin E from the bucket's back working plane (per bucket). */
  dg = 60;
  dgV = false;
  /** Tooth-tip vertical calibration, 0.01°. */
  jd1 = 0;
  jd1V = false;
  /** Flat/vertical calibration (A, E, D plumb), 0.01°. */
  jd2 = 0;
  jd2V = false;
  /** Main reference tooth: 0 left, 1 centre, 2 right. */
  ref = 1;
  /** Dual-antenna mounting: 0 main left, 1 main front, 2 main back. */
  amnt = 0;
  /** Mounting correction added to the machine heading, degrees clockwise. */
  ahdc = 0;
  // Carried through load and save unchanged; nothing reads them.
  bzR = false;
  bzX = false;
  bzG = false;
  link = new LinkParam();

  toJson(): JsonObject {
    return {
      arm: jReal(this.arm),
      armV: this.armV,
      dou: jReal(this.dou),
      douV: this.douV,
      ant: jReal(this.ant),
      antV: this.antV,
      antP: jReal(this.antP),
      pole: jReal(this.pole),
      poleV: this.poleV,
      dg: jReal(this.dg),
      dgV: this.dgV,
      jd1: jInt(this.jd1),
      jd1V: this.jd1V,
      jd2: jInt(this.jd2),
      jd2V: this.jd2V,
      ref: jInt(this.ref),
      amnt: jInt(this.amnt),
      ahdc: jReal(this.ahdc),
      bzR: this.bzR,
      bzX: this.bzX,
      bzG: this.bzG,
      link: this.link.toJson(),
    };
  }

  static fromJson(o: JsonObject): MachineParam {
    const m = new MachineParam();
    m.arm = readReal(o, 'arm', 0);
    m.armV = readBool(o, 'armV', false);
    m.dou = readReal(o, 'dou', 0);
    m.douV = readBool(o, 'douV', false);
    m.ant = readReal(o, 'ant', 0);
    m.antV = readBool(o, 'antV', false);
    m.antP = readReal(o, 'antP', 0);
    m.pole = readReal(o, 'pole', 200);
    m.poleV = readBool(o, 'poleV', false);
    m.dg = readReal(o, 'dg', 60);
    m.dgV = readBool(o, 'dgV', false);
    m.jd1 = readInt(o, 'jd1', 0);
    m.jd1V = readBool(o, 'jd1V', false);
    m.jd2 = readInt(o, 'jd2', 0);
    m.jd2V = readBool(o, 'jd2V', false);
    m.ref = readInt(o, 'ref', 1);
    m.amnt = Math.min(2, Math.max(0, readInt(o, 'amnt', 0)));
    m.ahdc = readReal(o, 'ahdc', 0);
    m.bzR = readBool(o, 'bzR', false);
    m.bzX = readBool(o, 'bzX', false);
    m.bzG = readBool(o, 'bzG', false);
    m.link = LinkParam.fromJson(readObject(o, 'link') ?? {});
    return m;
  }

  clone(): MachineParam {
    return MachineParam.fromJson(this.toJson());
  }
}

/** Text of a centimetre value for an input field: "200", "24.6". */
export function fmtCm(v: number): string {
  // JavaScript's shortest round-trip form already drops ".0" on whole values; -0 prints as "0".
  return String(v);
}

/**
 * A stored length for reading, to 0.1 cm ("402.4", "60"); the stored value keeps every digit it was
 * computed with, and an input field editing it shows them all (`fmtCm`).
 */
export function cmText(v: number): string {
  return fmtCm((Math.sign(v) * Math.round(Math.abs(v) * 10)) / 10);
}
