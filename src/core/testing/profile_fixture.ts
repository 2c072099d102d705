// A machine with every parameter away from its default, and a profile of it with three buckets of
// their own calibrated linkages, for tests of the parameter JSON, the stores and the file exchange.
import { LinkParam, MachineParam } from '../machine_param';
import { BucketProfile, MachineProfile } from '../profile_store';

export function calibratedLink(seed: number): LinkParam {
  return Object.assign(new LinkParam(), {
    bc2: 45.5 + seed,
    ce2: 50,
    bd2: 57.25,
    de2: 40 + seed,
    ef2: 150.2,
    h2: -15,
    af2: 330.1,
    aec2: -18.43,
    efo2: -48.1 - seed,
    dgo2: 3.3,
    ths02: 172.25,
    sigma2: -1,
    valid2: true,
    sx2: 12.75,
    sxv2: true,
    sx3: 1.5,
    sxv3: true,
    xmir: seed % 2 === 1,
  });
}

export function fullMachine(): MachineParam {
  return Object.assign(new MachineParam(), {
    arm: 612.5,
    armV: true,
    dou: 120,
    douV: true,
    ant: 35.5,
    antV: true,
    antP: -4.2,
    pole: 185.3,
    poleV: true,
    dg: 58,
    dgV: true,
    jd1: -137,
    jd1V: true,
    jd2: 241,
    jd2V: true,
    ref: 2,
    amnt: 1,
    ahdc: -1.75,
    bzR: true,
    bzX: false,
    bzG: true,
    // An odd seed, so the mirror flag is away from its default too.
    link: calibratedLink(1),
  });
}

/** "PC200-8" with three buckets, the second active, the live machine carrying it. */
export function sampleProfile(name = 'PC200-8'): MachineProfile {
  const machine = fullMachine();
  const buckets = [
    new BucketProfile('标准斗', 58, 120, calibratedLink(0)),
    new BucketProfile('岩石斗, "重型"', 63.5, 95.25, calibratedLink(1)),
    new BucketProfile('1', 40, 150, calibratedLink(2)),
  ];
  machine.dg = 63.5;
  machine.dou = 95.25;
  machine.link = buckets[1].link;
  return new MachineProfile(name, machine, buckets, 1);
}
