/*
 * Runs the re-verification of history entries and the applying of accepted changes against a
 * document service started in the same process. Each test fills a fresh platform's history from
 * seed documents, sets per token how the service will answer, then checks both the returned
 * results and the records read back from storage. The service is shared by the tests, so its
 * changed answers are cleared before each one, as is the highest count of parallel requests.
 * Applying a change needs a stored "changed" record, so those tests first run a verification or
 * write such a record by hand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { changedFields, faultTokens } from '../../service/answers.ts';
import type { SeedChange } from '../../service/answers.ts';
import { seedDocumentJson, seedDocuments } from '../../service/seed.ts';
import { startDocumentService, type DocumentService } from '../../service/server.ts';
import { freshPlatform } from '../../tests/fixtures/platform';
import { BarcodeFactory } from '../factory/BarcodeFactory';
import type { HttpTransportPort } from '../platform/http/definitions';
import type { PlatformServices } from '../platform/services';
import { AppRepository } from '../services/repository/app_repository';
import { Document, taxCodeOf } from '../services/repository/model/qrcode_data';
import type { ReverifyOptions, ReverifyOutcome } from './reverify';
import { applyVerifiedChanges, reverifyDocuments } from './reverify';

let service: DocumentService;
beforeAll(async () => {
  service = await startDocumentService();
});
afterAll(() => service.close());

// One entry per company, as the history holds them.
const verified = seedDocuments.filter(
  (seed, i, all) =>
    seed.esito === 'OK' &&
    all.findIndex((other) => other.companyInfo?.codiceFiscale === seed.companyInfo?.codiceFiscale) === i,
);
let services: ReturnType<typeof freshPlatform>;
/**
 * These counts stand outside the transport because `newRepository` runs for each request and wraps
 * the transport anew; a count inside the wrapper would never pass 1.
 */
let inFlight = 0;
let mostInFlight = 0;

/** The platform's transport, counting the requests it has in flight. */
function countingTransport(inner: HttpTransportPort): HttpTransportPort {
  return {
    async send(request) {
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      try {
        return await inner.send(request);
      } finally {
        // Runs for a failed request too, so the count returns to zero and a failure cannot raise
        // the peak measured later.
        inFlight -= 1;
      }
    },
  };
}

function options(extra: Partial<ReverifyOptions> = {}): ReverifyOptions {
  return {
    deviceUid: '--',
    newRepository: (platform: PlatformServices) =>
      new AppRepository({ platform, baseUrl: service.url, http: countingTransport(platform.http) }),
    ...extra,
  };
}

/**
 * Returns the entries as read back from storage, so later comparisons start from what a stored
 * entry holds. Asking for more than `verified` has gives fewer entries, without an error.
 */
async function history(count: number): Promise<Document[]> {
  const documents = await Promise.all(
    verified.slice(0, count).map(async (seed) => Document.fromJson(await seedDocumentJson(seed))),
  );
  await BarcodeFactory.writeDatiDocumentoFromStorage(documents, false);
  return BarcodeFactory.readDatiDocumentoFromStorage();
}

beforeEach(() => {
  services = freshPlatform('android');
  // Answers are set by token and the tests reuse the same seeds, so a change left behind would
  // alter the next test's entry.
  service.changes.clear();
  mostInFlight = 0;
});

describe('reverifyDocuments', () => {
  it('tells unchanged, changed, no longer found and failed apart, and overwrites nothing', async () => {
    // The first entry gets no changed answer, so the service still sends its seed data and it
    // serves as the unchanged case.
    const [same, changed, refused, failing] = await history(4);
    service.changes.set(changed!.token!, 'changed');
    service.changes.set(refused!.token!, 'refused');
    service.changes.set(failing!.token!, 'error');
    const progress: number[] = [];
    const run = await reverifyDocuments([same!, changed!, refused!, failing!], {
      ...options({ onProgress: (done) => progress.push(done) }),
    });

    expect(run.cancelled).toBe(false);
    // An unchanged result carries an empty field list, not undefined, so the message shows only
    // for the two outcomes without fields.
    expect(run.results.map((result) => [result.outcome, result.fields ?? result.message])).toEqual([
      ['unchanged', []],
      ['changed', Object.keys(changedFields)],
      ['notFound', 'Documento non trovato o non più valido'],
      ['failed', 'Errore interno del servizio, riprovare più tardi'],
    ]);
    // The 0 is reported before any request starts; after it each finished entry adds one, failed
    // ones included.
    expect(progress).toEqual([0, 1, 2, 3, 4]);
    // Exactly 2 shows both that the default limit holds and that requests do overlap.
    expect(mostInFlight).toBe(2);

    const stored = await BarcodeFactory.readDatiDocumentoFromStorage();
    expect(stored.map((entry) => entry.ultimaVerifica?.esito)).toEqual([
      'INVARIATO',
      'MODIFICATO',
      'NON_TROVATO',
      // A 500 says nothing about the document: its entry stays as it was.
      undefined,
    ]);
    // The changed data waits for the user; the entry keeps its own.
    expect(stored[1]?.companyInfo?.toJson()).toEqual(changed?.companyInfo?.toJson());
    expect(stored[1]?.ultimaVerifica?.datiAggiornati).toMatchObject(changedFields);
    expect(stored[1]?.ultimaVerifica?.needsAttention).toBe(true);
    expect(stored[3]?.toJson()).toEqual(failing?.toJson());

    expect(await applyVerifiedChanges(taxCodeOf(changed!)!)).toBe('applied');
    const [, updated] = await BarcodeFactory.readDatiDocumentoFromStorage();
    expect(updated?.companyInfo).toMatchObject(changedFields);
    // The service's data is stored without a scan time, so applying it has to carry over the
    // entry's own.
    expect(updated?.companyInfo?.dataScansione?.toIsoString()).toBe(
      changed?.companyInfo?.dataScansione?.toIsoString(),
    );
    expect(updated?.ultimaVerifica).toMatchObject({ esito: 'MODIFICATO', applicato: true });
    expect(updated?.ultimaVerifica?.needsAttention).toBe(false);
    // Applying drops the waiting data from the record, so a second call finds nothing, though the
    // outcome still reads "changed".
    expect(await applyVerifiedChanges(taxCodeOf(changed!)!)).toBe('nothingToApply');
  });

  it('leaves a lasting "no longer found" only on the service\'s own verdict on the document', async () => {
    const revoked = seedDocuments.find((seed) => seed.codiceErrore === 'DOC_REVOCATO')!;
    // [how the service answers, the outcome, the service's words kept with the result]
    const cases: [SeedChange | 'html' | 'revoked', ReverifyOutcome, string | undefined][] = [
      ['refused', 'notFound', 'Documento non trovato o non più valido'],
      ['revoked', 'notFound', "Il documento è stato revocato dall'ufficio del registro"],
      ['missingResource', 'failed', 'Risorsa non trovata sul server'],
      ['missingParameter', 'failed', 'Parametro qrcodeToken mancante nella richiesta'],
      ['internalError', 'failed', 'Errore interno del servizio, riprovare più tardi'],
      ['noCompany', 'failed', undefined],
      ['error', 'failed', 'Errore interno del servizio, riprovare più tardi'],
      ['html', 'failed', undefined],
    ];
    const entries = await history(cases.length);
    const asked = entries.map((entry, i) => {
      const change = cases[i]![0];
      if (change === 'html') return Document.fromJson({ ...entry.toJson(), token: faultTokens.html });
      // Only the token is swapped: the service answers for the revoked document, while the result
      // is still filed under this entry's tax code.
      if (change === 'revoked') return Document.fromJson({ ...entry.toJson(), token: revoked.token });
      service.changes.set(entry.token!, change);
      return entry;
    });
    await BarcodeFactory.writeDatiDocumentoFromStorage(asked, false);

    const run = await reverifyDocuments(asked, options());

    expect(run.results.map((result) => [result.outcome, result.message])).toEqual(
      cases.map(([, outcome, message]) => [outcome, message]),
    );
    const stored = await BarcodeFactory.readDatiDocumentoFromStorage();
    expect(stored.map((entry) => entry.ultimaVerifica?.esito)).toEqual(
      cases.map(([, outcome]) => (outcome === 'notFound' ? 'NON_TROVATO' : undefined)),
    );
  });

  it('tells an update of an entry that another tab deleted meanwhile apart from one applied', async () => {
    const [changed] = await history(1);
    service.changes.set(changed!.token!, 'changed');
    // Makes sure a change is waiting, so that the deletion alone explains the outcome below.
    expect((await reverifyDocuments([changed!], options())).results[0]?.outcome).toBe('changed');
    await BarcodeFactory.removeDocumentsFromList([changed!]);

    expect(await applyVerifiedChanges(taxCodeOf(changed!)!)).toBe('entryGone');
    expect(await BarcodeFactory.readDatiDocumentoFromStorage()).toEqual([]);
  });

  it('starts nothing more once cancelled, and leaves the entries not asked for untouched', async () => {
    const entries = await history(6);
    let cancel = false;
    // With two workers, the first to finish reports 1 and takes a third entry. The report of 2
    // then sets the flag, so no fourth starts, but the request already running still ends and is
    // kept.
    const run = await reverifyDocuments(entries, {
      ...options({ onProgress: (done) => (cancel = done >= 2) }),
      isCancelled: () => cancel,
    });
    expect(run.cancelled).toBe(true);
    // The two in flight when the second finished may both end; nothing after them starts.
    expect(run.results.length).toBeGreaterThanOrEqual(2);
    expect(run.results.length).toBeLessThanOrEqual(3);
    const stored = await BarcodeFactory.readDatiDocumentoFromStorage();
    const asked = new Set(run.results.map((result) => taxCodeOf(result.document)));
    for (const entry of stored) {
      // Checks both directions: an entry asked for has a record, and one not asked for has none.
      // The second argument names the entry if this fails.
      expect(entry.ultimaVerifica !== undefined, taxCodeOf(entry)).toBe(asked.has(taxCodeOf(entry)));
    }
  });

  it('counts a service that cannot be reached as failed, and a new tax code as not applicable', async () => {
    const [entry] = await history(1);
    const unreachable = await reverifyDocuments([entry!], {
      deviceUid: '--',
      newRepository: (platform) =>
        new AppRepository({ platform, baseUrl: 'http://127.0.0.1:9/', connectTimeoutMs: 500 }),
    });
    // The connection error becomes a failed result; the run itself does not reject.
    expect(unreachable.results.map((result) => result.outcome)).toEqual(['failed']);

    const taxCode = taxCodeOf(entry!)!;
    // Writes the record directly, with waiting data whose tax code, "ALTRO", differs from the one
    // the entry is stored under.
    await BarcodeFactory.patchDocument(taxCode, (current) => {
      const next = Document.fromJson({
        ...current.toJson(),
        ultimaVerifica: {
          data: '2024-03-05T10:00:00Z',
          esito: 'MODIFICATO',
          campiModificati: ['codiceFiscale'],
          datiAggiornati: { ...current.companyInfo!.toJson(), codiceFiscale: 'ALTRO' },
        },
      });
      return next;
    });
    expect(await applyVerifiedChanges(taxCode)).toBe('taxCodeChanged');
    // The refusal writes nothing, so the history still holds one record, under the old tax code.
    expect(services.history.records.map((record) => record.taxCode)).toEqual([taxCode]);
  });
});
