/**
 * The desk: many files verified at once, one verdict per document and one report. Its queue
 * (`queue.ts`) works the files a few at a time through the same steps as a single file
 * (`pipeline.ts`); the rows' words (`row_texts.ts`) serve its page and its report (`report.ts`).
 *
 * It sits above the controller and the capabilities (file verification, evidence, signed
 * documents), whose steps it strings together, and below the pages: its page is in `src/page/`,
 * and opens through the opener the page side installs (`opener.ts`). No React here.
 */
export type { DeskBundle, DeskFile, SkippedFile } from './desk_files';

import { log } from '../constant';
import { currentPlatform } from '../platform/current';
import { trustedListForCheck } from '../signed_documents/trusted_list_source';
import { GetController } from '../utils/get_state';
import { hasPdfCopy, ownPdfCopy } from '../utils/pdf_files';
import { find } from '../utils/registry';
import { StorageManager } from '../utils/storage_manager';
import { taxCodeOf } from '../services/repository/model/qrcode_data';
import type { Document } from '../services/repository/model/qrcode_data';
import type { DeskBundle } from './desk_files';
import { LeftWaitingStore, leftWaitingAtStart } from './left_waiting';
import type { DeskController, PipelineServices } from './pipeline';
import { SeenFiles, workFile } from './pipeline';
import { DeskQueue } from './queue';
import { openDeskPage } from './opener';
import { publishDeskStatus } from './status';

export interface Desk {
  queue: DeskQueue;
  services: PipelineServices;
}

/** The register's copy kept with the stored entry of this very document, or null. */
async function storedCopy(controller: DeskController, document: Document): Promise<Uint8Array | null> {
  const taxCode = taxCodeOf(document);
  if (taxCode === undefined) return null;
  const [stored] = await controller.readDocuments([taxCode]);
  if (stored === undefined || stored.token !== document.token || !(await hasPdfCopy(stored))) return null;
  const path = await ownPdfCopy(stored);
  return path === undefined ? null : currentPlatform().files.readBytes(path);
}

/** The desk of this run, over the app's controller and platform. */
export function buildDesk(controller: DeskController): Desk {
  const platform = currentPlatform();
  const waiting = new LeftWaitingStore(platform.preferences);
  // Shown on the list after the start (see left_waiting.ts); read before this run writes its own.
  const leftWaiting = leftWaitingAtStart(platform.preferences);
  const services: PipelineServices = {
    controller,
    scanner: platform.fileScan,
    clock: platform.clock,
    ageLimit: () => StorageManager.instance.getAgeLimit(),
    storedCopy: (document) => storedCopy(controller, document),
    check: { revocation: { transport: platform.http } },
    trustedList: () => trustedListForCheck(platform, new Date()),
  };
  const seen = new SeenFiles();
  const queue = new DeskQueue((job) => workFile(job, services, seen), {
    // Written only once the last run's names are taken, so that they are not lost to this run's.
    onWaiting: (paths) => void leftWaiting.then(() => waiting.keep(paths)),
  });
  // The list's bar follows the queue without loading it.
  queue.subscribe(() =>
    publishDeskStatus({
      files: queue.snapshot.length,
      checked: queue.snapshot.filter((row) => row.stage === 'done').length,
      busy: queue.busy,
    }),
  );
  return { queue, services };
}

let desk: Desk | undefined;

/**
 * The app's controller, looked up when a file needs it: a bundle may be handed in (a share) before
 * the start-up has registered it, and its files then wait in the queue meanwhile.
 */
const appController: DeskController = {
  get isConnected() {
    return find(GetController).isConnected;
  },
  get deviceUid() {
    return find(GetController).deviceUid;
  },
  serviceRepository: () => find(GetController).serviceRepository(),
  addDocument: (document) => find(GetController).addDocument(document),
  readDocuments: (taxCodes) => find(GetController).readDocuments(taxCodes),
};

/** The desk of this run, built on first use. */
export function currentDesk(): Desk {
  desk ??= buildDesk(appController);
  return desk;
}

/**
 * Hands a bundle to the desk: opens the desk page, or adds the files to the queue already running.
 */
export function addToDesk(bundle: DeskBundle): void {
  currentDesk().queue.add(bundle);
  if (!openDeskPage()) log.error('scrivania: nessuna pagina');
}
