import { describe, expect, it } from 'vitest';
import { FormatError } from './json';
import { indexFromText, indexToText, type AsBuiltIndex } from './as_built_index';

const index: AsBuiltIndex = {
  current: 1746493200123,
  maps: [
    { task: 1746493200123, slots: ['/d/a.txt', null], good: 0, latA: 30.5, lonA: 120.25 },
    { task: 7, slots: [null, null], good: null, latA: -33.9, lonA: 18.4 },
  ],
};

describe('as-built index', () => {
  it('reads back what it writes, with its key order', () => {
    const text = indexToText(index);
    expect(
      text.startsWith(
        '{"current":1746493200123,"maps":[{"task":1746493200123,"slots":["/d/a.txt",null],"good":0,"latA":30.5,"lonA":120.25}',
      ),
    ).toBe(true);
    expect(indexFromText(text)).toEqual(index);
    expect(indexFromText('{"current":null,"maps":[]}')).toEqual({ current: null, maps: [] });
  });

  it.each([
    ['no object', '[]'],
    ['a real task number', '{"current":1.5,"maps":[]}'],
    ['one slot', '{"maps":[{"task":1,"slots":["a"],"good":0,"latA":1.0,"lonA":2.0}]}'],
    ['a slot that is no text', '{"maps":[{"task":1,"slots":[3,null],"good":null,"latA":1.0,"lonA":2.0}]}'],
    ['a good slot 2', '{"maps":[{"task":1,"slots":["a","b"],"good":2,"latA":1.0,"lonA":2.0}]}'],
    ['a good slot without a file', '{"maps":[{"task":1,"slots":[null,"b"],"good":0,"latA":1.0,"lonA":2.0}]}'],
    ['no point A', '{"maps":[{"task":1,"slots":["a","b"],"good":0}]}'],
  ])('refuses %s', (_what, text) => {
    expect(() => indexFromText(text)).toThrow(FormatError);
  });
});
