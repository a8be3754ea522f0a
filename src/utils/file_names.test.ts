import { describe, expect, it } from 'vitest';

import { isPdf, safeFileName } from './file_names';

describe('safeFileName', () => {
  it.each([
    ['RSSMRA80A01H501U', 'RSSMRA80A01H501U'],
    ['01234567890', '01234567890'],
    ['a-b_c', 'a-b_c'],
    ['../../etc/passwd', '%2E%2E%2F%2E%2E%2Fetc%2Fpasswd'],
    ['a b:c\\d', 'a%20b%3Ac%5Cd'],
    ['IT%20', 'IT%2520'],
    ['città', 'citt%C3%A0'],
  ])('%s becomes %s', (text, name) => {
    expect(safeFileName(text)).toBe(name);
    expect(name).toMatch(/^[\w%-]*$/);
  });
});

describe('isPdf', () => {
  it.each([
    ['%PDF-1.7', true],
    ['%PDF', false],
    ['<html>', false],
    ['', false],
  ])('%s: %s', (text, expected) => {
    expect(isPdf(new TextEncoder().encode(text))).toBe(expected);
  });
});
