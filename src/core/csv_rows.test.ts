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

  it('reads back every field csvField writes', () => {
    const fields = ['plain', 'a,b', 'q"uote', 'line\nbreak', 'cr\rhere', '', ' spaced '];
    expect(csvRows(`${fields.map(csvField).join(',')}\n`)).toEqual([fields]);
  });
});
