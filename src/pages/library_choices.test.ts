/*
 * Checks the point list offered by the setup sheet: its order, texts, name filter and length
 * limit. Measured and design points go through libraryChoices together, and the text functions are
 * applied to what it returns.
 */
import { describe, expect, it } from 'vitest';
import type { DesignPoint } from '../core/design_points_csv';
import { PointRec } from '../core/point_rec';
import { choiceDetail, choiceText, libraryChoices, MAX_LISTED } from './library_choices';

/**
 * The nameless point with id 0 exercises the fallback label "点位 1", which counts from one.
 */
const measured = [
  new PointRec({ id: 0, name: '', lat: 30.5, lon: 120.25, alt: 12.3456, at: 0 }),
  new PointRec({ id: 1, name: 'G-井', lat: 30.5, lon: 120.25, alt: 11, at: 0 }),
];
const design = (name: string, h = 3): DesignPoint => ({ name, code: '', n: 3377123.4564, e: 523999.77, h });

describe('the library dialog of the setup sheet', () => {
  it('lists the measured points, then the design points with where they lie', () => {
    const { shown, hidden } = libraryChoices(measured, [design('G1', 12.0005)], '');
    expect(shown.map(choiceText)).toEqual([
      '点位 1   高程 12.346m',
      'G-井   高程 11.000m',
      'G1   高程 12.001m',
    ]);
    expect(shown.map(choiceDetail)).toEqual([null, null, '设计点  N 3377123.456  E 523999.770']);
    expect(hidden).toBe(0);
  });

  // Surrounding blanks and letter case are ignored, and a match may lie anywhere in the name.
  it.each([
    ['g', ['G-井', 'G1', 'g2']],
    [' G1 ', ['G1']],
    ['井', ['G-井']],
    ['x', []],
  ])('finds %j by name in any case', (filter, names) => {
    const { shown } = libraryChoices(measured, [design('G1'), design('g2')], filter);
    expect(shown.map((c) => c.point.name)).toEqual(names);
  });

  it(`lists at most ${MAX_LISTED} entries of a large drawing and says how many more there are`, () => {
    const many = Array.from({ length: 10_000 }, (_, i) => design(`P${i}`));
    // The two measured points count too: 10,000 + 2 entries, less those listed.
    expect(libraryChoices(measured, many, '').hidden).toBe(10_002 - MAX_LISTED);
    const found = libraryChoices(measured, many, 'P999');
    // P999 itself and P9990 to P9999 make 11 matches, few enough to hide none.
    expect([found.shown.length, found.hidden]).toEqual([11, 0]);
  });
});
