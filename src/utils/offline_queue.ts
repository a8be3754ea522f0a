/**
 * Codes scanned without a network: kept in the preferences store under "_pendingscans" (so they
 * survive a restart), shown at the top of the scan list, and verified when the network is back,
 * one at a time in scan order. A verified one joins the history like any scanned document, with the
 * time it was scanned; one the service refuses stays, showing why, until the user removes it.
 *
 * Stored form: a JSON array of {"token", "dataScansione"[, "errore"]} objects, oldest first.
 */
import { makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';

import { APP_NAME, log } from '../constant';
import { BarcodeFactory, DocumentTooLargeError, HistoryFullError } from '../factory/BarcodeFactory';
import { loadTokenSigner } from '../factory/token_signer';
import { tr } from '../i18n';
import { currentPlatform } from '../platform/current';
import type { PlatformServices } from '../platform/services';
import type { AppRepository } from '../services/repository/app_repository';
import { HttpError } from '../services/repository/client/http_client';
import { DateTime } from './date_time';
import { orDash } from './document_texts';
import type { GetController } from './get_state';
import { SerialQueue } from './serial_queue';

export const PENDING_SCANS_KEY = '_pendingscans';
/** Held while the stored queue is read and written, by every tab of the web app. */
const PENDING_LOCK = 'qrverify-pending-scans';

export interface PendingScan {
  readonly token: string;
  readonly scannedAt: DateTime;
  /** Why the service did not verify it; such a scan waits for the user, not for the network. */
  readonly failure?: string;
}

export type EnqueueOutcome = 'queued' | 'already' | 'inHistory';
export type PendingOutcome = 'verified' | 'present' | 'refused' | 'unreachable' | 'gone';

/** What a verification of a waiting code ended in, for the screen to tell. */
export interface PendingResult {
  outcome: PendingOutcome;
  announcement: string;
}

function readStored(text: string | null): PendingScan[] {
  if (text === null) return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new TypeError('The waiting codes are not a JSON array.');
    const scans: PendingScan[] = [];
    for (const item of decoded as unknown[]) {
      const { token, dataScansione, errore } = (item ?? {}) as Record<string, unknown>;
      if (typeof token !== 'string' || token === '' || typeof dataScansione !== 'string') continue;
      let scannedAt: DateTime;
      try {
        scannedAt = DateTime.parse(dataScansione);
      } catch {
        continue;
      }
      scans.push(typeof errore === 'string' ? { token, scannedAt, failure: errore } : { token, scannedAt });
    }
    return scans;
  } catch (error) {
    log.error('errore lettura codici in attesa :', error);
    return [];
  }
}

function writeStored(scans: readonly PendingScan[]): string {
  return JSON.stringify(
    scans.map((scan) => ({
      token: scan.token,
      dataScansione: scan.scannedAt.toIsoString(),
      ...(scan.failure === undefined ? {} : { errore: scan.failure }),
    })),
  );
}

/** A failure of the way to the service, as opposed to an answer of it. */
export function isNetworkFailure(error: unknown): boolean {
  return (
    error instanceof HttpError &&
    (error.kind === 'connection' || error.kind === 'connectTimeout' || error.kind === 'receiveTimeout')
  );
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
      show: false,
    });
    this.serial = new SerialQueue((task) => this.platform.tabSync.withLock(PENDING_LOCK, task));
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

  /** Reads, changes and stores the queue as one step, under the queue's lock. */
  private change(edit: (scans: PendingScan[]) => PendingScan[]): Promise<readonly PendingScan[]> {
    return this.serial.run(async () => {
      const { preferences } = this.platform;
      const before = readStored(await preferences.getString(PENDING_SCANS_KEY));
      const after = edit([...before]);
      if (after !== before) await preferences.setString(PENDING_SCANS_KEY, writeStored(after));
      this.show(after);
      return after;
    });
  }

  /** Keeps a scanned code for later, unless it waits already or its document is in the history. */
  async add(token: string): Promise<EnqueueOutcome> {
    // The list holds only an index of the history; the tokens are in the stored entries.
    const history = await BarcodeFactory.readDatiDocumentoFromStorage();
    if (history.some((document) => document.token === token)) return 'inHistory';
    let outcome: EnqueueOutcome = 'queued';
    const scannedAt = DateTime.now(this.platform.clock);
    await this.change((scans) => {
      if (scans.some((scan) => scan.token === token)) {
        outcome = 'already';
        return scans;
      }
      return [...scans, { token, scannedAt }];
    });
    return outcome;
  }

  remove(token: string): Promise<readonly PendingScan[]> {
    return this.change((scans) => scans.filter((scan) => scan.token !== token));
  }

  /**
   * Verifies the waiting codes that wait for the network, one at a time in scan order; stops at
   * the first that cannot reach the service. One drain at a time; a drain asked for meanwhile runs
   * once the current one ends.
   */
  async drain(): Promise<void> {
    if (this.draining) {
      this.drainAgain = true;
      return;
    }
    this.draining = true;
    try {
      do {
        this.drainAgain = false;
        const tried = new Set<string>();
        for (;;) {
          if (!this.crt.isConnected) return;
          const next = (await this.load()).find(
            (scan) => scan.failure === undefined && !tried.has(scan.token),
          );
          if (next === undefined) break;
          tried.add(next.token);
          const result = await this.verify(next);
          if (result.outcome === 'unreachable') return;
        }
      } while (this.drainAgain);
    } catch (error) {
      log.error('errore verifica codici in attesa :', error);
    } finally {
      this.draining = false;
    }
  }

  /** Verifies one waiting code now, whatever it waited for. */
  async verifyNow(token: string): Promise<PendingResult> {
    const scan = (await this.load()).find((candidate) => candidate.token === token);
    if (scan === undefined) return { outcome: 'gone', announcement: '' };
    return this.verify(scan);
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
      if (answer.status >= 500)
        return { outcome: 'unreachable', announcement: tr('connection.problem.label') };
      document = answer.data.datiDocumento;
    } catch (error) {
      log.error('errore verifica codice in attesa :', error);
      if (isNetworkFailure(error))
        return { outcome: 'unreachable', announcement: tr('connection.problem.label') };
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

/**
 * Loads the waiting codes and verifies them whenever the network is there: at the platform's first
 * reading (the controller takes itself for online until that reading comes, so asking it at once
 * would send requests into a missing network) and whenever the controller comes back online.
 * Returns the function that stops following the network.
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
  void queue.load().catch((error: unknown) => log.error('errore lettura codici in attesa :', error));
  return () => {
    stop();
    void cancel().catch((error: unknown) => log.error('network status', error));
  };
}
