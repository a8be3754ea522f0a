/**
 * The PDF report of a history export: the same rows as the CSV file, in a table on landscape A4
 * pages, under a title with the app's name, the export time and the device's platform, and a page
 * counter at the foot. Made on the device with pdf-lib, which is loaded only when a report is made.
 *
 * Long histories make hundreds of pages: the work yields to the screen after every page and while
 * the file is written, so no step holds the screen for long.
 */
import type * as PdfLibModule from 'pdf-lib';
import type { PDFFont, PDFPage } from 'pdf-lib';

import type { ExportRow } from './export_rows';
import { yieldToScreen } from './export_rows';

export interface ReportTitle {
  appName: string;
  /** Title line, e.g. "Export of verified documents". */
  title: string;
  /** Each line under the title: the export time, the platform, the number of entries. */
  lines: readonly string[];
  /** The page counter with two placeholders (%s of %s). */
  pageCounter: string;
}

const PAGE_WIDTH = 841.89;
const PAGE_HEIGHT = 595.28;
const MARGIN = 28;
const FONT_SIZE = 6.5;
const LINE_HEIGHT = 8;
const CELL_PADDING = 2;
/** A cell's text wraps to this many lines; what still does not fit ends in an ellipsis. */
const MAX_LINES = 2;
/** The header's texts are longer than their columns are wide. */
const HEADER_LINES = 3;
const rowHeight = (lines: number) => lines * LINE_HEIGHT + 3;
const ROW_HEIGHT = rowHeight(MAX_LINES);
/** Relative widths of the columns, in the order of the rows; the last one fits a SHA-256 in two lines. */
const COLUMN_WEIGHTS = [13, 7, 5, 5, 9, 9, 7, 6.5, 6.5, 6.5, 10, 4, 17];

type PdfLib = typeof PdfLibModule;

let library: Promise<PdfLib> | undefined;

/** pdf-lib, from its own chunk, fetched once. */
function loadPdfLib(): Promise<PdfLib> {
  library ??= import('pdf-lib').catch((error: unknown) => {
    library = undefined;
    throw error;
  });
  return library;
}

/**
 * Text the standard font can draw: its WinAnsi set covers Italian and the rest of western Europe;
 * any other character becomes "?", since pdf-lib refuses a whole text with one it cannot encode.
 */
function drawable(font: PDFFont): (text: string) => string {
  const supported = new Set(font.getCharacterSet());
  return (text) => {
    let out = '';
    for (const char of text.replace(/[\r\n\t]+/g, ' ')) {
      out += supported.has(char.codePointAt(0) ?? 0) ? char : '?';
    }
    return out;
  };
}

/** Breaks a text into at most MAX_LINES lines of the width, at spaces where it can, else anywhere. */
function wrap(font: PDFFont, text: string, width: number, maxLines: number): string[] {
  const fits = (line: string) => font.widthOfTextAtSize(line, FONT_SIZE) <= width;
  if (fits(text)) return [text];
  const lines: string[] = [];
  let rest = text;
  while (rest !== '' && lines.length < maxLines) {
    if (fits(rest)) {
      lines.push(rest);
      rest = '';
      break;
    }
    // The longest head that fits, found by halving.
    let low = 1;
    let high = rest.length;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (fits(rest.slice(0, middle))) low = middle;
      else high = middle - 1;
    }
    let cut = low;
    const space = rest.lastIndexOf(' ', cut);
    if (space > 0 && rest[cut] !== undefined && rest[cut] !== ' ') cut = space;
    lines.push(rest.slice(0, cut).trimEnd());
    rest = rest.slice(cut).trimStart();
  }
  if (rest !== '') {
    let last = lines.pop() ?? '';
    while (last !== '' && !fits(`${last}…`)) last = last.slice(0, -1);
    lines.push(`${last}…`);
  }
  return lines;
}

function format(template: string, ...args: readonly (string | number)[]): string {
  let i = 0;
  return template.replace(/%s/g, () => String(args[i++] ?? ''));
}

/** The report's bytes. */
export async function buildExportPdf(
  header: ExportRow,
  rows: readonly ExportRow[],
  title: ReportTitle,
  createdAt: Date,
): Promise<Uint8Array> {
  const { PDFDocument, StandardFonts, rgb } = await loadPdfLib();
  const pdf = await PDFDocument.create();
  pdf.setTitle(`${title.appName} - ${title.title}`);
  pdf.setCreator(title.appName);
  pdf.setProducer(title.appName);
  pdf.setCreationDate(createdAt);
  pdf.setModificationDate(createdAt);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const clean = drawable(font);

  const tableWidth = PAGE_WIDTH - 2 * MARGIN;
  const totalWeight = COLUMN_WEIGHTS.reduce((sum, weight) => sum + weight, 0);
  const widths = COLUMN_WEIGHTS.map((weight) => (weight / totalWeight) * tableWidth);
  const grey = rgb(0.45, 0.45, 0.45);
  const rule = rgb(0.8, 0.8, 0.8);
  const ink = rgb(0.1, 0.1, 0.1);

  const drawRow = (
    page: PDFPage,
    cells: ExportRow,
    top: number,
    rowFont: PDFFont,
    maxLines: number,
  ): number => {
    let x = MARGIN;
    const height = rowHeight(maxLines);
    cells.forEach((cell, column) => {
      const width = widths[column] ?? 0;
      const lines = wrap(rowFont, clean(cell), width - 2 * CELL_PADDING, maxLines);
      lines.forEach((line, i) => {
        page.drawText(line, {
          x: x + CELL_PADDING,
          y: top - (i + 1) * LINE_HEIGHT,
          size: FONT_SIZE,
          font: rowFont,
          color: ink,
        });
      });
      x += width;
    });
    page.drawLine({
      start: { x: MARGIN, y: top - height },
      end: { x: PAGE_WIDTH - MARGIN, y: top - height },
      thickness: 0.4,
      color: rule,
    });
    return top - height;
  };

  const pages: PDFPage[] = [];
  const newPage = (): { page: PDFPage; top: number } => {
    const page = pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    pages.push(page);
    let top = PAGE_HEIGHT - MARGIN;
    if (pages.length === 1) {
      page.drawText(clean(`${title.appName} - ${title.title}`), {
        x: MARGIN,
        y: top - 14,
        size: 14,
        font: bold,
        color: ink,
      });
      top -= 22;
      for (const line of title.lines) {
        page.drawText(clean(line), { x: MARGIN, y: top - 9, size: 9, font, color: grey });
        top -= 12;
      }
      top -= 6;
    }
    return { page, top: drawRow(page, header, top, bold, HEADER_LINES) };
  };

  let current = newPage();
  for (const row of rows) {
    if (current.top - ROW_HEIGHT < MARGIN + 12) {
      await yieldToScreen();
      current = newPage();
    }
    current.top = drawRow(current.page, row, current.top, font, MAX_LINES);
  }

  pages.forEach((page, i) => {
    page.drawText(clean(format(title.pageCounter, i + 1, pages.length)), {
      x: PAGE_WIDTH - MARGIN - 80,
      y: MARGIN - 12,
      size: 7,
      font,
      color: grey,
    });
  });
  await yieldToScreen();
  return pdf.save({ objectsPerTick: 40 });
}
