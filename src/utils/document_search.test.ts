import { describe, expect, it } from 'vitest';

import { makeDocument } from '../../tests/fixtures/documents';
import { Document } from '../services/repository/model/qrcode_data';
import { searchDocuments } from './document_search';
import { EntrySearch, HistoryIndex, searchIndex } from '../history_list/history_index';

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

describe('searchIndex over the light index', () => {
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
  const index = HistoryIndex.of(history);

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
    expect(searchIndex(index, text).taxCodes()).toEqual(expected);
  });

  it('keeps every entry for an empty text, and leaves out entries without company data', () => {
    expect(searchIndex(index, '').entries()).toEqual(index.entries());
    expect(HistoryIndex.of([Document.fromJson({ esito: 'OK' }), ...history]).entries()).toEqual(
      index.entries(),
    );
  });
});

describe('EntrySearch, the search as it is typed', () => {
  const names = ['Abc Costruzioni', 'Rossi Abc', 'Bianchi', 'ΟΔΟΣ Σ', 'İstanbul', 'abcabc', 'Cab'];
  const documents = names.map((name, i) =>
    makeDocument(`T${i}`, { companyInfo: { ...companyOf(`T${i}`), denominazione: name } }),
  );
  const index = HistoryIndex.of(documents);

  it.each([
    ['a word typed and taken back', ['a', 'ab', 'abc', 'ab', 'a', '']],
    ['a text that no longer contains the last', ['abc', 'bc', 'c', 'ca', 'cab']],
    ['the case changed', ['AB', 'ab', 'aBc', 'ABC ']],
    ['letters that lower-case by their neighbours', ['Σ', 'ΟΔΟΣ', 'ΟΔΟΣ Σ', 'σ', 'ς', 'İ', 'i̇st']],
    ['the join between the fields, never typed', ['t1', 't1\u0000', '1\u0000ro', 'ro']],
    ['more texts than it keeps', [...'abcdefghijklmno', 'ab', 'abc', 'b']],
  ])('finds at every key what a fresh search finds: %s', (_case, texts) => {
    const search = new EntrySearch();
    for (const text of texts) {
      const found = search.search(index, text);
      expect(found.taxCodes(), JSON.stringify(text)).toEqual(searchIndex(index, text).taxCodes());
    }
  });

  it('searches a new list afresh, and leaves the lists it searched as they were', () => {
    const search = new EntrySearch();
    const before = index.entries();
    expect(search.search(index, 'abc').taxCodes()).toEqual(['T0', 'T1', 'T5']);
    const fewer = HistoryIndex.of(documents.filter((_document, i) => i !== 1));
    expect(search.search(fewer, 'abc').taxCodes()).toEqual(['T0', 'T5']);
    expect(search.search(fewer, 'ab').taxCodes()).toEqual(['T0', 'T5', 'T6']);
    expect(index.entries()).toEqual(before);
  });
});

function companyOf(taxCode: string): Record<string, unknown> {
  return makeDocument(taxCode).companyInfo!.toJson();
}
