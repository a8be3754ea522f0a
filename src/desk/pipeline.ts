/**
 * One file's way to its row: its digest, its signatures (an envelope opened to its content), its
 * code searched on every page, the register's verification through the controller, the history
 * joined as a scan joins it, the document's age, and its copy held against the register's. Each
 * step is the one the single-file road takes; the desk only strings them together.
 */
import { APP_NAME, log } from '../constant';
import { DocumentTooLargeError, HistoryFullError } from '../factory/history_errors';
import { loadTokenSigner } from '../factory/token_signer';
import { compareCopies } from '../file_verify/copy_compare';
import {
  FileTooLargeError,
  MAX_FILE_BYTES,
  UnsupportedFileError,
  findTokenInFile,
  isAbort,
  scanFileKind,
} from '../file_verify/file_token';
import type { PickedFile } from '../platform/file_picker/definitions';
import { FileScanError } from '../platform/file_scan/definitions';
import type { FileScanPort } from '../platform/file_scan/definitions';
import type { ClockPort } from '../platform/clock/definitions';
import type { AppRepository } from '../services/repository/app_repository';
import type { Document } from '../services/repository/model/qrcode_data';
import { taxCodeOf } from '../services/repository/model/qrcode_data';
import { SignedFileError } from '../signed_documents/errors';
import type { SignatureReport } from '../signed_documents/report';
import { signedFormOf } from '../signed_documents/signed_file';
import type { CheckOptions } from '../signed_documents/trust';
import type { KeptTrustedList } from '../signed_documents/trusted_list_store';
import { DateTime } from '../utils/date_time';
import { documentAgeDays, isDocumentTooOld } from '../utils/document_age';
import { isOfficeOnly } from '../utils/qr_token';
import type { RegisterAnswer, RowComparison, RowPatch } from './desk_row';
import type { FileJob } from './queue';

/** What the desk needs of the controller: the same verification and history a scan goes through. */
export interface DeskController {
  readonly isConnected: boolean;
  readonly deviceUid: string;
  serviceRepository(): AppRepository;
  addDocument(document: Document): Promise<number>;
  readDocuments(taxCodes: readonly string[]): Promise<Document[]>;
}

export interface PipelineServices {
  controller: DeskController;
  scanner: FileScanPort;
  clock: ClockPort;
  /** The user's age limit, read once per file (the setting may change meanwhile). */
  ageLimit(): Promise<number | null>;
  /** The register's copy of a document kept on the device, or null when there is none. */
  storedCopy(document: Document): Promise<Uint8Array | null>;
  check?: CheckOptions;
  trustedList?: () => Promise<KeptTrustedList | null>;
  /** Loads the request token's signer; the controller's repository signs at once. */
  loadSigner?: () => Promise<void>;
}

/** What the desk has seen so far, to tell the same file or the same document handed in twice. */
export class SeenFiles {
  private readonly bytes = new Map<string, number>();
  private readonly tokens = new Map<string, number>();

  /**
   * The earlier row with these bytes, or undefined (and this row is remembered for them). A row
   * taken up again after Stop is not its own copy.
   */
  byBytes(sha256: string, id: number): number | undefined {
    return SeenFiles.earlier(this.bytes, sha256, id);
  }

  byToken(token: string, id: number): number | undefined {
    return SeenFiles.earlier(this.tokens, token, id);
  }

  private static earlier(seen: Map<string, number>, key: string, id: number): number | undefined {
    const earlier = seen.get(key);
    if (earlier === undefined) seen.set(key, id);
    return earlier === id ? undefined : earlier;
  }
}

const LANGUAGE = 'it';

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The digest off the page's thread where the engine has WebCrypto (every supported one does). */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
}

function stopIfAsked(signal: AbortSignal): void {
  if (signal.aborted) throw signal.reason ?? new DOMException('The desk was stopped.', 'AbortError');
}

/** Asks the register, joins the history as a scan does, and says which history rule applied. */
async function verifyWithRegister(token: string, services: PipelineServices): Promise<RegisterAnswer> {
  const { controller } = services;
  if (!controller.isConnected) return { kind: 'unverified', reason: 'offline' };
  let document: Document | undefined;
  try {
    await (services.loadSigner ?? loadTokenSigner)();
    const answer = await controller
      .serviceRepository()
      .apiClient.getQrCodeData(controller.deviceUid, LANGUAGE, token, APP_NAME);
    document = answer.datiDocumento;
  } catch (error) {
    log.error('scrivania: verifica', error);
    return { kind: 'unverified', reason: 'service' };
  }
  if (document === undefined) return { kind: 'unverified', reason: 'service' };
  if (document.esito !== 'OK') {
    // The service's own words, as it wrote them; an answer with none is no verdict.
    const message = document.messaggioErrore ?? '';
    return message === '' ? { kind: 'unverified', reason: 'service' } : { kind: 'refused', message };
  }
  try {
    if ((await controller.addDocument(document)) === 0) return { kind: 'verified', document, history: 'new' };
  } catch (error) {
    log.error('scrivania: storico', error);
    if (error instanceof HistoryFullError) return { kind: 'unverified', reason: 'history-full' };
    if (error instanceof DocumentTooLargeError) return { kind: 'unverified', reason: 'too-large' };
    return { kind: 'unverified', reason: 'service' };
  }
  // One entry per company, the first kept: this document, or another of its company's, is there.
  const taxCode = taxCodeOf(document);
  const [stored] = taxCode === undefined ? [] : await controller.readDocuments([taxCode]);
  document.esito = 'OK_PRESENTE';
  return { kind: 'verified', document, history: stored?.token === document.token ? 'same' : 'company' };
}

/** The register's copy: the one kept with the entry, else downloaded for the comparison alone. */
async function registerCopy(document: Document, services: PipelineServices): Promise<Uint8Array | null> {
  const stored = await services.storedCopy(document);
  if (stored !== null) return stored;
  if (!services.controller.isConnected) return null;
  const answer = await services.controller
    .serviceRepository()
    .apiClient.getDocumentAnswer(services.controller.deviceUid, LANGUAGE, document.token ?? '', APP_NAME);
  return answer.status >= 200 && answer.status < 300 ? answer.bytes : null;
}

async function compareWithRegister(
  user: Uint8Array,
  document: Document,
  services: PipelineServices,
): Promise<RowComparison> {
  try {
    const register = await registerCopy(document, services);
    if (register === null) return { kind: 'failed' };
    return {
      kind: 'done',
      verdict: await compareCopies(user, register, document.companyInfo, services.scanner),
    };
  } catch (error) {
    log.error('scrivania: confronto', error);
    return { kind: 'failed' };
  }
}

/** The file the search reads: an envelope's content, a signed PDF itself, with the signatures' report. */
async function openSigned(
  file: PickedFile,
  services: PipelineServices,
): Promise<{ content: PickedFile; signature: SignatureReport | null }> {
  const form = signedFormOf(file.bytes, file.name);
  if (form === null) return { content: file, signature: null };
  if (!('BigInt' in globalThis)) {
    if (form === 'envelope') throw new SignedFileError('engine', 'This engine cannot open signed envelopes.');
    return { content: file, signature: { form, signers: [], addedAfter: null, unchecked: true } };
  }
  const { checkSignedFile } = await import('../signed_documents/check');
  const trustedList = (await services.trustedList?.()) ?? null;
  const checked = await checkSignedFile(file, form, { ...services.check, trustedList });
  return { content: checked.content, signature: checked.report };
}

/**
 * Works one file to its verdicts. Stop cancels it up to the register's question; once asked, the
 * file finishes, since its document may already have joined the history.
 */
export async function workFile(job: FileJob, services: PipelineServices, seen: SeenFiles): Promise<void> {
  const { row, signal } = job;
  const update = (patch: RowPatch): void => job.update(patch);
  // A size told beforehand spares reading a file that would not be read anyway.
  if (row.size !== undefined && row.size > MAX_FILE_BYTES) {
    update({ stage: 'done', progress: 1, problem: 'too-large' });
    return;
  }
  let bytes: Uint8Array;
  try {
    bytes = await job.read();
  } catch (error) {
    log.error('scrivania: lettura', error);
    update({ stage: 'done', progress: 1, problem: 'gone' });
    return;
  }
  stopIfAsked(signal);
  if (bytes.length > MAX_FILE_BYTES) {
    update({ stage: 'done', progress: 1, problem: 'too-large', size: bytes.length });
    return;
  }
  const sha256 = await sha256Hex(bytes);
  const sameBytes = seen.byBytes(sha256, row.id);
  update({ sha256, size: bytes.length, progress: 0.05 });
  if (sameBytes !== undefined) {
    update({ stage: 'done', progress: 1, duplicateOf: { id: sameBytes, by: 'bytes' } });
    return;
  }

  let content: PickedFile;
  let signature: SignatureReport | null;
  try {
    ({ content, signature } = await openSigned({ name: row.name, type: '', bytes }, services));
  } catch (error) {
    if (isAbort(error)) throw error;
    log.error('scrivania: firma', error);
    update({
      stage: 'done',
      progress: 1,
      problem: 'signed',
      signedReason: error instanceof SignedFileError ? error.reason : 'not-cms',
    });
    return;
  }
  if (signature !== null) update({ signature });
  stopIfAsked(signal);

  const kind = scanFileKind(content.bytes);
  if (kind === null) {
    update({ stage: 'done', progress: 1, problem: 'not-supported' });
    return;
  }
  update({ kind, progress: 0.1 });
  let found;
  try {
    found = await findTokenInFile(content.bytes, services.scanner, {
      signal,
      onProgress: ({ searched, pageCount, look }) =>
        update({ progress: 0.1 + 0.5 * ((look - 1 + searched / Math.max(1, pageCount)) / 2) }),
    });
  } catch (error) {
    if (isAbort(error)) throw error;
    log.error('scrivania: ricerca', error);
    const problem =
      error instanceof UnsupportedFileError
        ? 'not-supported'
        : error instanceof FileTooLargeError
          ? 'too-large'
          : error instanceof FileScanError
            ? 'unreadable'
            : 'failed';
    update({ stage: 'done', progress: 1, problem });
    return;
  }
  if (!found.found) {
    update({ stage: 'done', progress: 1, code: { found: false, pagesSearched: found.pagesSearched } });
    return;
  }
  const code = { found: true, pagesSearched: found.kind === 'pdf' ? (found.page ?? 1) : 1 };
  if (isOfficeOnly(found.token)) {
    update({ stage: 'done', progress: 1, code, register: { kind: 'office-only', text: found.token } });
    return;
  }
  // The last moment Stop takes the file back: after this the register is asked.
  stopIfAsked(signal);
  const sameDocument = seen.byToken(found.token, row.id);
  if (sameDocument !== undefined) {
    update({ stage: 'done', progress: 1, code, duplicateOf: { id: sameDocument, by: 'token' } });
    return;
  }
  update({ code, progress: 0.65 });

  const register = await verifyWithRegister(found.token, services);
  const checkedAt = services.clock.nowMicros() / 1000;
  update({ register, checkedAt, progress: 0.8 });
  if (register.kind !== 'verified') {
    update({ stage: 'done', progress: 1, comparison: { kind: 'not-made', reason: 'not-verified' } });
    return;
  }
  const now = DateTime.now(services.clock);
  const date = register.document.companyInfo?.data ?? '';
  const limit = await services.ageLimit();
  update({ ageDays: documentAgeDays(date, now), tooOld: isDocumentTooOld(date, now, limit) });
  const comparison: RowComparison =
    kind === 'pdf'
      ? await compareWithRegister(content.bytes, register.document, services)
      : { kind: 'not-made', reason: 'not-pdf' };
  update({ stage: 'done', progress: 1, comparison });
}

/** The file's content again, as the search read it (an envelope opened), for keeping or comparing it. */
export async function contentOf(
  name: string,
  bytes: Uint8Array,
  services: PipelineServices,
): Promise<Uint8Array> {
  return (await openSigned({ name, type: '', bytes }, services)).content.bytes;
}
