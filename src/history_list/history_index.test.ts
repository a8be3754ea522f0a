/*
 * Checks the packed history index against the plain search over full documents, first on its own
 * and then inside a list that hears changes. Long histories are generated from a position number,
 * so tax codes, names, scan times and marks can be recomputed for any entry, and expected results
 * come from `searchDocuments` or a freshly built index. The first suite shares one index among its
 * tests, which works because an index does not change once made. The second changes a store, hands
 * the list the matching topic, waits for it to settle and compares the two.
 */
import { describe, expect, it } from 'vitest';

import { makeDocument } from '../../tests/fixtures/documents';
import { documentJson } from '../../tests/fixtures/document_json';
import { dateFormatterExt } from '../constant';
import { createMemoryPlatform } from '../platform/fakes';
import type { TabSyncPort } from '../platform/tab_sync/definitions';
import type { Document } from '../services/repository/model/qrcode_data';
import { searchDocuments } from '../utils/document_search';
import { changeTopic } from './history_changes';
import {
  EntrySearch,
  HistoryIndex,
  HistoryIndexBuilder,
  searchIndex,
  verificationMarkOf,
} from './history_index';
import type { HistorySource } from './history_list';
import { HistoryList } from './history_list';

/** Entry `i` of a long history: names of every kind, some scanned, some downloaded, some marked. */
function documentAt(i: number, name = nameAt(i)): Document {
  // Tax codes are unique and of two shapes: 14 gives `Ab14`, whose capital tests case handling,
  // and 15 gives `10000000015`.
  const taxCode = i % 7 === 0 ? `Ab${i}` : String(10_000_000_000 + i);
  // Each trait follows its own remainder, so they meet in many combinations. Entry 33 has a file,
  // the outcome `MODIFICATO` and a scan on 2013-07-13 at 03:43; entry 22 has `NON_TROVATO` and no
  // file.
  return makeDocument(taxCode, {
    ...(i % 3 === 0 ? { filePath: `/files/${taxCode}.pdf` } : {}),
    ...(i % 11 === 0
      ? {
          ultimaVerifica: { data: '2024-01-02T03:04:05', esito: i % 22 === 0 ? 'NON_TROVATO' : 'MODIFICATO' },
        }
      : {}),
    companyInfo: {
      ...(documentJson(taxCode).companyInfo as Record<string, unknown>),
      denominazione: name,
      tipoDocumento: ['Visura ordinaria', 'Bilancio'][i % 2],
      data: `2023 05 ${String(1 + (i % 28)).padStart(2, '0')} 15:30:00`,
      ...(i % 5 === 0
        ? {}
        : { dataScansione: `20${10 + (i % 15)}-0${1 + (i % 9)}-1${i % 10}T0${i % 10}:4${i % 10}:00.123456` }),
    },
  });
}

function nameAt(i: number): string {
  // A block of names outside Latin-1, so that blocks of both string widths meet.
  if (i >= 1_100 && i < 1_200) return `ΟΔΟΣ ${i} Σ`;
  // A name that is another entry's tax code.
  if (i === 3) return '10000002999';
  return `${['Officine', 'Costruzioni', 'Trasporti', 'Studio'][i % 4]} Società ${i} S.p.A.`;
}

/**
 * Every document passed in must have company data, or this throws. As tax codes are unique here,
 * equal lists mean the same entries in the same order.
 */
const codesOf = (documents: readonly Document[]) =>
  documents.map((document) => document.companyInfo!.codiceFiscale);

const QUERIES = [
  '',
  'tras',
  'TRAS',
  '12',
  'ab',
  'ab1',
  'ς',
  'σ',
  'οδος 11',
  'à 99',
  '10000001',
  '0\u0000of',
  'zz',
  ' ',
];

describe('the packed index of a long history', () => {
  // Fills blocks of 1,024, 1,024 and 952 entries; the Greek names all fall in the second.
  const history = Array.from({ length: 3_000 }, (_, i) => documentAt(i));
  const index = HistoryIndex.of(history);

  it('gives back every entry as its document has it, across blocks of both string widths', () => {
    expect(index.length).toBe(history.length);
    expect(index.entries()).toEqual(
      history.map((document) => {
        const company = document.companyInfo!;
        return {
          taxCode: company.codiceFiscale,
          name: company.denominazione,
          scanned: company.dataScansione?.epochMicros,
          scannedText:
            company.dataScansione === undefined ? undefined : dateFormatterExt.format(company.dataScansione),
          date: company.data,
          type: company.tipoDocumento,
          downloaded: document.filePath !== undefined,
          mark: verificationMarkOf(document),
        };
      }),
    );
  });

  it.each(QUERIES)('finds what the search over full entries finds for %j', (text) => {
    expect(searchIndex(index, text).taxCodes()).toEqual(codesOf(searchDocuments(history, text)));
  });

  it.each(['tras', 'ab', '1', 'ς'])('finds %j among any positions asked, and only there', (text) => {
    // The positions must ascend, as `find` requires. They are sparse at first, then a solid run
    // from 1,001 to 2,099 that crosses both block boundaries.
    const among = history.flatMap((_document, i) => (i % 3 === 1 || (i > 1_000 && i < 2_100) ? [i] : []));
    const matching = new Set(codesOf(searchDocuments(history, text)));
    expect(index.find(text, among)).toEqual(
      among.filter((i) => matching.has(history[i]!.companyInfo!.codiceFiscale)),
    );
  });

  it('finds at every key of a word typed and taken back what a fresh search finds', () => {
    // One instance for all the texts, since kept results are what is tested: `11` looks only among
    // the results of `1`, and `110` typed again after `1105` comes straight from the kept ones.
    const search = new EntrySearch();
    const typed = ['1', '11', '110', '1105', '110', '11', 'ο', 'οδ', 'οδος', 'οδος 1', '', 't', 'tr'];
    for (const text of [
      ...typed,
      'a',
      'ab',
      'ab1',
      'ab14',
      'ab1',
      'ab',
      's',
      'st',
      'stu',
      'studio 1',
      'studio 12',
    ]) {
      expect(search.search(index, text).taxCodes(), JSON.stringify(text)).toEqual(
        codesOf(searchDocuments(history, text)),
      );
    }
  });

  it('finds the positions of tax codes, a few or many, told apart by their case', () => {
    // Up to 16 codes are looked up through the search text. `10000002999` is met first as the name
    // of entry 3, but that match does not start an entry, so it is passed over and position 2,999
    // is found. `AB7` and `ab14` differ in case from the stored codes and are left out.
    const few = new Set(['Ab0', 'AB7', 'ab14', '10000002999', 'none']);
    expect(index.positionsOf(few)).toEqual(
      new Map([
        ['Ab0', 0],
        ['10000002999', 2_999],
      ]),
    );
    // Gives 31 codes, more than 16, so every position is scanned and the map fills in position
    // order.
    const many = new Set(
      history.filter((_document, i) => i % 97 === 1).map((document) => document.companyInfo!.codiceFiscale),
    );
    expect([...index.positionsOf(many).values()]).toEqual(
      history.flatMap((_document, i) => (i % 97 === 1 ? [i] : [])),
    );
  });

  it('shares the blocks of an older index and copies the rest entry by entry', () => {
    const builder = new HistoryIndexBuilder();
    // Shares the first block and copies 476 entries of the second. With entry 2,999 and the 547
    // copied next, the open block reaches exactly 1,024 and is sealed; the last block is then
    // copied without its final entry.
    builder.addRange(index, 0, 1_500);
    builder.addFrom(index, 2_999);
    builder.addRange(index, 1_501, 2_999);
    expect(builder.build().entries()).toEqual([
      ...index.entries(0, 1_500),
      index.entry(2_999),
      ...index.entries(1_501, 2_999),
    ]);
  });
});

describe('the history list over a long history', () => {
  /** A tab hearing the changes the test hands in, over a store of documents. */
  function followedStore(documents: Document[]) {
    const store = { documents };
    const source: HistorySource = {
      readIndex: () => Promise.resolve(HistoryIndex.of(store.documents)),
      readEntries: (codes) =>
        Promise.resolve(
          HistoryIndex.of(
            codes.flatMap((code) =>
              store.documents.filter((stored) => stored.companyInfo!.codiceFiscale === code),
            ),
          ),
        ),
      readOrder: (offset, limit) => Promise.resolve(codesOf(store.documents.slice(offset, offset + limit))),
      readBackupNames: () => Promise.resolve([]),
    };
    // Does nothing until `listen` replaces it, so `follow` has to come before `hear`.
    let listener: (topic: string) => void = () => {};
    const tabSync: TabSyncPort = {
      withLock: (_name, task) => task(),
      announce: () => {},
      listen: (heard) => {
        listener = heard;
        return () => {};
      },
    };
    const list = new HistoryList(source);
    list.follow(createMemoryPlatform({ platformName: 'web', tabSync }));
    return { store, list, hear: (topic: string) => listener(topic) };
  }

  it('takes changes anywhere in it, one after another, and shows the store as it is', async () => {
    const { store, list, hear } = followedStore(Array.from({ length: 2_600 }, (_, i) => documentAt(i)));
    await list.read();
    list.showSearch('tras');
    const steps: Array<(documents: Document[]) => string[]> = [
      // Renamed, in the first block, the middle of the second, and the last entry.
      (documents) =>
        [0, 1_500, 2_599].map((i) => {
          // The tax code stays the same while the new name starts with `Trasporti`, so all three
          // entries newly match the search for `tras`.
          const renamed = documentAt(i, `Trasporti rinominati ${i}`);
          documents[i] = renamed;
          return renamed.companyInfo!.codiceFiscale;
        }),
      // Deleted: many at once, across blocks.
      (documents) => {
        // Taken before the splice, while the positions still hold: 52 entries go and 2,548 remain.
        const gone = documents.filter((_document, i) => i % 50 === 7);
        documents.splice(0, documents.length, ...documents.filter((_document, i) => i % 50 !== 7));
        return codesOf(gone);
      },
      // Appended, one at a time.
      ...Array.from({ length: 40 }, (_, k) => (documents: Document[]) => {
        // Numbers from 5,000 on cannot repeat a tax code of the first 2,600.
        documents.push(documentAt(5_000 + k));
        return codesOf(documents.slice(-1));
      }),
      // One deleted in the middle.
      (documents) => codesOf(documents.splice(1_234, 1)),
    ];
    for (const [version, step] of steps.entries()) {
      // The step runs while the topic is being built, so the store has already changed when the
      // list hears of it. Versions start at 1 and rise by one, leaving no gap that would look like
      // a missed change.
      hear(changeTopic({ source: 'other', version: version + 1, taxCodes: step(store.documents) }));
      await list.settled();
      expect(list.all.entries()).toEqual(HistoryIndex.of(store.documents).entries());
      expect(list.shown.taxCodes()).toEqual(codesOf(searchDocuments(store.documents, 'tras')));
    }
    // The changes leave no trail of small blocks behind them: all but the last hold half a block or more.
    expect(list.all.blockCount).toBeLessThanOrEqual(Math.ceil(list.all.length / 512) + 1);
  });
});
