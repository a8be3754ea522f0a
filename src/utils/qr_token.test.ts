import { describe, expect, it } from 'vitest';

import { cutToken, isOfficeOnly } from './qr_token';

describe('cutToken', () => {
  it.each<[string, string | null]>([
    ['abc[T1]def', 'T1'],
    ['https://example.invalid/verifica?doc=[eyJhbGciOi-_x]', 'eyJhbGciOi-_x'],
    ['T1]xyz', 'T1'],
    ['[a]b]', 'a'],
    ['x[a[b]c', 'a[b'],
    ['[]', ''],
    [']tail', ''],
    ['no brackets', null],
    ['[open only', null],
    ['', null],
    ['a]b[c]', null],
    // The office stamp is recognised only as the whole text: anything else goes through the cut.
    ['DOCUMENTO AD ESCLUSIVO USO UFFICIO', 'DOCUMENTO AD ESCLUSIVO USO UFFICIO'],
    ['Documento ad esclusivo uso ufficio', 'Documento ad esclusivo uso ufficio'],
    ['dOcUmEnTo Ad EsClUsIvO uSo UfFiCiO', 'dOcUmEnTo Ad EsClUsIvO uSo UfFiCiO'],
    [' DOCUMENTO AD ESCLUSIVO USO UFFICIO', null],
    ['[DOCUMENTO AD ESCLUSIVO USO UFFICIO]', 'DOCUMENTO AD ESCLUSIVO USO UFFICIO'],
  ])('%j -> %j', (text, token) => {
    expect(cutToken(text)).toBe(token);
  });
});

describe('isOfficeOnly', () => {
  it.each<[string, boolean]>([
    ['documento ad esclusivo uso ufficio', true],
    ['DOCUMENTO AD ESCLUSIVO USO UFFICIO.', false],
    ['DOCUMENTO  AD ESCLUSIVO USO UFFICIO', false],
  ])('%j -> %j', (text, expected) => {
    expect(isOfficeOnly(text)).toBe(expected);
  });
});
