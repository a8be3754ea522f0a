/**
 * The PDF report of a history export: the same rows as the CSV file, in a table on landscape A4
 * pages, under a title with the app's name, the export time and the device's platform, and a page
 * counter at the foot. Made on the device with pdf-lib, which is loaded only when a report is made.
 *
 * A long history makes hundreds of pages of small text. Drawn through pdf-lib's drawText each
 * line costs a dozen operator objects and a fresh width measure; here each page's table is written
 * as one content stream, with the standard font's glyph codes and widths looked up once per
 * character. The work yields to the screen between pages and while the file is written, so no step
 * holds the screen for long.
 */
import type * as PdfLibModule from 'pdf-lib';
import type { PDFDocument, PDFFont, PDFPage } from 'pdf-lib';

import { loadOnce } from '../platform/shared/load_once';
import type { ExportRow } from './export_rows';
import { sliceTimer, yieldToScreen } from './export_rows';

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
/**
 * A row grows to the lines its longest cell wraps to, up to this many; only a text longer than that
 * ends in an ellipsis. A cut legal form or company name would hide what the report is for.
 */
const MAX_LINES = 10;
const rowHeight = (lines: number) => lines * LINE_HEIGHT + 3;
/**
 * Relative widths of the columns, in the order of the rows. The codes' columns (tax code, REA and
 * protocol numbers) fit their codes on one line, as a code broken in two reads as two, and every
 * header's longest word fits its column in both languages; the SHA-256 fits in four quarters, so
 * that the kept copy's signature, the longest text of a row, gets the widest column; the age in
 * days, a short number, the narrowest.
 */
const COLUMN_WEIGHTS = [11.5, 7, 7, 5.5, 9.5, 8.5, 8.5, 6.5, 4, 6.5, 6.5, 9.5, 5, 9.5, 11.5];

type PdfLib = typeof PdfLibModule;

/** pdf-lib, from its own chunk, fetched once. */
const loadPdfLib: () => Promise<PdfLib> = loadOnce(() => import('pdf-lib'));

/**
 * One standard font as the content streams use it: each character's code in the font's WinAnsi
 * encoding (a character the font lacks is drawn as "?", since its text could not be encoded) and
 * its width at the table's size. Tj draws without kerning, so the sum of the widths is the width.
 */
class Glyphs {
  private readonly codes = new Map<string, string>();
  private readonly widths = new Map<string, number>();
  private readonly supported: Set<number>;

  constructor(
    readonly font: PDFFont,
    private readonly size: number,
  ) {
    this.supported = new Set(font.getCharacterSet());
  }

  /** The text with every character the font cannot draw replaced, and no line breaks or tabs. */
  clean(text: string): string {
    let out = '';
    for (const char of text) {
      const code = char.codePointAt(0) ?? 0;
      out += code === 0x0a || code === 0x0d || code === 0x09 ? ' ' : this.supported.has(code) ? char : '?';
    }
    return out;
  }

  width(char: string): number {
    let width = this.widths.get(char);
    if (width === undefined) {
      width = this.font.widthOfTextAtSize(char, this.size);
      this.widths.set(char, width);
    }
    return width;
  }

  /** The text as the hex string of a Tj operand; the text has been cleaned. */
  hex(text: string): string {
    let out = '';
    for (const char of text) {
      let code = this.codes.get(char);
      if (code === undefined) {
        code = this.font.encodeText(char).toString().slice(1, -1);
        this.codes.set(char, code);
      }
      out += code;
    }
    return `<${out}>`;
  }

  /** Breaks a cleaned text into at most `maxLines` lines of the width, at spaces where it can. */
  wrap(text: string, width: number, maxLines: number): string[] {
    const chars = [...text];
    const lines: string[] = [];
    let start = 0;
    while (start < chars.length && lines.length < maxLines) {
      let used = 0;
      let end = start;
      let lastSpace = -1;
      while (end < chars.length) {
        const w = this.width(chars[end] ?? '');
        if (used + w > width) break;
        if (chars[end] === ' ') lastSpace = end;
        used += w;
        end += 1;
      }
      if (end === chars.length) {
        lines.push(chars.slice(start, end).join(''));
        start = end;
        break;
      }
      // Break at the last space within the line, unless that leaves nothing on it.
      const cut = lastSpace > start ? lastSpace : Math.max(end, start + 1);
      lines.push(chars.slice(start, cut).join('').replace(/\s+$/, ''));
      start = cut;
      while (chars[start] === ' ') start += 1;
    }
    if (start < chars.length) {
      const last = [...(lines.pop() ?? '')];
      const ellipsis = this.width('…');
      let used = last.reduce((sum, char) => sum + this.width(char), 0);
      while (last.length > 0 && used + ellipsis > width) used -= this.width(last.pop() ?? '');
      lines.push(`${last.join('')}…`);
    }
    return lines;
  }
}

function format(template: string, ...args: readonly (string | number)[]): string {
  let i = 0;
  return template.replace(/%s/g, () => String(args[i++] ?? ''));
}

const num = (value: number) => (Math.round(value * 100) / 100).toString();

/** A page's content, written as PDF operators. */
class PageContent {
  private readonly parts: string[] = [];

  constructor(private readonly fontKeys: Map<PDFFont, string>) {}

  text(glyphs: Glyphs, text: string, x: number, y: number, size: number, grey: number): void {
    const key = this.fontKeys.get(glyphs.font) ?? '';
    this.parts.push(
      `BT /${key} ${num(size)} Tf ${num(grey)} g 1 0 0 1 ${num(x)} ${num(y)} Tm ${glyphs.hex(text)} Tj ET`,
    );
  }

  rule(y: number): void {
    this.parts.push(`0.8 G 0.4 w ${num(MARGIN)} ${num(y)} m ${num(PAGE_WIDTH - MARGIN)} ${num(y)} l S`);
  }

  write(pdf: PDFDocument, page: PDFPage): void {
    const stream = pdf.context.flateStream(this.parts.join('\n'));
    page.node.addContentStream(pdf.context.register(stream));
    this.parts.length = 0;
  }
}

/** The report's bytes. */
export async function buildExportPdf(
  header: ExportRow,
  rows: readonly ExportRow[],
  title: ReportTitle,
  createdAt: Date,
  /** Each column's share of the table's width, for a table of other columns than the history's. */
  columnWeights: readonly number[] = COLUMN_WEIGHTS,
): Promise<Uint8Array> {
  const { PDFDocument, StandardFonts } = await loadPdfLib();
  const pdf = await PDFDocument.create();
  pdf.setTitle(`${title.appName} - ${title.title}`);
  pdf.setCreator(title.appName);
  pdf.setProducer(title.appName);
  pdf.setCreationDate(createdAt);
  pdf.setModificationDate(createdAt);
  const regular = new Glyphs(await pdf.embedFont(StandardFonts.Helvetica), FONT_SIZE);
  const bold = new Glyphs(await pdf.embedFont(StandardFonts.HelveticaBold), FONT_SIZE);

  const tableWidth = PAGE_WIDTH - 2 * MARGIN;
  const totalWeight = columnWeights.reduce((sum, weight) => sum + weight, 0);
  const widths = columnWeights.map((weight) => (weight / totalWeight) * tableWidth);

  const pages: PDFPage[] = [];
  let content: PageContent | null = null;

  /** Each cell's lines; the row is as tall as its tallest cell. */
  const layRow = (cells: ExportRow, glyphs: Glyphs): string[][] =>
    cells.map((cell, column) =>
      glyphs.wrap(glyphs.clean(cell), (widths[column] ?? 0) - 2 * CELL_PADDING, MAX_LINES),
    );
  const heightOf = (lines: readonly string[][]): number =>
    rowHeight(Math.max(1, ...lines.map((cell) => cell.length)));

  const drawRow = (lines: readonly string[][], top: number, glyphs: Glyphs): number => {
    let x = MARGIN;
    lines.forEach((cell, column) => {
      cell.forEach((line, i) => {
        if (line !== '')
          content?.text(glyphs, line, x + CELL_PADDING, top - (i + 1) * LINE_HEIGHT, FONT_SIZE, 0.1);
      });
      x += widths[column] ?? 0;
    });
    const bottom = top - heightOf(lines);
    content?.rule(bottom);
    return bottom;
  };

  const newPage = (): number => {
    const page = pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    page.node.normalize();
    const keys = new Map<PDFFont, string>();
    for (const glyphs of [regular, bold]) {
      keys.set(
        glyphs.font,
        page.node.newFontDictionary(glyphs.font.name, glyphs.font.ref).asString().slice(1),
      );
    }
    pages.push(page);
    content = new PageContent(keys);
    let top = PAGE_HEIGHT - MARGIN;
    if (pages.length === 1) {
      content.text(bold, bold.clean(`${title.appName} - ${title.title}`), MARGIN, top - 14, 14, 0.1);
      top -= 22;
      for (const line of title.lines) {
        content.text(regular, regular.clean(line), MARGIN, top - 9, 9, 0.45);
        top -= 12;
      }
      top -= 6;
    }
    return drawRow(headerLines, top, bold);
  };

  const finishPage = (): void => {
    const page = pages[pages.length - 1];
    if (content !== null && page !== undefined) content.write(pdf, page);
  };

  const headerLines = layRow(header, bold);
  const pause = sliceTimer();
  let top = newPage();
  for (const row of rows) {
    const lines = layRow(row, regular);
    if (top - heightOf(lines) < MARGIN + 12) {
      finishPage();
      top = newPage();
    }
    top = drawRow(lines, top, regular);
    await pause();
  }
  finishPage();

  pages.forEach((page, i) => {
    page.drawText(regular.clean(format(title.pageCounter, i + 1, pages.length)), {
      x: PAGE_WIDTH - MARGIN - 80,
      y: MARGIN - 12,
      size: 7,
      font: regular.font,
    });
  });
  await yieldToScreen();
  return pdf.save({ objectsPerTick: 20 });
}
