/**
 * The trusted list the device keeps: the anchors and the dates of the last list whose signature
 * verified, in one file of the app's documents folder (a list holds some hundred certificates, more
 * than a preference should). It is written only by the refresh, after both signatures verified;
 * a file that does not read as such is no list, and the signature check then trusts no one.
 * Light on purpose: no XML and no CMS library, so the file verification can read it cheaply.
 */
import type { FilesPort } from '../platform/files/definitions';
import { base64ToBytes, bytesToBase64 } from '../platform/shared/base64';

const FILE_NAME = 'trusted_list.json';
const VERSION = 1;

export interface KeptTrustedList {
  territory: string;
  issued: Date;
  nextUpdate: Date | null;
  /** The qualified authorities' certificates, DER. */
  anchors: Uint8Array[];
  /**
   * The certificates the list of lists it came with named for itself, DER: besides the pinned
   * ones, these may sign the next list of lists. None in a file kept before they were.
   */
  listOfListsSigners?: Uint8Array[];
}

async function pathOf(files: FilesPort): Promise<string> {
  return `${await files.documentsDirectory()}/${FILE_NAME}`;
}

export async function keepTrustedList(files: FilesPort, list: KeptTrustedList): Promise<void> {
  await files.writeText(
    await pathOf(files),
    JSON.stringify({
      version: VERSION,
      territory: list.territory,
      issued: list.issued.toISOString(),
      nextUpdate: list.nextUpdate?.toISOString() ?? null,
      anchors: list.anchors.map((der) => bytesToBase64(der)),
      listOfListsSigners: (list.listOfListsSigners ?? []).map((der) => bytesToBase64(der)),
    }),
  );
}

function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The kept list, or null when there is none or it cannot be read. */
export async function keptTrustedList(files: FilesPort): Promise<KeptTrustedList | null> {
  try {
    const path = await pathOf(files);
    if (!(await files.exists(path))) return null;
    const kept = JSON.parse(await files.readText(path)) as Record<string, unknown>;
    const issued = dateOf(kept['issued']);
    const anchors = kept['anchors'];
    const signers = kept['listOfListsSigners'] ?? [];
    if (
      kept['version'] !== VERSION ||
      typeof kept['territory'] !== 'string' ||
      issued === null ||
      !Array.isArray(anchors) ||
      !anchors.every((entry) => typeof entry === 'string') ||
      !Array.isArray(signers) ||
      !signers.every((entry) => typeof entry === 'string')
    )
      return null;
    return {
      territory: kept['territory'],
      issued,
      nextUpdate: dateOf(kept['nextUpdate']),
      anchors: anchors.map((text) => base64ToBytes(text)),
      listOfListsSigners: signers.map((text) => base64ToBytes(text)),
    };
  } catch {
    return null;
  }
}

/** Whether a fresh list should be fetched: none kept, or the kept one is past its next update. */
export function listIsDue(kept: KeptTrustedList | null, now: Date): boolean {
  return kept === null || kept.nextUpdate === null || kept.nextUpdate <= now;
}
