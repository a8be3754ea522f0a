/**
 * The document records and their JSON forms: the service's answer, a verified document, its company
 * data, and the history wrapper that is stored and backed up.
 *
 * The history holds thousands of entries and is read and written on every change, so the readers and
 * writers below are straight-line code: one typeof check per field, no closures, no regular
 * expressions except for the scan time.
 */
import { dateFormatterExt, log } from '../../../constant';
import type { ClockPort } from '../../../platform/clock/definitions';
import { DateTime, FormatException } from '../../../utils/date_time';
import { KeptSignature } from './kept_signature';
import { LastVerification } from './verification_record';

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new FormatException(`${record}: expected a JSON object`);
  return value;
}

function requiredText(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FormatException(`${record}: "${key}" must be a string`);
  return value;
}

function optionalText(json: JsonObject, key: string, record: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FormatException(`${record}: "${key}" must be a string or null`);
  return value;
}

export interface CompanyInfoFields {
  cciaa: string;
  nrea: string;
  codiceFiscale: string;
  denominazione: string;
  indirizzo: string;
  tipoDocumento: string;
  data: string;
  codiceAccount?: string;
  formaGiuridica: string;
  qrcodekey: string;
  qrcodeRandomNumber: string;
  numeroProtocollo: string;
  descFormaGiuridica: string;
  pec?: string;
  dataScansione?: DateTime;
}

/** The company data of a document; texts are as the service sends them. */
export class CompanyInfo implements CompanyInfoFields {
  cciaa: string;
  nrea: string;
  /** The identity of a history entry. */
  codiceFiscale: string;
  denominazione: string;
  indirizzo: string;
  tipoDocumento: string;
  /** The document date, "yyyy MM dd HH:mm:ss". */
  data: string;
  codiceAccount?: string;
  formaGiuridica: string;
  qrcodekey: string;
  qrcodeRandomNumber: string;
  numeroProtocollo: string;
  descFormaGiuridica: string;
  pec?: string;
  dataScansione?: DateTime;

  constructor(fields: CompanyInfoFields) {
    // Every field is assigned, absent ones too, so all instances share one shape.
    this.cciaa = fields.cciaa;
    this.nrea = fields.nrea;
    this.codiceFiscale = fields.codiceFiscale;
    this.denominazione = fields.denominazione;
    this.indirizzo = fields.indirizzo;
    this.tipoDocumento = fields.tipoDocumento;
    this.data = fields.data;
    this.codiceAccount = fields.codiceAccount;
    this.formaGiuridica = fields.formaGiuridica;
    this.qrcodekey = fields.qrcodekey;
    this.qrcodeRandomNumber = fields.qrcodeRandomNumber;
    this.numeroProtocollo = fields.numeroProtocollo;
    this.descFormaGiuridica = fields.descFormaGiuridica;
    this.pec = fields.pec;
    this.dataScansione = fields.dataScansione;
  }

  static fromJson(json: unknown): CompanyInfo {
    const R = 'CompanyInfo';
    const o = asObject(json, R);
    const scan = o.dataScansione;
    let dataScansione: DateTime | undefined;
    if (typeof scan === 'string') dataScansione = DateTime.parse(scan);
    else if (scan !== undefined && scan !== null) {
      throw new FormatException(`${R}: "dataScansione" must be a string or null`);
    }
    return new CompanyInfo({
      cciaa: requiredText(o, 'cciaa', R),
      nrea: requiredText(o, 'nrea', R),
      codiceFiscale: requiredText(o, 'codiceFiscale', R),
      denominazione: requiredText(o, 'denominazione', R),
      indirizzo: requiredText(o, 'indirizzo', R),
      tipoDocumento: requiredText(o, 'tipoDocumento', R),
      data: requiredText(o, 'data', R),
      codiceAccount: optionalText(o, 'codiceAccount', R),
      formaGiuridica: requiredText(o, 'formaGiuridica', R),
      qrcodekey: requiredText(o, 'qrcodekey', R),
      qrcodeRandomNumber: requiredText(o, 'qrcodeRandomNumber', R),
      numeroProtocollo: requiredText(o, 'numeroProtocollo', R),
      descFormaGiuridica: requiredText(o, 'descFormaGiuridica', R),
      pec: optionalText(o, 'pec', R),
      dataScansione,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      cciaa: this.cciaa,
      nrea: this.nrea,
      codiceFiscale: this.codiceFiscale,
      denominazione: this.denominazione,
      indirizzo: this.indirizzo,
      tipoDocumento: this.tipoDocumento,
      data: this.data,
    };
    if (this.codiceAccount != null) json.codiceAccount = this.codiceAccount;
    json.formaGiuridica = this.formaGiuridica;
    json.qrcodekey = this.qrcodekey;
    json.qrcodeRandomNumber = this.qrcodeRandomNumber;
    json.numeroProtocollo = this.numeroProtocollo;
    json.descFormaGiuridica = this.descFormaGiuridica;
    if (this.pec != null) json.pec = this.pec;
    if (this.dataScansione != null) json.dataScansione = this.dataScansione.toIsoString();
    return json;
  }

  /** A copy; the scan time is immutable and shared. */
  clone(): CompanyInfo {
    return new CompanyInfo(this);
  }

  /**
   * The document date for display, "dd/MM/yyyy HH:mm". The service writes `data` as
   * "yyyy MM dd HH:mm:ss" with the hour on the 24-hour clock, and it is shown on that clock too.
   * Reading is lenient: each field is the run of digits where it starts, the separators must be exactly
   * there, anything after the seconds is ignored, and out-of-range fields roll over.
   */
  getDocumentData(): string {
    log.error('DATA [' + this.data + ']');
    return dateFormatterExt.format(readDocumentDate(this.data));
  }

  /** The scan time, or, for a document that carries none, the time of the call. */
  getAcquiredDate(clock: ClockPort): DateTime {
    return this.dataScansione ?? DateTime.now(clock);
  }
}

const SPACE = 0x20;
const COLON = 0x3a;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
// What must stand before the month, day, hour, minute and second.
const DATE_SEPARATORS = [SPACE, SPACE, SPACE, COLON, COLON];

export function readDocumentDate(text: string): DateTime {
  const fields = [0, 0, 0, 0, 0, 0];
  let pos = 0;
  for (let i = 0; i < fields.length; i++) {
    if (i > 0) {
      if (text.charCodeAt(pos) !== DATE_SEPARATORS[i - 1]) {
        throw new FormatException(`Unparseable document date: "${text}"`);
      }
      pos++;
    }
    const start = pos;
    for (let c = text.charCodeAt(pos); c >= DIGIT_0 && c <= DIGIT_9; c = text.charCodeAt(pos)) pos++;
    if (pos === start) throw new FormatException(`Unparseable document date: "${text}"`);
    fields[i] = Number(text.slice(start, pos));
  }
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = fields;
  try {
    return DateTime.local(year, month, day, hour, minute, second);
  } catch {
    throw new FormatException(`Document date out of range: "${text}"`);
  }
}

export interface DocumentFields {
  esito: string;
  token?: string;
  type?: string;
  dimFile?: string;
  filePath?: string;
  companyInfo?: CompanyInfo;
  codiceErrore?: string;
  messaggioErrore?: string;
  ultimaVerifica?: LastVerification;
  copiaUtente?: string;
  firmaCopia?: KeptSignature;
}

/** One verified document. */
export class Document implements DocumentFields {
  /** "OK", "OK_PRESENTE" (already in the history) or the service's failure code. */
  esito: string;
  /** Identifies the document at the service when its PDF copy is asked for. */
  token?: string;
  type?: string;
  /** The PDF copy's size in kilobytes. */
  dimFile?: string;
  /** The downloaded PDF copy, once there is one. */
  filePath?: string;
  companyInfo?: CompanyInfo;
  codiceErrore?: string;
  messaggioErrore?: string;
  /** What the last re-verification found; absent until one was answered. Kept by this app only. */
  ultimaVerifica?: LastVerification;
  /**
   * The user's own copy of the document, kept with the entry when the user chose to after comparing
   * it; absent otherwise. Kept by this app only.
   */
  copiaUtente?: string;
  /** The signatures of the user's copy, as checked when it was kept; only beside `copiaUtente`. */
  firmaCopia?: KeptSignature;

  constructor(fields: DocumentFields) {
    this.esito = fields.esito;
    this.token = fields.token;
    this.type = fields.type;
    this.dimFile = fields.dimFile;
    this.filePath = fields.filePath;
    this.companyInfo = fields.companyInfo;
    this.codiceErrore = fields.codiceErrore;
    this.messaggioErrore = fields.messaggioErrore;
    this.ultimaVerifica = fields.ultimaVerifica;
    this.copiaUtente = fields.copiaUtente;
    this.firmaCopia = fields.firmaCopia;
  }

  static fromJson(json: unknown): Document {
    const R = 'Document';
    const o = asObject(json, R);
    const company = o.companyInfo;
    return new Document({
      esito: requiredText(o, 'esito', R),
      token: optionalText(o, 'token', R),
      type: optionalText(o, 'type', R),
      dimFile: optionalText(o, 'dimFile', R),
      filePath: optionalText(o, 'filePath', R),
      companyInfo: company === undefined || company === null ? undefined : CompanyInfo.fromJson(company),
      codiceErrore: optionalText(o, 'codiceErrore', R),
      messaggioErrore: optionalText(o, 'messaggioErrore', R),
      // Absent in every entry written before re-verification existed; read leniently (see its module).
      ultimaVerifica:
        o.ultimaVerifica === undefined ? undefined : LastVerification.fromJson(o.ultimaVerifica),
      // Optional too; anything but a non-empty text reads as no kept copy, never as a broken entry.
      copiaUtente: typeof o.copiaUtente === 'string' && o.copiaUtente !== '' ? o.copiaUtente : undefined,
      // Optional and lenient like the verification record (see its module).
      firmaCopia: o.firmaCopia === undefined ? undefined : KeptSignature.fromJson(o.firmaCopia),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { esito: this.esito };
    if (this.token != null) json.token = this.token;
    if (this.type != null) json.type = this.type;
    if (this.dimFile != null) json.dimFile = this.dimFile;
    if (this.filePath != null) json.filePath = this.filePath;
    if (this.companyInfo != null) json.companyInfo = this.companyInfo.toJson();
    if (this.codiceErrore != null) json.codiceErrore = this.codiceErrore;
    if (this.messaggioErrore != null) json.messaggioErrore = this.messaggioErrore;
    if (this.ultimaVerifica != null) json.ultimaVerifica = this.ultimaVerifica.toJson();
    if (this.copiaUtente != null) json.copiaUtente = this.copiaUtente;
    if (this.firmaCopia != null) json.firmaCopia = this.firmaCopia.toJson();
    return json;
  }

  /** A deep copy, so a flow can stamp or change it without touching the caller's record. */
  clone(): Document {
    const copy = new Document(this);
    if (this.companyInfo !== undefined) copy.companyInfo = this.companyInfo.clone();
    return copy;
  }
}

export interface ResponseGetDataFields {
  datiDocumento?: Document;
}

/**
 * The register's document as an answer brings it: the fields the device keeps for itself (where its
 * PDF copies lie, what its last re-verification found, what the signatures of the user's copy were,
 * when it was scanned) are the device's alone, whatever the answer says, so that no answer can point
 * an entry at another company's files, vouch for a signature or date its scan.
 */
function registerFieldsOnly(document: Document): Document {
  document.filePath = undefined;
  document.copiaUtente = undefined;
  document.firmaCopia = undefined;
  document.ultimaVerifica = undefined;
  if (document.companyInfo !== undefined) document.companyInfo.dataScansione = undefined;
  return document;
}

/** The service's answer to a document-data request. */
export class ResponseGetData implements ResponseGetDataFields {
  datiDocumento?: Document;

  constructor(fields: ResponseGetDataFields) {
    this.datiDocumento = fields.datiDocumento;
  }

  /** Reads an answer of the service: only the register's fields are taken (see `registerFieldsOnly`). */
  static fromJson(json: unknown): ResponseGetData {
    const o = asObject(json, 'ResponseGetData');
    const doc = o.datiDocumento;
    return new ResponseGetData({
      datiDocumento:
        doc === undefined || doc === null ? undefined : registerFieldsOnly(Document.fromJson(doc)),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.datiDocumento != null) json.datiDocumento = this.datiDocumento.toJson();
    return json;
  }
}

export interface BackupDocumentsFields {
  documents: Document[];
}

/** The whole history, in list order: the stored form and the backup form. */
export class BackupDocuments implements BackupDocumentsFields {
  documents: Document[];

  constructor(fields: BackupDocumentsFields) {
    this.documents = fields.documents;
  }

  static fromJson(json: unknown): BackupDocuments {
    const o = asObject(json, 'BackupDocuments');
    const list: unknown = o.documents;
    if (!Array.isArray(list)) throw new FormatException('BackupDocuments: "documents" must be an array');
    const documents: Document[] = [];
    for (const item of list as unknown[]) documents.push(Document.fromJson(item));
    return new BackupDocuments({ documents });
  }

  toJson(): JsonObject {
    const documents: JsonObject[] = [];
    for (const doc of this.documents) documents.push(doc.toJson());
    return { documents };
  }
}

/** The identity of a history entry: its company's tax code, when it has company data. */
export function taxCodeOf(document: Document): string | undefined {
  return document.companyInfo?.codiceFiscale;
}
