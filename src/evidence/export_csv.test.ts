/*
 * Checks the CSV writer at two levels: single cells against their exact written form, and whole
 * files written with toCsv and read back with parseCsv. The guarding apostrophe stays in a cell
 * that is read back, so expected rows hold it wherever a value was guarded. A property test at the
 * end covers texts beyond the listed cases.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { csvCell, csvTextCell, parseCsv, toCsv } from './export_csv';

describe('csvCell', () => {
  // The guard is added before the quoting, so the apostrophe lands inside the quotes: "\n=1+1"
  // first becomes an apostrophe plus the text, then is quoted for its line feed.
  it.each([
    ['plain', 'ACME S.R.L.', 'ACME S.R.L.'],
    ['separator', 'A;B', '"A;B"'],
    ['quote', 'Il "Forno"', '"Il ""Forno"""'],
    ['line break', 'Via Roma 1\nMilano', '"Via Roma 1\nMilano"'],
    ['formula =', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['formula +', '+39 02', "'+39 02"],
    ['formula -', '-1', "'-1"],
    ['formula @', '@SUM(A1)', "'@SUM(A1)"],
    ['tab start', '\tx', "'\tx"],
    ['inner signs are kept', 'PRA/2024-01=3', 'PRA/2024-01=3'],
    ['empty', '', ''],
    // Spreadsheets skip these before the sign and run what follows.
    ['space before =', ' =1+1', "' =1+1"],
    ['line feed before =', '\n=1+1', `"'\n=1+1"`],
    ['non-breaking space before +', '\u00A0+1', "'\u00A0+1"],
    ['spaces and a tab before @', ' \t @SUM(A1)', "' \t @SUM(A1)"],
    ['narrow and ideographic spaces before -', '\u202F\u3000-1', "'\u202F\u3000-1"],
    ['zero-width space before =', '\u200B=1', "'\u200B=1"],
    ['full-width equals', '\uFF1D1+1', "'\uFF1D1+1"],
    ['blanks before a word are kept', '  ACME', '  ACME'],
  ])('%s', (_name, value, written) => {
    expect(csvCell(value)).toBe(written);
  });
});

describe('csvTextCell', () => {
  // The wrapper itself holds quotes, so it is quoted in turn: 007 becomes ="007", then "=""007""".
  // An empty value fails the letters-and-digits test and stays an empty cell.
  it.each([
    ['a tax code of digits, leading zeros and all', '00000000001', '"=""00000000001"""'],
    ['a personal tax code', 'RSSMRA80A01H501U', '"=""RSSMRA80A01H501U"""'],
    ['empty', '', ''],
    // Only letters and digits go inside the formula; anything else is an ordinary guarded cell.
    ['a quote cannot close the formula', '1")&HYPERLINK("x', '"1"")&HYPERLINK(""x"'],
    ['a formula stays guarded', '=1+1', "'=1+1"],
    ['a blank before a formula', ' =1', "' =1"],
  ])('%s', (_name, value, written) => {
    expect(csvTextCell(value)).toBe(written);
  });

  it('is written for the code columns alone', async () => {
    const text = await toCsv(['Name', 'Code'], [['007', '007']], new Set([1]));
    expect(parseCsv(text)[1]).toEqual(['007', '="007"']);
  });
});

/**
 * Must match the pattern the writer guards by: were it narrower, the round trip below would meet
 * guarded cells and fail on their apostrophe.
 */
const FORMULA_LIKE = /^(?:[\s\u200B-\u200D\u2060]*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20]|[\t\r])/;

describe('toCsv', () => {
  it('starts with the byte-order mark, ends rows with CRLF and reads back cell by cell', async () => {
    const text = await toCsv(
      ['Name', 'Code'],
      [
        ['A;1', 'x"y'],
        ['', '=1+1'],
      ],
    );
    expect(text.startsWith('\uFEFFName;Code\r\n')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(parseCsv(text)).toEqual([
      ['Name', 'Code'],
      ['A;1', 'x"y'],
      ['', "'=1+1"],
    ]);
  });

  it('round-trips any text that does not start like a formula', async () => {
    const cell = fc.string({ unit: 'grapheme' }).filter((value) => !FORMULA_LIKE.test(value));
    // Rows have a fixed width because one without cells would read back as one empty cell.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(cell, { minLength: 3, maxLength: 3 }), { maxLength: 5 }),
        async (rows) => {
          const text = await toCsv(['a', 'b', 'c'], rows);
          expect(parseCsv(text)).toEqual([['a', 'b', 'c'], ...rows]);
        },
      ),
    );
  });
});
