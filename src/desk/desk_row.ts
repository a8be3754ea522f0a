/**
 * A file's row on the desk: where its work stands, and each verdict as it comes. A verdict that
 * was not reached stays absent, and the row says it was not checked: nothing is implied.
 */
import type { CompareVerdict } from '../file_verify/copy_compare';
import type { ScanFileKind } from '../file_verify/file_token';
import type { Document } from '../services/repository/model/qrcode_data';
import type { SignatureReport } from '../signed_documents/report';
import type { DeskFile, SkippedFile } from './desk_files';

export type RowStage = 'waiting' | 'working' | 'done';

/**
 * What kept a file from its verdicts: bad input (`not-supported`, a folder or entry the bundle
 * skipped, a file `gone` while it waited, `too-large`, `unreadable` as a PDF or picture), a signed
 * envelope that could not be opened (`signed`), or a failure of the device (`failed`).
 */
export type RowProblem =
  'not-supported' | 'gone' | 'too-large' | 'unreadable' | 'signed' | 'failed' | SkippedFile['reason'];

/** The register's answer for the file's code. */
export type RegisterAnswer =
  | {
      kind: 'verified';
      document: Document;
      /** new: joined the history; same: this very document was there; company: another of its company's is there. */
      history: 'new' | 'same' | 'company';
    }
  | { kind: 'refused'; message: string }
  /** The office-only stamp is never sent to the register: it verifies nothing. */
  | { kind: 'office-only'; text: string }
  | { kind: 'unverified'; reason: 'offline' | 'service' | 'history-full' | 'too-large' };

/** The comparison with the register's copy, or why none was made. */
export type RowComparison =
  | { kind: 'done'; verdict: CompareVerdict }
  | { kind: 'not-made'; reason: 'not-pdf' | 'not-verified' }
  | { kind: 'failed' };

export interface DeskRow {
  id: number;
  name: string;
  path: string;
  stage: RowStage;
  /** 0 to 1, within the file's own work. */
  progress: number;
  size?: number;
  sha256?: string;
  problem?: RowProblem;
  /** Set for a signed envelope that could not be opened: its reason's key. */
  signedReason?: string;
  kind?: ScanFileKind;
  /** Whether a code was found, and in how many pages it was looked for. */
  code?: { found: boolean; pagesSearched: number };
  register?: RegisterAnswer;
  comparison?: RowComparison;
  signature?: SignatureReport;
  /** The document's age in days from its own date, null when the date cannot be read. */
  ageDays?: number | null;
  tooOld?: boolean;
  /** The same bytes, or the same document's code, as an earlier row of the desk. */
  duplicateOf?: { id: number; by: 'bytes' | 'token' };
  /** When the register was asked (ms since the epoch, the device's clock). */
  checkedAt?: number;
  /** The user's copy kept with its entry, or the failure to. */
  kept?: 'kept' | 'failed';
}

export type RowPatch = Partial<Omit<DeskRow, 'id' | 'name' | 'path'>>;

export function waitingRow(id: number, file: Pick<DeskFile, 'name' | 'path'> & { size?: number }): DeskRow {
  return {
    id,
    name: file.name,
    path: file.path,
    stage: 'waiting',
    progress: 0,
    ...(file.size === undefined ? {} : { size: file.size }),
  };
}

export function skippedRow(id: number, skipped: SkippedFile): DeskRow {
  const name = skipped.path.split('/').filter(Boolean).pop() ?? skipped.path;
  return { id, name, path: skipped.path, stage: 'done', progress: 1, problem: skipped.reason };
}

/** Whether the row's document was verified by the register. */
export function isVerified(
  row: DeskRow,
): row is DeskRow & { register: Extract<RegisterAnswer, { kind: 'verified' }> } {
  return row.register?.kind === 'verified';
}
