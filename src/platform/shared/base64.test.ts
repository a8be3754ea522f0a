import { describe, expect, it } from 'vitest';

import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  const sizes = [0, 1, 2, 3, 4, 3 * 8192 - 1, 3 * 8192, 3 * 8192 + 1, 1024 * 1024 + 2];

  it.each(sizes)('round-trips %i bytes as standard base64', (size) => {
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 8)) & 0xff);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('encodes only the viewed part of a larger buffer', () => {
    const bytes = new Uint8Array([0, 1, 2, 3, 4, 5]).subarray(2, 5);
    expect(bytesToBase64(bytes)).toBe(Buffer.from([2, 3, 4]).toString('base64'));
  });

  it('decodes base64 broken into lines', () => {
    expect([...base64ToBytes('AAEC\nAwQF\n')]).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
