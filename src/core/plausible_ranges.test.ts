/*
 * Checks the plausible-range tables against number entry, the stored-record check, and the
 * machines, profiles and default job settings the project carries. The tables are flattened into
 * one list, so that the same test of the ends runs on every range in it. The later groups pass
 * whole machines and profiles to the fault finders, which return null when nothing is wrong and
 * otherwise a message naming the field.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from './json';
import { leftRocker, rightRocker, calibratedMachine } from './testing/linkage_machine';
import { LinkParam, MachineParam } from './machine_param';
import { LINK_RANGES, MACHINE_RANGES, linkFault, machineFault, profileRangeProblem } from './machine_ranges';
import { POLE_HEIGHT_RANGE } from './pick_mode';
import { outOfRangeText, rangeText, storedOk, type PlausibleRange } from './plausible_range';
import { readNumberEntry } from './number_entry';
import { sampleProfile } from './testing/profile_fixture';
import { BucketProfile, FIRST_PROFILE_NAME, MachineProfile } from './profile_store';
import { RELAY_PORT_RANGE } from './relay_settings';
import { SITE_RANGES } from './site_ranges';
import { WORK_RANGES } from './work_ranges';
import { DEFAULT_TOLERANCES, INTEGRITY_RANGES } from './integrity_ranges';
import { WorkCfg } from './work_cfg';
import { SIM_MACHINES } from '../platform/sim/sim_machine';
import { machineParamJson } from '../platform/sim/machine_param_json';

/**
 * Work fields other than refa and targetAlt count as whole numbers here. The list decides the step
 * used past each end in ALL, and it also picks the fields checked in the default job
 * configuration, so these two are left out there.
 */
const WHOLE_WORK = Object.keys(WORK_RANGES).filter((k) => k !== 'refa' && k !== 'targetAlt');

/** Every range with whether its field takes whole numbers only. */
const ALL: [string, PlausibleRange, boolean][] = [
  ...Object.entries(MACHINE_RANGES).map(([k, r]): [string, PlausibleRange, boolean] => [
    `machine.${k}`,
    r,
    k.startsWith('jd'),
  ]),
  ...Object.entries(LINK_RANGES).map(([k, r]): [string, PlausibleRange, boolean] => [`link.${k}`, r, false]),
  ...Object.entries(WORK_RANGES).map(([k, r]): [string, PlausibleRange, boolean] => [
    `work.${k}`,
    r,
    WHOLE_WORK.includes(k),
  ]),
  ...Object.entries(SITE_RANGES).map(([k, r]): [string, PlausibleRange, boolean] => [`site.${k}`, r, false]),
  ['relay port', RELAY_PORT_RANGE, true],
  ['pole height', POLE_HEIGHT_RANGE, true],
  ...Object.entries(INTEGRITY_RANGES).map(([k, r]): [string, PlausibleRange, boolean] => [
    `integrity.${k}`,
    r,
    false,
  ]),
];

describe('the guidance tolerances', () => {
  it('have plausible defaults', () => {
    // The key is passed as the assertion message, so a failure names the tolerance that lies
    // outside its range.
    for (const [k, r] of Object.entries(INTEGRITY_RANGES)) {
      expect(storedOk(r, DEFAULT_TOLERANCES[k as keyof typeof INTEGRITY_RANGES]), k).toBe(true);
    }
  });
});

describe('each plausible range', () => {
  it.each(ALL)('%s takes its ends and refuses just past them', (_field, r, whole) => {
    // The step is the smallest one tried past an end: a whole-number field goes from 1–65535 to 0
    // and 65536, while a 10–300 field with decimals goes to 9.99 and 300.01.
    const step = whole ? 1 : 0.01;
    const rule = { whole, range: r };
    for (const v of [r.min, r.max]) expect(readNumberEntry(String(v), rule)).toEqual({ ok: true, value: v });
    for (const v of [r.min - step, r.max + step]) {
      // A value past either end must be refused with the text of the range itself, so the reason
      // for the refusal is checked too.
      expect(readNumberEntry(String(v), rule)).toEqual({ ok: false, message: rangeText(r) });
      // This also keeps a "not entered" 0 apart from the range: with zeroUnset set and min exactly
      // one step above 0, the stored check would accept min - step and the test would fail.
      expect(storedOk(r, v)).toBe(false);
    }
    expect(r.min).toBeLessThan(r.max);
    expect(r.why).not.toBe('');
  });

  it('only a "not entered" field keeps a stored 0 outside its range, never a typed one', () => {
    expect(storedOk(MACHINE_RANGES.arm, 0)).toBe(true);
    expect(readNumberEntry('0', { range: MACHINE_RANGES.arm }).ok).toBe(false);
    expect(storedOk(WORK_RANGES.w, 0)).toBe(false);
  });

  // The rows take the different paths of rangeText: a symmetric span becomes ±, ° and ‰ follow
  // without a space, cm and m get one, an empty unit adds nothing, and -500–9000 keeps both ends
  // because they are not opposite.
  it.each<[PlausibleRange, string]>([
    [MACHINE_RANGES.dg, '范围 10–300 cm'],
    [MACHINE_RANGES.ahdc, '范围 ±180°'],
    [WORK_RANGES.s10, '范围 ±5000‰'],
    [WORK_RANGES.targetAlt, '范围 -500–9000 m'],
    [RELAY_PORT_RANGE, '范围 1–65535'],
  ])('%o reads %j', (r, text) => {
    expect(rangeText(r)).toBe(text);
  });
});

/** Every machine the project describes as real: the simulator's, the fixtures', a first start's. */
function realMachines(): [string, MachineParam][] {
  // Each simulator machine appears twice, calibrated and not, and goes through JSON text and
  // fromJson, so the record being checked is one that was read back like a stored one.
  const sim = Object.entries(SIM_MACHINES).flatMap(([name, m]) =>
    [true, false].map((calibrated): [string, MachineParam] => [
      `simulator ${name}${calibrated ? ' calibrated' : ''}`,
      MachineParam.fromJson(parseJson(machineParamJson(m, { calibrated })) as JsonObject),
    ]),
  );
  return [
    ...sim,
    ['profile fixture', sampleProfile().machine],
    ['solver model, rocker left', calibratedMachine(leftRocker)],
    ['solver model, rocker right', calibratedMachine(rightRocker)],
    ['first start', new MachineParam()],
  ];
}

// Zeros in an unfilled record pass only where the range contains 0 or the field has zeroUnset, so
// a new machine shows whether those flags are set where they are needed.
describe('the machines the project knows', () => {
  it.each(realMachines())('%s passes every range', (_name, m) => {
    expect(machineFault(m)).toBeNull();
    expect(linkFault(m.link)).toBeNull();
  });

  it('the profile fixture passes with all its buckets, and so does a first start', () => {
    expect(profileRangeProblem(sampleProfile())).toBeNull();
    expect(
      profileRangeProblem(MachineProfile.withDefaultBucket(FIRST_PROFILE_NAME, new MachineParam())),
    ).toBe(null);
  });

  it('a default job configuration passes', () => {
    const c = new WorkCfg();
    // Range keys that WorkCfg does not have are dropped, and values that are not numbers are
    // skipped below.
    for (const k of WHOLE_WORK.filter((k): k is keyof WorkCfg => k in c)) {
      const v = c[k];
      if (typeof v === 'number') expect(storedOk(WORK_RANGES[k as keyof typeof WORK_RANGES], v)).toBe(true);
    }
  });
});

describe('a profile with an implausible value', () => {
  // Each row spoils one field and gives the exact message. A fault inside a bucket is prefixed
  // with that bucket's name, and buckets not in use are checked as well.
  it.each<[string, (p: MachineProfile) => void, string]>([
    ['bucket height', (p) => (p.machine.dg = 99999999), '斗高 99999999cm 超出范围'],
    ['arm', (p) => (p.machine.arm = -612.5), '臂长 -612.5cm 超出范围'],
    ['a linkage length', (p) => (p.machine.link.bd2 = 572.5), '③BD 572.5cm 超出范围'],
    ['a calibration angle', (p) => (p.machine.link.ths02 = 720), 'θs0 720° 超出范围'],
    ['a JD sample', (p) => (p.machine.jd2 = 99999), 'JD2 99999×0.01° 超出范围'],
    ['a bucket not in use', (p) => (p.buckets[2].dh = 4000), '铲斗「1」斗高 4000cm 超出范围'],
    ['the width of a bucket', (p) => (p.buckets[0].dw = 5), '铲斗「标准斗」斗宽 5cm 超出范围'],
    ["a bucket's linkage", (p) => (p.buckets[0].link.ef2 = 2), '铲斗「标准斗」⑤EF 2cm 超出范围'],
  ])('names the field: %s', (_what, spoil, message) => {
    // Each case needs a profile of its own: a field spoiled by an earlier case would otherwise
    // still be there and could be reported instead.
    const p = sampleProfile();
    spoil(p);
    expect(profileRangeProblem(p)).toBe(message);
  });

  it('an untaped bucket linkage is no fault', () => {
    const p = sampleProfile();
    // Both zero sizes and the untouched link must pass as "not entered", or a newly added bucket
    // would make the whole profile fail.
    p.buckets.push(new BucketProfile('新斗', 0, 0, new LinkParam()));
    expect(profileRangeProblem(p)).toBeNull();
  });

  it('words the verdict as the import message names it', () => {
    // The unit follows the value directly here, whereas rangeText puts a space before cm.
    expect(outOfRangeText(MACHINE_RANGES.dg, 99999999)).toBe('斗高 99999999cm 超出范围');
  });
});
