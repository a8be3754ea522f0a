/**
 * Whether a file carries a digital signature, told from its bytes without the CMS libraries: the
 * file verification asks this of every file, and only a signed one loads them.
 */
import { SignedFileError } from './errors';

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
    return opensSignedData(decodeBase64(head.slice(0, head.length - (head.length % 4))));
  } catch {
    return false;
  }
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

const latin1 = new TextDecoder('latin1');
const texts = new WeakMap<Uint8Array, string>();
/** Above this a file is searched byte by byte: its text, two bytes a character, would double its memory. */
const MAX_TEXT_SEARCH = 32 * 1024 * 1024;

/**
 * Where `needle` (ASCII) first occurs from `from`, or -1. The file is decoded once to a string of
 * one character per byte (latin1 keeps every offset), whose search the engine runs natively: a
 * loop over the bytes costs as much as the digest of the file.
 */
export function indexOfAscii(bytes: Uint8Array, needle: string, from = 0): number {
  if (bytes.length > MAX_TEXT_SEARCH)
    return indexOfBytes(
      bytes,
      Array.from(needle, (char) => char.charCodeAt(0)),
      from,
    );
  let text = texts.get(bytes);
  if (text === undefined) {
    text = latin1.decode(bytes);
    texts.set(bytes, text);
  }
  return text.indexOf(needle, from);
}

function indexOfBytes(bytes: Uint8Array, needle: readonly number[], from = 0): number {
  const first = needle[0] ?? 0;
  for (let at = bytes.indexOf(first, from); at !== -1; at = bytes.indexOf(first, at + 1)) {
    if (at + needle.length > bytes.length) return -1;
    let index = 1;
    while (index < needle.length && bytes[at + index] === needle[index]) index++;
    if (index === needle.length) return at;
  }
  return -1;
}

/**
 * The signed form of a file, or null when it carries no signature this app reads. A name ending
 * in .p7m counts as an envelope whatever its bytes, so that a damaged one is told as such.
 */
export function signedFormOf(bytes: Uint8Array, name: string): SignedForm | null {
  if (opensSignedData(bytes) || textOpensSignedData(bytes) || /\.p7m$/i.test(name.trim())) return 'envelope';
  const head = asciiHead(bytes, 1024);
  if (head.includes('%PDF-') && indexOfAscii(bytes, '/ByteRange') !== -1) return 'pdf';
  return null;
}

/** The DER of an envelope handed in as DER, PEM or bare base64 text. */
export function envelopeDer(bytes: Uint8Array): Uint8Array {
  if (bytes[0] === 0x30) return bytes;
  const text = new TextDecoder('latin1').decode(bytes).replace(PEM_LINE, '').replace(/\s+/g, '');
  if (text.length === 0 || !BASE64_TEXT.test(text))
    throw new SignedFileError('not-cms', 'The file is not a CMS envelope.');
  try {
    return decodeBase64(text);
  } catch {
    throw new SignedFileError('not-cms', 'The envelope text is not base64.');
  }
}

/** The name of an envelope's content: "deed.pdf.p7m" holds "deed.pdf". */
export function contentName(name: string): string {
  const stripped = name.replace(/\.p7m$/i, '');
  return stripped === '' || stripped === name ? `${name}.content` : stripped;
}
