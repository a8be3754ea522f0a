/**
 * Re-verification benchmark: 300 history entries verified again against the local document service
 * at 2 requests in flight (what the app uses) and at 1, beside the bare verification (one client
 * call after another, nothing stored). Per entry, re-verifying adds the comparison and the stored
 * outcome (one history write each) to the request. The entries carry tax codes of the bench's own,
 * so every answer reads as changed: the heavier of the stored outcomes. Run with `npm run bench`; it prints figures and
 * never fails on a time.
 */
import { test } from 'vitest';

import { seedDocumentJson, seedDocuments } from '../service/seed.ts';
import { startDocumentService } from '../service/server.ts';
import { BarcodeFactory } from '../src/factory/BarcodeFactory';
import { installPlatform } from '../src/platform/current';
import { createMemoryPlatform } from '../src/platform/fakes';
import { loadTokenSigner } from '../src/factory/token_signer';
import { AppRepository } from '../src/services/repository/app_repository';
import { Document } from '../src/services/repository/model/qrcode_data';
import { reverifyDocuments } from '../src/evidence/reverify';
import { reset } from '../src/utils/registry';

const ENTRIES = 300;

test('re-verification throughput', async () => {
  const service = await startDocumentService();
  try {
    const seeds = seedDocuments.filter((seed) => seed.esito === 'OK');
    const templates = await Promise.all(seeds.map((seed) => seedDocumentJson(seed)));
    // Distinct entries (one per company), each with a token the service knows.
    const documents = Array.from({ length: ENTRIES }, (_, i) => {
      const json = structuredClone(templates[i % templates.length]!);
      json.companyInfo!.codiceFiscale = `BENCH${String(i).padStart(6, '0')}`;
      return Document.fromJson(json);
    });
    const fresh = async () => {
      const platform = createMemoryPlatform({ platformName: 'android' });
      installPlatform(platform);
      reset();
      await BarcodeFactory.writeDatiDocumentoFromStorage(documents, false);
      return platform;
    };
    const repository = () => new AppRepository({ baseUrl: service.url });

    await loadTokenSigner();
    let platform = await fresh();
    // Warm the connections and the code paths.
    await reverifyDocuments(documents.slice(0, 30), { deviceUid: 'bench', newRepository: repository });

    const bare = async () => {
      const start = performance.now();
      for (const document of documents) {
        await repository().apiClient.getQrCodeDataAnswer('bench', 'it', document.token ?? '', 'TESSALIN');
      }
      return performance.now() - start;
    };
    const bareBefore = await bare();

    const figures: { inFlight: number; ms: number }[] = [];
    for (const inFlight of [1, 2]) {
      platform = await fresh();
      const start = performance.now();
      const run = await reverifyDocuments(documents, {
        deviceUid: 'bench',
        newRepository: repository,
        inFlight,
      });
      figures.push({ inFlight, ms: performance.now() - start });
      // The entries' tax codes are the bench's own, so the service's answers read as changed.
      if (run.results.some((result) => result.outcome === 'failed')) throw new Error('a verification failed');
    }
    void platform;
    // Measured before and after the runs; the faster of the two is the floor.
    const bareMs = Math.min(bareBefore, await bare());
    const perEntry = (ms: number) => ms / ENTRIES;
    const rows = [
      '',
      `Re-verification of ${ENTRIES} entries against the local service`,
      `bare verification, one after another  ${perEntry(bareMs).toFixed(3).padStart(8)} ms per entry  ${(ENTRIES / (bareMs / 1000)).toFixed(0).padStart(6)} entries/s`,
      ...figures.map(
        ({ inFlight, ms }) =>
          `re-verification, ${inFlight} in flight            ${perEntry(ms).toFixed(3).padStart(8)} ms per entry  ${(ENTRIES / (ms / 1000)).toFixed(0).padStart(6)} entries/s  (${(ms / bareMs).toFixed(2)} x the bare verification)`,
      ),
      '',
    ];
    console.log(rows.join('\n'));
  } finally {
    await service.close();
  }
}, 600_000);
