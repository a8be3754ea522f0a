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
import type { HistoryEntry, HistoryView } from '../history_list/history_index';
import { HistoryIndex } from '../history_list/history_index';
import { HistoryList } from '../history_list/history_list';
import { LoadedEntries } from '../history_list/loaded_entries';
import { afterNextPaint } from './next_task';
import type { Controller } from './registry';
import { StorageManager } from './storage_manager';
import { FirstCardsGate } from './first_cards';
import { isPdf } from './file_names';
import { PdfDownloadError, PdfUnnamedError, closeQuietly, downloadPdfCopy } from './pdf_download';
import { hasPdfCopy, ownPdfCopy } from './pdf_files';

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
/** The language every service request carries. */
const LANGUAGE = 'it';

export { PdfDownloadError, PdfUnnamedError };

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
  /** Documents dated more than this many days ago are flagged; null: never. */
  ageLimit: number | null = null;
  deviceUid = '';
  /**
   * The history list: its index, what the scan list shows of it, its search, and the backup list;
   * it follows the store's reported changes.
   */
  private readonly history = new HistoryList({
    readIndex: (onPartial) => this.readIndex(onPartial),
    readEntries: (taxCodes) => this.readEntries(taxCodes),
    readOrder: async (offset, limit) =>
      (await BarcodeFactory.readHistoryPage(offset, limit)).map((document) => taxCodeOf(document) ?? ''),
    readBackupNames: () => StorageManager.instance.getBackUpNameList(),
  });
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
  /** The full entries read for the cards, by tax code; a window over the store, not the history. */
  private readonly loaded = new LoadedEntries((taxCodes) => BarcodeFactory.readDocuments(taxCodes));
  /** Opened by the list once its first cards are painted: the rest of the history may be read. */
  private readonly firstCards = new FirstCardsGate();

  constructor(private readonly options: ControllerOptions = {}) {
    super();
    makeObservable<GetController, 'notify'>(this, {
      isConnected: observable,
      state: observable,
      backupFrequency: observable,
      autoBackup: observable,
      ageLimit: observable,
      deviceUid: observable,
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
      setAgeLimit: action,
      dropDocuments: action,
      notify: action,
    });
  }

  /**
   * The history as the scan list shows it, narrowed by its search: the light index, whose full
   * entries the cards read from the store (`documentOf`). Never changed; a new one for every change.
   */
  get shownHistory(): HistoryView {
    return this.history.shown;
  }

  /** The full history's index, in scan order, the source of every search. */
  get historyIndex(): HistoryIndex {
    return this.history.all;
  }

  /**
   * `shownHistory`'s entries made into a list of their own, every call: for a caller that needs
   * them all at once. The scan list reads `shownHistory`, which makes only the cards in view.
   */
  get documents(): HistoryEntry[] {
    return this.history.shown.entries();
  }

  /** `historyIndex`'s entries made into a list of their own, every call. */
  get originalDocuments(): HistoryEntry[] {
    return this.history.all.entries();
  }

  /** Whether `originalDocuments` holds the whole stored history, not only its first pages. */
  get historyComplete(): boolean {
    return this.history.complete;
  }

  get backupNames(): string[] {
    return this.history.backupNames;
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
    this.history.follow(this.platform);
    // The first page of the history is asked for at once, beside the settings: it is what the
    // list shows first. The fields still fill in their order.
    const firstCardsRead = BarcodeFactory.readHistoryPage(0, FIRST_CARDS);
    const storage = StorageManager.instance;
    const frequency = await storage.getFrequenzaBackup();
    runInAction(() => (this.backupFrequency = frequency));
    const autoBackup = await storage.getAutoBackup();
    runInAction(() => (this.autoBackup = autoBackup));
    const ageLimit = await storage.getAgeLimit();
    runInAction(() => (this.ageLimit = ageLimit));
    const uid = await this.setUid();
    runInAction(() => (this.deviceUid = uid));
    // The first cards show from the first page of the store, before the rest of the history is read.
    const firstCards = await firstCardsRead;
    this.keepLoaded(firstCards);
    // A search typed while the history loads narrows what arrives.
    await this.history.showFirstPage(HistoryIndex.of(firstCards));
    runInAction(() => (this.historyLoaded = true));
    // The first cards paint before the rest of the history takes the thread: reading it (parsing
    // every entry) while the home page renders would hold the cards back by the whole read.
    await afterNextPaint();
    await this.firstCards.passed(this.options.firstCardsWaitMs);
    await this.history.read();
    await this.history.readBackupNames();
  }

  /** The scan list's first cards (or its message) are painted; safe to call again. */
  firstCardsShown(): void {
    this.firstCards.open();
  }

  /** The whole index, for the history list; the notices of entries kept aside meanwhile are taken. */
  private async readIndex(onPartial: (partial: () => HistoryIndex) => void): Promise<HistoryIndex> {
    const entries = await BarcodeFactory.readHistoryIndex(onPartial);
    this.collectHistoryNotices();
    return entries;
  }

  /**
   * The index entries of these companies as stored now, for the history list; their full entries
   * held for the cards follow, and those the store no longer holds leave.
   */
  private async readEntries(taxCodes: readonly string[]): Promise<HistoryIndex> {
    const documents = await BarcodeFactory.readDocuments(taxCodes);
    this.loaded.follow(taxCodes, documents);
    return HistoryIndex.of(documents);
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
    await this.history.readBackupNames();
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

  /** Mirrors the chosen age limit (its caller has stored it). */
  setAgeLimit(days: number | null): void {
    this.ageLimit = days;
    this.notify();
  }

  /** Shows the backup list as it was just stored. */
  showBackupNames(names: readonly string[]): void {
    this.history.showBackupNames(names);
  }

  /**
   * Reads the history and the backup list again, whatever the store reported, and shows them: a
   * search that narrows `documents` stays in place over the new history. Never fails.
   */
  async followStore(): Promise<void> {
    try {
      await this.history.read();
      // Another tab may have changed the entries on screen (a PDF downloaded there).
      await this.loaded.reload();
    } catch (error) {
      log.error('errore lettura storico :', error);
    }
    try {
      await this.history.readBackupNames();
    } catch (error) {
      log.error('errore lista backup :', error);
    }
  }

  /** Shows the entries of the full history that match the search text, in their order. */
  showSearch(text: string): void {
    this.history.showSearch(text);
  }

  /**
   * Lets go of the full entries of the given entries (by company and scan time) once the store no
   * longer holds them; resolves once the lists show the store's change (a search that narrows
   * `documents` stays in place, less those entries).
   */
  dropDocuments(keys: ReadonlySet<string>): Promise<void> {
    this.loaded.drop(keys);
    return this.history.settled();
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
    this.loaded.request(taxCodes);
  }

  /**
   * The full entries of these tax codes, read from the store, in their order; those the store no
   * longer holds are left out.
   */
  async readDocuments(taxCodes: readonly string[]): Promise<Document[]> {
    const documents = await BarcodeFactory.readDocuments(taxCodes);
    this.loaded.keep(documents);
    return documents;
  }

  /** Keeps full entries for the cards, the oldest read leaving once there are too many. */
  keepLoaded(documents: readonly Document[]): void {
    this.loaded.keep(documents);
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
    await this.history.settled();
    await this.loaded.reload();
  }

  /** Shows a history that replaced the stored one (a restore), unsearched, once the lists show it. */
  async replaceHistory(documents: readonly Document[]): Promise<void> {
    this.loaded.clear();
    this.loaded.keep(documents.slice(0, FIRST_CARDS));
    this.history.clearSearch();
    await this.history.settled();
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
      await closeQuietly(() => this.overlays().closeOverlays());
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
    this.keepLoaded(await BarcodeFactory.readDocuments(taxCode === undefined ? [] : [taxCode]));
    // The store reported the change: the lists take it, then show the whole history.
    await this.history.settled();
    this.history.clearSearch();
    this.setState(StateType.done);
    log.error(`new_list [${this.historyIndex.length}]`);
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
  callGetDocument(document: Document, { again = false }: { again?: boolean } = {}): Promise<Document> {
    return downloadPdfCopy(document, again, {
      platform: this.platform,
      deviceUid: this.deviceUid,
      overlays: this.overlays(),
      repository: () => this.newRepository(),
      setState: (state) => this.setState(StateType[state]),
      storePath: (taxCode, path) => this.storePath(taxCode, path),
      recorded: async (path) => {
        this.recordPath(document, path);
        // The lists take the stored path from the store's report of it.
        await this.history.settled();
      },
    });
  }

  /** The stored entry whose own document this is (the same token), or undefined. */
  async storedEntryOf(document: Document): Promise<Document | undefined> {
    const taxCode = taxCodeOf(document);
    if (taxCode === undefined || document.token === undefined) return undefined;
    const [stored] = await this.readDocuments([taxCode]);
    return stored !== undefined && stored.token === document.token ? stored : undefined;
  }

  /**
   * The register's copy of `document`, for a comparison. The stored entry's own document (the same
   * token) has its copy kept with the entry: read, or downloaded and recorded through `download`
   * when missing. Any other document (another of the company's, or one the history does not hold)
   * has its copy fetched for the comparison alone and held in memory: the file named after the
   * company is the entry's, and must stay its own document's. Fails with PdfDownloadError on an
   * answer that is no PDF that opens.
   */
  async comparisonCopy(
    document: Document,
    download: (document: Document) => Promise<Document> = (own) => this.callGetDocument(own),
  ): Promise<Uint8Array> {
    const stored = await this.storedEntryOf(document);
    if (stored !== undefined) {
      const kept = (await hasPdfCopy(stored, this.platform))
        ? await ownPdfCopy(stored, this.platform)
        : undefined;
      const path = kept ?? (await download(document)).filePath;
      if (path === undefined) throw new PdfDownloadError(0);
      return this.platform.files.readBytes(path);
    }
    const answer = await (
      await this.newRepository()
    ).apiClient.getDocumentAnswer(this.deviceUid, LANGUAGE, document.token ?? '', APP_NAME);
    if (answer.status < 200 || answer.status > 299 || !isPdf(answer.bytes))
      throw new PdfDownloadError(answer.status);
    if ((await this.platform.pdfPages.countPages(answer.bytes)) < 1)
      throw new PdfDownloadError(answer.status);
    return answer.bytes;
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
   * The flow changes the document it was given; the same company's entry held for the cards is a
   * separate copy read from the store, and gets the path too, so a card shows it as downloaded.
   */
  private recordPath(document: Document, path: string): void {
    const taxCode = taxCodeOf(document);
    if (taxCode !== undefined) this.loaded.recordPath(taxCode, path, document);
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

  private notify(): void {
    this.revision += 1;
  }
}
