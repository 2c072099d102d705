/*
 * Pins down which texts read as a UUID, how two texts compare and what is displayed. Short forms,
 * upper case and dashes in odd places must all lead to the same full lower-case text.
 */
import { describe, expect, it } from 'vitest';
import { parseUuid, sameUuid, shortUuid, uuid16, ZERO_UUID } from './uuid';

describe('parseUuid', () => {
  it.each([
    ['fef0', '0000fef0-0000-1000-8000-00805f9b34fb'],
    ['FEF1', '0000fef1-0000-1000-8000-00805f9b34fb'],
    ['1234abcd', '1234abcd-0000-1000-8000-00805f9b34fb'],
    ['0000fef0-0000-1000-8000-00805f9b34fb', '0000fef0-0000-1000-8000-00805f9b34fb'],
    ['6E400001B5A3F393E0A9E50E24DCCA9E', '6e400001-b5a3-f393-e0a9-e50e24dcca9e'],
    ['fe-f0', '0000fef0-0000-1000-8000-00805f9b34fb'],
    ['', ZERO_UUID],
  ])('reads %j', (text, want) => {
    expect(parseUuid(text)).toBe(want);
  });

  // Five digits, two digits, characters outside hex, a leading space (the text is not trimmed) and
  // a long form one digit short with 31.
  it.each(['fef01', 'fe', '0x fef0', 'ghij', ' fef0', '0000fef0-0000-1000-8000-00805f9b34f'])(
    'rejects %j',
    (text) => {
      expect(parseUuid(text)).toBeNull();
    },
  );
});

describe('comparison and display', () => {
  it('matches a short form against the long form and never matches an unreadable text', () => {
    expect(sameUuid('fef0', '0000FEF0-0000-1000-8000-00805F9B34FB')).toBe(true);
    expect(sameUuid('fef0', 'fef1')).toBe(false);
    // Both sides parse to null, and null must not count as equal.
    expect(sameUuid('xyz', 'xyz')).toBe(false);
  });

  it.each([
    [uuid16(0x2902), '2902'],
    ['1234abcd-0000-1000-8000-00805f9b34fb', '1234abcd'],
    ['6e400001-b5a3-f393-e0a9-e50e24dcca9e', '6e400001-b5a3-f393-e0a9-e50e24dcca9e'],
    [ZERO_UUID, ZERO_UUID],
  ])('shows %s as %s', (uuid, shown) => {
    expect(shortUuid(uuid)).toBe(shown);
  });
});
