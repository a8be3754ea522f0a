/**
 * Verifies history entries again with the document service, a few at a time, and keeps with each
 * entry what the service said (`ultimaVerifica`): still verified and unchanged, changed (which
 * fields, and the new data, which replaces the entry's own only when the user accepts it), or no
 * longer found (the service's refusal text), the last only on the service's own "document not
 * found" answer. A request that fails, a service that fails while answering, or any answer that is
 * no verdict on the document leaves the entry as it was: a failure says nothing about the document.
 */
import { APP_NAME, log } from '../constant';
import { BarcodeFactory } from '../factory/BarcodeFactory';
import { loadTokenSigner } from '../factory/token_signer';
import { currentPlatform } from '../platform/current';
import type { PlatformServices } from '../platform/services';
import { AppRepository } from '../services/repository/app_repository';
import type { CompanyInfo, Document } from '../services/repository/model/qrcode_data';
import { CompanyInfo as CompanyInfoRecord, taxCodeOf } from '../services/repository/model/qrcode_data';
import { LastVerification, VerificationOutcome } from '../services/repository/model/verification_record';
import { DateTime } from '../utils/date_time';

/** At most this many requests are in flight: the register's service is shared by every user. */
export const REVERIFY_IN_FLIGHT = 2;

export type ReverifyOutcome = 'unchanged' | 'changed' | 'notFound' | 'failed';

export interface ReverifyResult {
  /** The entry as it was given. */
  document: Document;
  outcome: ReverifyOutcome;
  /** The company fields that differ, by JSON key (changed). */
  fields?: readonly string[];
  /** The service's refusal text (no longer found), or its words when it gave no verdict (failed). */
  message?: string;
  /** Why it failed. */
  error?: unknown;
}

export interface ReverifyRun {
  total: number;
  /** One per entry whose verification ended, in the order the entries were given. */
  results: ReverifyResult[];
  /** Stopped before every entry was asked for. */
  cancelled: boolean;
}

export interface ReverifyOptions {
  deviceUid: string;
  platform?: PlatformServices;
  /** Builds the repository of one request; tests point it at a local service. */
  newRepository?: (platform: PlatformServices) => AppRepository;
  inFlight?: number;
  onProgress?: (done: number, total: number) => void;
  /** Asked before each request is started: once true, no further entry is asked for. */
  isCancelled?: () => boolean;
}

/** The company fields compared, every text field the service sends (the scan time is the app's own). */
const COMPARED: readonly (keyof CompanyInfo)[] = [
  'cciaa',
  'nrea',
  'codiceFiscale',
  'denominazione',
  'indirizzo',
  'tipoDocumento',
  'data',
  'codiceAccount',
  'formaGiuridica',
  'qrcodekey',
  'qrcodeRandomNumber',
  'numeroProtocollo',
  'descFormaGiuridica',
  'pec',
];

/** The fields of `fresh` that differ from `stored`, in the record's order. */
export function changedCompanyFields(stored: CompanyInfo, fresh: CompanyInfo): string[] {
  return COMPARED.filter((field) => (stored[field] ?? undefined) !== (fresh[field] ?? undefined));
}

/**
 * The service's refusal codes that are its verdict on the document itself (not known, revoked,
 * cancelled, expired, suspended) all begin so: only they leave a lasting "no longer found" with the
 * entry. Every other refusal (an internal error, a request it could not read, a resource of its own
 * it lacks) says nothing about the document.
 */
const DOCUMENT_VERDICT_PREFIX = 'DOC_';

/** Whether the answer is the service's own word that the document is no longer valid. */
function isDocumentNotFound(fresh: Document): boolean {
  return fresh.esito !== 'OK' && (fresh.codiceErrore?.startsWith(DOCUMENT_VERDICT_PREFIX) ?? false);
}

/** The service answered, but not with a verdict on the document; its words, if any, are kept. */
class ServiceFailure extends Error {
  constructor(
    readonly status: number,
    readonly serviceMessage?: string,
  ) {
    super(`The document service gave no verdict (status ${status}).`);
    this.name = 'ServiceFailure';
  }
}

function companyJson(company: CompanyInfo): Record<string, unknown> {
  const json = company.toJson();
  delete json.dataScansione;
  return json;
}

async function verifyOne(
  document: Document,
  options: ReverifyOptions,
  platform: PlatformServices,
): Promise<ReverifyResult> {
  const taxCode = taxCodeOf(document);
  try {
    if (taxCode === undefined || document.token === undefined || document.token === '') {
      throw new TypeError('The entry has no token to verify it by.');
    }
    await loadTokenSigner();
    const repository = options.newRepository?.(platform) ?? new AppRepository({ platform });
    const { status, data } = await repository.apiClient.getQrCodeDataAnswer(
      options.deviceUid,
      'it',
      document.token,
      APP_NAME,
    );
    const fresh = data.datiDocumento;
    // Only a success status carries a verdict: an error status is the service's own trouble,
    // whatever its body says.
    if (status < 200 || status > 299 || fresh === undefined) {
      throw new ServiceFailure(status, fresh?.messaggioErrore);
    }
    const at = DateTime.now(platform.clock).toUtc();
    let result: ReverifyResult;
    let record: LastVerification;
    if (fresh.esito === 'OK' && fresh.companyInfo !== undefined) {
      const freshCompany = fresh.companyInfo;
      // Compared with the entry as stored when the answer came, inside the store's own queue.
      let fields: string[] = [];
      const stored = await BarcodeFactory.patchDocument(
        taxCode,
        (current) => {
          fields =
            current.companyInfo === undefined ? [] : changedCompanyFields(current.companyInfo, freshCompany);
          record = new LastVerification(
            fields.length === 0
              ? { data: at, esito: VerificationOutcome.unchanged }
              : {
                  data: at,
                  esito: VerificationOutcome.changed,
                  campiModificati: fields,
                  datiAggiornati: companyJson(freshCompany),
                },
          );
          const next = current.clone();
          next.ultimaVerifica = record;
          return next;
        },
        false,
      );
      if (stored === undefined) throw new Error('The entry left the history meanwhile.');
      result = { document, outcome: fields.length === 0 ? 'unchanged' : 'changed', fields };
    } else if (isDocumentNotFound(fresh)) {
      const message = fresh.messaggioErrore ?? '';
      record = new LastVerification({ data: at, esito: VerificationOutcome.notFound, messaggio: message });
      const stored = await BarcodeFactory.patchDocument(
        taxCode,
        (current) => {
          const next = current.clone();
          next.ultimaVerifica = record;
          return next;
        },
        false,
      );
      if (stored === undefined) throw new Error('The entry left the history meanwhile.');
      result = { document, outcome: 'notFound', message };
    } else {
      // An "OK" without company data, or any other refusal: no verdict on the document.
      throw new ServiceFailure(status, fresh.messaggioErrore);
    }
    return result;
  } catch (error) {
    log.error(`errore nuova verifica [${taxCode ?? '--'}] :`, error);
    const message = error instanceof ServiceFailure ? error.serviceMessage : undefined;
    return message === undefined || message === ''
      ? { document, outcome: 'failed', error }
      : { document, outcome: 'failed', error, message };
  }
}

/** Verifies the entries again, at most `inFlight` at a time, in their order. Never fails. */
export async function reverifyDocuments(
  documents: readonly Document[],
  options: ReverifyOptions,
): Promise<ReverifyRun> {
  const platform = options.platform ?? currentPlatform();
  const inFlight = Math.max(1, options.inFlight ?? REVERIFY_IN_FLIGHT);
  const total = documents.length;
  const slots: (ReverifyResult | undefined)[] = new Array<ReverifyResult | undefined>(total);
  let next = 0;
  let done = 0;
  let cancelled = false;
  options.onProgress?.(0, total);
  const worker = async (): Promise<void> => {
    while (next < total) {
      if (options.isCancelled?.() === true) {
        cancelled = true;
        return;
      }
      const index = next++;
      const document = documents[index];
      if (document === undefined) continue;
      slots[index] = await verifyOne(document, options, platform);
      done += 1;
      options.onProgress?.(done, total);
    }
  };
  await Promise.all(Array.from({ length: Math.min(inFlight, total) }, worker));
  return {
    total,
    results: slots.filter((result): result is ReverifyResult => result !== undefined),
    cancelled: cancelled && done < total,
  };
}

/** `entryGone`: the history no longer holds the entry (another tab deleted it): nothing was applied. */
export type ApplyOutcome = 'applied' | 'taxCodeChanged' | 'nothingToApply' | 'entryGone';

/**
 * Replaces the entry's company data with what the service sent at its last verification, keeping
 * its scan time; the user has seen the changed fields and accepted them. A new tax code is another
 * entry of the history, which a change in place cannot make.
 */
export async function applyVerifiedChanges(taxCode: string): Promise<ApplyOutcome> {
  let outcome: ApplyOutcome = 'nothingToApply';
  const stored = await BarcodeFactory.patchDocument(taxCode, (current) => {
    const last = current.ultimaVerifica;
    const updated = last?.datiAggiornati;
    if (last === undefined || last.esito !== VerificationOutcome.changed || updated === undefined)
      return undefined;
    if (updated.codiceFiscale !== taxCode) {
      outcome = 'taxCodeChanged';
      return undefined;
    }
    const company = CompanyInfoRecord.fromJson({ ...updated, dataScansione: null });
    company.dataScansione = current.companyInfo?.dataScansione;
    const next = current.clone();
    next.companyInfo = company;
    next.ultimaVerifica = new LastVerification({ ...last, datiAggiornati: undefined, applicato: true });
    outcome = 'applied';
    return next;
  });
  return stored === undefined ? 'entryGone' : outcome;
}
