/*
 * Pins the CSV reader and writer by literal text: what input is parsed into, what rows are written
 * as, and that written text can be read back. Further cases fix which cells the writer escapes so
 * that a spreadsheet takes them as text, and how cells are looked up by header name.
 */
import { describe, expect, it } from 'vitest';
import { columnNames, readCsv, rowByColumn, writeCsv } from './csv_file';

describe('reading CSV', () => {
  // A CR LF inside quotes comes back as LF, and a doubled quote as one. Cells are neither trimmed
  // nor turned into numbers, so leading zeros survive.
  it.each<[string, string, string[][]]>([
    [
      'LF rows',
      'a,b\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'CR LF rows, a final line end adds nothing',
      'a,b\r\n1,2\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'a byte-order mark is dropped',
      '\uFEFFname,x\n1,2',
      [
        ['name', 'x'],
        ['1', '2'],
      ],
    ],
    [
      'quoted cells with commas, quotes and line ends',
      '"a,b","say ""hi""","two\r\nlines"',
      [['a,b', 'say "hi"', 'two\nlines']],
    ],
    ['cells stay as typed', '007,12.50, x ', [['007', '12.50', ' x ']]],
    ['a blank line inside is a row of one empty cell', 'a\n\nb', [['a'], [''], ['b']]],
    ['an empty text has no rows', '', []],
    [
      'a quoted cell before CR LF',
      '"x",y\r\n"z",w',
      [
        ['x', 'y'],
        ['z', 'w'],
      ],
    ],
  ])('%s', async (_case, text, rows) => {
    expect(await readCsv(text)).toEqual(rows);
  });
});

describe('writing CSV', () => {
  it('quotes only cells that need it and joins rows by CR LF with none after the last', async () => {
    expect(
      await writeCsv([
        ['name', 'note'],
        ['Rice, 25kg', 'say "hi"'],
        ['plain', 'x'],
      ]),
    ).toBe('name,note\r\n"Rice, 25kg","say ""hi"""\r\nplain,x');
  });

  it('starts with a byte-order mark when asked, and reads back unchanged', async () => {
    const rows = [
      ['नाम', 'a\r\nb'],
      ['1', ''],
    ];
    const text = await writeCsv(rows, { bom: true });
    expect(text.startsWith('\uFEFF')).toBe(true);
    // The line end inside the quoted cell is now LF, the mark is gone, and the empty last cell is
    // kept.
    expect(await readCsv(text)).toEqual([
      ['नाम', 'a\nb'],
      ['1', ''],
    ]);
  });
});

describe('cells that a spreadsheet would run as formulas', () => {
  // A leading sign alone does not decide: -1500.0 and +9779800000001 stay bare, while -2+3 gets an
  // apostrophe in front and is quoted. The divider row passes, but another cell with the same
  // beginning is escaped.
  it.each<[string, string, string]>([
    [
      'a live link',
      '=HYPERLINK("http://x.example","Click")',
      `"'=HYPERLINK(""http://x.example"",""Click"")"`,
    ],
    ['a sum', '=1+2', `"'=1+2"`],
    ['a plus sign before text', '+cmd', `"'+cmd"`],
    ['a minus sign before text', '-2+3', `"'-2+3"`],
    ['an at sign', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a leading tab', '\tx', `"'\tx"`],
    ['a negative amount stays a number', '-1500.0', '-1500.0'],
    ['a phone number with its plus stays', '+9779800000001', '+9779800000001'],
    ['an exponent stays a number', '-1.5e3', '-1.5e3'],
    ['a sign inside the text is harmless', 'Ram-Shyam', 'Ram-Shyam'],
    ['a lone minus is text', '-', `"'-"`],
    ["the commission file's divider row stays", '--- DETAIL BREAKDOWN ---', '--- DETAIL BREAKDOWN ---'],
    ['a name that only starts like it is escaped', '--- DETAIL x', `"'--- DETAIL x"`],
  ])('%s', async (_case, cell, written) => {
    expect(
      await writeCsv([
        ['name', 'x'],
        [cell, '1'],
      ]),
    ).toBe(`name,x\r\n${written},1`);
  });
});

describe('columns', () => {
  it('matches header names in any case, the last duplicate winning, cells trimmed', () => {
    // Duplicates stay in the list because names are paired with cells by position.
    const columns = columnNames([' Name ', 'PRICE', 'name']);
    expect(columns).toEqual(['name', 'price', 'name']);
    // Cells 0 and 2 both belong to `name`, so the later one overwrites; the fourth cell has no
    // column and is dropped.
    const row = rowByColumn(columns, [' first ', ' 12 ', ' second ', 'extra']);
    expect(Object.fromEntries(row)).toEqual({ name: 'second', price: '12' });
  });
});
