import { renderDocumentPdf } from './pdf.ts';
import { officeOnlyText, seedByToken, seedDocumentJson, seedDocuments, seedPdf, sizeInKb } from './seed.ts';
import type { CompanyInfoJson, DocumentJson, SeedDocument } from './seed.ts';

export type Operation = 'data' | 'pdf';

/** Paths of the two operations, and where the redirect fault points to. */
export const OPERATIONS_PREFIX = '/commRestWeb/api/eroga-documento/';
export const operationPaths: Record<Operation, string> = {
  data: `${OPERATIONS_PREFIX}datiDocumentoJApp`,
  pdf: `${OPERATIONS_PREFIX}documentoJPdfApp`,
};
export const movedPaths: Record<Operation, string> = {
  data: `${OPERATIONS_PREFIX}moved/datiDocumentoJApp`,
  pdf: `${OPERATIONS_PREFIX}moved/documentoJPdfApp`,
};

/** QR tokens that make the service misbehave on purpose, the same way for both operations. */
export const faultTokens = {
  serverError: 'FAULT-500',
  notFoundJson: 'FAULT-404-JSON',
  redirect: 'FAULT-302',
  html: 'FAULT-HTML',
  empty: 'FAULT-EMPTY',
  emptyObject: 'FAULT-EMPTY-OBJECT',
  stall: 'FAULT-STALL',
  stallHeaders: 'FAULT-STALL-HEADERS',
  cookie: 'FAULT-COOKIE',
  notPdf: 'FAULT-NOT-PDF',
  /** A PDF that starts as one but is cut short, as a download broken off midway leaves it. */
  brokenPdf: 'FAULT-BROKEN-PDF',
} as const;

export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
  /** "body": the headers go out at once and the body after the stall; "headers": nothing goes out until then. */
  stall?: 'body' | 'headers';
}

/**
 * What a test can make the service answer for one seeded token from now on, to stand for a register
 * whose document changed since it was verified, that no longer knows it, or that fails: with a 500
 * (`error`), with a 404 of its own routing (`missingResource`), with a 400 for a request it misread
 * (`missingParameter`), with a 200 that carries an internal error (`internalError`), with an "OK"
 * that holds no company (`noCompany`), or with the document's data plus fields that are the device's
 * own, pointing at another company's files and dating the scan in 1900 (`deviceFields`).
 */
export const seedChangeNames = [
  'changed',
  'refused',
  'error',
  'missingResource',
  'missingParameter',
  'internalError',
  'noCompany',
  'deviceFields',
] as const;

export type SeedChange = (typeof seedChangeNames)[number];

/**
 * Where the `deviceFields` answer says the document's files lie: the PDF folder of the in-memory
 * files that the app's tests use, at the first seeded company's files.
 */
export const foreignFiles = {
  filePath: `/DATA/${seedDocuments[0]?.companyInfo?.codiceFiscale ?? ''}.pdf`,
  copiaUtente: `/DATA/${seedDocuments[0]?.companyInfo?.codiceFiscale ?? ''}.copia.pdf`,
} as const;

/** The fields a changed document differs in, and their new values. */
export const changedFields = {
  indirizzo: 'VIA DEL TRASFERIMENTO 9, 20121 MILANO (MI)',
  numeroProtocollo: 'PRA/2025/000042',
} as const;

export interface RequestFacts {
  /** Whether the request carried any cookie. */
  cookieSeen: boolean;
  /** Value of the cookie that the cookie fault sets. */
  session: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';
const PDF_TYPE = 'application/pdf';

function json(status: number, value: unknown, headers: Record<string, string> = {}): Answer {
  return { status, headers: { 'content-type': JSON_TYPE, ...headers }, body: JSON.stringify(value) };
}

function text(status: number, body: string, type = TEXT_TYPE): Answer {
  return { status, headers: { 'content-type': type }, body };
}

function pdf(bytes: Uint8Array, headers: Record<string, string> = {}): Answer {
  return { status: 200, headers: { 'content-type': PDF_TYPE, ...headers }, body: bytes };
}

export function refusal(status: number, codiceErrore: string, messaggioErrore: string): Answer {
  return json(status, { datiDocumento: { esito: 'KO', codiceErrore, messaggioErrore } });
}

// Faults that end in a usable answer certify this invented company, so that a flow can carry on
// past the fault without disturbing a seeded company's history entry.
const faultCompany: CompanyInfoJson = {
  cciaa: 'MI',
  nrea: '999999',
  codiceFiscale: '00999990000',
  denominazione: 'BANCO DI PROVA ANOMALIE S.R.L.',
  indirizzo: 'VIA DEI COLLAUDI 1, 20100 MILANO (MI)',
  tipoDocumento: 'VISURA ORDINARIA SOCIETA DI CAPITALE',
  data: '2024 01 15 15:45:00',
  formaGiuridica: 'SR',
  qrcodekey: 'FA17FA17FA17FA17',
  qrcodeRandomNumber: '1717171717',
  numeroProtocollo: 'PRA/2024/999999',
  descFormaGiuridica: "SOCIETA' A RESPONSABILITA' LIMITATA",
};

let faultPdfBytes: Promise<Uint8Array> | undefined;

function faultPdf(): Promise<Uint8Array> {
  faultPdfBytes ??= renderDocumentPdf({
    company: faultCompany.denominazione,
    taxCode: faultCompany.codiceFiscale,
    address: faultCompany.indirizzo,
    documentType: faultCompany.tipoDocumento,
    protocol: faultCompany.numeroProtocollo,
    pages: 1,
    date: new Date(Date.UTC(2024, 0, 15, 15, 45)),
  });
  return faultPdfBytes;
}

async function faultDocument(token: string, messaggioErrore?: string): Promise<DocumentJson> {
  return {
    esito: 'OK',
    token,
    type: 'PDF',
    dimFile: sizeInKb(await faultPdf()),
    companyInfo: { ...faultCompany },
    ...(messaggioErrore === undefined ? {} : { messaggioErrore }),
  };
}

/** A usable answer of the given operation, as a fault mode finally delivers it. */
async function usableAnswer(operation: Operation, token: string): Promise<Answer> {
  return operation === 'data'
    ? json(200, { datiDocumento: await faultDocument(token) })
    : pdf(await faultPdf());
}

async function faultAnswer(
  operation: Operation,
  token: string,
  facts: RequestFacts,
): Promise<Answer | undefined> {
  switch (token) {
    case faultTokens.serverError:
      return operation === 'data'
        ? refusal(500, 'ERRORE_INTERNO', 'Errore interno del servizio, riprovare più tardi')
        : text(500, 'Errore interno del servizio, riprovare più tardi');
    case faultTokens.notFoundJson:
      return refusal(404, 'RISORSA_NON_TROVATA', 'Risorsa non trovata sul server');
    case faultTokens.redirect:
      return {
        status: 302,
        headers: { location: movedPaths[operation], 'content-type': TEXT_TYPE },
        body: `Spostato in ${movedPaths[operation]}`,
      };
    case faultTokens.html:
      return text(200, '<!doctype html><html><body><h1>Manutenzione in corso</h1></body></html>', HTML_TYPE);
    case faultTokens.empty:
      return {
        status: 200,
        headers: { 'content-type': operation === 'data' ? JSON_TYPE : PDF_TYPE },
        body: '',
      };
    case faultTokens.emptyObject:
      return json(200, {});
    case faultTokens.stall:
      return { ...(await usableAnswer(operation, token)), stall: 'body' };
    case faultTokens.stallHeaders:
      return { ...(await usableAnswer(operation, token)), stall: 'headers' };
    case faultTokens.cookie: {
      const headers = {
        'set-cookie': `session=${facts.session}; Path=/; HttpOnly; SameSite=Lax`,
        'x-cookie-seen': facts.cookieSeen ? 'yes' : 'no',
      };
      if (operation === 'pdf') return pdf(await faultPdf(), headers);
      const message = facts.cookieSeen ? 'Cookie ricevuto: sì' : 'Cookie ricevuto: no';
      return json(200, { datiDocumento: await faultDocument(token, message) }, headers);
    }
    case faultTokens.notPdf:
      return operation === 'data'
        ? usableAnswer(operation, token)
        : pdf(new TextEncoder().encode('Documento non disponibile in formato PDF'));
    case faultTokens.brokenPdf: {
      if (operation === 'data') return usableAnswer(operation, token);
      const whole = await faultPdf();
      return pdf(whole.slice(0, Math.floor(whole.length / 3)));
    }
    default:
      return undefined;
  }
}

/** The data answer of the seed changes that fail or misbehave in the data operation alone. */
async function seedChangeAnswer(
  change: SeedChange | undefined,
  seed: SeedDocument,
): Promise<Answer | undefined> {
  switch (change) {
    case 'missingResource':
      return refusal(404, 'RISORSA_NON_TROVATA', 'Risorsa non trovata sul server');
    case 'missingParameter':
      return refusal(400, 'PARAMETRO_MANCANTE', 'Parametro qrcodeToken mancante nella richiesta');
    case 'internalError':
      return refusal(200, 'ERRORE_INTERNO', 'Errore interno del servizio, riprovare più tardi');
    case 'noCompany': {
      const { companyInfo: _company, ...document } = await seedDocumentJson(seed);
      return json(200, { datiDocumento: document });
    }
    case 'deviceFields': {
      const document = await seedDocumentJson(seed);
      return json(200, {
        datiDocumento: {
          ...document,
          ...foreignFiles,
          ultimaVerifica: { data: '1900-01-01T00:00:00Z', esito: 'NON_TROVATO', messaggio: 'Revocato' },
          ...(document.companyInfo === undefined
            ? {}
            : { companyInfo: { ...document.companyInfo, dataScansione: '1900-01-01T00:00:00.000' } }),
        },
      });
    }
    default:
      return undefined;
  }
}

/** The answer of an operation to an authorised request for `token`. */
export async function answerFor(
  operation: Operation,
  token: string | undefined,
  facts: RequestFacts,
  changes: ReadonlyMap<string, SeedChange> = new Map(),
): Promise<Answer> {
  if (token === undefined || token === '') {
    return refusal(400, 'PARAMETRO_MANCANTE', 'Parametro qrcodeToken mancante nella richiesta');
  }
  const fault = await faultAnswer(operation, token, facts);
  if (fault !== undefined) return fault;

  const seed = seedByToken(token);
  const change = changes.get(token);
  if (change === 'error') {
    return operation === 'data'
      ? refusal(500, 'ERRORE_INTERNO', 'Errore interno del servizio, riprovare più tardi')
      : text(500, 'Errore interno del servizio, riprovare più tardi');
  }
  if (change === 'refused') {
    return operation === 'data'
      ? refusal(200, 'DOC_NON_TROVATO', 'Documento non trovato o non più valido')
      : text(404, 'Documento non trovato');
  }
  if (operation === 'data' && seed !== undefined) {
    const changed = await seedChangeAnswer(change, seed);
    if (changed !== undefined) return changed;
  }
  if (change === 'changed' && seed !== undefined && operation === 'data') {
    const document = await seedDocumentJson(seed);
    if (document.companyInfo !== undefined) {
      document.companyInfo = { ...document.companyInfo, ...changedFields };
    }
    return json(200, { datiDocumento: document });
  }
  if (operation === 'pdf') {
    const bytes = seed === undefined ? undefined : seedPdf(seed);
    return bytes === undefined ? text(404, 'Documento non trovato') : pdf(await bytes);
  }
  if (seed !== undefined) return json(200, { datiDocumento: await seedDocumentJson(seed) });
  if (token.toUpperCase() === officeOnlyText.toUpperCase()) {
    return refusal(200, 'USO_UFFICIO', "Documento ad esclusivo uso ufficio: non verificabile tramite l'app");
  }
  return refusal(200, 'DOC_NON_TROVATO', 'Documento non trovato o non più valido');
}

/** What the redirect fault's target answers: a plain success, which a client must never reach. */
export function movedAnswer(operation: Operation): Promise<Answer> {
  return usableAnswer(operation, faultTokens.redirect);
}
