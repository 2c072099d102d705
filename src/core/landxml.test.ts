/*
 * Checks the LandXML reader by feeding it small generated documents, plus one Civil 3D export read
 * from disk, and comparing names, raw point and face arrays, and interpolated elevations. Refusals
 * go through a helper that turns a thrown LandXmlError into its message, so the exact text and its
 * arguments are compared. Tests that change a document edit either the fixture's surface objects
 * before they are written or the finished XML by string replacement, which relies on the exact
 * markup the fixture writes. The last block drives the reader's write and finish directly, to show
 * that chunk boundaries do not matter.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LandXmlError, LandXmlReader, parseLandXmlSurfaces, type LandXmlSurface } from './landxml';
import { LandXmlMessages as M } from './landxml_messages';
import { LANDXML_LIMITS } from './landxml_limits';
import {
  gridTinText,
  imperialUnits,
  landXmlDoc,
  metricUnits,
  squareSurface,
  type FixtureDoc,
} from './testing/landxml_fixture';
import type { SurfaceParseProgress } from '../platform/ports';

/**
 * Must match the fixture's default origin, since the first point is expected exactly here. At this
 * size a 32-bit float steps by 0.25, so the exact comparisons below also require coordinates held
 * as doubles.
 */
const N0 = 3_400_000;
const E0 = 500_000;
const civil3d = readFileSync(new URL('./testing/landxml/civil3d_2023_feet.xml', import.meta.url), 'utf8');

/** The message a text is refused with, or null when it reads. */
function refusal(text: string, limits = LANDXML_LIMITS): string | null {
  try {
    parseLandXmlSurfaces(text, { limits });
    return null;
  } catch (e) {
    // Anything but a LandXmlError is rethrown, so a crash inside the reader fails the test instead
    // of passing for a refusal.
    if (e instanceof LandXmlError) return e.message;
    throw e;
  }
}

/**
 * The spread comes last, so a caller's own surfaces replace the default square.
 */
const doc = (d: Partial<FixtureDoc>) => landXmlDoc({ surfaces: [squareSurface('设计面A')], ...d });

describe('parseLandXmlSurfaces: versions and units', () => {
  // The square's plane is z = 10 + 0.02·Δn + 0.01·Δe in file units; read in metres, every coordinate
  // is the file's number times the unit.
  const units: [string, string, number][] = [
    ['meter', metricUnits('meter'), 1],
    ['millimeter', metricUnits('millimeter'), 0.001],
    ['centimeter', metricUnits('centimeter'), 0.01],
    ['kilometer', metricUnits('kilometer'), 1000],
    ['foot', imperialUnits('foot'), 0.3048],
    ['USSurveyFoot', imperialUnits('USSurveyFoot'), 1200 / 3937],
    ['inch', imperialUnits('inch'), 0.0254],
  ];
  const versions = ['1.0', '1.1', '1.2', '2.0'] as const;
  // Seven units times four versions give 28 cases. The reader never looks at the version, so the
  // expected values depend on the factor alone.
  const cases = units.flatMap(([name, element, factor]) =>
    versions.map((version) => ({ name, element, factor, version })),
  );

  it.each(cases)('LandXML $version in $name', ({ element, factor, version }) => {
    const [s] = parseLandXmlSurfaces(doc({ version, units: element }));
    expect(s.name).toBe('设计面A');
    // Exact equality holds because the reader scales by the same single multiplication. The second
    // point lies 100 north, so its z is 10 + 0.02·100 = 12 before scaling.
    expect(Array.from(s.tin.points.subarray(0, 6))).toEqual([
      N0 * factor,
      E0 * factor,
      10 * factor,
      (N0 + 100) * factor,
      E0 * factor,
      12 * factor,
    ]);
    const z = s.tin.elevationAt((N0 + 30) * factor, (E0 + 60) * factor);
    // Dividing by the factor brings the result back to file units, so nine decimals are equally
    // strict for millimetres and kilometres. Here 10 + 0.6 + 0.6 = 11.2.
    expect(z! / factor).toBeCloseTo(10 + 0.02 * 30 + 0.01 * 60, 9);
  });

  it('keeps the two feet apart: their 2 ppm are 2 m on a northing of 3 400 000 ft', () => {
    const [intl] = parseLandXmlSurfaces(doc({ units: imperialUnits('foot') }));
    const [us] = parseLandXmlSurfaces(doc({ units: imperialUnits('USSurveyFoot') }));
    // 1200/3937 exceeds 0.3048 by about 6.096e-7, and times 3 400 000 that gives the 2.0726 m of
    // the next check.
    expect(us.tin.points[0] - intl.tin.points[0]).toBeCloseTo(N0 * (1200 / 3937 - 0.3048), 9);
    expect(us.tin.points[0] - intl.tin.points[0]).toBeCloseTo(2.0726, 4);
  });

  it('takes units written after the surfaces', () => {
    // The element is put in as the root's last child, after the points have been read. This works
    // only because scaling waits for finish; scaling each point as it is read would break it.
    const text = doc({ units: null }).replace(
      '</LandXML>',
      `<Units>${imperialUnits('foot')}</Units></LandXML>`,
    );
    expect(parseLandXmlSurfaces(text)[0].tin.points[0]).toBeCloseTo(N0 * 0.3048, 6);
  });

  // The first case fails in finish, once a surface was found but no unit. The other two fail as
  // soon as the Metric tag opens, and a missing linearUnit is reported as an empty unit name.
  it.each([
    ['no Units at all', doc({ units: null }), M.noUnits],
    ['an unknown linear unit', doc({ units: metricUnits('furlong') }), M.unknownUnit('furlong')],
    [
      'a Units element without a linear unit',
      doc({ units: '<Metric areaUnit="squareMeter"/>' }),
      M.unknownUnit(''),
    ],
  ])('refuses %s rather than guess', (_, text, message) => {
    expect(refusal(text)).toBe(message);
  });
});

describe('parseLandXmlSurfaces: what a file holds', () => {
  it('reads the Civil 3D export: units, surface, Civil 3D number forms, breaklines and F n= ignored', () => {
    const [s, ...more] = parseLandXmlSurfaces(civil3d);
    expect(more).toEqual([]);
    expect([s.name, s.desc]).toEqual(['LandXML_test_surface', 'Description']);
    const ft = 0.3048;
    expect(Array.from(s.tin.points)).toEqual([2, 1, 3, 5, 4, 6, 8, 7, 9, 2, 7, 0].map((v) => v * ft));
    // <F>8 6 5</F>, <F>8 7 6</F> over points 5..8 in file order.
    expect(Array.from(s.tin.faces)).toEqual([3, 1, 0, 3, 2, 1]);
    expect(s.tin.elevationAt(5 * ft, 4 * ft)).toBeCloseTo(6 * ft, 12);
  });

  it('reads every TIN surface in file order with its own point ids, skipping other surface types', () => {
    // All three surfaces number their points alike, so ids must be looked up per surface; a shared
    // table would report duplicates or join the wrong points.
    const grid = { ...squareSurface('网格'), surfType: 'grid' };
    const second = { ...squareSurface('路基', N0 + 1000), desc: '二期 & 三期' };
    const surfaces = parseLandXmlSurfaces(landXmlDoc({ surfaces: [squareSurface('原地面'), grid, second] }));
    expect(surfaces.map((s) => [s.name, s.desc])).toEqual([
      ['原地面', ''],
      ['路基', '二期 & 三期'],
    ]);
    // The second square's plane starts at its own origin, so 50 north and 50 east of N0 + 1000
    // give 11.5.
    expect(surfaces[1].tin.elevationAt(N0 + 1050, E0 + 50)).toBeCloseTo(10 + 1 + 0.5, 9);
  });

  it.each([
    ['a default namespace', ''],
    ['a prefixed namespace', 'lx'],
  ])('follows %s', (_, prefix) => {
    expect(parseLandXmlSurfaces(doc({ prefix }))[0].tin.faceCount).toBe(2);
  });

  it('reads a file without any namespace, and one with a byte order mark', () => {
    // Without the g flag only the first declaration goes, which is the root's. The root's
    // namespace then counts as empty and unprefixed names are still accepted.
    const plain = doc({}).replace(/ xmlns="[^"]*"/, '');
    expect(parseLandXmlSurfaces(plain)[0].tin.faceCount).toBe(2);
    expect(parseLandXmlSurfaces(`\uFEFF${doc({})}`)[0].tin.faceCount).toBe(2);
  });

  it("ignores another namespace's elements, even ones named like LandXML's", () => {
    // Two ways of being foreign are covered: a v: prefix on single elements, and an Extension that
    // rebinds the default namespace, which makes its whole subtree foreign although the names
    // inside match.
    const vendor =
      '<Feature xmlns:v="http://vendor.example/x"><v:P id="9">1 2 3</v:P></Feature>' +
      '<Extension xmlns="http://vendor.example/y"><Surfaces><Surface name="假"><Definition surfType="TIN">' +
      '<Pnts><P id="1">0 0 0</P><P id="2">0 1 0</P><P id="3">1 0 0</P></Pnts><Faces><F>1 2 3</F></Faces>' +
      '</Definition></Surface></Surfaces></Extension>';
    // This one sits directly among the real points, so taking it for a P would make the count
    // five.
    const text = doc({ before: vendor }).replace(
      '<P id="4">',
      '<v:P xmlns:v="http://vendor.example/x" id="7">5 5 5</v:P><P id="4">',
    );
    const surfaces = parseLandXmlSurfaces(text);
    expect(surfaces.map((s) => s.name)).toEqual(['设计面A']);
    expect(surfaces[0].tin.pointCount).toBe(4);
  });

  it('skips invisible faces and ignores the other attributes of F', () => {
    const s = squareSurface('带洞');
    s.faces = [
      { ids: [1, 3, 2], attrs: { i: '1', n: '0 1 0' } },
      { ids: [2, 3, 4], attrs: { n: '0 0 0', M: '3', i: '0' } },
      // An invisible face may even name points that are not there: it is never drawn nor used.
      { ids: [1, 99, 2], attrs: { i: '1' } },
    ];
    const [{ tin }] = parseLandXmlSurfaces(landXmlDoc({ surfaces: [s] }));
    expect(Array.from(tin.faces)).toEqual([1, 2, 3]);
    // The invisible face 1 3 2 covers the corner where Δn + Δe is below 100, so a query at (10,
    // 10) falls in the hole, while (90, 90) lies in the face that remains.
    expect(tin.elevationAt(N0 + 10, E0 + 10)).toBeNull();
    expect(tin.elevationAt(N0 + 90, E0 + 90)).toBeCloseTo(10 + 1.8 + 0.9, 9);
  });

  it('accepts a point repeated with the same coordinates, once', () => {
    const s = squareSurface('重复点');
    // The copy has the same id and coordinates, so the reader returns before counting or storing
    // it, and the indices of other points do not shift.
    s.points.push({ ...s.points[1] });
    expect(parseLandXmlSurfaces(landXmlDoc({ surfaces: [s] }))[0].tin.pointCount).toBe(4);
  });

  it('keeps point ids that are not plain numbers apart from numbers', () => {
    const s = squareSurface('点号');
    // '007' and '7' are equal as numbers but are different ids, and the last id does not fit in 32
    // bits. Matching by numeric value would merge the first two.
    const ids = ['007', '7', 'A-1', '1234567890123'];
    s.points.forEach((p, i) => (p.id = ids[i]));
    s.faces = [{ ids: ['007', 'A-1', '7'] }, { ids: ['7', 'A-1', '1234567890123'] }];
    const [{ tin }] = parseLandXmlSurfaces(landXmlDoc({ surfaces: [s] }));
    expect(Array.from(tin.faces)).toEqual([0, 2, 1, 1, 2, 3]);
  });
});

describe('parseLandXmlSurfaces: files it refuses', () => {
  const square = () => squareSurface('设计面A');
  const withPoint = (text: string) => {
    const s = square();
    // The cast lets arbitrary text stand where a number belongs. The element is replaced rather
    // than changed, and its id stays '3', the id the messages name.
    s.points[2] = { ...s.points[2], n: text as unknown as number };
    return landXmlDoc({ surfaces: [s] });
  };
  // The message tells how far the read came. Text the parser rejects is malformed, well-formed XML
  // with another root is not LandXML, and an error on closing after the root was opened means
  // truncated. A surface left without visible faces is dropped, so a file holding no other ends as
  // noTin.
  const cases: [string, string, string][] = [
    ['an empty text', '', M.malformed],
    ['white space', '  \n ', M.malformed],
    ['binary junk', '\u0000\u0001PK\u0003\u0004\u0014', M.malformed],
    ['a profile CSV', '\uFEFF#Talvex机型参数文件,v1\nkey,value\n', M.malformed],
    ['JSON', '{"surfaces":[]}', M.malformed],
    ['an HTML page', '<!doctype html><html><body>404</body></html>', M.malformed],
    ['an XHTML page', '<html><body><p>404</p></body></html>', M.notLandXml],
    ['another XML format', '<?xml version="1.0"?><kml><Document/></kml>', M.notLandXml],
    ['a cut-off LandXML file', doc({}).slice(0, 700), M.truncated],
    ['a LandXML file without surfaces', landXmlDoc({ surfaces: [] }), M.noTin],
    ['a grid surface only', landXmlDoc({ surfaces: [{ ...square(), surfType: 'grid' }] }), M.noTin],
    [
      'a TIN whose faces are all invisible',
      landXmlDoc({ surfaces: [{ ...square(), faces: [{ ids: [1, 2, 3], attrs: { i: '1' } }] }] }),
      M.noTin,
    ],
    [
      'a face naming a missing point',
      landXmlDoc({ surfaces: [{ ...square(), faces: [{ ids: [1, 2, 3] }, { ids: [2, 3, 5] }] }] }),
      M.missingPoint('设计面A', 2, '5'),
    ],
    [
      'a face of four points',
      landXmlDoc({ surfaces: [{ ...square(), faces: [{ ids: [1, 2, 4, 3] }] }] }),
      M.notTriangle('设计面A', 1),
    ],
    ['a point of two numbers', withPoint('3400000 500100'), M.badPoint('设计面A', '3')],
    ['a point with letters', withPoint('北'), M.badPoint('设计面A', '3')],
    ['a point without its id', doc({}).replace('<P id="3">', '<P>'), M.pointWithoutId('设计面A')],
    ['a point id used twice', doc({}).replace('<P id="3">', '<P id="2">'), M.duplicatePoint('设计面A', '2')],
  ];
  it.each(cases)('%s', (_, text, message) => {
    expect(refusal(text)).toBe(message);
  });

  it('refuses what the device cannot hold: file size, points, faces', () => {
    const text = doc({});
    expect(refusal(text, { ...LANDXML_LIMITS, maxBytes: text.length - 1 })).toBe(
      M.tooLargeFile(text.length, text.length - 1),
    );
    expect(refusal(text, { ...LANDXML_LIMITS, maxBytes: text.length })).toBeNull();
    const two = landXmlDoc({ surfaces: [squareSurface('甲'), squareSurface('乙')] });
    // Totals run across surfaces: two squares have 8 points and 4 faces, so 7 and 3 are exceeded
    // though neither square alone would do so. Limits are inclusive, as 8 and 4 pass.
    expect(refusal(two, { ...LANDXML_LIMITS, maxPoints: 7 })).toBe(M.tooManyPoints(7));
    expect(refusal(two, { ...LANDXML_LIMITS, maxFaces: 3 })).toBe(M.tooManyFaces(3));
    expect(refusal(two, { ...LANDXML_LIMITS, maxPoints: 8, maxFaces: 4 })).toBeNull();
  });

  it('says how large the limits are in the words of the screen', () => {
    // The expected texts also pin the default limits: 200 万 is 2 000 000 faces, and a MB is 1024 ·
    // 1024. Changing either limit means changing these strings.
    expect(M.tooManyFaces(LANDXML_LIMITS.maxFaces)).toBe(
      '设计面的三角形超过 200 万个，本机无法载入；请在设计软件中裁剪或简化后再导出',
    );
    expect(M.tooLargeFile(300 * 1024 * 1024, LANDXML_LIMITS.maxBytes)).toBe(
      '文件太大（300 MB），本机最多导入 256 MB 的 LandXML 文件',
    );
  });
});

describe('LandXmlReader: streaming', () => {
  const text = gridTinText({ cols: 12, rows: 9, seed: 3 });
  const whole = parseLandXmlSurfaces(text);
  // Names are compared for all surfaces, arrays only for the first.
  const same = (a: LandXmlSurface[], b: LandXmlSurface[]) => {
    expect(b.map((s) => s.name)).toEqual(a.map((s) => s.name));
    expect(Array.from(b[0].tin.points)).toEqual(Array.from(a[0].tin.points));
    expect(Array.from(b[0].tin.faces)).toEqual(Array.from(a[0].tin.faces));
  };

  it('reads the same surfaces however the text is cut', () => {
    // Cuts may fall inside a tag, an id or a number, so text has to accumulate across writes.
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 1, max: text.length - 1 }), { maxLength: 40 }), (cuts) => {
        // A reader serves one document: it keeps its state and finish closes the parser, so each
        // run needs a new one.
        const reader = new LandXmlReader();
        let at = 0;
        // Sorting a copy leaves fast-check's own array untouched for shrinking and reporting.
        for (const cut of [...cuts].sort((a, b) => a - b)) {
          reader.write(text.slice(at, cut));
          at = cut;
        }
        reader.write(text.slice(at));
        same(whole, reader.finish());
      }),
      { numRuns: 60 },
    );
  });

  it('reports reading progress up to the whole text, then indexing', () => {
    // Progress comes once per chunk of 1 048 576 characters, so more than two reports need a text
    // longer than two chunks.
    const big = gridTinText({ cols: 300, rows: 200 });
    const seen: SurfaceParseProgress[] = [];
    parseLandXmlSurfaces(big, { onProgress: (p) => seen.push(p) });
    const reading = seen.filter((p) => p.stage === 'reading');
    expect(reading.length).toBeGreaterThan(2);
    expect(reading.every((p, i) => p.total === big.length && (i === 0 || p.done > reading[i - 1].done))).toBe(
      true,
    );
    expect(reading.at(-1)!.done).toBe(big.length);
    // One surface gives one report before its index is built and one closing report.
    expect(seen.slice(reading.length)).toEqual([
      { stage: 'indexing', done: 0, total: 1 },
      { stage: 'indexing', done: 1, total: 1 },
    ]);
  });
});
