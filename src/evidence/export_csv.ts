/**
 * The CSV form of a history export, as Italian spreadsheets open it by a double tap: UTF-8 with a
 * byte-order mark (without one they read the text as the local code page), ";" between cells (","
 * is the decimal separator there), CRLF between rows, and cells quoted when they hold a ";", a
 * quote or a line break, with quotes doubled.
 *
 * Cells come from the document service and could start with "=", "+", "-" or "@" (or a tab or a
 * carriage return), which a spreadsheet would run as a formula: such a cell gets a leading
 * apostrophe, which spreadsheets show as plain text. Spreadsheets skip blanks before the sign
 * (spaces, line breaks, a non-breaking space), so the sign counts after them too.
 *
 * A column of codes (the tax code) is written in the `="…"` form, which every spreadsheet reads as
 * the text inside: as a number, "00000000001" would become 1. That form is a formula, so it is used
 * only for a value of letters and digits alone, which it can hand back and nothing else; any other
 * value is written as an ordinary, guarded cell.
 */
import type { ExportRow } from './export_rows';
import { sliceTimer } from './export_rows';

const BOM = '\uFEFF';
const SEPARATOR = ';';
const LINE_END = '\r\n';
const NEEDS_QUOTES = /[";\r\n]/;
/** The signs, also in their full-width forms, after any blanks and invisible spaces before them. */
const FORMULA_START = /^(?:[\s\u200B-\u200D\u2060]*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20]|[\t\r])/;
const CODE = /^[0-9A-Za-z]+$/;

function quoted(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One cell, guarded and quoted as needed. */
export function csvCell(value: string): string {
  return quoted(FORMULA_START.test(value) ? `'${value}` : value);
}

/** A cell of a code column: kept as text by a spreadsheet, leading zeros and all. */
export function csvTextCell(value: string): string {
  return CODE.test(value) ? quoted(`="${value}"`) : csvCell(value);
}

export function csvLine(row: ExportRow, textColumns: ReadonlySet<number> = NO_COLUMNS): string {
  let line = '';
  for (let i = 0; i < row.length; i++) {
    if (i > 0) line += SEPARATOR;
    const value = row[i] ?? '';
    line += textColumns.has(i) ? csvTextCell(value) : csvCell(value);
  }
  return line;
}

const NO_COLUMNS: ReadonlySet<number> = new Set();

/**
 * The whole file's text, with the byte-order mark, the header row first; the cells of
 * `textColumns` (by index) are codes, to be kept as text.
 */
export async function toCsv(
  header: ExportRow,
  rows: readonly ExportRow[],
  textColumns: ReadonlySet<number> = NO_COLUMNS,
): Promise<string> {
  const parts: string[] = [BOM + csvLine(header)];
  const pause = sliceTimer();
  for (const row of rows) {
    parts.push(csvLine(row, textColumns));
    await pause();
  }
  return parts.join(LINE_END) + LINE_END;
}

/**
 * Reads a CSV text written by `toCsv` back into rows (the byte-order mark dropped, quotes undone,
 * the guarding apostrophe kept as it is part of the cell). For tests and checks of an export.
 */
export function parseCsv(text: string): string[][] {
  const source = text.startsWith(BOM) ? text.slice(1) : text;
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < source.length; i++) {
    const char = source[i];
    if (quoted) {
      if (char === '"' && source[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"') quoted = true;
    else if (char === SEPARATOR) {
      row.push(cell);
      cell = '';
    } else if (char === '\r' && source[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += char;
  }
  if (cell !== '' || row.length > 0) rows.push([...row, cell]);
  return rows;
}
