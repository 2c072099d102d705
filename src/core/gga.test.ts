/*
 * Checks the GGA sentence built from a GNSS record, by exact text and by reading it back with an
 * independent NMEA parser. The gps helper supplies a complete record that each case changes in a
 * few fields, and the parse helper checks the layout of the angle fields before the parser sees
 * them. Positions come from a fixed sweep around awkward values and from random ones over the
 * globe, compared within the resolution of four decimal minutes. Angle texts and checksum are then
 * tested alone.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseNmeaSentence, type GGAPacket } from 'nmea-simple';
import { _checksum, _nmeaLat, _nmeaLon, synthesizeGga } from './gga';
import { FixQuality, GpsData } from './sensor_records';

const NOW = Date.UTC(2026, 2, 14, 7, 5, 9, 640);

function gps(over: Partial<GpsData> = {}): GpsData {
  // The overrides are spread last, so a case can also replace a default with null. Fields not
  // listed keep what the GpsData constructor gives them.
  return Object.assign(new GpsData(), {
    utc: '',
    lat: 30.5,
    lon: 120.25,
    fix: FixQuality.rtkFixed,
    sats: 7,
    hdop: 0.9,
    alt: 12.5,
    diffAge: null,
    ...over,
  });
}

/** Parses the sentence, first checking that both minute fields stay below 60 (parsers accept 60). */
function parse(sentence: string): GGAPacket {
  // After splitting at commas, index 2 is the latitude and index 4 the longitude; their minutes
  // start after two and three degree digits.
  const f = sentence.split(',');
  expect(f[2]).toMatch(/^\d{4}\.\d{4}$/);
  expect(f[4]).toMatch(/^\d{5}\.\d{4}$/);
  expect(Number(f[2].slice(2))).toBeLessThan(60);
  expect(Number(f[4].slice(3))).toBeLessThan(60);
  const p = parseNmeaSentence(sentence.trimEnd());
  expect(p.sentenceId).toBe('GGA');
  return p as GGAPacket;
}

// what a reader recovers from ddmm.mmmm: at most half a ten-thousandth of a minute off
const NMEA_RESOLUTION_DEG = 0.00005 / 60 + 1e-12;

describe('synthesizeGga', () => {
  it('writes the documented example, with the phone clock as UTC when the record has none', () => {
    const s = synthesizeGga(gps(), NOW)!;
    const body = 'GNGGA,070509.00,3030.0000,N,12015.0000,E,4,07,0.9,12.500,M,0.0,M,,';
    expect(s).toBe('$' + body + '*' + _checksum(body) + '\r\n');
  });

  it.each([
    ['lat', { lat: null }],
    ['lon', { lon: null }],
    ['alt', { alt: null }],
  ])('gives no sentence without %s', (_name, over) => {
    expect(synthesizeGga(gps(over as Partial<GpsData>), NOW)).toBeNull();
  });

  it.each([
    [{ utc: '123519.50' }, 1, '123519.50'],
    [{ sats: 12 }, 7, '12'],
    [{ sats: 3 }, 7, '03'],
    [{ fix: FixQuality.rtkFloat }, 6, '5'],
    [{ fix: FixQuality.invalid }, 6, '0'],
    [{ diffAge: 1.26 }, 13, '1.3'],
    [{ alt: -3.0004 }, 9, '-3.000'],
  ])('field for %o at index %i reads %s', (over, index, text) => {
    const s = synthesizeGga(gps(over as Partial<GpsData>), NOW)!;
    // The checksum is cut off first. Index 0 is "$GNGGA", so the time is 1, the fix 6, the
    // satellites 7 and the altitude 9.
    expect(s.split('*')[0].split(',')[index]).toBe(text);
  });

  // Values just below a whole degree make the minutes round up to 60 and carry: 30.99999999 must
  // give 3100.0000. At -0.5 the degrees are 0, so only the letter S holds the sign.
  const sweepDeg = [0, -0, 0.5, -0.5, 8.5, 30.99999999, -30.99999999, 45.123456789, 89.9999999, -89.9999999];
  const sweepLonDeg = [...sweepDeg, 120.25, 179.9999999, -179.9999999, 0.99999999, -119.999999999];

  it.each(sweepDeg.flatMap((lat) => sweepLonDeg.map((lon) => [lat, lon])))(
    'lat %d lon %d reads back through an NMEA parser',
    (lat, lon) => {
      const g = gps({ lat, lon, fix: FixQuality.dgps, sats: 11, hdop: 1.25, alt: 402.0625, diffAge: 3 });
      const p = parse(synthesizeGga(g, NOW)!);
      // The tolerance is half of the last written digit, 0.00005 minutes or about 8.3e-7 degrees,
      // plus a little for floating-point error.
      expect(Math.abs(p.latitude - lat)).toBeLessThanOrEqual(NMEA_RESOLUTION_DEG);
      expect(Math.abs(p.longitude - lon)).toBeLessThanOrEqual(NMEA_RESOLUTION_DEG);
      // Rounded as written: 1.25 to one decimal is 1.3, and 402.0625 to three is 402.063.
      expect(p).toMatchObject({
        fixType: 'delta',
        satellitesInView: 11,
        horizontalDilution: 1.3,
        altitudeMeters: 402.063,
        geoidalSeperation: 0,
        differentialAge: 3,
      });
      expect(p.time.getUTCHours()).toBe(7);
      expect(p.time.getUTCSeconds()).toBe(9);
    },
  );

  it('reads back for any position on the globe', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -90, max: 90, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        (lat, lon) => {
          const p = parse(synthesizeGga(gps({ lat, lon }), NOW)!);
          return (
            Math.abs(p.latitude - lat) <= NMEA_RESOLUTION_DEG &&
            Math.abs(p.longitude - lon) <= NMEA_RESOLUTION_DEG
          );
        },
      ),
    );
  });
});

describe('_nmeaLat and _nmeaLon', () => {
  it.each([
    [_nmeaLat, 30.5, '3030.0000,N'],
    [_nmeaLat, -0.5, '0030.0000,S'],
    [_nmeaLat, -0, '0000.0000,N'],
    [_nmeaLat, 30.99999999, '3100.0000,N'],
    [_nmeaLat, -89.9999999, '9000.0000,S'],
    [_nmeaLon, 8.5, '00830.0000,E'],
    [_nmeaLon, 120.25, '12015.0000,E'],
    [_nmeaLon, -179.9999999, '18000.0000,W'],
    [_nmeaLon, 0.000001, '00000.0001,E'],
  ])('%o(%d) = %s', (fn, deg, text) => {
    // Zero counts as N, even -0, because the letter is chosen by deg >= 0. The smallest longitude,
    // 0.000001°, is 0.00006 minutes and rounds up to 0.0001.
    expect(fn(deg)).toBe(text);
  });
});

describe('_checksum', () => {
  it('matches a published sentence', () => {
    expect(_checksum('GPGGA,123519,4807.038,N,01131.000,E,1,08,0.9,545.4,M,46.9,M,,')).toBe('47');
  });
  it('pads to two digits', () => {
    // 0x41 XOR 0x40 is 1, which needs the leading zero.
    expect(_checksum('A@')).toBe('01');
  });
});
