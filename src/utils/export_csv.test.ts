import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { csvCell, parseCsv, toCsv } from './export_csv';

describe('csvCell', () => {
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
  ])('%s', (_name, value, written) => {
    expect(csvCell(value)).toBe(written);
  });
});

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
    const cell = fc.string({ unit: 'grapheme' }).filter((value) => !/^[=+\-@\t\r]/.test(value));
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
