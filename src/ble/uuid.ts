// Bluetooth UUIDs as the user types them and as the BLE port carries them. Internally every UUID is its
// full 128-bit lower-case dashed text, so a short form typed by the user (fef0) compares equal to the
// long form a stack reports.

const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';
const HEX = /^[0-9a-f]*$/;

/** The all-zero UUID: what an empty text reads as; it matches no real characteristic. */
export const ZERO_UUID = '00000000-0000-0000-0000-000000000000';

/**
 * Reads a UUID text: dashes are removed and the rest must be 4, 8 or 32 hex digits (the short forms
 * are placed in the Bluetooth base UUID); an empty text is the all-zero UUID. Anything else → null.
 */
export function parseUuid(text: string): string | null {
  const hex = text.replace(/-/g, '').toLowerCase();
  if (!HEX.test(hex)) return null;
  switch (hex.length) {
    case 0:
      return ZERO_UUID;
    case 4:
      return `0000${hex}${BASE_SUFFIX}`;
    case 8:
      return `${hex}${BASE_SUFFIX}`;
    case 32:
      return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
    default:
      return null;
  }
}

/** A 16-bit assigned number in the base UUID, e.g. uuid16(0x2902). */
export function uuid16(value: number): string {
  return `0000${value.toString(16).padStart(4, '0')}${BASE_SUFFIX}`;
}

/** True when both texts read as the same UUID; a text that does not read matches nothing. */
export function sameUuid(a: string, b: string): boolean {
  const pa = parseUuid(a);
  return pa !== null && pa === parseUuid(b);
}

/** The form shown to the user: 4 (or 8) digits for UUIDs in the base range, else the full text. */
export function shortUuid(uuid: string): string {
  const full = parseUuid(uuid) ?? uuid.toLowerCase();
  if (!full.endsWith(BASE_SUFFIX)) return full;
  const head = full.slice(0, 8);
  return head.startsWith('0000') ? head.slice(4) : head;
}
