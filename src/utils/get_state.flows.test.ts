import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { faultTokens, foreignFiles } from '../../service/answers.ts';
import { seedDocuments, seedPdf } from '../../service/seed.ts';
import { startDocumentService, type DocumentService } from '../../service/server.ts';
import { historyText, makeDocument } from '../../tests/fixtures/documents';
import { settle, START_MICROS } from '../../tests/fixtures/platform';
import { buildSettings, captureLog } from '../constant';
import { BarcodeFactory, HistoryFullError } from '../factory/BarcodeFactory';
import { loadTokenSigner } from '../factory/token_signer';
import { installPlatform } from '../platform/current';
import { FakeOverlays } from '../navigation/fake_overlays';
import { createMemoryPlatform } from '../platform/fakes';
import { MemoryFiles } from '../platform/files/fake';
import type { PlatformName } from '../platform/platform/definitions';
import { AppRepository } from '../services/repository/app_repository';
import { Document } from '../services/repository/model/qrcode_data';
import { deleteDocuments } from './document_deletion';
import { GetController, PdfDownloadError, PdfUnnamedError, StateType } from './get_state';
import { EntryGoneError } from '../file_verify/user_copy';
import { put, reset, whenStarted } from './registry';

let service: DocumentService;
beforeAll(async () => {
  service = await startDocumentService({ stallMs: 2_000 });
});
afterAll(() => service.close());

const verified = seedDocuments.filter((seed) => seed.esito === 'OK' && seed.companyInfo !== undefined);
const refused = seedDocuments.find((seed) => seed.esito !== 'OK' && seed.messaggioErrore !== undefined)!;
const [first] = verified;
const sameCompany = verified.filter(
  (seed) =>
    verified.filter((other) => other.companyInfo?.codiceFiscale === seed.companyInfo?.codiceFiscale).length >
    1,
);

let services: ReturnType<typeof setUp>['services'];
let overlays: FakeOverlays;
let controller: GetController;

/** Generous bounds for answers that come; the stalled answer's cases tighten them to see it end. */
const ROOMY = { connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 };
const TIGHT = { connectTimeoutMs: 1_000, receiveTimeoutMs: 300 };

function setUp(platformName: PlatformName, baseUrl = service.url, bounds = ROOMY) {
  const memory = createMemoryPlatform({
    platformName,
    files: new MemoryFiles({ externalDirectory: '/EXT' }),
  });
  memory.clock.set(START_MICROS);
  installPlatform(memory);
  reset();
  const fakeOverlays = new FakeOverlays();
  const created = new GetController({
    overlays: fakeOverlays,
    newRepository: (platform) => new AppRepository({ platform, baseUrl, ...bounds }),
  });
  return { services: memory, overlays: fakeOverlays, controller: created };
}

async function start(platformName: PlatformName = 'android', baseUrl = service.url, bounds = ROOMY) {
  ({ services, overlays, controller } = setUp(platformName, baseUrl, bounds));
  put(controller);
  await whenStarted(controller);
}

const storedCodes = async () =>
  (await BarcodeFactory.readDatiDocumentoFromStorage()).map((entry) => entry.companyInfo?.codiceFiscale);

// The flows load the signer themselves (the offline queue's and the re-verification's tests go that
// way); here it is loaded ahead, so that the first request's tight time-outs time the request alone.
beforeAll(() => loadTokenSigner());
beforeEach(() => start());
afterEach(() => vi.restoreAllMocks());

describe('callQrCodeData', () => {
  it('adds a newly verified document, re-reads both lists and ends done', async () => {
    const document = await controller.callQrCodeData(first!.token);
    expect(document?.esito).toBe('OK');
    expect(controller.state).toBe(StateType.done);
    expect(await storedCodes()).toEqual([first!.companyInfo!.codiceFiscale]);
    expect(controller.documents).toHaveLength(1);
    expect(controller.originalDocuments).toHaveLength(1);
    expect(controller.documents).not.toBe(controller.originalDocuments);
    expect(controller.documents[0]?.scanned).toBeDefined();
  });

  it('marks a document already in the history OK_PRESENTE, for the same token and another of its company', async () => {
    await controller.callQrCodeData(first!.token);
    const again = await controller.callQrCodeData(first!.token);
    expect(again?.esito).toBe('OK_PRESENTE');
    expect(controller.state).toBe(StateType.done);

    const [one, other] = sameCompany;
    expect(one?.token).not.toBe(other?.token);
    await controller.callQrCodeData(one!.token);
    const sibling = await controller.callQrCodeData(other!.token);
    expect(sibling?.esito).toBe('OK_PRESENTE');
    expect(await storedCodes()).toEqual([
      ...new Set([first!, one!].map((seed) => seed.companyInfo!.codiceFiscale)),
    ]);
  });

  it('hands back a refusal with its message, leaving the history alone', async () => {
    const document = await controller.callQrCodeData(refused.token);
    expect(document?.esito).toBe(refused.esito);
    expect(document?.messaggioErrore).toBe(refused.messaggioErrore);
    expect(controller.state).toBe(StateType.error);
    expect(await services.preferences.getString('_data')).toBeNull();
  });

  it('gives no document for an answer without one, and logs null outcomes', async () => {
    const log = captureLog();
    expect(await controller.callQrCodeData(faultTokens.emptyObject)).toBeUndefined();
    log.stop();
    expect(controller.state).toBe(StateType.error);
    expect(log.lines).toContain('ESITO 1 [null]');
    expect(log.lines).toContain('ESITO 2 [null]');
  });

  it.each([
    ['an HTML answer', faultTokens.html],
    ['an empty body', faultTokens.empty],
    ['a stalled answer', faultTokens.stall],
  ])('turns %s into no document, the overlays closed and state error', async (_, token) => {
    if (token === faultTokens.stall) await start('android', service.url, TIGHT);
    expect(await controller.callQrCodeData(token)).toBeUndefined();
    expect(controller.state).toBe(StateType.error);
    expect(overlays.events).toEqual(['close']);
  });

  it('turns a service that cannot be reached into no document', async () => {
    await start('android', 'http://127.0.0.1:9/');
    expect(await controller.callQrCodeData(first!.token)).toBeUndefined();
    expect(controller.state).toBe(StateType.error);
    expect(overlays.events).toEqual(['close']);
  });

  it("takes only the register's fields from an answer: another company's files, a verdict and a scan time stay the device's", async () => {
    await start('web');
    const owner = first!;
    const other = verified.find(
      (seed) => seed.companyInfo?.codiceFiscale !== owner.companyInfo?.codiceFiscale,
    )!;
    expect(foreignFiles.filePath).toBe(`/DATA/${owner.companyInfo!.codiceFiscale}.pdf`);
    await controller.callQrCodeData(owner.token);
    const [ownerEntry] = await controller.readDocuments([owner.companyInfo!.codiceFiscale]);
    await controller.callGetDocument(ownerEntry!);
    const ownerCopy = await services.files.readBytes(foreignFiles.filePath);

    service.changes.set(other.token, 'deviceFields');
    const answered = await controller.callQrCodeData(other.token);
    expect(answered?.esito).toBe('OK');
    const [entry] = await controller.readDocuments([other.companyInfo!.codiceFiscale]);
    expect([entry?.filePath, entry?.copiaUtente, entry?.ultimaVerifica]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The scan time is the moment the document joined the history, not the service's 1900.
    expect(entry?.companyInfo?.dataScansione?.epochMicros).toBeGreaterThanOrEqual(START_MICROS);

    // Its own copy is downloaded under its own name; deleting it leaves the other company's.
    await controller.callGetDocument(entry!);
    expect(entry?.filePath).toBe(`/DATA/${other.companyInfo!.codiceFiscale}.pdf`);
    await deleteDocuments(controller, [entry!]);
    expect(await services.files.readBytes(foreignFiles.filePath)).toEqual(ownerCopy);
    expect(services.files.paths()).toEqual([foreignFiles.filePath]);
  });

  it('keeps why a verified document could not be stored, for the screen to tell', async () => {
    await services.preferences.setString('_data', historyText([makeDocument('A')]));
    services.history.capacity = { ...services.history.capacity, maxEntries: 1 };
    expect(await controller.callQrCodeData(first!.token)).toBeUndefined();
    expect(controller.lastError).toBeInstanceOf(HistoryFullError);
    expect(await storedCodes()).toEqual(['A']);
  });
});

describe('comparisonCopy', () => {
  const entryOf = async (taxCode: string) => (await controller.readDocuments([taxCode]))[0]!;

  it("fetches another of the company's documents for the comparison alone, the entry's file left its own", async () => {
    const [one, other] = sameCompany;
    const taxCode = one!.companyInfo!.codiceFiscale;
    await controller.callQrCodeData(one!.token);
    await controller.callGetDocument(await entryOf(taxCode));
    await settle();
    const path = `/EXT/${taxCode}.pdf`;
    const entryCopy = await services.files.readBytes(path);
    expect(entryCopy).toEqual(await seedPdf(one!));

    const sibling = (await controller.callQrCodeData(other!.token))!;
    expect(sibling.esito).toBe('OK_PRESENTE');
    const copy = await controller.comparisonCopy(sibling);
    expect(copy).toEqual(await seedPdf(other!));
    // The entry keeps its own document's copy, at its own path.
    await settle();
    expect(await services.files.readBytes(path)).toEqual(entryCopy);
    const entry = await entryOf(taxCode);
    expect(entry.token).toBe(one!.token);
    expect(entry.filePath).toBe(path);
    expect(sibling.filePath).toBeUndefined();
  });

  it("downloads and records the entry's own copy when it is missing, and reads it after", async () => {
    const taxCode = first!.companyInfo!.codiceFiscale;
    const verified = (await controller.callQrCodeData(first!.token))!;
    const copy = await controller.comparisonCopy(verified);
    expect(copy).toEqual(await seedPdf(first!));
    await settle();
    expect((await entryOf(taxCode)).filePath).toBe(`/EXT/${taxCode}.pdf`);
    const requests = service.received.length;
    expect(await controller.comparisonCopy(verified)).toEqual(copy);
    expect(service.received.length).toBe(requests);
  });
});

describe('callGetDocument', () => {
  async function verifiedDocument(seed = first!): Promise<Document> {
    const document = await controller.callQrCodeData(seed.token);
    // The card's entry: the list's index entry, read in full from the store.
    const entry = controller.documents.find(
      (shown) => shown.taxCode === document?.companyInfo?.codiceFiscale,
    )!;
    return (await controller.readDocuments([entry.taxCode]))[0]!;
  }

  it.each<[PlatformName, string]>([
    ['android', '/EXT'],
    ['ios', '/DATA'],
    ['web', '/DATA'],
  ])(
    'on %s downloads into %s, records the path and closes the notification',
    async (platformName, directory) => {
      await start(platformName);
      const document = await verifiedDocument();
      const requestsBefore = service.received.length;
      const result = await controller.callGetDocument(document);

      const path = `${directory}/${first!.companyInfo!.codiceFiscale}.pdf`;
      expect(result).toBe(document);
      expect(document.filePath).toBe(path);
      expect(new TextDecoder().decode((await services.files.readBytes(path)).subarray(0, 5))).toBe('%PDF-');
      expect(service.received.length).toBe(requestsBefore + 1);
      expect(overlays.events).toEqual([`notification ${first!.companyInfo!.codiceFiscale}`, 'close']);
      expect(controller.state).toBe(StateType.done);
      await settle();
      expect((await BarcodeFactory.readDatiDocumentoFromStorage())[0]?.filePath).toBe(path);
    },
  );

  it('does nothing when the recorded file is there, and downloads again when it was deleted', async () => {
    const document = await verifiedDocument();
    await controller.callGetDocument(document);
    const requests = service.received.length;
    overlays.events.length = 0;

    expect(await controller.callGetDocument(document)).toBe(document);
    expect(service.received.length).toBe(requests);
    expect(overlays.events).toEqual([]);

    await services.files.delete(document.filePath!);
    await controller.callGetDocument(document);
    expect(await services.files.exists(document.filePath!)).toBe(true);
    expect(service.received.length).toBe(requests + 1);
  });

  it.each([
    ['an error status', faultTokens.serverError],
    ['bytes that are not a PDF', faultTokens.notPdf],
    ['a PDF cut short', faultTokens.brokenPdf],
    ['a stalled answer', faultTokens.stall],
  ])('treats %s as a failed download: nothing written, nothing recorded', async (_, token) => {
    if (token === faultTokens.stall) await start('android', service.url, TIGHT);
    const document = makeDocument('RSSMRA80A01H501U', { token, filePath: '/EXT/old.pdf' });
    const error = await controller.callGetDocument(document).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    if (token !== faultTokens.stall) expect(error).toBeInstanceOf(PdfDownloadError);
    expect(document.filePath).toBe('/EXT/old.pdf');
    expect(services.files.paths()).toEqual([]);
    expect(controller.state).toBe(StateType.error);
    // The notification goes; the page that asked stays.
    expect(overlays.events).toEqual(['notification RSSMRA80A01H501U', 'close notifications']);
  });

  it('downloads again when told, replacing a stored copy; a broken answer leaves the copy there', async () => {
    const document = await verifiedDocument();
    await controller.callGetDocument(document);
    const path = document.filePath!;
    await services.files.writeBytes(path, new TextEncoder().encode('%PDF-1.7 cut'));
    const requests = service.received.length;

    expect(await controller.callGetDocument(document, { again: true })).toBe(document);
    expect(service.received.length).toBe(requests + 1);
    expect(await services.pdfPages.countPages(await services.files.readBytes(path))).toBeGreaterThan(0);

    const broken = makeDocument(first!.companyInfo!.codiceFiscale, {
      token: faultTokens.brokenPdf,
      filePath: path,
    });
    const before = await services.files.readBytes(path);
    await expect(controller.callGetDocument(broken, { again: true })).rejects.toBeInstanceOf(
      PdfDownloadError,
    );
    expect(await services.files.readBytes(path)).toEqual(before);
    expect(broken.filePath).toBe(path);
  });

  it('keeps a tax code from naming a file outside the PDF directory', async () => {
    const document = makeDocument('../../DATA/evil', { token: first!.token });
    await controller.addDocument(document);
    await controller.callGetDocument(document);
    expect(services.files.paths()).toEqual(['/EXT/%2E%2E%2F%2E%2E%2FDATA%2Fevil.pdf']);
  });

  it('gives the card of the same company the new path, and no other company', async () => {
    const other = verified.find(
      (seed) => seed.companyInfo?.codiceFiscale !== first!.companyInfo?.codiceFiscale,
    )!;
    const document = await verifiedDocument();
    await verifiedDocument(other);
    // The detail page's copy of the entry, not the card's.
    const [copy] = await BarcodeFactory.readDocuments([document.companyInfo!.codiceFiscale]);
    await controller.callGetDocument(copy!);
    const [same, different] = controller.originalDocuments.map((entry) =>
      controller.documentOf(entry.taxCode),
    );
    expect(same).not.toBe(copy);
    expect(same?.filePath).toBe(copy!.filePath);
    expect(different?.filePath).toBeUndefined();
  });

  it('records only the path on the stored entry, whatever the document in hand says', async () => {
    // The entry as the history holds it: scanned and re-verified earlier, its data as then.
    const taxCode = first!.companyInfo!.codiceFiscale;
    const stored = Document.fromJson({
      esito: 'OK',
      token: first!.token,
      companyInfo: {
        ...first!.companyInfo,
        denominazione: 'NOME DI ALLORA S.R.L.',
        dataScansione: '2024-01-02T08:00:00Z',
      },
      ultimaVerifica: { data: '2024-03-05T10:00:00Z', esito: 'INVARIATO' },
    });
    await services.preferences.setString('_data', historyText([stored]));
    // The same document verified again from a file: the service's fresh answer, not the entry.
    const fresh = await controller.callQrCodeData(first!.token);
    expect(fresh?.esito).toBe('OK_PRESENTE');
    await controller.callGetDocument(fresh!);
    await settle();

    const [after] = await BarcodeFactory.readDocuments([taxCode]);
    expect(after?.filePath).toBe(fresh!.filePath);
    expect(after?.toJson()).toEqual({ ...stored.toJson(), filePath: fresh!.filePath });
  });

  it('removes the copy again and says so when the entry left the history while it downloaded', async () => {
    const document = await verifiedDocument();
    // Another tab deletes the entry once the answer is here, before the copy is written.
    const taxCode = document.companyInfo!.codiceFiscale;
    const deleting = new GetController({
      overlays,
      newRepository: (platform) =>
        new AppRepository({
          platform,
          baseUrl: service.url,
          http: {
            async send(request) {
              const answer = await platform.http.send(request);
              await BarcodeFactory.removeDocumentsFromList([taxCode]);
              return answer;
            },
          },
        }),
    });
    overlays.events.length = 0;

    await expect(deleting.callGetDocument(document)).rejects.toBeInstanceOf(EntryGoneError);
    await settle();
    expect(await storedCodes()).toEqual([]);
    expect(services.files.paths()).toEqual([]);
    expect(document.filePath).toBeUndefined();
    expect(deleting.state).toBe(StateType.error);
    expect(overlays.events).toEqual([`notification ${taxCode}`, 'close notifications']);
  });

  it('keeps no copy for an entry without a tax code, and asks the service for none', async () => {
    const document = makeDocument('', { token: first!.token });
    await controller.addDocument(document);
    const requests = service.received.length;
    await expect(controller.callGetDocument(document)).rejects.toBeInstanceOf(PdfUnnamedError);
    expect(service.received.length).toBe(requests);
    expect(services.files.paths()).toEqual([]);
    expect(document.filePath).toBeUndefined();
  });

  it('shares one file between two documents of one company', async () => {
    const [one, other] = sameCompany;
    const a = makeDocument(one!.companyInfo!.codiceFiscale, { token: one!.token });
    const b = makeDocument(other!.companyInfo!.codiceFiscale, { token: other!.token });
    await controller.addDocument(a);
    await controller.callGetDocument(a);
    await controller.callGetDocument(b);
    expect(a.filePath).toBe(b.filePath);
    expect(services.files.paths()).toEqual([a.filePath]);
  });
});

describe('secrets', () => {
  it('never reach a log, whatever the flow', async () => {
    const log = captureLog();
    const printed: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) =>
        printed.push(args.map(String).join(' ')),
      );
    }
    const before = service.received.length;
    for (const platformName of ['android', 'ios'] as const) {
      await start(platformName);
      const document = await controller.callQrCodeData(first!.token);
      await controller.callQrCodeData(refused.token);
      await controller.callQrCodeData(faultTokens.html);
      await controller.callGetDocument(
        (await controller.readDocuments([controller.documents[0]!.taxCode]))[0]!,
      );
      await controller
        .callGetDocument(makeDocument('X', { token: faultTokens.serverError }))
        .catch(() => undefined);
      expect(document).toBeDefined();
    }
    log.stop();

    const tokens = service.received.slice(before).map((request) => request.headers.cvauthorization ?? '');
    expect(tokens.length).toBeGreaterThan(0);
    const secrets = [...new Set(tokens), buildSettings.jwtKeyAndroid, buildSettings.jwtKeyOther];
    const everything = [...log.lines, ...printed].join('\n');
    expect(log.lines.some((line) => line.includes('*** Request ***'))).toBe(true);
    for (const secret of secrets) {
      expect(secret.length).toBeGreaterThan(10);
      expect(everything).not.toContain(secret);
      // The signature alone must not leak either.
      expect(everything).not.toContain(secret.split('.').at(-1));
    }
  });
});
