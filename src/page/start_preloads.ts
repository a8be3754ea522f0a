/**
 * What the home page loads ahead of need once it is on screen and the main thread is idle: the
 * other tabs' code, the pages a card or the scan button opens (detail, scanner, PDF viewer) and the
 * token's signer, the download notification's progress bar, the list's checkboxes and its virtual
 * list, the plus button's choice with the dialogs of a share and a drop, and the PDF view with
 * pdf.js and its worker, so that a PDF opened straight from a card does not wait for them. pdf.js,
 * the largest, does not load ahead when the user saves data or the connection is too slow to spare;
 * like the rest, it then loads when first needed.
 */
import { log } from '../constant';
import { loadTokenSigner } from '../factory/token_signer';
import { preloadDownloadNotification } from '../navigation';
import { afterFirstPaint, preloadWelcome, whenIdle } from '../utils/idle';
import { preloadCheckbox } from '../utils/widget/ionic/checkbox';
import { preloadPages } from './lazy_pages';
import { preloadVirtuoso } from './pageView/lazy_virtuoso';
import { preloadVerifySource } from './pageView/verify_source';
import { preloadPdfView } from './pdf/lazy_pdf_view';

export interface StartPreloads {
  /** The other tabs' pages; each loads on its own. */
  tabs: ReadonlyArray<() => Promise<unknown>>;
}

let started = false;

/** Starts the loads once per run of the app, each step in an idle moment of its own. */
export function startPreloads({ tabs }: StartPreloads): void {
  if (started) return;
  started = true;
  afterFirstPaint(() =>
    whenIdle(() => {
      for (const tab of tabs) tab().catch((error: unknown) => log.error('tab preload', error));
      preloadPages();
      loadTokenSigner().catch((error: unknown) => log.error('signer preload', error));
      preloadDownloadNotification();
      preloadCheckbox();
      preloadVirtuoso();
      preloadVerifySource();
      // pdf.js is large: it waits for another idle moment, after the tabs' code has run.
      if (preloadWelcome()) whenIdle(preloadPdfView);
    }),
  );
}
