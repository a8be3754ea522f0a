/**
 * The rows of a history export: one per entry, the same columns in the CSV file and in the PDF
 * report. Every value is text as the user reads it; the header texts come from the translations.
 */
import { sha256 } from '@noble/hashes/sha2.js';

import { dateFormatterExt, log } from '../constant';
import { tr } from '../i18n';
import type { FilesPort } from '../platform/files/definitions';
import type { KeptSignature } from '../services/repository/model/kept_signature';
import type { Document } from '../services/repository/model/qrcode_data';
import type { SignerCheck } from '../signed_documents/report';
import { verdictSentences } from '../signed_documents/report';
import { VerificationOutcome } from '../services/repository/model/verification_record';
import { DateTime } from '../utils/date_time';
import { documentAgeDays } from '../utils/document_age';
import { documentDateText } from '../utils/document_texts';

/** The columns, by the translation key of their header, in order. */
export const EXPORT_COLUMNS = [
  'export.column.company',
  'export.column.tax.code',
  'export.column.rea',
  'export.column.chamber',
  'export.column.legal.form',
  'export.column.document.type',
  'export.column.protocol',
  'export.column.document.date',
  'export.column.document.age',
  'export.column.scan.time',
  'export.column.verified.at',
  'export.column.verification',
  'export.column.pdf.held',
  'export.column.pdf.sha256',
  'export.column.signature',
] as const;

export type ExportRow = readonly string[];

/** Columns of codes, which a spreadsheet must keep as text (a tax code may start with zeros). */
export const CODE_COLUMNS: ReadonlySet<number> = new Set([EXPORT_COLUMNS.indexOf('export.column.tax.code')]);

/** The translated header row. */
export function exportHeader(): ExportRow {
  return EXPORT_COLUMNS.map((key) => tr(key));
}

/** What the device holds of an entry's PDF copy. */
export interface HeldCopy {
  held: boolean;
  /** Lower-case hex SHA-256 of the copy's bytes, when it is held. */
  sha256?: string;
}

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/** Whether a recorded copy is on the device; a check that fails counts as not. */
async function copyPresent(files: FilesPort, document: Document): Promise<boolean> {
  const path = document.filePath ?? '';
  if (path === '') return false;
  try {
    return await files.exists(path);
  } catch (error) {
    log.error('errore lettura copia PDF :', error);
    return false;
  }
}

/**
 * Whether the entry's recorded PDF copy is on the device, and its SHA-256. A copy that cannot be
 * read counts as not held: the export states only what it could check.
 */
export async function heldCopyOf(files: FilesPort, document: Document, present?: boolean): Promise<HeldCopy> {
  if (!(present ?? (await copyPresent(files, document)))) return { held: false };
  try {
    return { held: true, sha256: hex(sha256(await files.readBytes(document.filePath ?? ''))) };
  } catch (error) {
    log.error('errore lettura copia PDF :', error);
    return { held: false };
  }
}

function timeText(time: DateTime | undefined): string {
  return time === undefined ? '' : dateFormatterExt.format(time.toLocal());
}

/** The outcome of the entry's last verification in words: the scan's own, until it was re-verified. */
export function verificationText(document: Document): string {
  const last = document.ultimaVerifica;
  if (last === undefined) return tr('verification.outcome.scan');
  switch (last.esito) {
    case VerificationOutcome.unchanged:
      return tr('verification.outcome.unchanged');
    case VerificationOutcome.changed:
      return tr(last.applicato === true ? 'verification.outcome.applied' : 'verification.outcome.changed', [
        (last.campiModificati ?? []).join(', '),
      ]);
    case VerificationOutcome.notFound:
      return tr('verification.outcome.not.found', [last.messaggio ?? '']);
  }
}

function signerText(signer: SignerCheck): string {
  const identity = signer.identity;
  const who =
    identity === null
      ? [tr('signature.signer.unknown')]
      : [
          identity.name === undefined ? undefined : tr('signature.signer.name', [identity.name]),
          identity.organisation === undefined
            ? undefined
            : tr('signature.signer.organisation', [identity.organisation]),
          identity.taxCode === undefined ? undefined : tr('signature.signer.tax.code', [identity.taxCode]),
        ];
  const when =
    signer.signingTime === null || signer.timeSource === 'none'
      ? tr('signature.time.none')
      : tr(signer.timeSource === 'timestamp' ? 'signature.time.timestamp' : 'signature.time.claimed', [
          timeText(DateTime.fromEpochMicros(signer.signingTime.getTime() * 1000, true)),
        ]);
  // What falls short of a good signature is said beside the signer it concerns, never left out.
  const doubts = [
    signer.integrity === 'intact' ? undefined : tr(`signature.signer.${signer.integrity}`),
    signer.certificate === 'valid' ? undefined : tr(`signature.certificate.${signer.certificate}`),
    signer.obsolete ? tr('signature.obsolete') : undefined,
    signer.trust === 'untrusted' ? tr('signature.trust.untrusted') : undefined,
    signer.revocation === 'revoked' ? tr('signature.revocation.revoked') : undefined,
  ];
  return [...who, when, ...doubts].filter((part) => part !== undefined).join(' ');
}

/**
 * The signatures of the copy kept with the entry, in words: the verdict as the signature block says
 * it, then each signer with the signing time and what falls short; empty for an entry without a
 * signed copy.
 */
export function keptSignatureText(kept: KeptSignature | undefined): string {
  if (kept === undefined) return '';
  const report = kept.report;
  const checkedAt = timeText(DateTime.fromEpochMicros(kept.checkedAt.getTime() * 1000, true));
  const parts = [
    ...verdictSentences(report),
    ...report.signers.map(
      (signer, index) => `${tr('signature.signer.heading', [String(index + 1)])}: ${signerText(signer)}`,
    ),
    tr('export.signature.checked', [checkedAt]),
  ];
  return parts.filter((part) => part !== undefined).join(' ');
}

/** When the export is made and the age limit then chosen, for each document's age. */
export interface ExportAge {
  now: DateTime;
  /** Days; null: no documents are flagged. */
  limit: number | null;
}

/**
 * The document's age in whole days, and past the chosen limit a word saying so; empty when its date
 * cannot be read. The days come first, so a spreadsheet still sorts the column by them.
 */
export function ageText(data: string | undefined, age: ExportAge): string {
  const days = data === undefined ? null : documentAgeDays(data, age.now);
  if (days === null) return '';
  return age.limit !== null && days > age.limit ? tr('export.age.past', [days, age.limit]) : String(days);
}

/** One entry's row. */
export function exportRow(document: Document, copy: HeldCopy, age: ExportAge): ExportRow {
  const company = document.companyInfo;
  const scanned = timeText(company?.dataScansione);
  const verifiedAt = document.ultimaVerifica;
  return [
    company?.denominazione ?? '',
    company?.codiceFiscale ?? '',
    company?.nrea ?? '',
    company?.cciaa ?? '',
    company?.descFormaGiuridica ?? '',
    company?.tipoDocumento ?? '',
    company?.numeroProtocollo ?? '',
    company === undefined ? '' : documentDateText(company),
    ageText(company?.data, age),
    scanned,
    // An entry never re-verified was last verified when it was scanned.
    verifiedAt === undefined ? scanned : timeText(verifiedAt.data),
    verificationText(document),
    tr(copy.held ? 'export.yes' : 'export.no'),
    copy.sha256 ?? '',
    // Only beside the kept copy it tells of (see the restore rule of the kept files).
    document.copiaUtente === undefined ? '' : keptSignatureText(document.firmaCopia),
  ];
}

/** Lets the screen draw between two slices of a long export. */
export function yieldToScreen(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** How long a slice of work may hold the screen before it yields (a long task is over 50 ms). */
const SLICE_MS = 20;

/** Yields once the current slice has run for SLICE_MS; call it between small steps. */
export function sliceTimer(): () => Promise<void> {
  let since = Date.now();
  return async () => {
    if (Date.now() - since < SLICE_MS) return;
    await yieldToScreen();
    since = Date.now();
  };
}

/** How many entries' copies are looked for at once (each look is a call to the file system). */
const LOOKUPS_AT_ONCE = 200;

/** The rows of the entries, in their order; yields now and then, so a long history keeps the screen alive. */
export async function exportRows(
  files: FilesPort,
  documents: readonly Document[],
  age: ExportAge,
): Promise<ExportRow[]> {
  const rows: ExportRow[] = [];
  const pause = sliceTimer();
  for (let start = 0; start < documents.length; start += LOOKUPS_AT_ONCE) {
    const slice = documents.slice(start, start + LOOKUPS_AT_ONCE);
    const present = await Promise.all(slice.map((document) => copyPresent(files, document)));
    for (const [i, document] of slice.entries()) {
      rows.push(exportRow(document, await heldCopyOf(files, document, present[i] === true), age));
      await pause();
    }
  }
  return rows;
}
