import { beforeAll, describe, expect, it } from 'vitest';

import english from '../../public/assets/i18n/en_US.json';
import { makeDocument } from '../../tests/fixtures/documents';
import { loadTranslations } from '../i18n';
import { composeShareText, documentDateText, mailtoUrl, mapsSearchUrl } from './document_texts';

beforeAll(async () => {
  await loadTranslations(
    'en_US',
    () => Promise.resolve({ ok: true, status: 200, json: () => Promise.resolve(english) }),
    'http://localhost/',
  );
});

describe('composeShareText', () => {
  it('starts with the name and three line breaks, gives each field on its lines and ends on the protocol', () => {
    const document = makeDocument('00001990000', {});
    document.companyInfo!.pec = 'acme@pec.example.invalid';
    document.companyInfo!.data = '2023 05 10 15:30:00';
    expect(composeShareText(document)).toBe(
      [
        'Azienda 00001990000 S.r.l.',
        '',
        '',
        'Legal form',
        'societa a responsabilita limitata',
        'Registered office',
        'Via Roma 1, 20100 Milano',
        'Certified e-mail (PEC)',
        'acme@pec.example.invalid',
        'Tax code',
        '00001990000',
        'REA number',
        '123456',
        'Document date',
        // The service's own text, not the display form.
        '2023 05 10 15:30:00',
        'Document type',
        'Visura ordinaria',
        'Protocol number',
        'P-1',
      ].join('\n'),
    );
  });

  it('puts "--" for a missing e-mail and for an entry without company data', () => {
    expect(composeShareText(makeDocument('X'))).toContain('Certified e-mail (PEC)\n--\nTax code');
    const bare = makeDocument('X');
    bare.companyInfo = undefined;
    expect(composeShareText(bare).startsWith('--\n\n\nLegal form\n--\n')).toBe(true);
  });
});

describe('documentDateText', () => {
  it.each([
    ['2024 02 29 12:05:41', '29/02/2024 12:05'],
    ['29/02/2024', '29/02/2024'],
    ['', '--'],
  ])('%s -> %s', (data, shown) => {
    const document = makeDocument('X');
    document.companyInfo!.data = data;
    expect(documentDateText(document.companyInfo)).toBe(shown);
  });

  it('is "--" without company data', () => {
    expect(documentDateText(undefined)).toBe('--');
  });
});

describe('links', () => {
  it('percent-encodes the address of a maps search on every platform', () => {
    const address = "VIA DELL'UNIVERSITÀ 7 & 9, 47121 FORLÌ (FC)#x";
    const query = "VIA%20DELL'UNIVERSIT%C3%80%207%20%26%209%2C%2047121%20FORL%C3%8C%20(FC)%23x";
    expect(mapsSearchUrl(address, 'android')).toBe(`geo:0,0?q=${query}`);
    expect(mapsSearchUrl(address, 'ios')).toBe(`https://maps.apple.com/?q=${query}`);
    expect(new URL(mapsSearchUrl(address, 'web')).searchParams.get('query')).toBe(address);
  });

  it('keeps a mail link to its one recipient whatever the address holds', () => {
    expect(mailtoUrl('acme@pec.example.invalid')).toBe('mailto:acme@pec.example.invalid');
    const hostile = 'a@b.it?cc=x@y.it&body=hi';
    const url = new URL(mailtoUrl(hostile));
    expect(url.search).toBe('');
    expect(decodeURIComponent(url.pathname)).toBe(hostile);
  });
});
