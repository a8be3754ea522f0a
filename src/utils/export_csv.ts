/**
 * The CSV form of a history export, as Italian spreadsheets open it by a double tap: UTF-8 with a
 * byte-order mark (without one they read the text as the local code page), ";" between cells (","
 * is the decimal separator there), CRLF between rows, and cells quoted when they hold a ";", a
 * quote or a line break, with quotes doubled.
 *
 * Cells come from the document service and could start with "=", "+", "-" or "@" (or a tab or a
 * carriage return), which a spreadsheet would run as a formula: such a cell gets a leading
 * apostrophe, which spreadsheets show as plain text.
 */
import type { ExportRow } from './export_rows';
import { sliceTimer } from './export_rows';

const BOM = '\uFEFF';
const SEPARATOR = ';';
const LINE_END = '\r\n';
const NEEDS_QUOTES = /[";\r\n]/;
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell, guarded and quoted as needed. */
export function csvCell(value: string): string {
  const guarded = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(guarded) ? `"${guarded.replace(/"/g, '""')}"` : guarded;
}

export function csvLine(row: ExportRow): string {
  let line = '';
  for (let i = 0; i < row.length; i++) {
    if (i > 0) line += SEPARATOR;
    line += csvCell(row[i] ?? '');
  }
  return line;
}

/** The whole file's text, with the byte-order mark, the header row first. */
export async function toCsv(header: ExportRow, rows: readonly ExportRow[]): Promise<string> {
  const parts: string[] = [BOM + csvLine(header)];
  const pause = sliceTimer();
  for (const row of rows) {
    parts.push(csvLine(row));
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
