import { describePdfPagesContract } from './pdf_pages.contract';
import { PdfJsPages } from './pdfjs';

describePdfPagesContract('PdfJsPages in Chromium', () => new PdfJsPages(), true);
