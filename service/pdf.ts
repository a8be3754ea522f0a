import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { PDFFont, PDFPage } from 'pdf-lib';
import QRCode from 'qrcode';

/** Where a copy prints its QR code, and what the code says. */
export interface PdfQrCode {
  text: string;
  page: 'first' | 'last';
  /** Side of the symbol without its quiet zone, in points; 2 cm unless told. */
  size?: number;
}

export interface PdfContent {
  company: string;
  taxCode: string;
  address: string;
  documentType: string;
  protocol: string;
  /** The register number as printed, e.g. "BI - 100000"; left out when absent. */
  registerNumber?: string;
  /** The document's date as printed ("dd/mm/yyyy"); left out when absent. */
  documentDate?: string;
  pages: number;
  /** The document's own QR code; a copy without one has none. */
  qr?: PdfQrCode;
  /** Fixed dates keep the bytes, and so the stated size, the same from one run to the next. */
  date: Date;
}

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 56;
/** 2 cm in points: the smallest code a register copy prints. */
export const QR_SIDE_2CM = (2 / 2.54) * 72;

/**
 * Draws the code as vector squares (runs of dark modules merged per row, all in one path), as a
 * register's print does: sharp at any scale, a few hundred bytes.
 */
function drawQr(page: PDFPage, qr: PdfQrCode, x: number, y: number): void {
  const symbol = QRCode.create(qr.text, { errorCorrectionLevel: 'M' });
  const count = symbol.modules.size;
  const side = qr.size ?? QR_SIDE_2CM;
  const module = side / count;
  const quiet = 4 * module;
  page.drawRectangle({
    x: x - quiet,
    y: y - quiet,
    width: side + 2 * quiet,
    height: side + 2 * quiet,
    color: rgb(1, 1, 1),
  });
  // In module units, y growing downwards as SVG has it; drawSvgPath places the origin at the top left.
  let path = '';
  for (let row = 0; row < count; row++) {
    let start = -1;
    for (let col = 0; col <= count; col++) {
      const dark = col < count && symbol.modules.get(row, col) === 1;
      if (dark && start < 0) start = col;
      if (!dark && start >= 0) {
        path += `M${start} ${row}h${col - start}v1h${start - col}z`;
        start = -1;
      }
    }
  }
  page.drawSvgPath(path, { x, y: y + side, scale: module, color: rgb(0, 0, 0), borderWidth: 0 });
}

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && font.widthOfTextAtSize(candidate, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}
function drawLines(page: PDFPage, lines: string[], font: PDFFont, size: number, top: number): number {
  let y = top;
  for (const line of lines) {
    page.drawText(line, { x: MARGIN, y, size, font, color: rgb(0.1, 0.1, 0.1) });
    y -= size * 1.35;
  }
  return y;
}

/** A copy of a register document: every page names the company, the type and its place in the file. */
export async function renderDocumentPdf(content: PdfContent): Promise<Uint8Array> {
  const pdf = await PDFDocument.create({ updateMetadata: false });
  pdf.setTitle(`${content.documentType} - ${content.company}`);
  pdf.setCreationDate(content.date);
  pdf.setModificationDate(content.date);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const width = A4[0] - 2 * MARGIN;

  for (let n = 1; n <= content.pages; n++) {
    const page = pdf.addPage(A4);
    let y = A4[1] - MARGIN;
    y = drawLines(page, ['REGISTRO DELLE IMPRESE - COPIA DEL DOCUMENTO'], bold, 10, y) - 12;
    y = drawLines(page, wrap(content.company, bold, 16, width), bold, 16, y) - 6;
    y = drawLines(page, wrap(content.documentType, regular, 13, width), regular, 13, y) - 10;
    const details = [
      `Codice fiscale: ${content.taxCode}`,
      ...(content.registerNumber === undefined ? [] : [`Numero REA: ${content.registerNumber}`]),
      `Sede: ${content.address}`,
      `Protocollo: ${content.protocol}`,
      ...(content.documentDate === undefined ? [] : [`Data del documento: ${content.documentDate}`]),
    ];
    drawLines(
      page,
      details.flatMap((d) => wrap(d, regular, 10, width)),
      regular,
      10,
      y,
    );
    const footer = `Pagina ${n} di ${content.pages}`;
    page.drawText(footer, {
      x: A4[0] - MARGIN - regular.widthOfTextAtSize(footer, 9),
      y: MARGIN / 2,
      size: 9,
      font: regular,
    });
    const qr = content.qr;
    if (qr !== undefined && n === (qr.page === 'first' ? 1 : content.pages)) {
      // Bottom left, above the footer, clear of the text.
      drawQr(page, qr, MARGIN, MARGIN);
    }
  }
  return pdf.save();
}
