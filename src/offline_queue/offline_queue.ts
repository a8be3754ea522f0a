/**
 * Codes scanned without a network: kept in the preferences store under "_pendingscans" (so they
 * survive a restart), shown at the top of the scan list, and verified when the network is back,
 * one at a time in scan order. A verified one joins the history like any scanned document, with the
 * time it was scanned; one the service refuses stays, showing why, until the user removes it.
 *
 * Stored form: a JSON array of {"token", "dataScansione"[, "errore"]} objects, oldest first. Items
 * that cannot be read are kept aside in a file of their own, never written over.
 *
 * Every tab of the web app shares the stored queue: one tab at a time verifies waiting codes, and the
 * others follow the stored queue as it changes.
 */
import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';

import { APP_NAME, log } from '../constant';
import { BarcodeFactory, DocumentTooLargeError, HistoryFullError } from '../factory/BarcodeFactory';
import type { SetAsideNotice } from '../factory/set_aside';
import { writeAsideFile } from '../factory/set_aside';
import { loadTokenSigner } from '../factory/token_signer';
import { tr } from '../i18n';
import { currentPlatform } from '../platform/current';
import { LockWaitError } from '../platform/tab_sync/definitions';
import type { PlatformServices } from '../platform/services';
import type { AppRepository } from '../services/repository/app_repository';
import { HttpError } from '../services/repository/client/http_client';
import { DateTime } from '../utils/date_time';
import { orDash } from '../utils/document_texts';
import type { GetController } from '../utils/get_state';
import { SerialQueue } from '../utils/serial_queue';

export const PENDING_SCANS_KEY = '_pendingscans';
/** Held while the stored queue is read and written, by every tab of the web app. */
export const PENDING_LOCK = 'qrverify-pending-scans';
/** Held while waiting codes are verified, so that no two tabs send the same code. */
const VERIFY_LOCK = 'qrverify-pending-verify';
/** What the other tabs hear after a change of the stored queue. */
export const PENDING_CHANGED = 'pendingscans';
/**
 * The longest wait for another tab to let go of the queue. A tab verifying many codes over a slow
 * network may hold it longer; the code then waits on, and the user is told.
 */
export const QUEUE_LOCK_WAIT_MS = 30_000;

export interface PendingScan {
  readonly token: string;
  readonly scannedAt: DateTime;
  /** Why the service did not verify it; such a scan waits for the user, not for the network. */
  readonly failure?: string;
}

/**
 * `notKept`: the store refused the code (full, or not writable); `busy`: another tab held the queue
 * for too long.
 */
export type EnqueueOutcome = 'queued' | 'already' | 'inHistory' | 'notKept' | 'busy';
/** `waiting`: the code could not be verified now and waits on (`reason` says why). */
export type PendingOutcome = 'verified' | 'present' | 'refused' | 'waiting' | 'gone';

/** What a verification of a waiting code ended in, for the screen to tell. */
export interface PendingResult {
  outcome: PendingOutcome;
  announcement: string;
  reason?: WaitReason;
}

/**
 * Why a code could not be verified now, though it may be later: the way to the service, not the
 * document. `offline`: the device has no network; `unreachable`: no connection to the service;
 * `noAnswer`: the service did not answer in time; `notService`: what answered is not the service (a
 * network's login page, a redirect); `serviceFailed`: the service failed (a 5xx); `busy`: another
 * tab of the app held the history or the queue for too long.
 */
export type WaitReason = 'offline' | 'unreachable' | 'noAnswer' | 'notService' | 'serviceFailed' | 'busy';

const REASON_TEXTS: Record<WaitReason, string> = {
  offline: 'connection.problem.label',
  unreachable: 'wait.unreachable.label',
  noAnswer: 'wait.no.answer.label',
  notService: 'wait.not.service.label',
  serviceFailed: 'wait.service.failed.label',
  busy: 'wait.busy.label',
};

/** What the user reads of a reason, in the user's language. */
export function waitReasonText(reason: WaitReason): string {
  return tr(REASON_TEXTS[reason]);
}

/**
 * The reason to try a code again later that a failed verification gives, or undefined for a failure
 * that is the document's own (or unknown), which trying again would not mend.
 */
export function waitReasonOf(error: unknown): WaitReason | undefined {
  if (error instanceof LockWaitError) return 'busy';
  if (!(error instanceof HttpError)) return undefined;
  if (error.kind === 'connection') return 'unreachable';
  // An answer that is no document JSON did not come from the service: on a network that first asks
  // to sign in, every request gets the same login page, with status 200 or a redirect.
  if (error.kind === 'badResponse' || error.response !== undefined) return 'notService';
  // Any other failure without an answer is a wait that ran out, however the client bounds it.
  return 'noAnswer';
}

interface StoredQueue {
  scans: PendingScan[];
  /** The stored items that cannot be read, as they are stored (the whole text if it is no array). */
  unreadable: unknown[];
}

function scanOf(item: unknown): PendingScan | undefined {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined;
  const { token, dataScansione, errore } = item as Record<string, unknown>;
  if (typeof token !== 'string' || token === '' || typeof dataScansione !== 'string') return undefined;
  let scannedAt: DateTime;
  try {
    scannedAt = DateTime.parse(dataScansione);
  } catch {
    // The scan time belongs to the device: a code without one it can read is not guessed at.
    return undefined;
  }
  return typeof errore === 'string' ? { token, scannedAt, failure: errore } : { token, scannedAt };
}

function readStored(text: string | null): StoredQueue {
  if (text === null || text.trim() === '') return { scans: [], unreadable: [] };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { scans: [], unreadable: [text] };
  }
  if (!Array.isArray(decoded)) return { scans: [], unreadable: [text] };
  const stored: StoredQueue = { scans: [], unreadable: [] };
  for (const item of decoded as unknown[]) {
    const scan = scanOf(item);
    if (scan === undefined) stored.unreadable.push(item);
    else stored.scans.push(scan);
  }
  return stored;
}

/** The stored text; unreadable items not yet kept aside stay in it, after the codes, as they were. */
function writeStored(scans: readonly PendingScan[], unreadable: readonly unknown[]): string {
  return JSON.stringify([
    ...scans.map((scan) => ({
      token: scan.token,
      dataScansione: scan.scannedAt.toIsoString(),
      ...(scan.failure === undefined ? {} : { errore: scan.failure }),
    })),
    ...unreadable,
  ]);
}

export interface OfflineQueueOptions {
  platform?: PlatformServices;
  /** Builds the repository of one request; tests point it at a local service. */
  newRepository?: (platform: PlatformServices) => AppRepository;
}

export class OfflineQueue {
  /** The waiting codes, oldest first, as stored. */
  scans: readonly PendingScan[] = [];
  /** The token being verified now, if any. */
  verifying: string | null = null;
  /** The last outcome, for the screen to announce. */
  announcement = '';
  /** Stored items that could not be read and were kept in a file, for the screen to tell once. */
  setAsideNotices: readonly SetAsideNotice[] = [];
  private readonly serial: SerialQueue;
  private draining = false;
  private drainAgain = false;

  constructor(
    private readonly crt: GetController,
    private readonly options: OfflineQueueOptions = {},
  ) {
    makeObservable<OfflineQueue, 'show'>(this, {
      scans: observableRef,
      verifying: observable,
      announcement: observable,
      setAsideNotices: observableRef,
      show: false,
    });
    this.serial = new SerialQueue((task) =>
      this.platform.tabSync.withLock(PENDING_LOCK, task, { waitMs: QUEUE_LOCK_WAIT_MS }),
    );
  }

  private get platform(): PlatformServices {
    return this.options.platform ?? currentPlatform();
  }

  private show(scans: readonly PendingScan[]): void {
    runInAction(() => (this.scans = scans));
  }

  /** Reads the stored queue (another tab or an earlier run may have changed it). */
  load(): Promise<readonly PendingScan[]> {
    return this.change((scans) => scans);
  }

  /** Reads the stored queue again whenever another tab changes it; returns the stop. */
  followTabs(): () => void {
    return this.platform.tabSync.listen((topic) => {
      if (topic !== PENDING_CHANGED && topic !== '*') return;
      void this.load().catch((error: unknown) => log.error('errore lettura codici in attesa :', error));
    });
  }

  /** The first notice has been told. */
  dismissSetAsideNotice(): void {
    runInAction(() => (this.setAsideNotices = this.setAsideNotices.slice(1)));
  }

  /**
   * Reads, changes and stores the queue as one step, under the queue's lock; `edit` hands back the
   * list it was given when it changes nothing, and nothing is written then.
   */
  private change(
    edit: (scans: readonly PendingScan[]) => readonly PendingScan[],
  ): Promise<readonly PendingScan[]> {
    return this.serial.run(async () => {
      const { preferences, tabSync } = this.platform;
      const { scans, unreadable } = readStored(await preferences.getString(PENDING_SCANS_KEY));
      const stillUnread = await this.keepAside(unreadable);
      const after = edit(scans);
      if (after !== scans || stillUnread !== unreadable) {
        await preferences.setString(PENDING_SCANS_KEY, writeStored(after, stillUnread));
        tabSync.announce(PENDING_CHANGED);
      }
      this.show(after);
      return after;
    });
  }

  /**
   * Keeps unreadable stored items in a file of their own and hands back what is left to store of
   * them: nothing once the file is written, else the same items, which stay where they are.
   */
  private async keepAside(unreadable: unknown[]): Promise<unknown[]> {
    if (unreadable.length === 0) return unreadable;
    try {
      const notice = await writeAsideFile('waiting-codes', unreadable);
      runInAction(() => (this.setAsideNotices = [...this.setAsideNotices, notice]));
      return [];
    } catch (error) {
      log.error('errore salvataggio codici in attesa illeggibili :', error);
      return unreadable;
    }
  }

  /** Keeps a scanned code for later, unless it waits already or its document is in the history. */
  async add(token: string): Promise<EnqueueOutcome> {
    // The list holds only an index of the history; the tokens are in the stored entries.
    const history = await BarcodeFactory.readDatiDocumentoFromStorage();
    if (history.some((document) => document.token === token)) return 'inHistory';
    let outcome: EnqueueOutcome = 'queued';
    const scannedAt = DateTime.now(this.platform.clock);
    try {
      await this.change((scans) => {
        if (scans.some((scan) => scan.token === token)) {
          outcome = 'already';
          return scans;
        }
        return [...scans, { token, scannedAt }];
      });
    } catch (error) {
      // A full store refuses the write: the code is not on the list, and the user must know it.
      log.error('errore salvataggio codice in attesa :', error);
      return error instanceof LockWaitError ? 'busy' : 'notKept';
    }
    return outcome;
  }

  remove(token: string): Promise<readonly PendingScan[]> {
    return this.change((scans) => {
      const kept = scans.filter((scan) => scan.token !== token);
      return kept.length === scans.length ? scans : kept;
    });
  }

  /**
   * Verifies the waiting codes that wait for the network, one at a time in scan order; stops at
   * the first that cannot reach the service. One drain at a time in this tab, and one tab at a
   * time; a drain asked for meanwhile runs once the current one ends.
   */
  async drain(): Promise<void> {
    if (this.draining) {
      this.drainAgain = true;
      return;
    }
    this.draining = true;
    try {
      let stopped = false;
      do {
        this.drainAgain = false;
        stopped = await this.exclusive(() => this.verifyWaiting());
      } while (!stopped && this.drainAgain);
    } catch (error) {
      log.error('errore verifica codici in attesa :', error);
    } finally {
      this.draining = false;
    }
  }

  /** Whether the way to the service stopped the verifying. Runs holding the verifying lock. */
  private async verifyWaiting(): Promise<boolean> {
    const tried = new Set<string>();
    for (;;) {
      if (!this.crt.isConnected) return true;
      // Read again each time: another tab may have verified or removed codes before this one.
      const next = (await this.load()).find((scan) => scan.failure === undefined && !tried.has(scan.token));
      if (next === undefined) return false;
      tried.add(next.token);
      if ((await this.verify(next)).outcome === 'waiting') return true;
    }
  }

  /** Verifies one waiting code now, whatever it waited for. */
  async verifyNow(token: string): Promise<PendingResult> {
    try {
      return await this.exclusive(async () => {
        const scan = (await this.load()).find((candidate) => candidate.token === token);
        if (scan === undefined) return { outcome: 'gone', announcement: '' };
        return this.verify(scan);
      });
    } catch (error) {
      if (!(error instanceof LockWaitError)) throw error;
      log.error('errore verifica codice in attesa :', error);
      return this.waitOn('busy');
    }
  }

  /** Runs `task` while no other tab verifies waiting codes, so that none is sent twice. */
  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.platform.tabSync.withLock(VERIFY_LOCK, task, { waitMs: QUEUE_LOCK_WAIT_MS });
  }

  private async verify(scan: PendingScan): Promise<PendingResult> {
    runInAction(() => (this.verifying = scan.token));
    try {
      const result = await this.ask(scan);
      runInAction(() => (this.announcement = result.announcement));
      return result;
    } finally {
      runInAction(() => (this.verifying = null));
    }
  }

  private async ask(scan: PendingScan): Promise<PendingResult> {
    const platform = this.platform;
    let document;
    try {
      await loadTokenSigner();
      const repository = this.options.newRepository?.(platform) ?? this.crt.serviceRepository();
      const answer = await repository.apiClient.getQrCodeDataAnswer(
        this.crt.deviceUid,
        'it',
        scan.token,
        APP_NAME,
      );
      // A failing service is like a missing network: the code waits for a better moment.
      if (answer.status >= 500) return this.waitOn('serviceFailed');
      document = answer.data.datiDocumento;
    } catch (error) {
      log.error('errore verifica codice in attesa :', error);
      const reason = waitReasonOf(error);
      if (reason !== undefined) return this.waitOn(reason);
      return this.refuse(scan, tr('generic.error.label'));
    }
    if (document === undefined) return this.refuse(scan, tr('generic.error.label'));
    if (document.esito !== 'OK' || document.companyInfo === undefined) {
      return this.refuse(scan, document.messaggioErrore ?? tr('generic.error.label'));
    }
    // The document was scanned when the code was, not when the network came back.
    document.companyInfo.dataScansione = scan.scannedAt;
    let added: number;
    try {
      added = await this.crt.addDocument(document);
    } catch (error) {
      log.error('errore aggiunta codice in attesa :', error);
      if (error instanceof LockWaitError) return this.waitOn('busy');
      const message = tr(
        error instanceof HistoryFullError
          ? 'history.full.label'
          : error instanceof DocumentTooLargeError
            ? 'document.too.large.label'
            : 'generic.error.label',
      );
      return this.refuse(scan, message);
    }
    await this.remove(scan.token);
    const name = orDash(document.companyInfo.denominazione);
    return added === 0
      ? { outcome: 'verified', announcement: tr('queue.verified', [name]) }
      : { outcome: 'present', announcement: tr('queue.present', [name]) };
  }

  private waitOn(reason: WaitReason): PendingResult {
    return { outcome: 'waiting', reason, announcement: tr('queue.waits.on', [waitReasonText(reason)]) };
  }

  private async refuse(scan: PendingScan, message: string): Promise<PendingResult> {
    await this.change((scans) =>
      scans.map((candidate) =>
        candidate.token === scan.token ? { ...candidate, failure: message } : candidate,
      ),
    );
    return { outcome: 'refused', announcement: tr('queue.failed', [message]) };
  }
}

const queues = new WeakMap<GetController, OfflineQueue>();

/** The controller's one queue of waiting codes. */
export function offlineQueueOf(crt: GetController, options?: OfflineQueueOptions): OfflineQueue {
  let queue = queues.get(crt);
  if (queue === undefined) {
    queue = new OfflineQueue(crt, options);
    queues.set(crt, queue);
  }
  return queue;
}

/** What keeping a code for later comes to, for the screen to announce and, if need be, show. */
export interface KeptOutcome {
  announcement: string;
  dialog?: string;
}

/**
 * Keeps a code that could not be verified now in the queue, once: scanned without a network, or
 * (with `reason`) sent while online to a service that did not answer as itself.
 */
export async function keepForLater(
  crt: GetController,
  token: string,
  reason: WaitReason = 'offline',
): Promise<KeptOutcome> {
  const outcome = await offlineQueueOf(crt).add(token);
  const shown = (text: string): KeptOutcome => ({ announcement: text, dialog: text });
  switch (outcome) {
    case 'queued':
    case 'already':
      if (reason !== 'offline') return shown(tr('queue.kept', [waitReasonText(reason)]));
      return outcome === 'queued' ? { announcement: tr('queue.added') } : shown(tr('queue.already'));
    case 'inHistory':
      return shown(
        reason === 'offline' ? tr('queue.in.history') : tr('queue.kept.in.history', [waitReasonText(reason)]),
      );
    case 'notKept':
      return shown(tr('queue.not.kept'));
    case 'busy':
      return shown(tr('queue.not.kept.busy'));
  }
}

/**
 * Loads the waiting codes and verifies them whenever the network is there: at the platform's first
 * reading (the controller takes itself for online until that reading comes, so asking it at once
 * would send requests into a missing network) and whenever the controller comes back online. The
 * list follows the other tabs' changes meanwhile. Returns the function that stops following.
 */
export function followNetwork(queue: OfflineQueue, crt: GetController): () => void {
  const drainIfOnline = (): void => {
    if (crt.isConnected) void queue.drain();
  };
  const stop = reaction(
    () => crt.isConnected,
    (connected) => {
      if (connected) void queue.drain();
    },
  );
  const cancel = currentPlatform().network.subscribe((status) => {
    if (status === 'connected') drainIfOnline();
  });
  const stopTabs = queue.followTabs();
  void queue.load().catch((error: unknown) => log.error('errore lettura codici in attesa :', error));
  return () => {
    stop();
    stopTabs();
    void cancel().catch((error: unknown) => log.error('network status', error));
  };
}
