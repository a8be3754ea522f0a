/**
 * Whether a file carries a digital signature, told from its bytes without the CMS libraries: the
 * file verification asks this of every file, and only a signed one loads them.
 */
import { SignedFileError } from './errors';
import { base64ToBytes } from '../platform/shared/base64';

export type SignedForm = 'envelope' | 'pdf';

/** The DER of the signedData content type's identifier, 1.2.840.113549.1.7.2. */
const SIGNED_DATA_OID = [0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x07, 0x02];

/** A ContentInfo opens with its SEQUENCE's header (2 to 6 bytes) and then the content type. */
function opensSignedData(bytes: Uint8Array): boolean {
  if (bytes[0] !== 0x30) return false;
  const lengthByte = bytes[1] ?? 0;
  const header = lengthByte < 0x80 ? 2 : 2 + (lengthByte & 0x7f);
  return SIGNED_DATA_OID.every((byte, index) => bytes[header + index] === byte);
}

const BASE64_TEXT = /^[A-Za-z0-9+/=\s]+$/;
const PEM_LINE = /^-----(BEGIN|END) [A-Z0-9 ]+-----$/gm;

function asciiHead(bytes: Uint8Array, length: number): string {
  return String.fromCharCode(...bytes.subarray(0, length));
}

/** Whether the text form (PEM or bare base64) opens a SignedData. */
function textOpensSignedData(bytes: Uint8Array): boolean {
  const head = asciiHead(bytes, 200).replace(PEM_LINE, '').replace(/\s+/g, '');
  if (!BASE64_TEXT.test(head) || head.length < 24) return false;
  try {
    return opensSignedData(base64ToBytes(head.slice(0, head.length - (head.length % 4))));
  } catch {
    return false;
  }
}

/**
 * Where `needle` (ASCII) first occurs from `from`, or -1. The engine's own search of the bytes for
 * one byte of the needle finds the places to compare: a file is never decoded to a text for it,
 * which would cost five times its digest, and a loop in script over every byte as much as the digest.
 * The needle's second byte is looked for, not its first: a PDF's names all begin with "/".
 */
export function indexOfAscii(bytes: Uint8Array, needle: string, from = 0): number {
  const codes = codesOf(needle);
  const anchor = codes.length > 1 ? 1 : 0;
  const key = codes[anchor] ?? 0;
  for (let hit = bytes.indexOf(key, from + anchor); hit !== -1; hit = bytes.indexOf(key, hit + 1)) {
    const at = hit - anchor;
    if (at + codes.length > bytes.length) return -1;
    if (matchesAt(bytes, codes, at)) return at;
  }
  return -1;
}

/**
 * Where `needle` (ASCII) last begins at or before `from`, or -1: the same search from the end. A
 * signature added to a PDF is written in an update at the end of the file, so this finds it after a
 * few bytes where the search from the start reads the whole document first.
 */
export function lastIndexOfAscii(bytes: Uint8Array, needle: string, from = bytes.length): number {
  const codes = codesOf(needle);
  const anchor = codes.length > 1 ? 1 : 0;
  const key = codes[anchor] ?? 0;
  const last = Math.min(from, bytes.length - codes.length);
  if (last < 0) return -1;
  for (let hit = bytes.lastIndexOf(key, last + anchor); hit !== -1; hit = bytes.lastIndexOf(key, hit - 1)) {
    const at = hit - anchor;
    if (at < 0) return -1;
    if (matchesAt(bytes, codes, at)) return at;
    if (hit === 0) return -1;
  }
  return -1;
}

function codesOf(needle: string): number[] {
  return Array.from(needle, (char) => char.charCodeAt(0));
}

function matchesAt(bytes: Uint8Array, codes: readonly number[], at: number): boolean {
  let index = 0;
  while (index < codes.length && bytes[at + index] === codes[index]) index++;
  return index === codes.length;
}

/**
 * The signed form of a file, or null when it carries no signature this app reads. A name ending
 * in .p7m counts as an envelope whatever its bytes, so that a damaged one is told as such.
 */
export function signedFormOf(bytes: Uint8Array, name: string): SignedForm | null {
  if (opensSignedData(bytes) || textOpensSignedData(bytes) || /\.p7m$/i.test(name.trim())) return 'envelope';
  const head = asciiHead(bytes, 1024);
  if (head.includes('%PDF-') && lastIndexOfAscii(bytes, '/ByteRange') !== -1) return 'pdf';
  return null;
}

/** The DER of an envelope handed in as DER, PEM or bare base64 text. */
export function envelopeDer(bytes: Uint8Array): Uint8Array {
  if (bytes[0] === 0x30) return bytes;
  const text = new TextDecoder('latin1').decode(bytes).replace(PEM_LINE, '').replace(/\s+/g, '');
  if (text.length === 0 || !BASE64_TEXT.test(text))
    throw new SignedFileError('not-cms', 'The file is not a CMS envelope.');
  try {
    return base64ToBytes(text);
  } catch {
    throw new SignedFileError('not-cms', 'The envelope text is not base64.');
  }
}

/** The name of an envelope's content: "deed.pdf.p7m" holds "deed.pdf". */
export function contentName(name: string): string {
  const stripped = name.replace(/\.p7m$/i, '');
  return stripped === '' || stripped === name ? `${name}.content` : stripped;
}
