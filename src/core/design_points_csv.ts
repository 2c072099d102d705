// Design points as text files: "点名,N,E,H" (with or without that header) as spreadsheets write it, and
// the survey text format "点名,编码,E,N,H" of total stations and survey software (easting first, the
// code often empty, no header). Reading checks the whole file before it gives anything, so a bad file
// is refused with the line and the reason, and nothing of it is taken.
import { csvField, csvRows, fromSheetText, sheetText } from './csv_rows';
import { fixedText } from './fixed_text';

export interface DesignPoint {
  name: string;
  /** The survey format's feature code; empty in the other format. */
  code: string;
  n: number;
  e: number;
  h: number;
}

/** 'neh': "点名,N,E,H"; 'survey': "点名,编码,E,N,H". */
export type DesignCsvFormat = 'neh' | 'survey';

/** Counted in characters of the text (never more than its bytes); a site's points take a few hundred KB. */
export const MAX_DESIGN_CSV_SIZE = 1024 * 1024;
export const MAX_DESIGN_POINTS = 10_000;
export const MAX_POINT_NAME_LENGTH = 40;
/** Northings and eastings up to 100 000 km: zone-prefixed eastings and southern false northings fit. */
export const MAX_GRID_COORD_M = 1e8;
export const MIN_HEIGHT_M = -1000;
export const MAX_HEIGHT_M = 10_000;

const BOM = '\uFEFF';
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const NEH_HEADER = '点名,N,E,H';
const SURVEY_HEADER = '点名,编码,E,N,H';

/** Where each format keeps its fields, and what the columns are called in messages. */
const LAYOUT: Record<DesignCsvFormat, { width: number; n: number; e: number; h: number }> = {
  neh: { width: 4, n: 1, e: 2, h: 3 },
  survey: { width: 5, n: 3, e: 2, h: 4 },
};

// Header words for north and east, so a header that names its columns the other way round is refused
// instead of read with northings and eastings swapped. X and Y as Chinese surveying uses them.
const NORTH_WORDS = new Set(['N', 'NORTH', 'NORTHING', 'X', '北', '北坐标', '纵坐标']);
const EAST_WORDS = new Set(['E', 'EAST', 'EASTING', 'Y', '东', '东坐标', '横坐标']);

class Refused extends Error {}

/** The points of a file, or the message ("导入失败：…") saying why the file is refused. */
export function readDesignPointsCsv(
  text: string,
): { points: DesignPoint[]; format: DesignCsvFormat } | string {
  if (text.length > MAX_DESIGN_CSV_SIZE) return '导入失败：文件超过 1 MB';
  try {
    return readRows(csvRows(text.startsWith(BOM) ? text.slice(1) : text));
  } catch (e) {
    if (e instanceof Refused) return `导入失败：${e.message}`;
    throw e;
  }
}

function readRows(rows: string[][]): { points: DesignPoint[]; format: DesignCsvFormat } {
  const points: DesignPoint[] = [];
  const lineOf = new Map<string, number>();
  let format: DesignCsvFormat | null = null;
  let first = true;
  for (const [i, row] of rows.entries()) {
    const line = i + 1;
    const f = withoutTrailingBlanks(row, format === null ? 0 : LAYOUT[format].width);
    if (f.length === 0) continue;
    const rowFormat: DesignCsvFormat | null = f.length === 4 ? 'neh' : f.length === 5 ? 'survey' : null;
    if (rowFormat === null) throw new Refused(`第 ${line} 行应为“${NEH_HEADER}”或“${SURVEY_HEADER}”`);
    if (first) {
      first = false;
      if (isHeader(f, rowFormat)) {
        checkHeaderOrder(f, rowFormat);
        format = rowFormat;
        continue;
      }
    }
    if (format !== null && rowFormat !== format) throw new Refused(`第 ${line} 行的列数与前面的行不同`);
    format = rowFormat;
    if (points.length === MAX_DESIGN_POINTS) throw new Refused(`点数超过 ${MAX_DESIGN_POINTS} 个`);
    const p = readPoint(f, rowFormat, line);
    const before = lineOf.get(p.name);
    if (before !== undefined) throw new Refused(`点名 ${p.name} 重复（第 ${before} 行与第 ${line} 行）`);
    lineOf.set(p.name, line);
    points.push(p);
  }
  if (format === null || points.length === 0) throw new Refused('文件中没有点');
  return { points, format };
}

/**
 * Spreadsheets pad rows with empty cells. Once the file's format is known, a row keeps that many
 * fields, so an empty last value is reported as missing rather than as the other format.
 */
function withoutTrailingBlanks(row: string[], keep: number): string[] {
  let end = row.length;
  while (end > keep && row[end - 1].trim() === '') end--;
  if (row.slice(0, end).every((f) => f.trim() === '')) return [];
  return row.slice(0, end);
}

/** A first row none of whose coordinate fields is a number. */
function isHeader(f: string[], format: DesignCsvFormat): boolean {
  const l = LAYOUT[format];
  return [l.n, l.e, l.h].every((c) => !NUMBER.test(f[c].trim()));
}

function checkHeaderOrder(f: string[], format: DesignCsvFormat): void {
  const l = LAYOUT[format];
  const word = (c: number): string => f[c].trim().toUpperCase();
  if (EAST_WORDS.has(word(l.n)) && NORTH_WORDS.has(word(l.e))) {
    const wanted = format === 'neh' ? NEH_HEADER : SURVEY_HEADER;
    throw new Refused(`表头的北、东两列与“${wanted}”的顺序相反，请调换后再导入`);
  }
}

function readPoint(f: string[], format: DesignCsvFormat, line: number): DesignPoint {
  const l = LAYOUT[format];
  const name = format === 'neh' ? fromSheetText(f[0].trim()) : f[0].trim();
  if (name === '') throw new Refused(`第 ${line} 行没有点名`);
  const code = format === 'survey' ? f[1].trim() : '';
  for (const t of [name, code]) {
    if (t.includes('\uFFFD')) {
      throw new Refused(`第 ${line} 行含无法识别的字符（文件可能不是 UTF-8 编码，请另存为 UTF-8 后再导入）`);
    }
    if (hasControlChars(t)) throw new Refused(`第 ${line} 行含控制字符`);
    if (t.length > MAX_POINT_NAME_LENGTH) {
      throw new Refused(`第 ${line} 行的${t === name ? '点名' : '编码'}超过 ${MAX_POINT_NAME_LENGTH} 个字符`);
    }
  }
  const coord = (col: number, what: string, min: number, max: number): number => {
    const t = f[col].trim();
    if (t === '') throw new Refused(`第 ${line} 行缺少 ${what}`);
    const v = Number(t);
    if (!NUMBER.test(t) || !Number.isFinite(v))
      throw new Refused(`第 ${line} 行 ${what} 不是数字：“${clip(t)}”`);
    if (v < min || v > max)
      throw new Refused(`第 ${line} 行 ${what} 超出范围（${min} 至 ${max} m）：${clip(t)}`);
    return v;
  };
  return {
    name,
    code,
    n: coord(l.n, 'N', -MAX_GRID_COORD_M, MAX_GRID_COORD_M),
    e: coord(l.e, 'E', -MAX_GRID_COORD_M, MAX_GRID_COORD_M),
    h: coord(l.h, 'H', MIN_HEIGHT_M, MAX_HEIGHT_M),
  };
}

/** A name or code with a control character cannot be shown or written back safely. */
// eslint-disable-next-line no-control-regex
export const hasControlChars = (t: string): boolean => /[\u0000-\u001f\u007f]/.test(t);

const clip = (t: string): string => (t.length > 20 ? `${t.slice(0, 20)}…` : t);

/**
 * A file of points: 'neh' with its header and a BOM (so spreadsheets read the Chinese header as UTF-8),
 * its names written so that a spreadsheet never runs one as a formula; 'survey' bare, names as they
 * stand, as survey software reads it. Coordinates to 0.1 mm; CR LF line ends for the Windows
 * tools these files go to. Throws RangeError on a coordinate that is not a finite number.
 */
export function designPointsToCsv(points: readonly DesignPoint[], format: DesignCsvFormat): string {
  const lines = format === 'neh' ? [`${BOM}${NEH_HEADER}`] : [];
  for (const p of points) {
    const [n, e, h] = [coordText(p.n), coordText(p.e), coordText(p.h)];
    lines.push(
      format === 'neh'
        ? [csvField(sheetText(p.name.trim())), n, e, h].join(',')
        : [csvField(p.name), csvField(p.code), e, n, h].join(','),
    );
  }
  return lines.map((l) => `${l}\r\n`).join('');
}

function coordText(v: number): string {
  if (!Number.isFinite(v)) throw new RangeError(`not a finite coordinate: ${v}`);
  return fixedText(v, 4);
}
