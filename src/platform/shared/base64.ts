/*
 * Byte <-> base64 conversion for the file bridge, which carries binary data as base64 text. PDFs
 * run to several MB, so the fallback works in chunks instead of one character at a time.
 */

interface NativeBase64Bytes {
  toBase64?: () => string;
}

interface NativeBase64Constructor {
  fromBase64?: (text: string) => Uint8Array;
}

// A multiple of 3, so every chunk but the last encodes to base64 without padding and the chunks can
// simply be joined.
const ENCODE_CHUNK = 3 * 8192;

export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as NativeBase64Bytes).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += ENCODE_CHUNK) {
    parts.push(btoa(String.fromCharCode(...bytes.subarray(start, start + ENCODE_CHUNK))));
  }
  return parts.join('');
}

export function base64ToBytes(text: string): Uint8Array {
  const native = (Uint8Array as NativeBase64Constructor).fromBase64;
  if (typeof native === 'function') return native.call(Uint8Array, text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
