/**
 * The pages the home page opens (a document's detail, the scanner, the PDF viewer), whose code the
 * home page does not show: each loads apart from the first screen's, ahead of need once the home
 * page is idle (start_preloads.ts), and stands in the app's address from the start, so a reload
 * into one rebuilds it before its code has arrived.
 */
import { loadTokenSigner } from '../factory/token_signer';
import { navigation, registerRoute } from '../navigation';
import { lazyPage } from '../navigation/lazy_page';
import { Document } from '../services/repository/model/qrcode_data';
import { GenerateLoader } from '../utils/utils';
import type { DetailArgument } from './detailDocumentPage';
import type { QrScanResult } from './qrcodeScanPage';
import { LazyPdfPageViewer } from './open_pdf_viewer';
import { storedDocument, taxCodeOf } from './stored_document';
// The desk's route and opener; its page's code loads only when it opens.
import './desk_route';

export const LazyDetailDocumentPage = lazyPage<DetailArgument>(
  async () => (await import('./detailDocumentPage')).DetailDocumentPage,
  () => <GenerateLoader />,
);

export const LazyQrCodeScanPage = lazyPage<void>(
  async () => (await import('./qrcodeScanPage')).QrCodeScanPage,
  () => <GenerateLoader />,
);

/** Loads the three pages' code, each on its own; a failed load is tried again when its page opens. */
export function preloadPages(): void {
  for (const page of [LazyDetailDocumentPage, LazyQrCodeScanPage, LazyPdfPageViewer])
    page.preload().catch(() => undefined);
}

/** The entry's detail page, over the current page: a document as it stands, or an entry by its tax code. */
export async function openDocumentDetail(document: DetailArgument): Promise<unknown> {
  await LazyDetailDocumentPage.ready();
  return navigation.push(LazyDetailDocumentPage, document, { transition: 'slide' });
}

/** The scanner over the current page; resolves with what it read, or undefined when it was left. */
export async function openScanner(): Promise<QrScanResult | undefined> {
  // A code read is verified with a signed token: the signer comes with the scanner, whose page
  // opens meanwhile should it be slow, and every request waits for it anyway.
  void loadTokenSigner().catch(() => undefined);
  await LazyQrCodeScanPage.ready();
  return navigation.push<void, QrScanResult>(LazyQrCodeScanPage, undefined, { transition: 'slideUp' });
}

// The page stands in the address by its company's tax code, and comes back while the entry is there;
// it then reads the entry by that code, as it does when a card opens it.
registerRoute<DetailArgument>({
  name: 'document',
  page: LazyDetailDocumentPage,
  hasPart: true,
  part: (arg) => (arg instanceof Document ? taxCodeOf(arg) : arg.taxCode),
  rebuild: async (taxCode) => ((await storedDocument(taxCode)) === null ? null : { taxCode }),
});

// The scan page answers the scan list that opened it: after a reload there is no one to answer, so
// it is named in the address but not rebuilt, and the list shows instead.
registerRoute<void>({
  name: 'scan',
  page: LazyQrCodeScanPage,
  hasPart: false,
  part: () => '',
  rebuild: () => null,
});
