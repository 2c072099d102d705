// Two model excavators for the solver tests, and a machine record calibrated on a model the way the
// calibration screen does it (tape the seven lengths and sample the sensors in the calibration pose).
import { roundHalfAway } from '../calc';
import { solveLinkCalibration } from '../linkage';
import { calibrationTape, modelReading, type LinkageModel } from './linkage_model';
import { LinkParam, MachineParam } from '../machine_param';
import { DEG_TO_RAD } from '../angles';

/** Rocker end B left of the plumb line: the usual backhoe, branch +1. */
export const leftRocker: LinkageModel = {
  poleCm: 210,
  antPCm: 0,
  antCm: 35,
  c: { x: -15, y: -45 },
  b: { x: -35, y: -5 },
  deCm: 40,
  f: { x: 150 * Math.cos(35 * DEG_TO_RAD), y: 150 * Math.sin(35 * DEG_TO_RAD) },
  bottomDirDeg: 11.4,
  sensorZeroDeg: -163.5,
  hostOffsetDeg: 1.37,
};

/** Stick pin C far right and B right of the plumb line: branch −1. */
export const rightRocker: LinkageModel = {
  ...leftRocker,
  c: { x: 50, y: -20 },
  b: { x: 30, y: -15 },
  sensorZeroDeg: 175,
};

/** A JD calibration from the host X angle sampled in its pose. */
export const jdOf = (x: number): number => roundHalfAway(x * 100) - 9000;

export function calibratedMachine(model: LinkageModel): MachineParam {
  const tape = calibrationTape(model);
  const cal = solveLinkCalibration(Object.assign(new LinkParam(), tape), model.poleCm, tape.sx).result;
  if (cal === null) throw new Error('model does not calibrate');
  const m = new MachineParam();
  m.pole = model.poleCm;
  m.ant = model.antCm;
  m.antP = model.antPCm;
  m.jd2 = jdOf(modelReading(model, 90, 0, 0, 0)!.x);
  m.link = Object.assign(new LinkParam(), {
    ...tape,
    aec2: cal.aec,
    efo2: cal.efo,
    dgo2: cal.dgo,
    ths02: cal.ths0,
    sigma2: cal.sigma,
    sx2: tape.sx,
    sxv2: true,
    valid2: true,
  });
  return m;
}
