import { createHash } from 'node:crypto';

import { renderDocumentPdf } from './pdf.ts';
import type { PdfContent } from './pdf.ts';
import { qrText } from './qr_text.ts';
import { loadAppSettings } from './settings.ts';

/** The company data of a document, keys in the order the service writes them. */
export interface CompanyInfoJson {
  cciaa: string;
  nrea: string;
  codiceFiscale: string;
  denominazione: string;
  indirizzo: string;
  tipoDocumento: string;
  /** "yyyy MM dd HH:mm:ss", 24-hour clock. */
  data: string;
  codiceAccount?: string;
  formaGiuridica: string;
  qrcodekey: string;
  qrcodeRandomNumber: string;
  numeroProtocollo: string;
  descFormaGiuridica: string;
  pec?: string;
}

/** The document object of a data answer ("datiDocumento"). */
export interface DocumentJson {
  esito: string;
  token?: string;
  type?: string;
  dimFile?: string;
  companyInfo?: CompanyInfoJson;
  codiceErrore?: string;
  messaggioErrore?: string;
}

export interface SeedDocument {
  /** Position in `seedDocuments`; also names the document's QR image ("doc-07"). */
  index: number;
  id: string;
  token: string;
  /** "OK" for a verified document; anything else is a refusal with `codiceErrore`/`messaggioErrore`. */
  esito: string;
  codiceErrore?: string;
  messaggioErrore?: string;
  /** Absent on refusals that name no company. */
  companyInfo?: CompanyInfoJson;
  /** Pages of the PDF copy; 0 when the document has none (every refusal). */
  pages: number;
}

interface Company {
  name: string;
  form: keyof typeof legalForms;
  cciaa: string;
  address: string;
  pec?: string;
  account?: string;
}

const legalForms = {
  SR: "SOCIETA' A RESPONSABILITA' LIMITATA",
  RS: "SOCIETA' A RESPONSABILITA' LIMITATA SEMPLIFICATA",
  SP: "SOCIETA' PER AZIONI",
  SN: "SOCIETA' IN NOME COLLETTIVO",
  AS: "SOCIETA' IN ACCOMANDITA SEMPLICE",
  SC: "SOCIETA' COOPERATIVA",
  CS: 'SOCIETA CONSORTILE',
  DI: 'IMPRESA INDIVIDUALE',
} as const;

// Invented companies only. Index = position, which fixes the tax code and register number.
const companies: Company[] = [
  {
    name: 'TESSITURA ALBAVERDE S.R.L.',
    form: 'SR',
    cciaa: 'BI',
    address: 'VIA DEI TELAI 14, 13900 BIELLA (BI)',
    pec: 'albaverde@pec.example.invalid',
    account: 'ACC0004521',
  },
  {
    name: 'OFFICINE MECCANICHE BRENZONI S.P.A.',
    form: 'SP',
    cciaa: 'BS',
    address: 'VIA DELLA FUCINA 3, 25121 BRESCIA (BS)',
    pec: 'brenzoni@pec.example.invalid',
  },
  {
    name: 'CAFFÈ RONDÒ DI LUCÀ MARTINA',
    form: 'DI',
    cciaa: 'FC',
    address: "VIA DELL'UNIVERSITÀ 7, 47121 FORLÌ (FC)",
  },
  {
    name: 'CONSORZIO INTERCOMUNALE PER LA VALORIZZAZIONE DEI PRODOTTI AGROALIMENTARI TIPICI DELLE VALLI ORIENTALI E DELLA PEDEMONTANA SOCIETA CONSORTILE A R.L.',
    form: 'CS',
    cciaa: 'UD',
    address: 'PIAZZA DEL MERCATO 1, 33100 UDINE (UD)',
    pec: 'consorzio.valli@pec.example.invalid',
  },
  {
    name: 'STUDIO ASSOCIATO DI INGEGNERIA CIVILE, AMBIENTALE E DEI TRASPORTI FERRANDI, CASTELLUCCI, MOROSINI E PARTNERS SOCIETA TRA PROFESSIONISTI S.R.L.',
    form: 'SR',
    cciaa: 'BO',
    address: 'VIA SARAGOZZA 210, 40135 BOLOGNA (BO)',
  },
  {
    name: 'CANTINA COLLE AURINO SOCIETA COOPERATIVA AGRICOLA',
    form: 'SC',
    cciaa: 'AT',
    address: 'STRADA DEI VIGNETI 22, 14100 ASTI (AT)',
    pec: 'colleaurino@pec.example.invalid',
  },
  {
    name: 'PANIFICIO SPIGADORO S.N.C. DI BERTOLI E FIGLI',
    form: 'SN',
    cciaa: 'PR',
    address: 'BORGO SANTA BRIGIDA 9, 43121 PARMA (PR)',
  },
  {
    name: 'NAUTICA LEVANTINA S.R.L.S.',
    form: 'RS',
    cciaa: 'SP',
    address: 'VIA DEL PORTO 44, 19121 LA SPEZIA (SP)',
    pec: 'levantina@pec.example.invalid',
  },
  {
    name: 'FERRAMENTA QUATTROVENTI S.A.S. DI OLMI GIULIO & C.',
    form: 'AS',
    cciaa: 'VR',
    address: 'CORSO PORTA NUOVA 81, 37122 VERONA (VR)',
  },
  {
    name: 'LABORATORI ORBICO S.P.A.',
    form: 'SP',
    cciaa: 'MI',
    address: 'VIALE DELLE SCIENZE 5, 20133 MILANO (MI)',
    pec: 'orbico@pec.example.invalid',
    account: 'ACC0019977',
  },
  {
    name: 'AGRITURISMO POGGIO SERENELLA DI NARDI ELENA',
    form: 'DI',
    cciaa: 'SI',
    address: 'LOCALITÀ POGGIO ALTO 2, 53024 MONTALCINO (SI)',
  },
  {
    name: 'TIPOGRAFIA ARTE E STAMPA S.R.L.',
    form: 'SR',
    cciaa: 'TO',
    address: 'VIA DEGLI ARTIGIANI 18, 10121 TORINO (TO)',
    pec: 'artestampa@pec.example.invalid',
  },
  {
    name: 'ELETTROSISTEMI VALCERESIO S.R.L.',
    form: 'SR',
    cciaa: 'VA',
    address: "VIA SANT'AMBROGIO 30, 21100 VARESE (VA)",
  },
  {
    name: 'PESCHERIA IL GOZZO BLU S.N.C.',
    form: 'SN',
    cciaa: 'BA',
    address: 'LUNGOMARE NAZARIO SAURO 60, 70121 BARI (BA)',
    pec: 'gozzoblu@pec.example.invalid',
  },
  {
    name: 'COOPERATIVA SOCIALE MANI OPEROSE ONLUS',
    form: 'SC',
    cciaa: 'NA',
    address: 'VICO DEI FALEGNAMI 4, 80138 NAPOLI (NA)',
  },
  {
    name: 'AUTOTRASPORTI ROSSETTI & GALLO S.A.S.',
    form: 'AS',
    cciaa: 'PD',
    address: "VIA DELL'INDUSTRIA 112, 35129 PADOVA (PD)",
    pec: 'rossettigallo@pec.example.invalid',
  },
  {
    name: 'FONDERIA CALVISANA S.P.A.',
    form: 'SP',
    cciaa: 'BS',
    address: 'VIA DELLE COLATE 7, 25012 CALVISANO (BS)',
    account: 'ACC0030012',
  },
  {
    name: 'BOTTEGA ORAFA CIRILLO DI CIRILLO TOMMASO',
    form: 'DI',
    cciaa: 'VI',
    address: 'CONTRÀ DEL MONTE 11, 36100 VICENZA (VI)',
  },
  {
    name: 'SERRE FIORITE DEL GARDA S.R.L.',
    form: 'SR',
    cciaa: 'TN',
    address: 'VIA DEI LIMONI 3, 38066 RIVA DEL GARDA (TN)',
    pec: 'serrefiorite@pec.example.invalid',
  },
  {
    name: 'MOBILIFICIO SPERANZA & ORLANDO S.N.C.',
    form: 'SN',
    cciaa: 'PG',
    address: 'VIA DEL LEGNO 50, 06121 PERUGIA (PG)',
  },
  {
    name: 'ZENITH LOGISTICA INTEGRATA S.R.L.',
    form: 'SR',
    cciaa: 'GE',
    address: 'CALATA DEGLI OLII 2, 16126 GENOVA (GE)',
    pec: 'zenith.logistica@pec.example.invalid',
  },
  {
    name: 'CASEIFICIO VALLE DEL SOLE SOCIETA COOPERATIVA',
    form: 'SC',
    cciaa: 'RE',
    address: 'VIA CASTELLAZZO 15, 42122 REGGIO EMILIA (RE)',
  },
  {
    name: 'DISTILLERIA MONTEFOSCO S.R.L.',
    form: 'SR',
    cciaa: 'AN',
    address: "PIAZZA DELL'ORO 1, 60121 ANCONA (AN)",
    pec: 'montefosco@pec.example.invalid',
  },
  {
    name: 'IMMOBILIARE QUERCIA ROSSA S.R.L.',
    form: 'SR',
    cciaa: 'RM',
    address: 'VIA APPIA NUOVA 900, 00178 ROMA (RM)',
  },
  {
    name: 'SARTORIA TERESIANA DI VOLPI ADA',
    form: 'DI',
    cciaa: 'TS',
    address: 'VIA DELLE TORRI 6, 34121 TRIESTE (TS)',
  },
];

const documentTypes = {
  visura: 'VISURA ORDINARIA SOCIETA DI CAPITALE',
  storica: 'VISURA STORICA',
  certificato: 'CERTIFICATO DI ISCRIZIONE NELLA SEZIONE ORDINARIA',
  fascicolo: "FASCICOLO D'IMPRESA",
  bilancio: "BILANCIO D'ESERCIZIO",
  soci: 'ELENCO SOCI E TITOLARI DI DIRITTI SU AZIONI O QUOTE',
} as const;

interface DocumentPlan {
  company?: number;
  type: keyof typeof documentTypes;
  date: string;
  pages: number;
  /** Only where a test needs this very token; the others are derived from the position. */
  token?: string;
  refusal?: { code: string; message: string };
}

const settings = loadAppSettings();

/** The token that an emulator sends in place of the camera. */
export const emulatorToken = settings.emulatorToken;

/** Carries the characters that form encoding must escape. */
export const encodingToken = 'Qv+Doc/Enc0d3d+Tok/en==';

/** The text of the office-only stamp: a QR code without a token. */
export const officeOnlyText = 'Documento ad esclusivo uso ufficio';

const plans: DocumentPlan[] = [
  { company: 0, type: 'visura', date: '2023 05 10 15:30:00', pages: 3 },
  { company: 0, type: 'bilancio', date: '2024 02 29 12:05:41', pages: 12 },
  { company: 1, type: 'visura', date: '2023 11 03 09:15:00', pages: 1 },
  { company: 2, type: 'certificato', date: '2024 01 08 00:30:00', pages: 1 },
  { company: 3, type: 'storica', date: '2022 12 31 23:59:59', pages: 12 },
  { company: 4, type: 'fascicolo', date: '2024 06 14 18:20:10', pages: 3 },
  { company: 5, type: 'visura', date: '2023 09 21 10:00:00', pages: 1, token: emulatorToken },
  { company: 6, type: 'certificato', date: '2024 03 05 14:07:09', pages: 1, token: encodingToken },
  { company: 7, type: 'visura', date: '2023 07 19 08:45:30', pages: 3 },
  { company: 8, type: 'soci', date: '2024 04 02 16:10:00', pages: 3 },
  { company: 9, type: 'bilancio', date: '2023 04 28 11:11:11', pages: 12 },
  { company: 10, type: 'certificato', date: '2024 08 01 07:00:00', pages: 1 },
  { company: 11, type: 'visura', date: '2023 02 14 13:00:00', pages: 3 },
  { company: 12, type: 'storica', date: '2024 10 10 10:10:10', pages: 3 },
  { company: 13, type: 'certificato', date: '2023 06 30 19:45:00', pages: 1 },
  { company: 14, type: 'visura', date: '2024 05 20 12:00:00', pages: 1 },
  { company: 15, type: 'fascicolo', date: '2023 03 03 03:03:03', pages: 12 },
  { company: 16, type: 'visura', date: '2024 09 09 21:30:00', pages: 3 },
  { company: 17, type: 'certificato', date: '2023 10 27 17:25:00', pages: 1 },
  { company: 18, type: 'visura', date: '2024 07 07 06:50:00', pages: 1 },
  { company: 19, type: 'soci', date: '2023 12 12 15:15:15', pages: 3 },
  { company: 20, type: 'visura', date: '2024 11 05 09:00:00', pages: 3 },
  { company: 21, type: 'bilancio', date: '2023 05 31 22:40:00', pages: 12 },
  { company: 22, type: 'certificato', date: '2024 12 20 08:08:08', pages: 1 },
  { company: 23, type: 'visura', date: '2023 01 16 14:30:00', pages: 1 },
  { company: 24, type: 'certificato', date: '2024 02 02 11:45:00', pages: 1 },
  {
    type: 'visura',
    date: '2022 04 11 10:20:00',
    pages: 0,
    refusal: { code: 'DOC_REVOCATO', message: "Il documento è stato revocato dall'ufficio del registro" },
  },
  {
    company: 12,
    type: 'certificato',
    date: '2021 09 01 09:00:00',
    pages: 0,
    refusal: {
      code: 'DOC_SCADUTO',
      message: 'Il documento è scaduto: il periodo di validità del QR code è terminato',
    },
  },
  {
    type: 'bilancio',
    date: '2023 08 08 12:00:00',
    pages: 0,
    refusal: {
      code: 'DOC_ANNULLATO',
      message: 'Il documento è stato annullato e sostituito da una versione successiva',
    },
  },
  {
    type: 'visura',
    date: '2024 01 30 16:00:00',
    pages: 0,
    refusal: { code: 'DOC_SOSPESO', message: 'La verifica del documento è temporaneamente sospesa' },
  },
];

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** 27 characters of the URL-safe Base64 alphabet, fixed by the position. */
function derivedToken(index: number): string {
  return digest(`seed-document-${index}`).toString('base64url').slice(0, 27);
}

function companyInfo(
  companyIndex: number,
  plan: DocumentPlan,
  token: string,
  index: number,
): CompanyInfoJson {
  const company = companies[companyIndex];
  if (company === undefined) throw new Error(`seed: no company ${companyIndex}`);
  const hash = digest(token);
  return {
    cciaa: company.cciaa,
    nrea: String(100000 + companyIndex * 4321),
    // "00" then the position: no real company's tax code is made this way by accident.
    codiceFiscale: `00${String(companyIndex + 1).padStart(3, '0')}990000`,
    denominazione: company.name,
    indirizzo: company.address,
    tipoDocumento: documentTypes[plan.type],
    data: plan.date,
    ...(company.account === undefined ? {} : { codiceAccount: company.account }),
    formaGiuridica: company.form,
    qrcodekey: hash.subarray(0, 8).toString('hex').toUpperCase(),
    qrcodeRandomNumber: String(hash.readUInt32BE(8)),
    numeroProtocollo: `PRA/${plan.date.slice(0, 4)}/${String(10000 + index * 37).padStart(6, '0')}`,
    descFormaGiuridica: legalForms[company.form],
    ...(company.pec === undefined ? {} : { pec: company.pec }),
  };
}

export const seedDocuments: readonly SeedDocument[] = plans.map((plan, index) => {
  const token = plan.token ?? derivedToken(index);
  const seed: SeedDocument = {
    index,
    id: `doc-${String(index).padStart(2, '0')}`,
    token,
    esito: plan.refusal === undefined ? 'OK' : 'KO',
    pages: plan.pages,
  };
  if (plan.refusal !== undefined) {
    seed.codiceErrore = plan.refusal.code;
    seed.messaggioErrore = plan.refusal.message;
  }
  if (plan.company !== undefined) seed.companyInfo = companyInfo(plan.company, plan, token, index);
  return seed;
});

const byToken = new Map(seedDocuments.map((seed) => [seed.token, seed]));

export function seedByToken(token: string): SeedDocument | undefined {
  return byToken.get(token);
}

/** The first seeded document that satisfies `test`; throws when none does, so a test fails at its set-up. */
export function seedWhere(test: (seed: SeedDocument) => boolean): SeedDocument {
  const found = seedDocuments.find(test);
  if (found === undefined) throw new Error('seed: no document matches');
  return found;
}

const pdfCache = new Map<string, Promise<Uint8Array>>();

/** What a verified document's PDF copy prints; undefined for refusals. */
export function seedPdfContent(seed: SeedDocument): PdfContent | undefined {
  const info = seed.companyInfo;
  if (seed.pages === 0 || info === undefined) return undefined;
  const [year, month, day, hour, minute, second] = info.data.split(/[ :]/).map(Number);
  return {
    company: info.denominazione,
    taxCode: info.codiceFiscale,
    address: info.indirizzo,
    documentType: info.tipoDocumento,
    protocol: info.numeroProtocollo,
    registerNumber: `${info.cciaa} - ${info.nrea}`,
    documentDate: `${String(day ?? 1).padStart(2, '0')}/${String(month ?? 1).padStart(2, '0')}/${year ?? 2000}`,
    pages: seed.pages,
    // Even positions print the code on the first page, odd ones on the last: a reader must look at every page.
    qr: { text: qrText(seed.token), page: seed.index % 2 === 0 ? 'first' : 'last' },
    date: new Date(Date.UTC(year ?? 2000, (month ?? 1) - 1, day ?? 1, hour ?? 0, minute ?? 0, second ?? 0)),
  };
}

/** The PDF copy of a verified document, made on first use; undefined for refusals. */
export function seedPdf(seed: SeedDocument): Promise<Uint8Array> | undefined {
  const content = seedPdfContent(seed);
  if (content === undefined) return undefined;
  let pdf = pdfCache.get(seed.token);
  if (pdf === undefined) {
    pdf = renderDocumentPdf(content);
    pdfCache.set(seed.token, pdf);
  }
  return pdf;
}

/** The size that the data answer states: whole kilobytes, rounded up, as text. */
export function sizeInKb(bytes: Uint8Array): string {
  return String(Math.ceil(bytes.length / 1024));
}

/** The "datiDocumento" object of the data answer, keys in the service's order. */
export async function seedDocumentJson(seed: SeedDocument): Promise<DocumentJson> {
  const pdf = seedPdf(seed);
  const json: DocumentJson = { esito: seed.esito, token: seed.token };
  if (pdf !== undefined) {
    json.type = 'PDF';
    json.dimFile = sizeInKb(await pdf);
  }
  if (seed.companyInfo !== undefined) json.companyInfo = { ...seed.companyInfo };
  if (seed.codiceErrore !== undefined) json.codiceErrore = seed.codiceErrore;
  if (seed.messaggioErrore !== undefined) json.messaggioErrore = seed.messaggioErrore;
  return json;
}
