/** The bare search floor: the app's own filter, alone, over the same typical entries the list holds. */
import type { Document } from '../../src/services/repository/model/qrcode_data';
import { searchDocuments } from '../../src/utils/document_search';
import { medianOf, typicalDocument } from '../fixtures/typical_entries';
import type { SearchBenchApi } from '../fixtures/typical_entries';

let documents: Document[] = [];

const api: SearchBenchApi = {
  floor(count, queries, runs) {
    if (documents.length !== count) documents = Array.from({ length: count }, (_, i) => typicalDocument(i));
    const figures: Record<string, number> = {};
    for (const query of queries) {
      const times: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        const start = performance.now();
        searchDocuments(documents, query);
        times.push(performance.now() - start);
      }
      figures[query] = medianOf(times);
    }
    return figures;
  },
};

(window as unknown as { searchBench: SearchBenchApi }).searchBench = api;
document.body.dataset.ready = 'true';
