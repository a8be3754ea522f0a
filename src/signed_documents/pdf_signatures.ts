/**
 * The signatures inside a PDF (PAdES): each signature dictionary found by a bounded scan of the
 * bytes for its /ByteRange, the ranges digested, and what was added after the last signature.
 * Every signature covers the file from its first byte to the end of its revision except for its
 * own /Contents; an incremental update written later lies after the last range.
 */
import { attachedContent, checkSigners, readSignedData } from './cms_check';
import { SignedFileError } from './errors';
import type { AddedAfter, SignatureReport, SignerCheck } from './report';
import { indexOfAscii } from './signed_file';
import type { CheckOptions } from './trust';

export interface PdfSignatureField {
  byteRange: [number, number, number, number];
  subFilter: string;
  /** The DER of the signature container, the /Contents hex decoded. */
  container: Uint8Array;
}

const BYTE_RANGE = '/ByteRange';
/** A signature dictionary is small: its other keys are looked for this far around the ranges. */
const DICTIONARY_WINDOW = 4096;

const latin1 = new TextDecoder('latin1');

function text(bytes: Uint8Array, from: number, to: number): string {
  return latin1.decode(bytes.subarray(Math.max(0, from), Math.min(bytes.length, to)));
}

/** A hex digit's value, or -1 for white space (skipped), or -2 for anything else. */
function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09 || code === 0x0c ? -1 : -2;
}

/**
 * The bytes of a hex string read straight from the file. The placeholder's padding of zeros after
 * the container stays: the DER says where the container ends, and its own last byte may be a zero.
 */
function hexBytes(bytes: Uint8Array, from: number, to: number): Uint8Array | null {
  const out = new Uint8Array((to - from) >> 1);
  let length = 0;
  let high = -1;
  for (let at = from; at < to; at++) {
    const value = hexValue(bytes[at] ?? 0);
    if (value === -1) continue;
    if (value === -2) return null;
    if (high === -1) {
      high = value;
    } else {
      out[length++] = (high << 4) | value;
      high = -1;
    }
  }
  return high === -1 ? out.subarray(0, length) : null;
}

function subFilterNear(bytes: Uint8Array, start: number, end: number): string {
  // The nearest /SubFilter before the contents is in the same dictionary; else the first after.
  const pattern = /\/SubFilter\s*\/([A-Za-z0-9.#_-]+)/g;
  const before = text(bytes, start - DICTIONARY_WINDOW, start);
  let last: string | undefined;
  for (let match = pattern.exec(before); match !== null; match = pattern.exec(before)) last = match[1];
  if (last !== undefined) return last;
  pattern.lastIndex = 0;
  return pattern.exec(text(bytes, end, end + DICTIONARY_WINDOW))?.[1] ?? '';
}

/** Every well-formed signature dictionary of the PDF, in the order of the file. */
export function findPdfSignatures(bytes: Uint8Array): PdfSignatureField[] {
  const fields: PdfSignatureField[] = [];
  const seen = new Set<string>();
  for (let at = indexOfAscii(bytes, BYTE_RANGE); at !== -1; at = indexOfAscii(bytes, BYTE_RANGE, at + 1)) {
    const match = /^\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/.exec(
      text(bytes, at + BYTE_RANGE.length, at + 80),
    );
    if (match === null) continue;
    const range = match.slice(1, 5).map(Number) as [number, number, number, number];
    const [start, first, second, length] = range;
    const key = range.join(' ');
    if (seen.has(key)) continue;
    // The gap between the two ranges must be the /Contents string, and the ranges inside the file.
    if (start !== 0 || second <= first || second + length > bytes.length) continue;
    if (bytes[first] !== 0x3c || bytes[second - 1] !== 0x3e) continue;
    const container = hexBytes(bytes, first + 1, second - 1);
    if (container === null) continue;
    seen.add(key);
    fields.push({ byteRange: range, subFilter: subFilterNear(bytes, first, second), container });
  }
  return fields;
}

/** What the bytes after the last signature add, as far as their objects tell. */
export function addedAfterOf(added: string): AddedAfter {
  if (/\/FT\s*\/|\/AcroForm/.test(added)) return 'form-field';
  if (/\/Type\s*\/Page[^s]/.test(added)) return 'page';
  if (/\/Type\s*\/Annot|\/Annots/.test(added)) return 'annotation';
  return 'unknown';
}

/** The bytes a signature covers, joined: WebCrypto digests one buffer only. */
export function signedBytes(
  bytes: Uint8Array,
  [, first, second, length]: PdfSignatureField['byteRange'],
): Uint8Array<ArrayBuffer> {
  const data = new Uint8Array(first + length);
  data.set(bytes.subarray(0, first), 0);
  data.set(bytes.subarray(second, second + length), first);
  return data;
}

const BROKEN: SignerCheck = {
  identity: null,
  integrity: 'broken',
  signingTime: null,
  timeSource: 'none',
  certificate: 'missing',
  trust: 'not-checked',
  revocation: 'not-checked',
  obsolete: false,
};

async function checkField(
  bytes: Uint8Array,
  field: PdfSignatureField,
  options: CheckOptions,
): Promise<SignerCheck[]> {
  const obsolete = field.subFilter === 'adbe.pkcs7.sha1';
  try {
    const signedData = readSignedData(field.container);
    const data = signedBytes(bytes, field.byteRange);
    if (!obsolete) return await checkSigners(signedData, data, options);
    // The old form signs the SHA-1 of the ranges, carried inside the container.
    const checks = await checkSigners(signedData, null, { ...options, obsolete: true });
    const carried = attachedContent(signedData);
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', data));
    const same =
      carried !== null &&
      carried.length === digest.length &&
      carried.every((byte, index) => byte === digest[index]);
    return same
      ? checks
      : checks.map((check) => ({ ...check, integrity: check.integrity === 'broken' ? 'broken' : 'changed' }));
  } catch (error) {
    // A container that does not read is a signature that cannot be checked, not a file that cannot.
    if (error instanceof SignedFileError) return [{ ...BROKEN, obsolete }];
    throw error;
  }
}

export async function checkPdfSignatures(
  bytes: Uint8Array,
  options: CheckOptions = {},
): Promise<SignatureReport> {
  const fields = findPdfSignatures(bytes);
  const signers: SignerCheck[] = [];
  for (const field of fields) signers.push(...(await checkField(bytes, field, options)));
  const covered = Math.max(0, ...fields.map(({ byteRange: [, , second, length] }) => second + length));
  const rest = text(bytes, covered, bytes.length);
  // Line ends or padding after the last %%EOF change nothing a reader shows.
  const addedAfter = fields.length === 0 || /^[\s\0]*$/.test(rest) ? null : addedAfterOf(rest);
  return { form: 'pdf', signers, addedAfter };
}
