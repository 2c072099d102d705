/*
 * Compares `csvRows` with worked examples and with a slow reader that applies the rules one
 * character at a time. The examples fix the unusual outcomes, such as a quote opening in
 * mid-field, and the random texts look for disagreements between the two readers. A last case
 * sends fields through `csvField` and back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { csvField, csvRows } from './csv_rows';

describe('csvRows', () => {
  it.each([
    [
      'plain rows',
      'a,b\nc,d\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['no final line break', 'a,b\nc', [['a', 'b'], ['c']]],
    [
      'CR LF',
      'a,b\r\nc,d\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['empty fields', ',,\n', [['', '', '']]],
    [
      'a quoted comma, quote and line break',
      '"x,1","say ""hi""","two\nlines"\n',
      [['x,1', 'say "hi"', 'two\nlines']],
    ],
    ['a quote opening inside a field', 'ab"c,d"e\n', [['abc,de']]],
    ['an unclosed quote taking the rest', 'a,"b\nc\n', [['a', 'b\nc\n']]],
    ['blank lines', 'a\n\nb\n', [['a'], [''], ['b']]],
  ])('%s', (_what, text, rows) => {
    expect(csvRows(text)).toEqual(rows);
  });

  it('reads rows by the character rules of the format, for any text', () => {
    // The rules one character at a time, as the format states them.
    const byCharacter = (text: string): string[][] => {
      const rows: string[][] = [];
      let row: string[] = [];
      let f = '';
      let quoted = false;
      const endField = () => {
        row.push(f);
        f = '';
      };
      for (let i = 0; i < text.length; i++) {
        const c = text[i];
        // This test must come before the plain quote below, which would otherwise close and reopen
        // the quotes and lose the doubled character.
        if (quoted && c === '"' && text[i + 1] === '"') {
          f += '"';
          i++;
        } else if (c === '"') quoted = !quoted;
        else if (quoted) f += c;
        else if (c === ',') endField();
        else if (c === '\n') {
          endField();
          rows.push(row);
          row = [];
        } else if (c !== '\r') f += c;
      }
      // A last row without a line break still counts, and `a,` keeps its empty second field. After
      // a final line break both are empty, so no extra row appears.
      if (f !== '' || row.length > 0) {
        endField();
        rows.push(row);
      }
      return rows;
    };
    const text = fc
      .array(fc.constantFrom('a', 'bc', ',', '"', '""', '\r', '\n', '\r\n', ' '), { maxLength: 60 })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(text, (t) => {
        expect(csvRows(t)).toEqual(byCharacter(t));
      }),
    );
  });

  it('reads back every field csvField writes', () => {
    // The field with a bare CR comes back only if it was written in quotes, as an unquoted CR is
    // dropped.
    const fields = ['plain', 'a,b', 'q"uote', 'line\nbreak', 'cr\rhere', '', ' spaced '];
    expect(csvRows(`${fields.map(csvField).join(',')}\n`)).toEqual([fields]);
  });
});
