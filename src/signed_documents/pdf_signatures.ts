/**
 * The signatures inside a PDF (PAdES): each signature dictionary found by a bounded scan of the
 * bytes for its /ByteRange, the ranges digested, and what was added after the last signature.
 * Every signature covers the file from its first byte to the end of its revision except for its
 * own /Contents; an incremental update written later lies after the last range.
 */
import { attachedContent, checkSigners, readSignedData } from './cms_check';
import type { DetachedContent } from './cms_check';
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

/** The signature dictionary whose /ByteRange begins at `at`, or null when it is not a well-formed one. */
function fieldAt(bytes: Uint8Array, at: number): PdfSignatureField | null {
  const match = /^\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)\s*\]/.exec(
    text(bytes, at + BYTE_RANGE.length, at + 80),
  );
  if (match === null) return null;
  const range = match.slice(1, 5).map(Number) as [number, number, number, number];
  const [start, first, second, length] = range;
  // The gap between the two ranges must be the /Contents string, and the ranges inside the file.
  if (start !== 0 || second <= first || second + length > bytes.length) return null;
  if (bytes[first] !== 0x3c || bytes[second - 1] !== 0x3e) return null;
  const container = hexBytes(bytes, first + 1, second - 1);
  if (container === null) return null;
  return { byteRange: range, subFilter: subFilterNear(bytes, first, second), container };
}

const rangeKey = (field: PdfSignatureField): string => field.byteRange.join(' ');

/** Every well-formed signature dictionary of the PDF, in the order of the file. */
export function findPdfSignatures(bytes: Uint8Array): PdfSignatureField[] {
  const fields: PdfSignatureField[] = [];
  const seen = new Set<string>();
  for (let at = indexOfAscii(bytes, BYTE_RANGE); at !== -1; at = indexOfAscii(bytes, BYTE_RANGE, at + 1)) {
    const field = fieldAt(bytes, at);
    if (field === null || seen.has(rangeKey(field))) continue;
    seen.add(rangeKey(field));
    fields.push(field);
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

/** The bytes a signature covers, joined into a buffer of their own. */
export function signedBytes(
  bytes: Uint8Array,
  [, first, second, length]: PdfSignatureField['byteRange'],
): Uint8Array<ArrayBuffer> {
  const data = new Uint8Array(first + length);
  data.set(bytes.subarray(0, first), 0);
  data.set(bytes.subarray(second, second + length), first);
  return data;
}

/**
 * The digest of the bytes a signature covers, without joining them into a new buffer, which for a
 * large file costs half its digest. The smaller of the two ranges is moved in the file's own bytes
 * against the other, closing the /Contents between them, and the bytes it overwrote are put back
 * at once. WebCrypto takes a copy of the data before digest() returns (Web Cryptography API,
 * SubtleCrypto.digest, step 2: "a copy of the bytes held by the data parameter"), and nothing else
 * runs in between, so the digest is of exactly the signed bytes and the file is left as it was.
 */
export function digestSignedBytes(
  bytes: Uint8Array,
  [, first, second, length]: PdfSignatureField['byteRange'],
  algorithm: string,
): Promise<ArrayBuffer> {
  const moved = Math.min(first, length);
  // A shared buffer could be read by another thread while the ranges are moved, and WebCrypto
  // refuses one anyway; and a hole near the middle would move (keep, move, put back) more bytes
  // than joining them copies. Those ranges are joined.
  if (!(bytes.buffer instanceof ArrayBuffer) || 3 * moved > first + length)
    return crypto.subtle.digest(algorithm, signedBytes(bytes, [0, first, second, length]));
  const file = bytes as Uint8Array<ArrayBuffer>;
  const gap = second - first;
  // The tail moved back over the gap, or the head moved on to meet the tail.
  const [target, source, size, from] = length <= first ? [first, second, length, 0] : [gap, 0, first, gap];
  const overwritten = file.slice(target, target + size);
  try {
    file.copyWithin(target, source, source + size);
    return crypto.subtle.digest(algorithm, file.subarray(from, from + first + length));
  } finally {
    file.set(overwritten, target);
  }
}

/** One signature's signed bytes, each digest of them started at most once. */
function detachedOf(bytes: Uint8Array, range: PdfSignatureField['byteRange']): DetachedContent {
  const digests = new Map<string, Promise<ArrayBuffer>>();
  return {
    digest(algorithm) {
      const name = algorithm.toUpperCase();
      let digest = digests.get(name);
      if (digest === undefined) {
        digest = digestSignedBytes(bytes, range, name);
        digests.set(name, digest);
      }
      return digest;
    },
    bytes: () => signedBytes(bytes, range),
  };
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
  field: PdfSignatureField,
  detached: DetachedContent,
  options: CheckOptions,
): Promise<SignerCheck[]> {
  const obsolete = field.subFilter === 'adbe.pkcs7.sha1';
  try {
    const signedData = readSignedData(field.container);
    if (!obsolete) return await checkSigners(signedData, detached, options);
    // The old form signs the SHA-1 of the ranges, carried inside the container.
    const checks = await checkSigners(signedData, null, { ...options, obsolete: true });
    const carried = attachedContent(signedData);
    const digest = new Uint8Array(await detached.digest('SHA-1'));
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
  for (const field of fields)
    signers.push(...(await checkField(field, detachedOf(bytes, field.byteRange), options)));
  const covered = Math.max(0, ...fields.map(({ byteRange: [, , second, length] }) => second + length));
  const rest = text(bytes, covered, bytes.length);
  // Line ends or padding after the last %%EOF change nothing a reader shows.
  const addedAfter = fields.length === 0 || /^[\s\0]*$/.test(rest) ? null : addedAfterOf(rest);
  return { form: 'pdf', signers, addedAfter };
}
