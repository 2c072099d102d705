// CSV as the files passed between phones, spreadsheets and survey software write it: fields split at
// commas, quotes (which may open anywhere in a field) keep commas and line breaks, a doubled quote inside
// them is one quote, and CR outside quotes is dropped.

/** Rows of fields, in one pass over the text. */
export function csvRows(text: string): string[][] {
  return [...csvRowsOf(text)];
}

const QUOTE = 0x22;
const COMMA = 0x2c;
const LF = 0x0a;
const CR = 0x0d;

/**
 * The rows of a text, one at a time, so that a reader can stop at the row where a file goes wrong.
 * Runs of plain characters are taken as one slice: outside quotes up to the next quote, comma, CR or
 * LF, inside quotes up to the next quote.
 */
export function* csvRowsOf(text: string): Generator<string[]> {
  let row: string[] = [];
  let f = '';
  let quoted = false;
  let i = 0;
  const n = text.length;
  while (i < n) {
    if (quoted) {
      const q = text.indexOf('"', i);
      if (q < 0) {
        f += text.slice(i);
        break;
      }
      f += text.slice(i, q);
      if (text.charCodeAt(q + 1) === QUOTE) {
        f += '"';
        i = q + 2;
      } else {
        quoted = false;
        i = q + 1;
      }
      continue;
    }
    let end = i;
    let c = 0;
    for (; end < n; end++) {
      c = text.charCodeAt(end);
      if (c === QUOTE || c === COMMA || c === LF || c === CR) break;
    }
    f += text.slice(i, end);
    i = end + 1;
    if (end === n) break;
    if (c === QUOTE) quoted = true;
    else if (c === COMMA) {
      row.push(f);
      f = '';
    } else if (c === LF) {
      row.push(f);
      yield row;
      row = [];
      f = '';
    }
  }
  if (f !== '' || row.length > 0) {
    row.push(f);
    yield row;
  }
}

/** A field as written: quoted, with inner quotes doubled, when it holds a comma, a quote, CR or LF. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

// A spreadsheet takes a cell that begins with one of these as a formula to run, not as a text. Such a
// text is written after an apostrophe (which spreadsheets show as a plain text marker), and so is one
// that already begins with apostrophes before such a character, so that reading strips exactly one.
const FORMULA_START = /^'*[=+\-@\t\r]/;

/** A text field that a spreadsheet shows as the text, never runs as a formula. */
export function sheetText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** The text `sheetText` was given. */
export function fromSheetText(field: string): string {
  return field.startsWith("'") && FORMULA_START.test(field) ? field.slice(1) : field;
}
