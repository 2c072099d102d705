/*
 * Checks the writer's text from both ends: surfaces go out and come back through the reader with
 * their coordinates compared exactly, and selected pieces of the raw text are matched literally.
 * The two generated surfaces and the fixed time are shared by the tests, which only read them.
 */
import { describe, expect, it } from 'vitest';
import { parseLandXmlSurfaces } from './landxml';
import { landXmlText } from './landxml_writer';
import { jitteredTin } from './testing/tin_fixture';

describe('landXmlText', () => {
  const asBuilt = jitteredTin(15, 10, { seed: 12, cellM: 0.7 }).tin;
  const design = jitteredTin(3, 2, { seed: 13, n0: 3_400_100 }).tin;
  // Month 2 is March, since Date counts months from zero. The time is built from local parts, so
  // the expected 08:30:15 holds in whatever time zone the test runs.
  const atMs = new Date(2025, 2, 14, 8, 30, 15).getTime();

  it('reads back through the reader bit for bit, several surfaces, names with markup and Chinese', () => {
    const text = landXmlText(
      [
        { name: '竣工面 <3月14日> & "二层"', desc: "铲斗实测\n'第二段'", tin: asBuilt },
        { name: 'design', tin: design },
      ],
      { atMs, application: { name: 'Talvex', version: '1.9.3' } },
    );
    const [a, b] = parseLandXmlSurfaces(text);
    expect([a.name, a.desc, b.name, b.desc]).toEqual([
      '竣工面 <3月14日> & "二层"',
      "铲斗实测\n'第二段'",
      'design',
      '',
    ]);
    expect(Array.from(a.tin.points)).toEqual(Array.from(asBuilt.points));
    expect(Array.from(a.tin.faces)).toEqual(Array.from(asBuilt.faces));
    expect(Array.from(b.tin.points)).toEqual(Array.from(design.points));
  });

  it('writes a LandXML 1.2 file in metres, stamped with the local date and time', () => {
    const text = landXmlText([{ name: 'x', tin: design }], { atMs });
    expect(text).toContain(
      '<LandXML xmlns="http://www.landxml.org/schema/LandXML-1.2" version="1.2" date="2025-03-14" time="08:30:15"',
    );
    expect(text).toContain('linearUnit="meter"');
    expect(text).toMatch(/<P id="1">3400100 500000 [\d.]+<\/P>/);
    const [a, b, c] = design.faces;
    // Faces hold point indices from 0 while the P ids start at 1, hence the + 1.
    expect(text).toContain(`<F>${a + 1} ${b + 1} ${c + 1}</F>`);
    expect(text).not.toContain('<Application');
  });

  it('drops characters XML cannot carry instead of writing a file nobody reads', () => {
    // XML 1.0 allows none of these three characters, not even escaped.
    const text = landXmlText([{ name: 'a\u0000b\u001Fc\uFFFE', tin: design }], { atMs });
    expect(parseLandXmlSurfaces(text)[0].name).toBe('abc');
  });
});
