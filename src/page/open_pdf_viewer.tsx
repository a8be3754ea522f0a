/**
 * The PDF viewer, opened from a card or the detail page: its code loads apart from the first
 * screen's (lazy_pages.tsx preloads it with the other pages), and it stands in the app's address
 * from the start.
 */
import { navigation, registerRoute } from '../navigation';
import { lazyPage } from '../navigation/lazy_page';
import type { Document } from '../services/repository/model/qrcode_data';
import { hasPdfCopy } from '../utils/pdf_files';
import { GenerateLoader } from '../utils/utils';
import { storedDocument, taxCodeOf } from './stored_document';

export const LazyPdfPageViewer = lazyPage<Document>(
  async () => (await import('./pdfPageViewer')).PdfPageViewer,
  () => <GenerateLoader />,
);

/** Opens the viewer over the current page; resolves when the viewer is left. */
export async function openPdfViewer(document: Document): Promise<void> {
  await LazyPdfPageViewer.ready();
  await navigation.push(LazyPdfPageViewer, document, { transition: 'slideUp' });
}

// The viewer comes back from the address while its entry's copy is on the device; it does not
// download on a reload.
registerRoute<Document>({
  name: 'pdf',
  page: LazyPdfPageViewer,
  hasPart: true,
  part: taxCodeOf,
  rebuild: async (taxCode: string) => {
    const document = await storedDocument(taxCode);
    return document !== null && (await hasPdfCopy(document)) ? document : null;
  },
});
