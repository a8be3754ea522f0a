/**
 * The signatures inside a PDF (PAdES): each signature dictionary found by a bounded scan of the
 * bytes for its /ByteRange, the ranges digested, and what was added after the last signature.
 * Every signature covers the file from its first byte to the end of its revision except for its
 * own /Contents; an incremental update written later lies after the last range.
 */
import { attachedContent, checkSigners, readSignedData } from './cms_check';
import type { DetachedContent } from './cms_check';
import { digestThread, prepareDigestThread } from './digest_thread';
import { SignedFileError } from './errors';
import type { AddedAfter, SignatureReport, SignerCheck } from './report';
import { indexOfAscii, lastIndexOfAscii } from './signed_file';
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

/** Every place of /ByteRange in the bytes, from `from` up to (not including) `to`. */
function byteRangePlaces(bytes: Uint8Array, from = 0, to = bytes.length): number[] {
  const places: number[] = [];
  for (
    let at = indexOfAscii(bytes, BYTE_RANGE, from);
    at !== -1 && at < to;
    at = indexOfAscii(bytes, BYTE_RANGE, at + 1)
  )
    places.push(at);
  return places;
}

/** The well-formed signature dictionaries at the places of /ByteRange, the first of each range kept. */
function fieldsAt(bytes: Uint8Array, places: readonly number[]): PdfSignatureField[] {
  const fields: PdfSignatureField[] = [];
  const seen = new Set<string>();
  for (const at of places) {
    const field = fieldAt(bytes, at);
    if (field === null || seen.has(rangeKey(field))) continue;
    seen.add(rangeKey(field));
    fields.push(field);
  }
  return fields;
}

/** Every well-formed signature dictionary of the PDF, in the order of the file. */
export function findPdfSignatures(bytes: Uint8Array): PdfSignatureField[] {
  return fieldsAt(bytes, byteRangePlaces(bytes));
}

/**
 * The places of /ByteRange in the file, from those the worker found in a signature's signed bytes
 * (`inSigned`) and the page's own search of the rest: the signature's /Contents, the bytes after
 * its ranges, and the places whose text would run across the seam where its ranges were joined.
 */
function placesAround(
  bytes: Uint8Array,
  [, first, second, length]: PdfSignatureField['byteRange'],
  inSigned: readonly number[],
): number[] {
  const reach = BYTE_RANGE.length - 1;
  const gap = second - first;
  return [
    ...inSigned.filter((at) => at + BYTE_RANGE.length <= first),
    ...byteRangePlaces(bytes, Math.max(0, first - reach), second),
    ...inSigned.filter((at) => at >= first).map((at) => at + gap),
    ...byteRangePlaces(bytes, Math.max(second, second + length - reach)),
  ];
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
  range: PdfSignatureField['byteRange'],
): Uint8Array<ArrayBuffer> {
  const data = new Uint8Array(range[1] + range[3]);
  joinSignedBytes(bytes, range, data);
  return data;
}

/** The bytes a signature covers, written into `target`, which holds exactly as many. */
function joinSignedBytes(
  bytes: Uint8Array,
  [, first, second, length]: PdfSignatureField['byteRange'],
  target: Uint8Array,
): void {
  target.set(bytes.subarray(0, first), 0);
  target.set(bytes.subarray(second, second + length), first);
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

/** The DER of the digest algorithms' identifiers a container names, by their WebCrypto names. */
const DIGEST_OIDS: ReadonlyArray<[string, readonly number[]]> = [
  ['SHA-256', [0x06, 0x09, 0x60, 0x86, 0x48, 0x01, 0x65, 0x03, 0x04, 0x02, 0x01]],
  ['SHA-384', [0x06, 0x09, 0x60, 0x86, 0x48, 0x01, 0x65, 0x03, 0x04, 0x02, 0x02]],
  ['SHA-512', [0x06, 0x09, 0x60, 0x86, 0x48, 0x01, 0x65, 0x03, 0x04, 0x02, 0x03]],
  ['SHA-1', [0x06, 0x05, 0x2b, 0x0e, 0x03, 0x02, 0x1a]],
];

/**
 * The digest the signature's check will most likely ask for, told before its container is read:
 * the first digest algorithm the container names is the first of its SignedData's digestAlgorithms.
 * Only a guess, to start the digest early; the check asks for what the container really says.
 */
function likelyDigest(field: PdfSignatureField): string | null {
  if (field.subFilter === 'adbe.pkcs7.sha1') return 'SHA-1';
  let first: [number, string] | null = null;
  for (const [name, oid] of DIGEST_OIDS) {
    const head = oid[0] ?? 0;
    const limit = first?.[0] ?? field.container.length;
    for (
      let at = field.container.indexOf(head);
      at !== -1 && at < limit;
      at = field.container.indexOf(head, at + 1)
    )
      if (oid.every((byte, index) => field.container[at + index] === byte)) {
        first = [at, name];
        break;
      }
  }
  return first?.[1] ?? null;
}

interface EarlyDigest {
  algorithm: string;
  digest: Promise<ArrayBuffer>;
  /** The places of /ByteRange in the signed bytes, when they were asked for. */
  found: Promise<number[]>;
}

/**
 * The likely digest of a signature's signed bytes started in the digest worker, which hashes them
 * while the page reads the container; null where there is no worker ready, or no guess. The worker
 * is handed a copy of the signed bytes, as the file stays the caller's.
 */
function startDigest(bytes: Uint8Array, field: PdfSignatureField, find = false): EarlyDigest | null {
  const algorithm = likelyDigest(field);
  const thread = algorithm === null ? null : digestThread();
  if (thread === null || algorithm === null) return null;
  const [, first, , length] = field.byteRange;
  const { digest, found } = thread.digest(
    algorithm,
    first + length,
    (target) => joinSignedBytes(bytes, field.byteRange, target),
    find ? BYTE_RANGE : undefined,
  );
  // A digest never asked for (its container unreadable, its guess wrong) fails with no one to hear.
  digest.catch(() => undefined);
  found.catch(() => undefined);
  return { algorithm, digest, found };
}

const sameField = (one: PdfSignatureField, other: PdfSignatureField): boolean =>
  rangeKey(one) === rangeKey(other) &&
  one.subFilter === other.subFilter &&
  one.container.length === other.container.length &&
  one.container.every((byte, index) => byte === other.container[index]);

/**
 * One signature's signed bytes, each digest of them started at most once. A digest the worker
 * could not make is made on the page: the worker only moves the work, never changes its result.
 */
function detachedOf(
  bytes: Uint8Array,
  range: PdfSignatureField['byteRange'],
  early: EarlyDigest | null = null,
): DetachedContent {
  const digests = new Map<string, Promise<ArrayBuffer>>();
  return {
    digest(algorithm) {
      const name = algorithm.toUpperCase();
      let digest = digests.get(name);
      if (digest === undefined) {
        digest =
          early?.algorithm === name
            ? early.digest.catch(() => digestSignedBytes(bytes, range, name))
            : digestSignedBytes(bytes, range, name);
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

/** A check run ahead, its failure kept until it turns out to be wanted. */
async function settled<T>(promise: Promise<T>): Promise<() => T> {
  try {
    const value = await promise;
    return () => value;
  } catch (error) {
    return () => {
      throw error;
    };
  }
}

/**
 * Every signature's checks, in the order of the file. With the digest worker ready, the last
 * signature (found from the end) is digested there, its signed bytes searched there for the other
 * signatures, while the page reads its container; then the signatures found are checked as ever,
 * the last one's checks taken as they were made when it is the same dictionary.
 */
async function checkFields(
  bytes: Uint8Array,
  options: CheckOptions,
): Promise<{ fields: PdfSignatureField[]; signers: SignerCheck[] }> {
  const at = lastIndexOfAscii(bytes, BYTE_RANGE);
  const last = at === -1 ? null : fieldAt(bytes, at);
  const early = last === null ? null : startDigest(bytes, last, true);
  let ahead: (() => SignerCheck[]) | null = null;
  let fields: PdfSignatureField[];
  if (last !== null && early !== null) {
    ahead = await settled(checkField(last, detachedOf(bytes, last.byteRange, early), options));
    const found = await early.found.catch(() => null);
    fields =
      found === null ? findPdfSignatures(bytes) : fieldsAt(bytes, placesAround(bytes, last.byteRange, found));
  } else {
    fields = findPdfSignatures(bytes);
  }
  const signers: SignerCheck[] = [];
  for (const field of fields) {
    if (ahead !== null && last !== null && sameField(field, last)) {
      signers.push(...ahead());
      ahead = null;
      continue;
    }
    const digest = startDigest(bytes, field);
    signers.push(...(await checkField(field, detachedOf(bytes, field.byteRange, digest), options)));
  }
  return { fields, signers };
}

export async function checkPdfSignatures(
  bytes: Uint8Array,
  options: CheckOptions = {},
): Promise<SignatureReport> {
  const { fields, signers } = await checkFields(bytes, options);
  // The next signed file's digest goes to a worker of its own, started once this check is done.
  setTimeout(prepareDigestThread, 0);
  const covered = Math.max(0, ...fields.map(({ byteRange: [, , second, length] }) => second + length));
  const rest = text(bytes, covered, bytes.length);
  // Line ends or padding after the last %%EOF change nothing a reader shows.
  const addedAfter = fields.length === 0 || /^[\s\0]*$/.test(rest) ? null : addedAfterOf(rest);
  return { form: 'pdf', signers, addedAfter };
}
