import type { ObservableMap } from 'mobx';
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';

import { APP_NAME, log } from '../constant';
import type { SetAsideNotice } from '../factory/BarcodeFactory';
import { BarcodeFactory } from '../factory/BarcodeFactory';
import { loadTokenSigner } from '../factory/token_signer';
import type { OverlayPort } from '../navigation/overlay_port';
import { currentOverlays } from '../navigation/overlay_port';
import { currentPlatform } from '../platform/current';
import type { PlatformServices } from '../platform/services';
import { FIRST_HISTORY_PAGE } from '../platform/history/definitions';
import type { ConnectivityStatus } from '../platform/network/definitions';
import { AppRepository } from '../services/repository/app_repository';
import type { Document } from '../services/repository/model/qrcode_data';
import { taxCodeOf } from '../services/repository/model/qrcode_data';
import { BackupLedger } from '../history_list/backup_ledger';
import type { HistoryEntry } from '../history_list/history_index';
import {
  EntrySearch,
  historyEntriesOf,
  historyEntryKey,
  historyEntryOf,
  searchEntries,
} from '../history_list/history_index';
import { isPdf } from './file_names';
import { afterNextPaint } from './next_task';
import { hasPdfCopy, pdfCopyPath } from './pdf_files';
import type { Controller } from './registry';
import { StorageManager } from './storage_manager';
import { EntryGoneError } from '../file_verify/user_copy';

/** The state of the current service request or long operation. */
export const StateType = { loading: 'loading', done: 'done', error: 'error' } as const;
export type StateType = (typeof StateType)[keyof typeof StateType];

export function stateTypeText(state: StateType): string {
  return `StateType.${state}`;
}

/**
 * How many entries the scan list's first screen can show, read before the rest of the history. The
 * web's store reads as many as the page starts, and hands them over for this read.
 */
const FIRST_CARDS = FIRST_HISTORY_PAGE;
/**
 * How many full entries stay in memory for the cards: those on screen and around them, many times
 * over. The oldest read go first.
 */
const LOADED_ENTRIES = 600;
/** While the index is read page by page, the lists show what is read at most this often. */
const SHOW_EVERY_MS = 100;
/**
 * The rest of the history waits for the list's first cards to be on screen, or this long where no
 * list shows them (a start on another page); reading it sooner would hold back the first cards.
 */
const FIRST_CARDS_WAIT_MS = 5_000;
/** The controller's lists that mirror the store. */
type StoredList = 'documents' | 'originalDocuments' | 'backupNames';

/** The language every service request carries. */
const LANGUAGE = 'it';

/**
 * A PDF answer that is no PDF (an error status, bytes that are not a PDF file, or one that the
 * renderer cannot open, e.g. cut short): nothing is written.
 */
export class PdfDownloadError extends Error {
  constructor(readonly status: number) {
    super(`The PDF answer (status ${status}) is not a PDF file.`);
    this.name = 'PdfDownloadError';
  }
}

/** A PDF copy is named after its company's tax code; an entry without one cannot keep a copy. */
export class PdfUnnamedError extends Error {
  constructor() {
    super('The entry has no tax code to name its PDF copy after.');
    this.name = 'PdfUnnamedError';
  }
}

export interface ControllerOptions {
  /**
   * How long the rest of the history waits for the list to tell that its first cards are on screen
   * (`firstCardsShown`); by default `FIRST_CARDS_WAIT_MS` where there are frames, else not at all.
   */
  firstCardsWaitMs?: number;
  /** The navigation and overlay service; by default the one the screens installed. */
  overlays?: OverlayPort;
  /** Builds the repository of one service operation; tests point it at a local service. */
  newRepository?: (platform: PlatformServices) => AppRepository;
}

/**
 * The one controller whose observable state every screen shares. The splash screen registers the
 * single instance; screens look it up in the registry by its class, the backup writer as the
 * BackupLedger.
 */
export class GetController extends BackupLedger implements Controller {
  isConnected = true;
  state: StateType = StateType.done;
  backupFrequency = '';
  autoBackup = false;
  deviceUid = '';
  /**
   * The history as the scan list shows it, narrowed by its search: the light index entries, whose
   * full entries the cards read from the store (`documentOf`). A list of its own: changing it
   * leaves `originalDocuments` as it was, and its entries never change.
   */
  documents: HistoryEntry[] = [];
  /** The full history's index, in scan order, the source of every search. */
  originalDocuments: HistoryEntry[] = [];
  /** Whether `originalDocuments` holds the whole stored history, not only its first pages. */
  historyComplete = false;
  backupNames: string[] = [];
  appVersion = '';
  buildNumber = '';
  /** Bumped by the general change notification; screens watch the fields themselves. */
  revision = 0;
  /** Why the last verification gave no document (a full history among others), for the screen to tell. */
  lastError: unknown = undefined;
  /** Stored entries that could not be read and were kept aside, each for the screens to tell once. */
  historyNotices: SetAsideNotice[] = [];
  /**
   * Whether the start-up load has got as far as the history (or stopped before it): until then an
   * empty `documents` says nothing, and the list shows that it is loading rather than "no documents".
   */
  historyLoaded = false;
  /** The search text that narrows `documents`; empty when the whole history is shown. */
  private searchText = '';
  /**
   * The search as it is typed over `originalDocuments` (which is replaced whole, never changed in
   * place): each key looks among the last results, and a key taken back costs nothing.
   */
  private readonly search = new EntrySearch();
  /** A re-read of the store after another tab's change: one at a time, and one more if asked meanwhile. */
  private rereading = false;
  private rereadAgain = false;
  /**
   * Reads of the store are numbered as they start; a list shows a read only when it shows no later
   * one, so a slow read never puts back an older history over a newer one (another tab's or ours).
   */
  private readCount = 0;
  private readonly shownRead = new Map<StoredList, number>();
  /** The index read under way, and the one asked for while it runs. */
  private indexRead: Promise<void> | null = null;
  private indexReadAgain: Promise<void> | null = null;
  /** The full entries read for the cards, by tax code; a window over the store, not the history. */
  private readonly loaded: ObservableMap<string, Document> = observable.map({}, { deep: false });
  /** Tax codes the cards asked for since the last read; read together, once per turn. */
  private readonly wanted = new Set<string>();
  private readonly reading = new Set<string>();
  /** Opened by the list once its first cards are painted: the rest of the history may be read. */
  private openFirstCards = (): void => {};
  private readonly firstCardsOnScreen = new Promise<void>((resolve) => (this.openFirstCards = resolve));

  constructor(private readonly options: ControllerOptions = {}) {
    super();
    makeObservable<GetController, 'notify'>(this, {
      isConnected: observable,
      state: observable,
      backupFrequency: observable,
      autoBackup: observable,
      deviceUid: observable,
      // Replaced whole, never changed in place: no proxy for a hundred thousand entries.
      documents: observableRef,
      originalDocuments: observableRef,
      historyComplete: observable,
      backupNames: observable,
      appVersion: observable,
      buildNumber: observable,
      revision: observable,
      lastError: observableRef,
      historyNotices: observableShallow,
      historyLoaded: observable,
      collectHistoryNotices: action,
      dismissHistoryNotice: action,
      setState: action,
      setbackupAuto: action,
      setFrequeza: action,
      showBackupNames: action,
      showStoredHistory: action,
      showSearch: action,
      dropDocuments: action,
      replaceHistory: action,
      keepLoaded: action,
      notify: action,
    });
  }

  /** The installed platform, the one the history and the store read as well. */
  private get platform(): PlatformServices {
    return currentPlatform();
  }

  /** Loads the stored state, one load after another; a failed load leaves the later fields as they were. */
  async onInit(): Promise<void> {
    try {
      await this.load();
    } finally {
      runInAction(() => (this.historyLoaded = true));
    }
  }

  private async load(): Promise<void> {
    runInAction(() => {
      this.isConnected = true;
    });
    // Before the loads, so that a change another tab makes meanwhile is not missed.
    this.platform.tabSync.listen(() => void this.followStore());
    BarcodeFactory.onHistoryMoved(() => void this.followStore());
    // The first page of the history is asked for at once, beside the settings: it is what the
    // list shows first. The fields still fill in their order.
    const firstCardsRead = this.readStored(() => BarcodeFactory.readHistoryPage(0, FIRST_CARDS));
    const storage = StorageManager.instance;
    const frequency = await storage.getFrequenzaBackup();
    runInAction(() => (this.backupFrequency = frequency));
    const autoBackup = await storage.getAutoBackup();
    runInAction(() => (this.autoBackup = autoBackup));
    const uid = await this.setUid();
    runInAction(() => (this.deviceUid = uid));
    // The first cards show from the first page of the store, before the rest of the history is read.
    const firstCards = await firstCardsRead;
    // A search typed while the history loads narrows what arrives.
    this.showRead('documents', firstCards.at, () => {
      this.keepLoaded(firstCards.value);
      this.showStoredHistory(historyEntriesOf(firstCards.value));
      this.historyLoaded = true;
    });
    // The first cards paint before the rest of the history takes the thread: reading it (parsing
    // every entry) while the home page renders would hold the cards back by the whole read.
    await afterNextPaint();
    await this.untilFirstCardsShown();
    await this.readIndex();
    const names = await this.readStored(() => storage.getBackUpNameList());
    this.showRead('backupNames', names.at, () => (this.backupNames = names.value));
  }

  /** The scan list's first cards (or its message) are painted; safe to call again. */
  firstCardsShown(): void {
    this.openFirstCards();
  }

  private untilFirstCardsShown(): Promise<void> {
    const wait =
      this.options.firstCardsWaitMs ??
      (typeof requestAnimationFrame === 'function' ? FIRST_CARDS_WAIT_MS : 0);
    if (wait <= 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, wait);
      void this.firstCardsOnScreen.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /**
   * Reads the history's index into both lists, one read at a time. Asked while a read is under way
   * (another tab's change, the move of the old history, a scan), it reads once more after that one,
   * for everyone who asked meanwhile: two reads at once would each show pages that overtake the
   * other's whole history, and each would start again for ever.
   */
  private readIndex(): Promise<void> {
    if (this.indexRead === null) {
      const read = this.readIndexOnce().finally(() => {
        if (this.indexRead === read) this.indexRead = null;
      });
      this.indexRead = read;
      return read;
    }
    const next = () => {
      this.indexReadAgain = null;
      return this.readIndex();
    };
    this.indexReadAgain ??= this.indexRead.then(next, next);
    return this.indexReadAgain;
  }

  /**
   * Reads the history's index from the store, a page at a time, into both lists: each shows what
   * is read so far as it comes (narrowed by the search), unless it already shows a later read. A
   * read overtaken by a change of this tab is read again, so the lists end on the whole history.
   */
  private async readIndexOnce(): Promise<void> {
    for (;;) {
      const at = ++this.readCount;
      let lastShown = 0;
      const show = (entries: readonly HistoryEntry[], complete: boolean): boolean => {
        const shownOriginal = this.showRead('originalDocuments', at, () => {
          this.originalDocuments = entries.slice();
          this.historyComplete = complete;
        });
        const shownDocuments = this.showRead('documents', at, () => this.showStoredHistory(entries));
        return shownOriginal && shownDocuments;
      };
      const entries = await BarcodeFactory.readHistoryIndex((partial) => {
        const now = Date.now();
        if (now - lastShown < SHOW_EVERY_MS) return;
        lastShown = now;
        show(partial, false);
      });
      this.collectHistoryNotices();
      if (show(entries, true) || !this.overtaken(at)) return;
    }
  }

  /** Whether a change of this tab's own came after the read taken at `at`. */
  private overtaken(at: number): boolean {
    return (this.shownRead.get('originalDocuments') ?? 0) > at && !this.historyComplete;
  }

  private async readStored<T>(read: () => Promise<T>): Promise<{ at: number; value: T }> {
    const at = ++this.readCount;
    return { at, value: await read() };
  }

  /** Shows what a read taken at `at` found in `list`, unless the list already shows a later read. */
  private showRead(list: StoredList, at: number, show: () => void): boolean {
    if (at < (this.shownRead.get(list) ?? 0)) return false;
    this.shownRead.set(list, at);
    runInAction(show);
    return true;
  }

  /** A change this tab made itself is as new as a read started now. */
  private showOwn(list: StoredList, show: () => void): void {
    this.showRead(list, ++this.readCount, show);
  }

  /** The device identifier sent with every service request. */
  async setUid(): Promise<string> {
    switch (this.platform.platform.name) {
      case 'ios':
      case 'android':
        // iOS: the identifier for the vendor; Android: the operating system's build id.
        return (await this.platform.device.getIdentifier()) ?? '--';
      default:
        return '--';
    }
  }

  setConnectivityValue(status: ConnectivityStatus): Promise<void> {
    log.error(`CHANGE CONNECTIVITY [${status}]`);
    const connected = status === 'connected';
    log.error(
      connected
        ? 'CHANGE CONNECTIVITY - Data connection is available.'
        : 'CHANGE CONNECTIVITY - You are disconnected from the internet.',
    );
    runInAction(() => (this.isConnected = connected));
    log.error(`CONNECTIVITY STATUS [${String(this.isConnected)}]`);
    this.notify();
    return Promise.resolve();
  }

  setState(state: StateType): void {
    this.state = state;
    this.notify();
  }

  async readVersionApp(): Promise<void> {
    const info = await this.platform.packageInfo.getInfo();
    runInAction(() => {
      this.appVersion = info.version;
      this.buildNumber = info.buildNumber;
    });
  }

  async readFileNameBackup(): Promise<void> {
    const names = await StorageManager.instance.getBackUpNameList();
    runInAction(() => (this.backupNames = names));
    this.notify();
  }

  async storeBackupList(names: readonly string[]): Promise<void> {
    await StorageManager.instance.setBackUpNameList(names);
    void this.readFileNameBackup().catch((error: unknown) => log.error('errore lista backup :', error));
  }

  /**
   * Mirrors the automatic-backup switch (its caller has stored the flag). The shown frequency stays the
   * stored one, which is what the due rule reads.
   */
  setbackupAuto(on: boolean): void {
    this.autoBackup = on;
    this.notify();
  }

  /** Mirrors the chosen frequency (its caller has stored it). */
  setFrequeza(frequency: string): void {
    this.backupFrequency = frequency;
    this.notify();
  }

  /** Shows the backup list as it was just stored. */
  showBackupNames(names: readonly string[]): void {
    this.showOwn('backupNames', () => (this.backupNames = [...names]));
  }

  /**
   * Reads the history and the backup list again after another tab changed them, and shows them: a
   * search that narrows `documents` stays in place over the new history. Never fails.
   */
  async followStore(): Promise<void> {
    if (this.rereading) {
      this.rereadAgain = true;
      return;
    }
    this.rereading = true;
    try {
      do {
        this.rereadAgain = false;
        await this.readIndex();
        // The other tab may have changed the entries on screen (a PDF downloaded there).
        await this.reloadLoaded();
        try {
          const names = await this.readStored(() => StorageManager.instance.getBackUpNameList());
          this.showRead('backupNames', names.at, () => (this.backupNames = names.value));
        } catch (error) {
          log.error('errore lista backup :', error);
        }
      } while (this.rereadAgain);
    } catch (error) {
      log.error('errore lettura storico :', error);
    } finally {
      this.rereading = false;
    }
  }

  /** Shows a history read from the store, narrowed by the search. */
  showStoredHistory(entries: readonly HistoryEntry[]): void {
    // Not through the typing search: a history read page by page comes as one list that grows.
    this.documents = searchEntries(entries, this.searchText);
  }

  /** Shows the entries of the full history that match the search text, in their order. */
  showSearch(text: string): void {
    this.searchText = text;
    this.documents = this.search.search(this.originalDocuments, text);
  }

  /**
   * Takes the given entries (by company and scan time) out of both lists once the store no longer
   * holds them; a search that narrows `documents` stays in place, less those entries.
   */
  dropDocuments(keys: ReadonlySet<string>): void {
    const kept = (entry: HistoryEntry) => !keys.has(historyEntryKey(entry));
    this.showOwn('documents', () => (this.documents = this.documents.filter(kept)));
    this.showOwn('originalDocuments', () => (this.originalDocuments = this.originalDocuments.filter(kept)));
    for (const [taxCode, document] of [...this.loaded]) {
      const entry = historyEntryOf(document);
      if (entry !== undefined && keys.has(historyEntryKey(entry))) this.loaded.delete(taxCode);
    }
  }

  /**
   * The full entry of an index entry, once read for a card; `undefined` until then (ask with
   * `requestDocuments`). Observed: a card shows its entry as soon as it is read.
   */
  documentOf(taxCode: string): Document | undefined {
    return this.loaded.get(taxCode);
  }

  /** Reads the full entries of these tax codes for the cards, together with the others asked this turn. */
  requestDocuments(taxCodes: Iterable<string>): void {
    const first = this.wanted.size === 0;
    for (const taxCode of taxCodes) {
      if (!this.loaded.has(taxCode) && !this.reading.has(taxCode)) this.wanted.add(taxCode);
    }
    if (!first || this.wanted.size === 0) return;
    void Promise.resolve().then(() => this.readWanted());
  }

  private async readWanted(): Promise<void> {
    const taxCodes = [...this.wanted];
    this.wanted.clear();
    for (const taxCode of taxCodes) this.reading.add(taxCode);
    try {
      this.keepLoaded(await BarcodeFactory.readDocuments(taxCodes));
    } finally {
      for (const taxCode of taxCodes) this.reading.delete(taxCode);
    }
  }

  /**
   * The full entries of these tax codes, read from the store, in their order; those the store no
   * longer holds are left out.
   */
  async readDocuments(taxCodes: readonly string[]): Promise<Document[]> {
    const documents = await BarcodeFactory.readDocuments(taxCodes);
    this.keepLoaded(documents);
    return documents;
  }

  /** Keeps full entries for the cards, the oldest read leaving once there are too many. */
  keepLoaded(documents: readonly Document[]): void {
    for (const document of documents) {
      const taxCode = taxCodeOf(document);
      if (taxCode === undefined) continue;
      // Re-inserted, so that it counts as the newest.
      this.loaded.delete(taxCode);
      this.loaded.set(taxCode, document);
    }
    if (this.loaded.size <= LOADED_ENTRIES) return;
    let over = this.loaded.size - LOADED_ENTRIES;
    for (const taxCode of [...this.loaded.keys()]) {
      if (over-- <= 0) break;
      this.loaded.delete(taxCode);
    }
  }

  /** Reads the full entries held for the cards again, as the store now has them. */
  private async reloadLoaded(): Promise<void> {
    const taxCodes = [...this.loaded.keys()];
    if (taxCodes.length === 0) return;
    const documents = await BarcodeFactory.readDocuments(taxCodes);
    const stored = new Set(documents.map(taxCodeOf));
    runInAction(() => {
      for (const taxCode of taxCodes) if (!stored.has(taxCode)) this.loaded.delete(taxCode);
    });
    this.keepLoaded(documents);
  }

  /** Takes the notices of entries the history kept aside since the last reading. */
  collectHistoryNotices(): void {
    const notices = BarcodeFactory.takeSetAsideNotices();
    if (notices.length > 0) this.historyNotices = [...this.historyNotices, ...notices];
  }

  /** The first notice has been told. */
  dismissHistoryNotice(): void {
    this.historyNotices = this.historyNotices.slice(1);
  }

  /**
   * Shows the history as the store holds it now, after a change of this tab's that added to it
   * (entries kept aside, restored): a search stays in place over it.
   */
  async showHistoryAgain(): Promise<void> {
    await this.readIndex();
    await this.reloadLoaded();
  }

  /** Shows a history that replaced the stored one (a restore), unsearched, in both lists. */
  replaceHistory(documents: readonly Document[]): void {
    this.searchText = '';
    const entries = historyEntriesOf(documents);
    this.loaded.clear();
    this.keepLoaded(documents.slice(0, FIRST_CARDS));
    this.showOwn('documents', () => (this.documents = entries.slice()));
    this.showOwn('originalDocuments', () => {
      this.originalDocuments = entries.slice();
      this.historyComplete = true;
    });
  }

  /** Verifies a scanned QR token; never fails: any failure gives no document and `state` error. */
  async callQrCodeData(token: string): Promise<Document | undefined> {
    log.error('callQrCodeData');
    try {
      this.setState(StateType.loading);
      const answer = await (
        await this.newRepository()
      ).apiClient.getQrCodeData(this.deviceUid, LANGUAGE, token, APP_NAME);
      const document = answer.datiDocumento;
      log.error(`ESITO 1 [${document?.esito ?? 'null'}]`);
      if (document !== undefined && document.esito === 'OK') {
        this.setState(StateType.done);
        if ((await this.addDocument(document)) !== 0) document.esito = 'OK_PRESENTE';
      } else {
        this.setState(StateType.error);
      }
      log.error(`ESITO 2 [${document?.esito ?? 'null'}]`);
      runInAction(() => (this.lastError = undefined));
      return document;
    } catch (error) {
      await this.closeOverlays();
      log.error(String(error));
      runInAction(() => (this.lastError = error));
      this.setState(StateType.error);
      return undefined;
    }
  }

  /**
   * Adds a verified document to the history and shows the whole history again, unsearched, with
   * the stored entry at its place; 1 when its company was already there.
   */
  async addDocument(document: Document): Promise<number> {
    const result = await BarcodeFactory.addDocumentToList(document);
    const taxCode = taxCodeOf(document);
    const stored = await this.readStored(() =>
      BarcodeFactory.readDocuments(taxCode === undefined ? [] : [taxCode]),
    );
    const entry = stored.value[0] === undefined ? undefined : historyEntryOf(stored.value[0]);
    this.keepLoaded(stored.value);
    if (this.historyComplete && entry !== undefined) {
      // The store appends a new entry at the end and keeps a present one where it is: the index
      // follows without reading the whole history again. Other tabs' changes come by tab sync.
      const present = this.originalDocuments.some((shown) => shown.taxCode === entry.taxCode);
      const entries = present
        ? this.originalDocuments.map((shown) => (shown.taxCode === entry.taxCode ? entry : shown))
        : [...this.originalDocuments, entry];
      this.showRead('documents', stored.at, () => {
        this.searchText = '';
        this.documents = entries.slice();
      });
      this.setState(StateType.done);
      this.showRead('originalDocuments', stored.at, () => (this.originalDocuments = entries));
    } else {
      this.searchText = '';
      this.setState(StateType.done);
      await this.readIndex();
    }
    log.error(`new_list [${this.originalDocuments.length}]`);
    this.collectHistoryNotices();
    this.notify();
    return result;
  }

  /**
   * Makes sure the document's PDF copy is on the device, downloading it when the recorded file is
   * missing, or with `again` whatever is there (a stored copy that cannot be opened), which the new
   * one replaces. Only an answer that the PDF renderer opens, with a page at least, is written, and
   * only a copy recorded as the company's own file counts as there. A failed download closes the
   * notification, sets `state` to error, leaves `filePath` and the stored copy as they were and
   * reaches the caller; so does an entry that left the history while its copy came (EntryGoneError),
   * whose file is removed again. An entry without a tax code fails at once (PdfUnnamedError).
   */
  async callGetDocument(document: Document, { again = false }: { again?: boolean } = {}): Promise<Document> {
    const { files } = this.platform;
    if (!again && (await hasPdfCopy(document, this.platform))) return document;

    const taxCode = document.companyInfo?.codiceFiscale ?? '';
    // The copy is named after the tax code: without one it would have no name of its own.
    if (taxCode === '') throw new PdfUnnamedError();
    this.setState(StateType.loading);
    try {
      this.overlays().showDownloadNotification(taxCode);
      const answer = await (
        await this.newRepository()
      ).apiClient.getDocumentAnswer(this.deviceUid, LANGUAGE, document.token ?? '', APP_NAME);
      // The bytes themselves never reach the log.
      log.error(`PDF-FILE -[${answer.bytes.length} bytes, status ${answer.status}]-`);
      if (answer.status < 200 || answer.status > 299 || !isPdf(answer.bytes))
        throw new PdfDownloadError(answer.status);
      if ((await this.platform.pdfPages.countPages(answer.bytes)) < 1)
        throw new PdfDownloadError(answer.status);

      const path = await pdfCopyPath(taxCode, this.platform);
      const platform = this.platform.platform.name;
      log.error(
        `IOS [${String(platform === 'ios')}] ANDROID [${String(platform === 'android')}] dir [${path}]`,
      );
      await files.writeBytes(path, answer.bytes);
      if (!(await this.storePath(taxCode, path))) {
        // Another tab deleted the entry while its copy came: the file would belong to no entry.
        await files.delete(path).catch((error: unknown) => log.error('errore cancellazione pdf :', error));
        throw new EntryGoneError();
      }
      document.filePath = path;
      this.recordPath(document, path);
    } catch (error) {
      // The notification goes, but the user stays on the page that asked for the PDF, where the
      // caller tells what went wrong.
      await this.closeSnackBarsAndDialogs();
      this.setState(StateType.error);
      throw error;
    }
    this.setState(StateType.done);
    await this.closeOverlays();
    return document;
  }

  /**
   * Records the copy's path on the stored entry as it is now, and nothing else of the caller's
   * document; false when the history no longer holds the entry. A store that fails to take it only
   * reaches the log: the copy is there, and the next opening records it again.
   */
  private async storePath(taxCode: string, path: string): Promise<boolean> {
    try {
      const stored = await BarcodeFactory.patchDocument(taxCode, (current) => {
        if (current.filePath === path) return undefined;
        const next = current.clone();
        next.filePath = path;
        return next;
      });
      return stored !== undefined;
    } catch (error) {
      log.error('errore aggiornamento storico :', error);
      return true;
    }
  }

  /**
   * The flow changes the document it was given; the same company's entry in the other list is a
   * separate copy read from the store, and gets the path too, so a search shows it as downloaded.
   */
  private recordPath(document: Document, path: string): void {
    const taxCode = taxCodeOf(document);
    if (taxCode === undefined) return;
    runInAction(() => {
      const loaded = this.loaded.get(taxCode);
      if (loaded !== undefined && loaded !== document) loaded.filePath = path;
      // Set again, so that a card showing it draws the new PDF line.
      if (loaded !== undefined) {
        this.loaded.delete(taxCode);
        this.loaded.set(taxCode, loaded);
      }
      // The index entries too: a card drawn from its index entry shows the copy as well.
      const downloaded = (entry: HistoryEntry) =>
        entry.taxCode === taxCode && !entry.downloaded ? { ...entry, downloaded: true } : entry;
      if (this.originalDocuments.some((entry) => entry.taxCode === taxCode)) {
        this.originalDocuments = this.originalDocuments.map(downloaded);
      }
      if (this.documents.some((entry) => entry.taxCode === taxCode)) {
        this.documents = this.documents.map(downloaded);
      }
    });
  }

  /**
   * The repository of one service operation, as this controller's own flows make it; its token is
   * signed at once, so the signer must have loaded (`loadTokenSigner`).
   */
  serviceRepository(): AppRepository {
    return this.options.newRepository?.(this.platform) ?? new AppRepository({ platform: this.platform });
  }

  private async newRepository(): Promise<AppRepository> {
    await loadTokenSigner();
    return this.serviceRepository();
  }

  private overlays(): OverlayPort {
    return this.options.overlays ?? currentOverlays();
  }

  /** Closing the overlays is the last step of a flow: its own failure only reaches the log. */
  private async closeOverlays(): Promise<void> {
    try {
      await this.overlays().closeOverlays();
    } catch (error) {
      log.error('errore chiusura overlay :', error);
    }
  }

  private async closeSnackBarsAndDialogs(): Promise<void> {
    try {
      await this.overlays().closeSnackBarsAndDialogs();
    } catch (error) {
      log.error('errore chiusura overlay :', error);
    }
  }

  private notify(): void {
    this.revision += 1;
  }
}
