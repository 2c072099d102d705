/*
 * Checks reading and writing of design-point CSV, first apart and then as a round trip. P1 and P2
 * are the common result that differently laid out files must give. Refused files are compared by
 * their whole message, because the reader returns a string for them instead of throwing. The
 * writing cases pin the exact text, and fast-check then sends generated points through writer and
 * reader in both formats, kept within what the reader accepts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  designPointsToCsv,
  MAX_DESIGN_CSV_SIZE,
  MAX_DESIGN_POINTS,
  readDesignPointsCsv,
  type DesignPoint,
} from './design_points_csv';

const P1: DesignPoint = { name: 'P1', code: '', n: 3375568.3074, e: 40523999.769, h: 12.5 };
/**
 * A non-ASCII name and a negative height. The code is empty in both points because the shorter
 * format has no code column and must still equal the survey result.
 */
const P2: DesignPoint = { name: '井2', code: '', n: 3375570.0, e: 40524010.25, h: -3.125 };

describe('reading design points', () => {
  it.each([
    [
      '"点名,N,E,H" with its header',
      '点名,N,E,H\nP1,3375568.3074,40523999.769,12.5\n井2,3375570,40524010.25,-3.125\n',
      'neh',
    ],
    [
      '"点名,N,E,H" without a header',
      'P1,3375568.3074,40523999.769,12.5\n井2,3375570,40524010.25,-3.125',
      'neh',
    ],
    [
      'an English header, BOM and CR LF',
      '\uFEFFName,N,E,H\r\nP1,3375568.3074,40523999.769,12.5\r\n井2,3375570.0,40524010.25,-3.125\r\n',
      'neh',
    ],
    [
      'spaces, blank lines and trailing commas',
      '\n P1 , 3375568.3074 ,40523999.769, 12.5,,\n\n井2,3375570,40524010.25,-3.125\n,,,\n',
      'neh',
    ],
    [
      'the survey format "点名,编码,E,N,H"',
      'P1,,40523999.769,3375568.3074,12.5\n井2,,40524010.25,3375570,-3.125\n',
      'survey',
    ],
    [
      'the survey format with its header',
      '点名,编码,E,N,H\nP1,,40523999.769,3375568.3074,12.5\n井2,,40524010.25,3375570,-3.125\n',
      'survey',
    ],
    [
      'X and Y the Chinese surveying way',
      '点名,X,Y,H\nP1,3375568.3074,40523999.769,12.5\n井2,3375570,40524010.25,-3.125\n',
      'neh',
    ],
  ])('%s', (_what, text, format) => {
    // The padded case works because blank cells at the end are cut before columns are counted:
    // "12.5,," makes six cells, which shrink to four and select 'neh'. A row of commas alone
    // shrinks to nothing and is skipped.
    expect(readDesignPointsCsv(text)).toEqual({ points: [P1, P2], format });
  });

  it('keeps codes, quoted names and exponents', () => {
    // Five columns select the survey order, so 5.2e5 is the easting and 3.4e6 the northing. The
    // quoted comma stays inside the name and adds no column.
    const r = readDesignPointsCsv('"A,1",KZ,5.2e5,3.4e6,1E1\nB,"x""y",520001,3400001,+10\n');
    expect(r).toEqual({
      format: 'survey',
      points: [
        { name: 'A,1', code: 'KZ', n: 3.4e6, e: 5.2e5, h: 10 },
        { name: 'B', code: 'x"y', n: 3400001, e: 520001, h: 10 },
      ],
    });
  });

  it.each([
    ['an empty file', '', '导入失败：文件中没有点'],
    ['a header alone', '点名,N,E,H\n', '导入失败：文件中没有点'],
    ['three columns', 'P1,1,2\n', '导入失败：第 1 行应为“点名,N,E,H”或“点名,编码,E,N,H”'],
    ['six columns', 'P1,a,1,2,3,4\n', '导入失败：第 1 行应为“点名,N,E,H”或“点名,编码,E,N,H”'],
    [
      'a profile file',
      '\uFEFF#Talvex机型参数文件,v1\n#机型,A\nkey,value\n',
      '导入失败：第 1 行应为“点名,N,E,H”或“点名,编码,E,N,H”',
    ],
    ['a row of the other format', 'P1,1,2,3\nP2,,1,2,3\n', '导入失败：第 2 行的列数与前面的行不同'],
    ['a text for a number', 'P1,1,2,3\nP2,1,abc,3\n', '导入失败：第 2 行 E 不是数字：“abc”'],
    ['a comma decimal', 'P1,"1,5",2,3\n', '导入失败：第 1 行 N 不是数字：“1,5”'],
    ['an empty height', 'P2,,1,2,3\nP1,,1,2,\n', '导入失败：第 2 行缺少 H'],
    ['an empty height in the first row, read as the shorter format', 'P1,,1,2,\n', '导入失败：第 1 行缺少 N'],
    ['an empty easting', 'P1,1,,3\n', '导入失败：第 1 行缺少 E'],
    ['NaN', 'P1,NaN,2,3\n', '导入失败：第 1 行 N 不是数字：“NaN”'],
    ['Infinity', 'P1,1,Infinity,3\n', '导入失败：第 1 行 E 不是数字：“Infinity”'],
    ['a hex number', 'P1,1,0x10,3\n', '导入失败：第 1 行 E 不是数字：“0x10”'],
    ['an overflowing exponent', 'P1,1,2,1e999\n', '导入失败：第 1 行 H 不是数字：“1e999”'],
    ['a height out of range', 'P1,1,2,12000\n', '导入失败：第 1 行 H 超出范围（-1000 至 10000 m）：12000'],
    [
      'a northing out of range',
      'P1,-2e8,2,3\n',
      '导入失败：第 1 行 N 超出范围（-100000000 至 100000000 m）：-2e8',
    ],
    [
      'a long text, clipped in the message',
      `P1,1,${'9'.repeat(30)}x,3\n`,
      `导入失败：第 1 行 E 不是数字：“${'9'.repeat(20)}…”`,
    ],
    ['no name', ' ,1,2,3\n', '导入失败：第 1 行没有点名'],
    ['a name too long', `${'名'.repeat(41)},1,2,3\n`, '导入失败：第 1 行的点名超过 40 个字符'],
    ['a code too long', `P1,${'c'.repeat(41)},1,2,3\n`, '导入失败：第 1 行的编码超过 40 个字符'],
    ['a control character', 'P\u00071,1,2,3\n', '导入失败：第 1 行含控制字符'],
    [
      'text that was not UTF-8',
      'P1,1,2,3\n\uFFFD\uFFFD2,1,2,3\n',
      '导入失败：第 2 行含无法识别的字符（文件可能不是 UTF-8 编码，请另存为 UTF-8 后再导入）',
    ],
    ['a name twice', 'P1,1,2,3\nP2,1,2,3\nP1,4,5,6\n', '导入失败：点名 P1 重复（第 1 行与第 3 行）'],
    [
      'a header with north and east swapped',
      '点名,E,N,H\nP1,523999.77,3375568.31,12\n',
      '导入失败：表头的北、东两列与“点名,N,E,H”的顺序相反，请调换后再导入',
    ],
    [
      'a survey header with north and east swapped',
      'Name,Code,N,E,H\nP1,,3375568.31,523999.77,12\n',
      '导入失败：表头的北、东两列与“点名,编码,E,N,H”的顺序相反，请调换后再导入',
    ],
    ['a second header', '点名,N,E,H\n点名,N,E,H\n', '导入失败：第 2 行 N 不是数字：“N”'],
  ])('refuses %s', (_what, text, msg) => {
    // Line numbers count CSV rows from 1, header included. An empty height depends on what came
    // before: in a first row "P1,,1,2," the blank end is cut, four cells remain and N is the empty
    // one; after a survey row five cells are kept, so H is reported. Only the first row with
    // content may be a header, so a second one is read as a point and fails at N.
    expect(readDesignPointsCsv(text)).toBe(msg);
  });

  it('refuses a file above 1 MB before reading it', () => {
    // The padding follows a valid point and would read as a blank row, so the size is the only
    // reason to refuse: one character above the limit.
    const text = 'P,1,2,3\n'.padEnd(MAX_DESIGN_CSV_SIZE + 1, ' ');
    expect(readDesignPointsCsv(text)).toBe('导入失败：文件超过 1 MB');
  });

  it(`takes ${MAX_DESIGN_POINTS} points and refuses one more`, () => {
    // Names differ by index and heights stay between 0 and 99, so neither the duplicate check nor
    // the range check can refuse a row before the count does.
    const rows = (count: number): string =>
      Array.from({ length: count }, (_, i) => `P${i},${3e6 + i},${5e5 + i},${i % 100}\n`).join('');
    const r = readDesignPointsCsv(rows(MAX_DESIGN_POINTS));
    // If the file is refused, the message itself is compared, so a failing run shows the reason.
    expect(typeof r === 'string' ? r : r.points.length).toBe(MAX_DESIGN_POINTS);
    expect(readDesignPointsCsv(rows(MAX_DESIGN_POINTS + 1))).toBe(
      `导入失败：点数超过 ${MAX_DESIGN_POINTS} 个`,
    );
  });
});

describe('writing points', () => {
  // Chosen for rounding and quoting: .30736 becomes .3074, -0.00001 rounds to zero and must lose
  // its sign, and the second name needs its comma and quotes escaped.
  const pts: DesignPoint[] = [
    { name: 'K1', code: 'KZ', n: 3375568.30736, e: 523999.769, h: 12.5 },
    { name: 'a,"b"', code: '', n: -0.00001, e: 40523999.77, h: -0.5 },
  ];

  it('writes "点名,N,E,H" with header and BOM, the survey format bare, both to 0.1 mm', () => {
    expect(designPointsToCsv(pts, 'neh')).toBe(
      '\uFEFF点名,N,E,H\r\nK1,3375568.3074,523999.7690,12.5000\r\n"a,""b""",0.0000,40523999.7700,-0.5000\r\n',
    );
    expect(designPointsToCsv(pts, 'survey')).toBe(
      'K1,KZ,523999.7690,3375568.3074,12.5000\r\n"a,""b""",,40523999.7700,0.0000,-0.5000\r\n',
    );
  });

  it.each(['=HYPERLINK("x")', '+K1', '-5', '@SUM(A1)', "'=1", "''+2", 'K=1'])(
    'writes the name %s so that a spreadsheet shows it as text, and reads it back as it was',
    (name) => {
      // Only the first name character after any apostrophes matters: "'=1" is written as "''=1"
      // and loses one apostrophe on reading, while "K=1" is written unchanged.
      const text = designPointsToCsv([{ ...pts[0], name }], 'neh');
      const cell = text.split('\r\n')[1].split(',')[0];
      expect(/^[=+\-@]/.test(cell)).toBe(false);
      expect(readDesignPointsCsv(text)).toMatchObject({ points: [{ name }] });
    },
  );

  it('refuses a coordinate that is not a number rather than write it', () => {
    // The other two coordinates are finite, so the error comes from the height.
    expect(() => designPointsToCsv([{ ...pts[0], h: NaN }], 'neh')).toThrow(RangeError);
  });

  it('reads back what it writes, in both formats', () => {
    // Characters the reader refuses in names and codes are left out.
    const readable = (s: string): boolean =>
      [...s].every((c) => c.charCodeAt(0) >= 0x20 && c !== '\u007f' && c !== '\uFFFD');
    // At most 12 characters, well under the reader's limit of 40 for names and codes.
    const text = fc.string({ minLength: 1, maxLength: 12 }).filter(readable);
    // Whole numbers divided by 1e4 have at most four decimals, which is what the writer keeps, so
    // no value is lost to rounding. The bounds are the reader's own: 1e12 / 1e4 is 1e8 m, and
    // heights run from -1000 to 10000 m. Blank names are left out because the reader refuses them.
    const point = fc.record({
      name: text.filter((s) => s.trim() !== ''),
      code: text,
      n: fc.integer({ min: -1e12, max: 1e12 }).map((v) => v / 1e4),
      e: fc.integer({ min: -1e12, max: 1e12 }).map((v) => v / 1e4),
      h: fc.integer({ min: -1e7, max: 1e8 }).map((v) => v / 1e4),
    });
    // Names are compared trimmed because the reader trims before it looks for duplicates: "A" and
    // "A " would be refused as one name. At least one point is needed, since a file without points
    // is refused.
    const points = fc.uniqueArray(point, { minLength: 1, maxLength: 20, selector: (p) => p.name.trim() });
    fc.assert(
      fc.property(points, fc.constantFrom('neh' as const, 'survey' as const), (list, format) => {
        // What the trip changes by design: outer spaces go, 'neh' drops the code, and a negative
        // zero would come back as plain zero, which toEqual tells apart.
        const want = list.map((p) => ({
          ...p,
          name: p.name.trim(),
          code: format === 'survey' ? p.code.trim() : '',
          n: p.n || 0,
          e: p.e || 0,
          h: p.h || 0,
        }));
        expect(readDesignPointsCsv(designPointsToCsv(list, format))).toEqual({ points: want, format });
      }),
    );
  });
});
