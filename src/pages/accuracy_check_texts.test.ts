/*
 * Calls the accuracy-check text functions with plain values and compares the complete strings, so
 * rounding, signs, units and spacing are all pinned. Nothing is rendered and the cases share no
 * state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CheckFailure, type AccuracyCheck } from '../core/accuracy_check';
import { FixQuality } from '../core/sensor_records';
import {
  cmText,
  deltaTexts,
  holdText,
  HOLD_HINT,
  loggedText,
  qualityText,
  resultText,
  toleranceText,
} from './accuracy_check_texts';

describe('accuracy check texts', () => {
  // The expected minus is the character "−", not the keyboard hyphen. Rounding is done once, to
  // whole millimetres: -0.01235 m is -12.35 mm, then -12, then "−1.2cm".
  it.each([
    [0.0123, '+1.2cm'],
    [-0.0456, '−4.6cm'],
    [0.0004, '±0.0cm'],
    [-0.0004, '±0.0cm'],
    // halves of a millimetre away from zero on either side
    [0.0015, '+0.2cm'],
    [-0.0015, '−0.2cm'],
    [0.0005, '+0.1cm'],
    [-0.0005, '−0.1cm'],
    [-0.01235, '−1.2cm'],
    [null, '--'],
  ])('%s m reads %s', (m, text) => {
    expect(cmText(m)).toBe(text);
  });

  // Offsets of 3 cm and −4 cm give a distance of exactly 5 cm, which is written without a sign.
  it('gives the offsets from the point and the horizontal distance', () => {
    const p = { name: 'K1', n: 10, e: 20, h: 5 };
    expect(deltaTexts(p, { n: 10.03, e: 19.96, h: 5.012 })).toEqual({
      dN: '+3.0cm',
      dE: '−4.0cm',
      dH: '+1.2cm',
      horizontal: '5.0cm',
    });
    expect(deltaTexts(p, null).horizontal).toBe('--');
  });

  it('names the receiver quality, missing values as "--"', () => {
    expect(qualityText({ fix: FixQuality.rtkFixed, sats: 23, vAccM: 0.0152, diffAgeS: 1.04 })).toBe(
      '固定解  星 23  垂直精度 1.5cm  差分龄期 1.0s',
    );
    expect(qualityText({ fix: FixQuality.rtkFloat, sats: 9, vAccM: null, diffAgeS: null })).toBe(
      '浮点解  星 9  垂直精度 --  差分龄期 --',
    );
  });

  // 1440 ms reads 1.4, and 3600 ms is capped at the required 3.0.
  it.each([
    [0, HOLD_HINT],
    [1440, '已静止 1.4 / 3.0 秒'],
    [3600, '已静止 3.0 / 3.0 秒'],
  ])('hold of %s ms: %s', (ms, text) => {
    expect(holdText(ms)).toBe(text);
  });

  it('says the verdict, the tolerances and whether the check was logged', () => {
    // The cast allows an object with just the fields these functions read.
    const failed = {
      pass: false,
      failures: [CheckFailure.vertical, CheckFailure.notFixed],
      tolerances: { horizontalM: 0.03, verticalM: 0.025 },
    } as AccuracyCheck;
    expect(resultText(failed)).toBe('不合格：高程超限、非固定解');
    expect(resultText({ ...failed, pass: true, failures: [] })).toBe('合格');
    expect(toleranceText(failed)).toBe('限差 平面 3.0cm / 高程 2.5cm');
    expect([loggedText(undefined), loggedText(null), loggedText('x')]).toEqual([
      '正在写入检查记录…',
      '已记入检查记录',
      'x',
    ]);
  });
});
