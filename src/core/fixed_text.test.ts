/*
 * Checks that fixedText drops the minus sign only when all written digits are zero: -0.0004 to
 * three decimals loses it, -0.0005 keeps it.
 */
import { describe, expect, it } from 'vitest';
import { fixedText } from './fixed_text';

describe('fixed decimals', () => {
  it.each([
    [-0.0004, 3, '0.000'],
    [-0, 3, '0.000'],
    [-0.4, 0, '0'],
    [-0.0005, 3, '-0.001'],
    [0.0004, 3, '0.000'],
    [-0.012, 3, '-0.012'],
    [-12.00004, 4, '-12.0000'],
    [3349100.125, 3, '3349100.125'],
  ])('%d to %d decimals is %s', (v, decimals, text) => {
    expect(fixedText(v, decimals)).toBe(text);
  });
});
