/**
 * History benchmarks: read, add, update and a search by text over histories of 100, 1,000 and 10,000
 * entries, each beside its floor (one JSON parse and one stringify of the same stored text), and how
 * many entries of a typical size each platform's preferences store holds.
 *
 * Run with `npm run bench`. It prints figures; it never fails on a time.
 */
import { test } from 'vitest';

import { documentJson } from '../tests/fixtures/documents';
import { BarcodeFactory } from '../src/factory/BarcodeFactory';
import { installPlatform } from '../src/platform/current';
import { createMemoryPlatform } from '../src/platform/fakes';
import {
  ANDROID_PREFERENCES_VALUE_LIMIT,
  IOS_PREFERENCES_VALUE_LIMIT,
  WEB_PREFERENCES_VALUE_LIMIT,
} from '../src/platform/preferences/rules';
import { Document } from '../src/services/repository/model/qrcode_data';
import { searchDocuments } from '../src/utils/document_search';

const SIZES = [100, 1_000, 10_000];

/** A history entry as a verified, downloaded document looks after a few months of use. */
function typicalDocument(i: number): Document {
  const taxCode = String(10_000_000_000 + i * 7919).slice(0, 11);
  return Document.fromJson(
    documentJson(taxCode, {
      token: `Qk${String(i).padStart(6, '0')}aZ09-_xYwVuTsRqPoNmLk`,
      type: 'VIS',
      filePath: `/storage/emulated/0/Android/data/app/files/${taxCode}.pdf`,
      companyInfo: {
        ...(documentJson(taxCode).companyInfo as Record<string, unknown>),
        denominazione: `${['Officine', 'Costruzioni', 'Trasporti', 'Studio'][i % 4]} Società ${i} S.p.A.`,
        indirizzo: `Via Giuseppe Garibaldi ${i % 300}, ${20_100 + (i % 90)} Milano (MI)`,
        codiceAccount: `ACC${i}`,
        pec: `azienda${i}@pec.example.it`,
        dataScansione: '2024-03-05T14:07:09.123456',
      },
    }),
  );
}

function storedText(count: number): string {
  const documents: unknown[] = [];
  for (let i = 0; i < count; i += 1) documents.push(typicalDocument(i).toJson());
  return JSON.stringify({ documents });
}

function medianOf(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

interface Figure {
  ms: number;
  floorMs: number;
  ratio: number;
}

/**
 * Times `body` `runs` times, each right after one run of the floor on the same text, so that a
 * machine whose load changes during the run shifts both alike; the ratio is the median of the pairs.
 */
async function measure(
  runs: number,
  text: string,
  body: () => unknown,
  prepare: () => void = () => {},
): Promise<Figure> {
  const times: number[] = [];
  const floors: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    let start = performance.now();
    JSON.stringify(JSON.parse(text));
    const floor = performance.now() - start;
    prepare();
    start = performance.now();
    await body();
    const time = performance.now() - start;
    times.push(time);
    floors.push(floor);
    ratios.push(time / floor);
  }
  return { ms: medianOf(times), floorMs: medianOf(floors), ratio: medianOf(ratios) };
}

const ms = (value: number) => value.toFixed(value < 1 ? 3 : 2).padStart(9);

test('history benchmarks', async () => {
  const services = createMemoryPlatform({ platformName: 'web' });
  services.preferences.valueLimit = Number.MAX_SAFE_INTEGER;
  installPlatform(services);

  const rows: string[] = [];
  rows.push(
    `${'entries'.padStart(8)} | ${'operation'.padEnd(9)} | ${'ms'.padStart(9)} | ${'floor ms'.padStart(9)} | ratio`,
  );
  for (const count of SIZES) {
    const text = storedText(count);
    const runs = Math.max(15, Math.round(30_000 / count));
    const reset = () => services.preferences.values.set('_data', text);
    const read = await measure(runs, text, () => BarcodeFactory.readDatiDocumentoFromStorage(), reset);
    const fresh = typicalDocument(count + 1);
    const add = await measure(runs, text, () => BarcodeFactory.addDocumentToList(fresh.clone()), reset);
    const changed = typicalDocument(Math.floor(count / 2));
    changed.filePath = '/storage/emulated/0/Android/data/app/files/changed.pdf';
    const update = await measure(runs, text, () => BarcodeFactory.updateDocumentToList(changed), reset);
    reset();
    const documents = await BarcodeFactory.readDatiDocumentoFromStorage();
    const search = await measure(runs, text, () => searchDocuments(documents, 'abc'));

    for (const [name, figure] of [
      ['read', read],
      ['add', add],
      ['update', update],
      ['search', search],
    ] as const) {
      rows.push(
        `${String(count).padStart(8)} | ${name.padEnd(9)} | ${ms(figure.ms)} | ${ms(figure.floorMs)} | ${`${figure.ratio.toFixed(2)} x`.padStart(8)}`,
      );
    }
  }

  const entryLength = JSON.stringify(typicalDocument(123_456).toJson()).length + 1;
  const wrapper = JSON.stringify({ documents: [] }).length;
  rows.push('', `typical entry: ${entryLength - 1} characters of JSON`);
  for (const [platform, limit] of [
    ['iOS', IOS_PREFERENCES_VALUE_LIMIT],
    ['Android', ANDROID_PREFERENCES_VALUE_LIMIT],
    ['web', WEB_PREFERENCES_VALUE_LIMIT],
  ] as const) {
    const fits = Math.floor((limit - wrapper + 1) / entryLength);
    rows.push(`${platform.padEnd(8)} limit ${String(limit).padStart(9)} characters: ${fits} typical entries`);
  }
  console.log(['', 'History benchmarks (median of repeated runs)', ...rows, ''].join('\n'));
});
