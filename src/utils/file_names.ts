const utf8 = new TextEncoder();
const SAFE = /^[A-Za-z0-9_-]$/;

/**
 * A file name made from outside text (a tax code sent by the service): letters, digits, "-" and "_"
 * stay, every other byte becomes "%" and two hex digits, so no text can climb out of its directory.
 */
export function safeFileName(text: string): string {
  let name = '';
  for (const char of text) {
    if (SAFE.test(char)) {
      name += char;
      continue;
    }
    for (const byte of utf8.encode(char)) name += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return name;
}

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

export function isPdf(bytes: Uint8Array): boolean {
  return PDF_MAGIC.every((byte, i) => bytes[i] === byte);
}
