import { describe, expect, it } from 'vitest';

import { makeDocument } from '../../tests/fixtures/documents';
import { Document } from '../services/repository/model/qrcode_data';
import { searchDocuments } from './document_search';
import { historyEntriesOf, searchEntries } from './history_index';

describe('searchDocuments', () => {
  const history = [
    makeDocument('X1', { companyInfo: { ...companyOf('X1'), denominazione: 'ABC Costruzioni' } }),
    makeDocument('abc99'),
    makeDocument('Z3', { companyInfo: { ...companyOf('Z3'), denominazione: 'Pasticceria Abc' } }),
    makeDocument('Q4'),
    Document.fromJson({ esito: 'OK' }),
  ];
  const codes = (list: Document[]) => list.map((entry) => entry.companyInfo?.codiceFiscale);

  it('finds ABC, abc and Abc in the name or the tax code, in stored order', () => {
    expect(codes(searchDocuments(history, 'abc'))).toEqual(['X1', 'abc99', 'Z3']);
    expect(codes(searchDocuments(history, 'ABC'))).toEqual(['X1', 'abc99', 'Z3']);
  });

  it('neither trims nor searches other fields', () => {
    expect(codes(searchDocuments(history, ' abc'))).toEqual(['abc99', 'Z3']);
    expect(searchDocuments(history, 'Via Roma')).toEqual([]);
  });

  it('shows the whole history for an empty text, as a new list', () => {
    const all = searchDocuments(history, '');
    expect(all).toEqual(history);
    expect(all).not.toBe(history);
  });
});

describe('searchEntries over the light index', () => {
  const named = (taxCode: string, name: string) =>
    makeDocument(taxCode, { companyInfo: { ...companyOf(taxCode), denominazione: name } });
  const history = [
    named('X1', 'ABC Costruzioni'),
    named('abc99', 'Rossi'),
    named('Z3', 'Pasticceria Abc'),
    named('Q4', 'ΟΔΟΣ Σ'),
    named('İST5', 'İstanbul'),
    named('ab', 'cd'),
  ];
  const index = historyEntriesOf(history);

  it.each([
    'abc',
    'ABC',
    ' abc',
    'ς',
    'σ',
    'οδος',
    'i̇st',
    'İST',
    'bc',
    '1',
    'ab\u0000cd',
    'b\u0000c',
    '',
    'zz',
  ])('finds what the search over full entries finds for %j', (text) => {
    const expected = searchDocuments(history, text).map((entry) => entry.companyInfo?.codiceFiscale);
    expect(searchEntries(index, text).map((entry) => entry.taxCode)).toEqual(expected);
  });

  it('gives a new list for an empty text, and leaves out entries without company data', () => {
    const all = searchEntries(index, '');
    expect(all).toEqual(index);
    expect(all).not.toBe(index);
    expect(historyEntriesOf([Document.fromJson({ esito: 'OK' })])).toEqual([]);
  });
});

function companyOf(taxCode: string): Record<string, unknown> {
  return makeDocument(taxCode).companyInfo!.toJson();
}
