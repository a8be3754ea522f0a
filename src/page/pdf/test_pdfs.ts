/** PDFs made on the spot for the view's tests: A4 pages, each saying which page it is. */
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

export async function makePdf(pages: number): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  // A standard font the file does not embed: pdf.js must find it among the app's own assets.
  const font = await document.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= pages; n++) {
    const page = document.addPage([595, 842]);
    page.drawRectangle({
      x: 40,
      y: 40,
      width: 515,
      height: 762,
      borderColor: rgb(0.1, 0.3, 0.6),
      borderWidth: 4,
    });
    page.drawText(`Page ${n}`, { x: 80, y: 700, size: 64, font, color: rgb(0, 0, 0) });
  }
  return document.save();
}

/** What a download may leave behind instead of a PDF. */
export const notAPdf = new TextEncoder().encode('<!doctype html><html><body>502 Bad Gateway</body></html>');
