// Checks the stored text of the point library: its exact form, reading it back, dropping and
// renumbering records, defaults and refusals. The time zone is fixed before the tests run because
// stored times carry no offset, so the expected text holds only for UTC+8.
process.env.TZ = 'Asia/Shanghai';
import { describe, expect, it } from 'vitest';
import { PointRec, pointsFromText, pointsToText } from './point_rec';

const AT = Date.UTC(2025, 2, 14, 0, 30, 15, 123); // 2025-03-14T08:30:15.123 in UTC+8
const NOW = Date.UTC(2026, 0, 1);

const point = (name: string, extra: Partial<PointRec> = {}) =>
  new PointRec({ name, lat: 30.5, lon: 114.25, alt: 21, src: '斗尖', valid: true, at: AT, ...extra });

describe('point library text', () => {
  it('writes idx first, then the record keys in order, reals with ".0"', () => {
    const text = pointsToText([point('A'), point('B', { sa: true }), point('C')]);
    // All three points have id 0, so 0, 1, 2 can only come from their positions.
    expect(JSON.parse(text).map((o: { idx: number }) => o.idx)).toEqual([0, 1, 2]);
    // The slice skips the opening bracket and ends with the first record's closing brace.
    // Comparing text matters, since parsing would turn 21.0 into 21 and hide the number form.
    expect(text.slice(1, text.indexOf('},') + 1)).toBe(
      '{"idx":0,"id":0,"name":"A","lat":30.5,"lon":114.25,"alt":21.0,"src":"斗尖","valid":true,' +
        '"at":"2025-03-14T08:30:15.123","sa":false}',
    );
  });

  it('reads back what it wrote', () => {
    // The ids equal the positions because loading renumbers; other ids would not survive the round
    // trip.
    const list = [point('A', { id: 0 }), point('', { id: 1, sa: true, src: '单天线斗尖', alt: -3.25 })];
    expect(pointsFromText(pointsToText(list), NOW)).toEqual(list);
  });

  it('keeps only valid records, numbered by position, and ignores "idx"', () => {
    const text =
      '[{"idx":5,"id":7,"name":"a","valid":true},{"id":3,"name":"b"},' +
      '{"id":9,"name":"c","valid":false},{"id":3,"name":"d","valid":true}]';
    // Record b has no "valid" and defaults to false, so d moves up to 1.
    expect(pointsFromText(text, NOW).map((p) => [p.id, p.name])).toEqual([
      [0, 'a'],
      [1, 'd'],
    ]);
  });

  it('fills defaults: integer coordinates as reals, a missing or unreadable time as the loading time', () => {
    const [p, q] = pointsFromText(
      '[{"valid":true,"lat":30,"lon":114,"alt":12},{"valid":true,"at":"昨天"}]',
      NOW,
    );
    expect(p).toEqual(new PointRec({ valid: true, lat: 30, lon: 114, alt: 12, at: NOW }));
    expect(q.at).toBe(NOW);
  });

  it.each([
    ['not an array', '{"valid":true}'],
    ['an element not an object', '[{"valid":true},3]'],
    ['a text where a number belongs', '[{"valid":true,"lat":"30.5"}]'],
    ['a real id', '[{"valid":true,"id":1.5}]'],
    ['a text for valid', '[{"valid":"true"}]'],
    ['a number for the time', '[{"valid":true,"at":1741912215123}]'],
  ])('rejects the whole list for %s', (_what, text) => {
    expect(() => pointsFromText(text, NOW)).toThrow();
  });
});
