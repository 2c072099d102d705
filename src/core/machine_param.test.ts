/*
 * Checks that a machine and its linkage survive the trip to JSON text and back, which inputs load
 * as defaults, are clamped or are rejected, and how lengths print. Records are loaded from text by
 * the two helpers, so the parser and fromJson are tested together.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, parseJsonObject, stringifyJson, type JsonObject } from './json';
import { LinkParam, MachineParam, cmText, fmtCm } from './machine_param';
import { fullMachine } from './testing/profile_fixture';

const load = (text: string): MachineParam => MachineParam.fromJson(parseJsonObject(text));
const loadLink = (text: string): LinkParam => LinkParam.fromJson(parseJsonObject(text));

describe('MachineParam JSON', () => {
  it('loads an empty map as the defaults', () => {
    const m = load('{}');
    expect(m).toEqual(new MachineParam());
    expect([m.pole, m.dg, m.ref, m.link.sigma2, m.link.valid2]).toEqual([200, 60, 1, 1, false]);
  });

  it('writes every key in order, reals with a decimal point and ints without', () => {
    expect(stringifyJson(new MachineParam().toJson())).toBe(
      '{"arm":0.0,"armV":false,"dou":0.0,"douV":false,"ant":0.0,"antV":false,"antP":0.0,' +
        '"pole":200.0,"poleV":false,"dg":60.0,"dgV":false,"jd1":0,"jd1V":false,"jd2":0,"jd2V":false,' +
        '"ref":1,"amnt":0,"ahdc":0.0,"bzR":false,"bzX":false,"bzG":false,"link":{"bc2":0.0,"ce2":0.0,' +
        '"bd2":0.0,"de2":0.0,"ef2":0.0,"h2":0.0,"af2":0.0,"aec2":0.0,"efo2":0.0,"dgo2":0.0,' +
        '"ths02":0.0,"sigma2":1,"valid2":false,"sx2":0.0,"sxv2":false,"sx3":0.0,"sxv3":false,' +
        '"xmir":false}}',
    );
  });

  it('reproduces every field through text, the stored flags included', () => {
    const m = fullMachine();
    const back = load(stringifyJson(m.toJson()));
    expect(back).toEqual(m);
    expect(m.clone()).toEqual(m);
    // clone goes through JSON, so the copy gets its own LinkParam and editing it leaves the
    // original alone.
    expect(m.clone().link).not.toBe(m.link);
  });

  // amnt is clamped to 0–2, so 5 loads as 2 and -1 as 0, while ref is taken as it is and 7 stays
  // 7. A null counts as absent and gives the default.
  it.each([
    ['{"amnt":5}', 'amnt', 2],
    ['{"amnt":-1}', 'amnt', 0],
    ['{"jd1":150}', 'jd1', 150],
    ['{"pole":185}', 'pole', 185],
    ['{"pole":null,"dg":null,"ref":null}', 'pole', 200],
    ['{"dg":null}', 'dg', 60],
    ['{"ref":7}', 'ref', 7],
    ['{"arm":0.5e3}', 'arm', 500],
  ] as const)('%s loads %s as %d', (text, key, v) => {
    expect(load(text)[key]).toBe(v);
  });

  // Integer fields refuse a number written as a real even when it is whole, a difference
  // JSON.parse would lose: 150.0 and 1e2 fail where 150 loads.
  it.each([
    '{"jd1":150.0}',
    '{"jd2":1e2}',
    '{"ref":1.0}',
    '{"amnt":0.0}',
    '{"armV":1}',
    '{"bzR":"true"}',
    '{"arm":"612"}',
    '{"link":[]}',
    '{"link":5}',
    '{"link":{"sigma2":1.0}}',
    '{"link":{"valid2":"yes","sxv3":true}}',
    '{"link":{"bc2":true}}',
  ])('rejects %s as a format error', (text) => {
    expect(() => load(text)).toThrow(FormatError);
  });
});

describe('LinkParam JSON', () => {
  // What counts is that the key sxv3 exists, not its value: false and null both keep valid2, and
  // without the key it loads as false.
  it.each([
    ['{"valid2":true}', false],
    ['{"valid2":true,"sxv3":false}', true],
    ['{"valid2":true,"sxv3":null}', true],
    ['{"valid2":false,"sxv3":true}', false],
  ])('%s loads with valid2 %s', (text, valid) => {
    expect(loadLink(text).valid2).toBe(valid);
  });

  it('clone applies the same rule to a record without sxv3 in its map', () => {
    const l = new LinkParam();
    l.valid2 = true;
    // toJson always writes sxv3, so a clone of a calibrated record stays calibrated.
    expect(l.clone().valid2).toBe(true);
    const legacy: JsonObject = { ...l.toJson() };
    delete legacy.sxv3;
    expect(LinkParam.fromJson(legacy).valid2).toBe(false);
  });
});

describe('fmtCm', () => {
  it.each([
    [24.6, '24.6'],
    [60, '60'],
    [0, '0'],
    [-0, '0'],
    [200, '200'],
    [-12.25, '-12.25'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%f prints as %s', (v, t) => expect(fmtCm(v)).toBe(t));
});

describe('cmText', () => {
  // Rounding works on the magnitude, so halves go away from zero: -12.25 gives 122.5, then 123,
  // and reads -12.3, where Math.round(-122.5) would give -122.
  it.each([
    [402.36721855699216, '402.4'],
    [60, '60'],
    [59.96, '60'],
    [0.1 + 0.2, '0.3'],
    [-12.25, '-12.3'],
    [-0.04, '0'],
    [24.6, '24.6'],
  ])('%f reads as %s', (v, t) => expect(cmText(v)).toBe(t));
});
