import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { PDFFont, PDFPage } from 'pdf-lib';

export interface PdfContent {
  company: string;
  taxCode: string;
  address: string;
  documentType: string;
  protocol: string;
  pages: number;
  /** Fixed dates keep the bytes, and so the stated size, the same from one run to the next. */
  date: Date;
}

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 56;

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
      `Sede: ${content.address}`,
      `Protocollo: ${content.protocol}`,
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
  }
  return pdf.save();
}
