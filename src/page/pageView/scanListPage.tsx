/**
 * The scan list, the first tab: the document history as scan cards, its search, the selection and
 * its deletion, and the verification of a scanned QR code with the routing of its outcome.
 *
 * The history may hold thousands of entries: only the cards on screen are drawn, in a virtual list
 * that scrolls with the page's own content.
 */
import './scanListPage.css';

import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, close, ellipsisVertical, search, trash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useRef, useState } from 'react';
import type { Components, VirtuosoHandle } from 'react-virtuoso';
import { Virtuoso } from 'react-virtuoso';

import { buildSettings, log } from '../../constant';
import { DocumentTooLargeError, HistoryFullError } from '../../factory/BarcodeFactory';
import { tr } from '../../i18n';
import type { Document } from '../../services/repository/model/qrcode_data';
import { taxCodeOf } from '../../services/repository/model/qrcode_data';
import { primaryColor } from '../../theme';
import { orDash } from '../../utils/document_texts';
import { GetController, StateType } from '../../utils/get_state';
import { navigation } from '../../navigation';
import { isOfficeOnly } from '../../utils/qr_token';
import { find } from '../../utils/registry';
import {
  CircularProgress,
  isOnEmulator,
  removeLaunchScreen,
  showMyDialog,
  showNotice,
  showSetAsideNotice,
} from '../../utils/utils';
import type { CardScanActions } from '../../utils/widget/card_scan';
import { CardScan } from '../../utils/widget/card_scan';
import type { QrScanResult } from '../qrcodeScanPage';
import { QrCodeScanPage } from '../qrcodeScanPage';
import { confirmDeleteDocuments, openDocumentDetail, scanCardActions } from './scan_list_actions';
import type { ToolScope } from './history_tools';
import { keepForLater, PendingScans } from './pending_scans';
import { followNetwork, isNetworkFailure, offlineQueueOf } from '../../utils/offline_queue';

/** The list's notices carry the translated "OK". */
function showListNotice(key: string): Promise<void> {
  return showNotice(key, { confirmLabel: tr('button.ok') });
}

/** Shows the documents of the full history that match the search text, in their order. */
export function filterSearchResults(crt: GetController, text: string): void {
  log.error(`filterSearchResults [${text}]`);
  if (text !== '') log.error(`crt.originalDocuments [${crt.originalDocuments.length}]`);
  crt.showSearch(text);
}

/** What a verification's outcome is, said to a screen reader and, for a failure, shown in a dialog. */
interface Outcome {
  announcement: string;
  dialog?: string;
  detail?: Document;
}

/**
 * Verifies a token with the service and decides where its outcome goes: a refusal to a dialog with
 * the service's message, a failure to the generic error (or the full-history message), a document
 * already in the history to its detail page, and a new one to the end of the list.
 */
export async function _observeDocumentResult(crt: GetController, token: string): Promise<Outcome> {
  const document = await crt.callQrCodeData(token);
  // The document's own QR token stays out of the log.
  log.error(
    `SCAN -> operationResult [${document === undefined ? 'null' : `${document.esito} ${taxCodeOf(document) ?? '--'}`}]`,
  );
  if (document === undefined) {
    const message = tr(
      crt.lastError instanceof HistoryFullError
        ? 'history.full.label'
        : crt.lastError instanceof DocumentTooLargeError
          ? 'document.too.large.label'
          : 'generic.error.label',
    );
    return { announcement: message, dialog: message };
  }
  log.error("LIST -> L'OGGETTO NON E NULL");
  if (document.esito !== 'OK' && document.esito !== 'OK_PRESENTE') {
    const message = document.messaggioErrore ?? tr('generic.error.label');
    return { announcement: message, dialog: message };
  }
  log.error('LIST -> OK_PRESENTE [CHIAMO IL DETTAGLIO]');
  const name = orDash(document.companyInfo?.denominazione);
  if (document.esito === 'OK') return { announcement: tr('a11y.verify.ok', [name]) };
  // The same document as the stored entry: open the entry, which knows its scan time and its PDF.
  const stored = crt.originalDocuments.find(
    (entry) => taxCodeOf(entry) === taxCodeOf(document) && entry.token === document.token,
  );
  return { announcement: tr('a11y.verify.present', [name]), detail: stored ?? document };
}

interface RowProps {
  document: Document;
  selectionMode: boolean;
  ticked: boolean;
  onTick: (document: Document, ticked: boolean) => void;
  cardActions: CardScanActions;
}

const Row = memo(function Row({ document, selectionMode, ticked, onTick, cardActions }: RowProps) {
  return (
    <div className="scan-list-row">
      {selectionMode && (
        <IonCheckbox
          className="scan-list-check"
          checked={ticked}
          disabled={taxCodeOf(document) === undefined}
          aria-label={tr('a11y.select.document', [orDash(document.companyInfo?.denominazione)])}
          onIonChange={(event) => onTick(document, event.detail.checked)}
        />
      )}
      <div className="scan-list-card">
        <CardScan document={document} {...cardActions} />
      </div>
    </div>
  );
});

interface ListContext {
  label: string;
}

// Module-level, so the virtual list keeps its elements from one render to the next.
const listComponents: Components<Document, ListContext> = {
  List: ({ children, style, ref, 'data-testid': testId, context }) => (
    <div ref={ref} style={style} data-testid={testId} role="list" aria-label={context?.label}>
      {children}
    </div>
  ),
  Item: ({ children, item: _item, context: _context, ...props }) => (
    <div {...props} role="listitem">
      {children}
    </div>
  ),
  // Room under the last card, so the action button never hides it.
  Footer: () => <div className="scan-list-footer" />,
};

export const ScanListPage = observer(function ScanListPage() {
  const [crt] = useState(() => find(GetController));
  const [cardActions] = useState(() => scanCardActions(crt));
  const [isSelectionMode, setSelectionMode] = useState(false);
  const [isSearchMode, setSearchMode] = useState(false);
  // Ticks by company tax code: the history holds one entry per company.
  const [selectedDocuments, setSelectedDocuments] = useState<ReadonlySet<string>>(() => new Set());
  const [searchText, setSearchText] = useState('');
  const [announcement, setAnnouncement] = useState('');
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const searchField = useRef<HTMLInputElement>(null);
  const list = useRef<VirtuosoHandle>(null);
  const scanning = useRef(false);
  const [scrollToEnd, setScrollToEnd] = useState(false);

  useEffect(() => {
    void removeLaunchScreen();
  }, []);

  // Codes scanned without a network are verified once it is back.
  useEffect(() => followNetwork(offlineQueueOf(crt), crt), [crt]);

  // The virtual list scrolls with the content's own scroll element, which the content hands out once ready.
  useEffect(() => {
    const element = content.current;
    if (element === null) return;
    let live = true;
    element.getScrollElement().then(
      (scroller) => {
        if (live) setScrollParent(scroller);
      },
      (error: unknown) => log.error('scroll element', error),
    );
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (isSearchMode) searchField.current?.focus();
  }, [isSearchMode]);

  // Stored entries that could not be read were kept aside: tell the user once, one notice at a time.
  const notice = crt.historyNotices[0];
  useEffect(() => {
    if (notice === undefined) return;
    void showSetAsideNotice(notice).finally(() => crt.dismissHistoryNotice());
  }, [crt, notice]);

  // Until the first of the history is read, an empty list is not yet known to be empty.
  const loading = crt.state === StateType.loading || (!crt.historyLoaded && crt.documents.length === 0);
  const documents = crt.documents;

  // A newly verified document joins the end of the list: bring it into view once the list is back.
  useEffect(() => {
    if (!scrollToEnd || loading || scrollParent === null || list.current === null) return;
    setScrollToEnd(false);
    const last = documents.length - 1;
    if (last >= 0) list.current.scrollToIndex({ index: last, align: 'end' });
  }, [scrollToEnd, loading, scrollParent, documents.length]);

  const onTick = (document: Document, ticked: boolean): void => {
    const taxCode = taxCodeOf(document);
    if (taxCode === undefined) return;
    setSelectedDocuments((current) => {
      const next = new Set(current);
      if (ticked) next.add(taxCode);
      else next.delete(taxCode);
      return next;
    });
  };
  const onTickRef = useRef(onTick);
  useEffect(() => {
    onTickRef.current = onTick;
  });
  const [stableOnTick] = useState(
    () => (document: Document, ticked: boolean) => onTickRef.current(document, ticked),
  );

  const toggleSearch = (): void => {
    const next = !isSearchMode;
    setSearchMode(next);
    if (next) setSelectionMode(false);
  };

  const toggleSelection = (): void => {
    const next = !isSelectionMode;
    setSelectionMode(next);
    if (next) setSearchMode(false);
  };

  const onSearch = (text: string): void => {
    log.error(`search - value [${text}]`);
    setSearchText(text);
    filterSearchResults(crt, text);
  };

  const closeSearch = (): void => {
    setSearchMode(false);
    setSearchText('');
    filterSearchResults(crt, '');
  };

  const keep = async (token: string): Promise<void> => {
    const kept = await keepForLater(crt, token);
    setAnnouncement(kept.announcement);
    if (kept.dialog !== undefined) await showMyDialog(kept.dialog);
  };

  const route = async (token: string): Promise<void> => {
    setAnnouncement('');
    // Without a network the code waits in the queue, verified once the network is back.
    if (!crt.isConnected) return keep(token);
    const outcome = await _observeDocumentResult(crt, token);
    if (outcome.dialog !== undefined && isNetworkFailure(crt.lastError)) return keep(token);
    setAnnouncement(outcome.announcement);
    if (outcome.dialog !== undefined) {
      await showMyDialog(outcome.dialog);
    } else if (outcome.detail !== undefined) {
      void openDocumentDetail(outcome.detail);
    } else {
      setScrollToEnd(true);
    }
  };

  const scan = async (): Promise<void> => {
    let emulator = false;
    try {
      emulator = await isOnEmulator();
    } catch (error) {
      log.error('isOnEmulator', error);
    }
    log.error(`isOnEmulator [${String(emulator)}]`);
    if (emulator) {
      await route(buildSettings.emulatorTestToken);
      return;
    }
    const result = await navigation.push<void, QrScanResult>(QrCodeScanPage, undefined, {
      transition: 'slideUp',
    });
    const code = result?.[0]?.code;
    if (code === undefined) return;
    log.error(`SCAN -> operationResult [${code}]`);
    if (isOfficeOnly(code)) {
      // Such a document is never sent to the service: the stamp itself is the message.
      await showMyDialog(code);
      return;
    }
    await route(code);
  };

  const deleteSelected = async (): Promise<void> => {
    const ticked = crt.documents.filter((document) => {
      const taxCode = taxCodeOf(document);
      return taxCode !== undefined && selectedDocuments.has(taxCode);
    });
    log.error(`DELETE ITEMS SELECTED [${ticked.length}]`);
    if (ticked.length === 0) {
      await showListNotice('warning.delete.empty');
      return;
    }
    if ((await confirmDeleteDocuments(crt, ticked)) !== 'deleted') return;
    const gone = new Set(ticked.map(taxCodeOf));
    setSelectedDocuments((current) => new Set([...current].filter((taxCode) => !gone.has(taxCode))));
    await showListNotice('warning.success');
    setSelectionMode(false);
  };

  // The tools act on the ticked entries in selection mode, else on what the search shows.
  const toolScope = (): ToolScope => {
    const ticked = crt.documents.filter((document) => selectedDocuments.has(taxCodeOf(document) ?? ''));
    if (isSelectionMode && ticked.length > 0) return { kind: 'selection', documents: ticked };
    if (searchText !== '') return { kind: 'search', documents: crt.documents.slice() };
    return { kind: 'all', documents: crt.originalDocuments.slice() };
  };

  const openTools = (): void => {
    const scope = toolScope();
    // Exports and re-verification load with their first use: the list's own start needs neither.
    void import('./history_tools')
      .then(({ openHistoryTools }) => openHistoryTools(crt, scope))
      .catch((error: unknown) => log.error('history tools', error));
  };

  const onAction = (): void => {
    // One scan or one deletion at a time, however fast the button is pressed.
    if (scanning.current) return;
    scanning.current = true;
    const action = isSelectionMode ? deleteSelected() : scan();
    void action
      .catch((error: unknown) => log.error('scan list action', error))
      .finally(() => {
        scanning.current = false;
      });
  };

  const empty = documents.length === 0;
  return (
    <IonPage className="scan-list-page">
      <IonHeader className="scan-list-header">
        <IonToolbar className="scan-list-toolbar">
          {isSearchMode ? (
            <>
              <div className="scan-list-search" role="search">
                <IonIcon icon={search} className="scan-list-search-icon" aria-hidden="true" />
                <input
                  ref={searchField}
                  type="search"
                  className="scan-list-search-input"
                  value={searchText}
                  placeholder={tr('search.hint.label')}
                  aria-label={tr('search.hint.label')}
                  enterKeyHint="search"
                  autoComplete="off"
                  spellCheck={false}
                  onChange={(event) => onSearch(event.target.value)}
                />
              </div>
              <IonButtons slot="end">
                <IonButton aria-label={tr('a11y.more.actions')} onClick={openTools}>
                  <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
                </IonButton>
                <IonButton aria-label={tr('a11y.search.close')} onClick={closeSearch}>
                  <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
                </IonButton>
              </IonButtons>
            </>
          ) : (
            <>
              <IonTitle className="scan-list-title">{tr('homepage.title')}</IonTitle>
              <IonButtons slot="end">
                <IonButton aria-label={tr('a11y.search')} onClick={toggleSearch}>
                  <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
                </IonButton>
                <IonButton aria-label={tr('a11y.select.delete')} onClick={toggleSelection}>
                  <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
                </IonButton>
                <IonButton aria-label={tr('a11y.more.actions')} onClick={openTools}>
                  <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
                </IonButton>
              </IonButtons>
            </>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="scan-list-content">
        <PendingScans crt={crt} />
        {loading ? (
          <div className="scan-list-loading">
            <CircularProgress color={primaryColor.css} />
          </div>
        ) : empty ? (
          <p className="scan-list-empty ts-body-medium">
            {tr(searchText !== '' ? 'search.no.results' : 'scan.list.empty')}
          </p>
        ) : (
          scrollParent !== null && (
            <Virtuoso
              ref={list}
              className="scan-list"
              context={{ label: tr('homepage.title') }}
              customScrollParent={scrollParent}
              data={documents}
              increaseViewportBy={{ top: 200, bottom: 400 }}
              computeItemKey={(index, document) => taxCodeOf(document) ?? `#${index}`}
              components={listComponents}
              itemContent={(_index, document) => (
                <Row
                  document={document}
                  selectionMode={isSelectionMode}
                  ticked={selectedDocuments.has(taxCodeOf(document) ?? '')}
                  onTick={stableOnTick}
                  cardActions={cardActions}
                />
              )}
            />
          )
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="scan-list-fab">
          <IonFabButton
            // Ionic reads the accessible name once: a new mode gets a new button.
            key={isSelectionMode ? 'delete' : 'scan'}
            color={isSelectionMode ? 'danger' : 'tertiary'}
            aria-label={tr(isSelectionMode ? 'a11y.delete' : 'a11y.scan')}
            onClick={onAction}
          >
            <IonIcon icon={isSelectionMode ? trash : add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
        <div slot="fixed" className="scan-list-announcer" role="status">
          {announcement}
        </div>
      </IonContent>
    </IonPage>
  );
});
