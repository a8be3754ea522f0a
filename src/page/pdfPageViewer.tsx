/**
 * The PDF viewer page: the downloaded copy of one document, its pages in a vertical scroll with
 * pinch and wheel zoom, and a page counter with its arrows. pdf.js loads with the first viewer.
 */
import './pdfPageViewer.css';

import { IonButton, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../constant';
import { tr } from '../i18n';
import { currentPlatform } from '../platform/current';
import type { Document } from '../services/repository/model/qrcode_data';
import { GetController } from '../utils/get_state';
import { BackButton, navigation } from '../navigation';
import { hasPdfCopy } from '../utils/pdf_files';
import { find } from '../utils/registry';
import { GenerateLoader, showMyDialog, showStandardDialog } from '../utils/utils';
import { primaryColorDark } from '../theme';
import { loadPdfView } from './pdf/lazy_pdf_view';
import type { PdfViewHandle } from './pdf/lazy_pdf_view';
import { pdfFailureText } from './pdf_failure';

/** The viewer's title, the same in every language. */
const VIEWER_TITLE = 'Visualizza PDF';

/**
 * Stands over the viewer while the viewer downloads its file itself: the download flow ends by
 * leaving the current page, and this is the page it leaves, so the viewer stays. It looks like the
 * viewer while it loads.
 */
const DownloadCover = observer(function DownloadCover() {
  const crt = find(GetController);
  return (
    <IonPage className="pdf-viewer-page">
      <ViewerTitleBar connected={crt.isConnected} />
      <main className="pdf-viewer-body">
        <GenerateLoader />
      </main>
    </IonPage>
  );
});

/**
 * Downloads the document's file with the cover up, and takes the cover down if the flow did not.
 * With `again`, a stored copy is downloaded anew and replaced.
 */
export async function downloadUnderCover(
  crt: GetController,
  document: Document,
  again = false,
): Promise<Document> {
  let coverLeft = false;
  void navigation.push(DownloadCover, undefined, { transition: 'none' }).then(() => {
    coverLeft = true;
  });
  try {
    const downloaded = await crt.callGetDocument(document, { again });
    return downloaded;
  } finally {
    // The flow leaves the cover on every path that reaches the service; not when the file turned up.
    if (!coverLeft) navigation.back();
  }
}

const loads = new WeakMap<Document, Promise<Uint8Array>>();

/**
 * Loading steps 2 and 3: the file, downloaded first when it is missing (or, with `again`, whatever
 * is stored), read into memory. One load per document at a time, so a page set up twice
 * (development's strict mode) downloads once.
 */
function loadPdfBytes(crt: GetController, document: Document, again: boolean): Promise<Uint8Array> {
  let load = loads.get(document);
  if (load === undefined) {
    load = (async () => {
      let ready = document;
      if (again || !(await hasPdfCopy(document))) ready = await downloadUnderCover(crt, document, again);
      return currentPlatform().files.readBytes(ready.filePath ?? '');
    })();
    const settled = load;
    loads.set(document, settled);
    void settled.then(
      () => loads.delete(document),
      () => loads.delete(document),
    );
  }
  return load;
}

function ViewerTitleBar({ connected }: { connected: boolean }) {
  return (
    <IonHeader className="pdf-viewer-header">
      <IonToolbar
        className={connected ? 'pdf-viewer-toolbar' : 'pdf-viewer-toolbar pdf-viewer-toolbar-offline'}
      >
        <BackButton />
        <IonTitle role="heading" aria-level={1}>
          {VIEWER_TITLE}
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

interface PageIndicatorProps {
  page: number;
  count: number;
  onMove: (page: number) => void;
}

/** The previous arrow from page 2 on, the counter, the next arrow before the last page; a gap in place of a hidden arrow. */
function PageIndicator({ page, count, onMove }: PageIndicatorProps) {
  const shown = count === 0 ? 0 : page;
  return (
    <div className="pdf-viewer-indicator">
      {shown >= 2 ? (
        <IonButton
          fill="clear"
          aria-label={tr('a11y.page.previous')}
          onClick={() => onMove(Math.max(1, shown - 1))}
        >
          <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
        </IonButton>
      ) : (
        <span className="pdf-viewer-arrow-gap" aria-hidden="true" />
      )}
      <span className="pdf-viewer-counter ts-body-medium">
        <span aria-hidden="true">{`${shown}/${count}`}</span>
        <span className="pdf-viewer-counter-label">{tr('a11y.page.counter', [shown, count])}</span>
      </span>
      {count > 0 && shown !== count ? (
        <IonButton
          fill="clear"
          aria-label={tr('a11y.page.next')}
          onClick={() => onMove(Math.min(count, shown + 1))}
        >
          <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
        </IonButton>
      ) : (
        <span className="pdf-viewer-arrow-gap" aria-hidden="true" />
      )}
    </div>
  );
}

/** Says the copy cannot be opened, and offers to download it anew; "Ok" leaves it at that. */
function offerDownloadAgain(downloadAgain: () => void): Promise<void> {
  return showStandardDialog({
    title: tr('attention.title'),
    content: (
      <p className="ts-label-medium app-dialog-text">
        {tr('retrieve.document.error')} {tr('retrieve.document.again')}
      </p>
    ),
    confirmLabel: tr('button.download.again'),
    confirmTextColor: '#ffffff',
    confirmColor: primaryColorDark.css,
    cancelLabel: tr('button.ok'),
    onConfirm: (close) => {
      close();
      downloadAgain();
    },
    dismissible: false,
  });
}

export const PdfPageViewer = observer(function PdfPageViewer({ arg: document }: { arg: Document }) {
  const [crt] = useState(() => find(GetController));
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [View, setView] = useState<Awaited<ReturnType<typeof loadPdfView>> | null>(null);
  const [failed, setFailed] = useState(false);
  const [failureText, setFailureText] = useState(() => tr('retrieve.document.error'));
  const [position, setPosition] = useState({ page: 1, count: 0 });
  const pdfController = useRef<PdfViewHandle>(null);
  const failure = useRef(false);
  /** How many times the user asked for the file anew after it could not be opened. */
  const [downloadsAgain, setDownloadsAgain] = useState(0);

  const fail = useCallback((error: unknown): void => {
    log.error(`[${error instanceof Error ? error.message : String(error)}] Errore.....`);
    setFailed(true);
    // One dialog per page, whichever step failed first.
    if (failure.current) return;
    failure.current = true;
    const text = pdfFailureText(error);
    setFailureText(text);
    void showMyDialog(text);
  }, []);

  /** The file was read but cannot be opened: once per page, the user may have it downloaded anew. */
  const failToOpen = useCallback(
    (error: unknown): void => {
      if (downloadsAgain > 0 || failure.current) {
        fail(error);
        return;
      }
      log.error(`[${error instanceof Error ? error.message : String(error)}] Errore.....`);
      setFailed(true);
      failure.current = true;
      void offerDownloadAgain(() => {
        failure.current = false;
        setFailed(false);
        setBytes(null);
        setDownloadsAgain((count) => count + 1);
      });
    },
    [downloadsAgain, fail],
  );

  useEffect(() => {
    let live = true;
    log.error(`PATH [${document.filePath ?? ''}]`);
    // The file and the viewer's code load side by side.
    Promise.all([loadPdfBytes(crt, document, downloadsAgain > 0), loadPdfView()]).then(
      ([data, view]) => {
        if (!live) return;
        setView(() => view);
        setBytes(data);
      },
      (error: unknown) => {
        if (live) fail(error);
      },
    );
    return () => {
      live = false;
    };
  }, [crt, document, fail, downloadsAgain]);

  const loaded = bytes !== null && !failed;
  return (
    <IonPage className="pdf-viewer-page">
      <ViewerTitleBar connected={crt.isConnected} />
      <main className="pdf-viewer-body">
        {failed ? (
          <p className="pdf-viewer-error ts-body-medium" role="alert">
            {failureText}
          </p>
        ) : bytes === null || View === null ? (
          <GenerateLoader />
        ) : (
          <View
            ref={pdfController}
            data={bytes}
            label={tr('a11y.pdf.view')}
            pageLabel={(page, pages) => tr('a11y.page.counter', [page, pages])}
            onPageChange={(page, count) => setPosition({ page, count })}
            onError={failToOpen}
          />
        )}
      </main>
      {loaded && (
        <footer className="pdf-viewer-bar">
          <PageIndicator
            page={position.page}
            count={position.count}
            onMove={(page) => pdfController.current?.goToPage(page)}
          />
        </footer>
      )}
    </IonPage>
  );
});
