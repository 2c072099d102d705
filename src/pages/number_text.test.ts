/*
 * Pins down how typed text becomes a number: which characters a field keeps, which texts read as
 * whole or real numbers, and what a rejected text gives. Tables pair each input with its result,
 * null standing for a refusal.
 */
import { describe, expect, it } from 'vitest';
import { below, filterNumberInput, parseReal, parseWhole, wholeOr } from './number_text';

describe('number field input', () => {
  it.each([
    ['-12', false, '-12'],
    ['12.5', false, '125'],
    ['12.5', true, '12.5'],
    ['1e3', true, '13'],
    ['abc', false, ''],
    ['－１２．５', true, '-12.5'],
    [' 4 0 ', false, '40'],
  ])('%j (decimal %s) keeps %j', (text, decimal, kept) => {
    // Filtering drops characters but does not check the form: without a decimal point "12.5"
    // becomes "125", not 12.
    expect(filterNumberInput(text, decimal)).toBe(kept);
  });
});

describe('whole numbers', () => {
  it.each([
    ['25', 25],
    [' -25 ', -25],
    ['+7', 7],
    ['-0', 0],
    ['', null],
    ['-', null],
    ['1.5', null],
    ['1-2', null],
    ['99999999999999999999', null],
  ])('%j reads as %s', (text, v) => {
    // toBe compares with Object.is, so the "-0" row fails if negative zero comes back. The twenty
    // nines match the digit pattern and are refused only for exceeding the safe integer range.
    expect(parseWhole(text)).toBe(v);
  });

  it('falls back on a text that is no number', () => {
    expect(wholeOr('', 120)).toBe(120);
    expect(wholeOr('60', 120)).toBe(60);
  });

  it.each([
    [25, -25],
    [-25, -25],
    [0, 0],
  ])('below(%d) is %d and never negative zero', (v, out) => {
    expect(Object.is(below(v), out)).toBe(true);
  });
});

describe('real numbers', () => {
  it.each([
    ['12.5', 12.5],
    [' -0.30 ', -0.3],
    ['.5', 0.5],
    ['5.', 5],
    ['', null],
    ['.', null],
    ['1.2.3', null],
    ['+-1', null],
    ['Infinity', null],
    ['NaN', null],
    ['9'.repeat(400), null],
  ])('%j reads as %s', (text, v) => {
    // Four hundred nines are well-formed digits but overflow to Infinity, hence null.
    expect(parseReal(text)).toBe(v);
  });
});
