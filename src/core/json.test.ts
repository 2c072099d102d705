/*
 * Checks that numbers keep their integer or real form through parsing and writing, that malformed
 * text is refused, and that the typed readers enforce the kind they ask for. A property test
 * compares the parser with the built-in JSON on random values.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  FormatError,
  JsonNum,
  jReal,
  parseJson,
  readBool,
  readInt,
  readReal,
  realText,
  stringifyJson,
  type JsonObject,
} from './json';

describe('json', () => {
  it.each([
    [60, '60.0'],
    [24.6, '24.6'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0.0'],
    [1e21, '1e+21'],
  ])('writes the real %f as %s', (v, t) => expect(realText(v)).toBe(t));

  it('keeps integer and real apart through a round trip', () => {
    const text = '{"a":60.0,"b":60,"c":[1,2.5,-0.0],"d":null,"e":true,"f":"x\\"y"}';
    const v = parseJson(text) as JsonObject;
    expect((v.a as JsonNum).isReal).toBe(true);
    expect((v.b as JsonNum).isReal).toBe(false);
    // Negative zero loses its sign when written, the one difference from the input.
    expect(stringifyJson(v)).toBe(text.replace('-0.0', '0.0'));
  });

  it('keeps key order as built', () => {
    expect(stringifyJson({ z: 1, a: jReal(2), m: [] })).toBe('{"z":1,"a":2.0,"m":[]}');
  });

  // `01` and `1.` fail as trailing text after a valid number; the 100 brackets exceed the depth
  // limit of 64.
  it.each([
    '{',
    '[1,]',
    '{"a" 1}',
    '01',
    '1.',
    'NaN',
    '"\\x"',
    '{"a":1}x',
    '['.repeat(100) + ']'.repeat(100),
    '"a\nb"',
  ])('rejects %j', (t) => expect(() => parseJson(t)).toThrow(FormatError));

  it('reads typed fields and refuses wrong kinds', () => {
    const o = parseJson('{"i":150,"r":150.0,"b":true,"s":"x"}') as JsonObject;
    expect(readInt(o, 'i', 0)).toBe(150);
    // 150.0 is whole but was written as a real.
    expect(() => readInt(o, 'r', 0)).toThrow(FormatError);
    expect(readReal(o, 'i', 0)).toBe(150);
    expect(readReal(o, 'missing', 7)).toBe(7);
    expect(() => readBool(o, 's', false)).toThrow(FormatError);
  });

  it('parses what JSON.stringify writes, to the same values', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const text = JSON.stringify(v);
        const back = parseJson(text);
        // Compared with the reparsed text, not `v`, because JSON.stringify already turns -0 into
        // 0.
        expect(JSON.parse(stringifyJson(back))).toEqual(JSON.parse(text));
      }),
    );
  });
});
