import { describe, expect, it } from 'vitest';

import { makeDocument } from '../../tests/fixtures/documents';
import { Document } from '../services/repository/model/qrcode_data';
import { searchDocuments } from './document_search';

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

function companyOf(taxCode: string): Record<string, unknown> {
  return makeDocument(taxCode).companyInfo!.toJson();
}
