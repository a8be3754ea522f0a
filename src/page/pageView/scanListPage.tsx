/**
 * The scan list, the first tab: the document history as scan cards, its search, the selection and
 * its deletion, and the verification of a scanned QR code with the routing of its outcome.
 *
 * The history may hold thousands of entries: only the cards on screen are drawn, in a virtual list
 * that scrolls itself. Its first screen of cards is drawn as plain elements, from the store's first
 * page, and the virtual list takes over once they are painted.
 */
import './scanListPage.css';

import {
  IonButton,
  IonButtons,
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
import type { ReactNode } from 'react';
import { startTransition, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { VirtuosoHandle } from 'react-virtuoso';
import { useVirtuoso } from './lazy_virtuoso';
import { FirstCards, Row, firstRowCount, listComponents, useHeldFocus } from './scan_list_rows';

import { buildSettings, log } from '../../constant';
import { DocumentTooLargeError, HistoryFullError } from '../../factory/BarcodeFactory';
import { tr } from '../../i18n';
import type { Document } from '../../services/repository/model/qrcode_data';
import { taxCodeOf } from '../../services/repository/model/qrcode_data';
import { primaryColor } from '../../theme';
import { orDash } from '../../utils/document_texts';
import { GetController, StateType } from '../../utils/get_state';
import { navigation } from '../../navigation';
import { afterNextPaint } from '../../utils/next_task';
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
import type { HistoryEntry } from '../../history_list/history_index';
import { openDocumentDetail, openScanner } from '../lazy_pages';
import type { FileVerifyResult } from '../file_source';
import type { PickedFile } from '../../platform/file_picker/definitions';
import { confirmDeleteDocuments, scanCardActions, toolScope } from './scan_list_actions';
import { DeskBar } from './desk_bar';
import { PendingScans } from './pending_scans';
import { followNetwork, keepForLater, offlineQueueOf, waitReasonOf } from '../../offline_queue/offline_queue';
import type { WaitReason } from '../../offline_queue/offline_queue';
import { chooseVerifySource, findCodeInFile, offerComparison, useFileDrop } from './verify_source';
import type { IncomingFileWay } from './verify_source';
import { handToDesk } from '../desk_route';

/** The list's notices carry the translated "OK". */
function showListNotice(key: string): Promise<void> {
  return showNotice(key, { confirmLabel: tr('button.ok') });
}

/** Shows the documents of the full history that match the search text, in their order. */
export function filterSearchResults(crt: GetController, text: string): void {
  log.error(`filterSearchResults [${text}]`);
  if (text !== '') log.error(`crt.originalDocuments [${crt.historyIndex.length}]`);
  crt.showSearch(text);
}

/** What a verification's outcome is, said to a screen reader and, for a failure, shown in a dialog. */
interface Outcome {
  announcement: string;
  dialog?: string;
  /** Under the dialog's message: what the user can do, in the user's language. */
  hint?: string;
  detail?: Document;
  /** The document the service verified ("OK" or "OK_PRESENTE"). */
  verified?: Document;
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
    // The service's own words stay as it wrote them (in its language); the hint says what to do.
    const message = document.messaggioErrore ?? tr('generic.error.label');
    return { announcement: message, dialog: message, hint: tr('refused.hint.label') };
  }
  log.error('LIST -> OK_PRESENTE [CHIAMO IL DETTAGLIO]');
  const name = orDash(document.companyInfo?.denominazione);
  if (document.esito === 'OK') return { announcement: tr('a11y.verify.ok', [name]), verified: document };
  // The same document as the stored entry: open the entry, which knows its scan time and its PDF.
  const taxCode = taxCodeOf(document);
  const [stored] = taxCode === undefined ? [] : await crt.readDocuments([taxCode]);
  return {
    announcement: tr('a11y.verify.present', [name]),
    detail: stored !== undefined && stored.token === document.token ? stored : document,
    verified: document,
  };
}

export const ScanListPage = observer(function ScanListPage() {
  const [crt] = useState(() => find(GetController));
  const [cardActions] = useState(() => scanCardActions(crt));
  const [isSelectionMode, setSelectionMode] = useState(false);
  const [isSearchMode, setSearchMode] = useState(false);
  // Ticks by company tax code: the history holds one entry per company.
  const [selectedDocuments, setSelectedDocuments] = useState<ReadonlySet<string>>(() => new Set());
  const [searchText, setSearchText] = useState('');
  const [announcement, setAnnouncement] = useState('');
  const searchField = useRef<HTMLInputElement>(null);
  const list = useRef<VirtuosoHandle>(null);
  const firstCards = useRef<HTMLDivElement>(null);
  const [firstRows] = useState(firstRowCount);
  const scanning = useRef(false);
  const [scrollToEnd, setScrollToEnd] = useState(false);

  useEffect(() => {
    void removeLaunchScreen();
  }, []);

  // Codes scanned without a network are verified once it is back.
  useEffect(() => followNetwork(offlineQueueOf(crt), crt), [crt]);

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
  const documents = crt.shownHistory;
  const loading = crt.state === StateType.loading || (!crt.historyLoaded && documents.length === 0);

  // Once the first cards (or the message of an empty history, or the progress of a request made
  // meanwhile) are painted, the controller reads the rest of the history and the virtual list's
  // code comes: not sooner, or they hold the first cards back.
  const historyShown = crt.historyLoaded || documents.length > 0;
  const [firstPainted, setFirstPainted] = useState(false);
  useEffect(() => {
    if (!historyShown) return;
    let live = true;
    void afterNextPaint().then(() => {
      crt.firstCardsShown();
      if (live) startTransition(() => setFirstPainted(true));
    });
    return () => {
      live = false;
    };
  }, [crt, historyShown]);
  // A failed load of the virtual list's code is tried again when the user scrolls the first cards.
  const [virtuosoAttempt, setVirtuosoAttempt] = useState(0);
  const virtuosoFailed = useRef(false);
  const Virtuoso = useVirtuoso(firstPainted && documents.length > 0, virtuosoAttempt, (error) => {
    virtuosoFailed.current = true;
    log.error('virtual list', error);
  });
  // A card focused by keyboard before the virtual list took over keeps the focus once it has.
  const heldFocus = useHeldFocus(Virtuoso !== null);
  const onFirstCardsScroll = (): void => {
    if (!virtuosoFailed.current) return;
    virtuosoFailed.current = false;
    setVirtuosoAttempt((attempt) => attempt + 1);
  };

  // A newly verified document joins the end of the list: bring it into view once the list is back.
  useEffect(() => {
    if (!scrollToEnd || loading || list.current === null) return;
    setScrollToEnd(false);
    const last = documents.length - 1;
    if (last >= 0) list.current.scrollToIndex({ index: last, align: 'end' });
  }, [scrollToEnd, loading, documents.length, Virtuoso]);

  const onTick = (entry: HistoryEntry, ticked: boolean): void => {
    setSelectedDocuments((current) => {
      const next = new Set(current);
      if (ticked) next.add(entry.taxCode);
      else next.delete(entry.taxCode);
      return next;
    });
  };
  const onTickRef = useRef(onTick);
  useEffect(() => {
    onTickRef.current = onTick;
  });
  const [stableOnTick] = useState(
    () => (entry: HistoryEntry, ticked: boolean) => onTickRef.current(entry, ticked),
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

  // The field shows every key at once. The list follows at once too, one search a frame: keys
  // typed faster than frames come (or than the list can follow) wait for the next frame, where the
  // last text typed runs once, so the list always ends on it.
  const pendingSearch = useRef<string | null>(null);
  const searchedThisFrame = useRef(false);
  const endSearchFrame = (): void => {
    searchedThisFrame.current = false;
    const text = pendingSearch.current;
    pendingSearch.current = null;
    if (text === null) return;
    searchedThisFrame.current = true;
    flushSync(() => filterSearchResults(crt, text));
    requestAnimationFrame(endSearchFrame);
  };
  const onSearch = (text: string): void => {
    log.error(`search - value [${text}]`);
    setSearchText(text);
    if (searchedThisFrame.current) {
      pendingSearch.current = text;
      return;
    }
    searchedThisFrame.current = true;
    filterSearchResults(crt, text);
    requestAnimationFrame(endSearchFrame);
  };

  const closeSearch = (): void => {
    setSearchMode(false);
    setSearchText('');
    pendingSearch.current = null;
    filterSearchResults(crt, '');
  };

  const keep = async (token: string, reason?: WaitReason): Promise<void> => {
    const kept = await keepForLater(crt, token, reason);
    setAnnouncement(kept.announcement);
    if (kept.dialog !== undefined) await showMyDialog(kept.dialog);
  };

  const route = async (token: string, fromFile?: FileVerifyResult): Promise<void> => {
    setAnnouncement('');
    // Without a network the code waits in the queue, verified once the network is back.
    if (!crt.isConnected) return keep(token);
    const outcome = await _observeDocumentResult(crt, token);
    // Online, yet the service did not answer as itself: the code waits too, and the user is told why.
    const reason = outcome.dialog === undefined ? undefined : waitReasonOf(crt.lastError);
    if (reason !== undefined) return keep(token, reason);
    setAnnouncement(outcome.announcement);
    if (outcome.dialog !== undefined) {
      await showMyDialog(outcome.dialog, outcome.hint);
      return;
    }
    // A document verified from a PDF: its contents can be held against the register's own copy.
    if (fromFile?.kind === 'pdf' && outcome.verified !== undefined)
      await offerComparison(crt, outcome.verified, fromFile.file, fromFile.signature);
    if (outcome.detail !== undefined) {
      void openDocumentDetail(outcome.detail);
    } else {
      setScrollToEnd(true);
    }
  };

  /** A code read from the camera or found in a file goes the same way. */
  const verifyCode = async (code: string, fromFile?: FileVerifyResult): Promise<void> => {
    log.error(`SCAN -> operationResult [${code}]`);
    if (isOfficeOnly(code)) {
      // Such a document is never sent to the service: the stamp itself is the message.
      await showMyDialog(code);
      return;
    }
    await route(code, fromFile);
  };

  const verifyFile = async (file: PickedFile): Promise<void> => {
    const found = await findCodeInFile(file);
    if (found !== undefined) await verifyCode(found.code, found);
  };

  const scan = async (): Promise<void> => {
    const source = await chooseVerifySource();
    if (source === undefined) return;
    if ('file' in source) {
      await verifyFile(source.file);
      return;
    }
    if ('bundle' in source) {
      handToDesk(source.bundle);
      return;
    }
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
    const result = await openScanner();
    const first = result?.[0];
    if (first !== undefined && 'file' in first) {
      // The scan page's "from file": the camera gave way to a file.
      await verifyFile(first.file);
      return;
    }
    const code = first?.code;
    if (code === undefined) return;
    await verifyCode(code);
  };

  const deleteSelected = async (): Promise<void> => {
    // Only entries the list shows count; their full entries come from the store.
    const tickedCodes = crt.shownHistory.taxCodes().filter((taxCode) => selectedDocuments.has(taxCode));
    const ticked = tickedCodes.length === 0 ? [] : await crt.readDocuments(tickedCodes);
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

  const openTools = (): void => {
    // Exports and re-verification load with their first use: the list's own start needs neither.
    const scope = toolScope(crt, isSelectionMode ? selectedDocuments : new Set<string>(), searchText);
    void Promise.all([scope, import('./history_tools')])
      .then(([scope, { openHistoryTools }]) => openHistoryTools(crt, scope))
      .catch((error: unknown) => log.error('history tools', error));
  };

  const runOnce = (action: () => Promise<void>): void => {
    // One scan or one deletion at a time, however fast the button is pressed.
    if (scanning.current) return;
    scanning.current = true;
    void action()
      .catch((error: unknown) => log.error('scan list action', error))
      .finally(() => {
        scanning.current = false;
      });
  };
  const onAction = (): void => runOnce(isSelectionMode ? deleteSelected : scan);

  // A file dropped on the list or an image pasted: verified as a chosen one, when the list is in front.
  // A share opens the app for it; a drop or a paste counts only on the list itself.
  const listInFront = (way: IncomingFileWay): boolean =>
    way === 'share' || !(navigation.canGoBack() || navigation.hasOverlay());
  const fileDrop = useFileDrop(
    (file, way) => {
      if (listInFront(way)) runOnce(() => verifyFile(file));
    },
    (bundle, way) => {
      // A bundle joins the desk's queue even while another one runs there.
      if (listInFront(way)) handToDesk(bundle);
    },
  );

  const empty = documents.length === 0;
  const row = (entry: HistoryEntry): ReactNode => (
    <Row
      crt={crt}
      entry={entry}
      selectionMode={isSelectionMode}
      ticked={selectedDocuments.has(entry.taxCode)}
      onTick={stableOnTick}
      cardActions={cardActions}
    />
  );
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
      {/* The list scrolls itself: it shows its first cards without waiting for the content's scroller. */}
      <IonContent className="scan-list-content" scrollY={false} {...fileDrop}>
        <DeskBar started={firstPainted} />
        <PendingScans crt={crt} />
        {loading ? (
          <div className="scan-list-loading">
            <CircularProgress color={primaryColor.css} />
          </div>
        ) : empty ? (
          <p className="scan-list-empty ts-body-medium">
            {tr(searchText !== '' ? 'search.no.results' : 'scan.list.empty')}
          </p>
        ) : Virtuoso === null ? (
          <FirstCards
            entries={documents.entries(0, firstRows)}
            label={tr('homepage.title')}
            row={row}
            scroller={firstCards}
            onScroll={onFirstCardsScroll}
            heldFocus={heldFocus}
          />
        ) : (
          <Virtuoso
            ref={list}
            className="scan-list"
            context={{ label: tr('homepage.title') }}
            // By count, not by a list: the cards in view are made from the index as they come.
            totalCount={documents.length}
            initialItemCount={Math.min(documents.length, firstRows)}
            // Where the first cards were scrolled to, should the user have been quicker than the code.
            {...(firstCards.current !== null && firstCards.current.scrollTop > 0
              ? { initialScrollTop: firstCards.current.scrollTop }
              : {})}
            increaseViewportBy={{ top: 200, bottom: 400 }}
            computeItemKey={(index) => documents.taxCode(index)}
            components={listComponents}
            itemContent={(index) => row(documents.entry(index))}
          />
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
