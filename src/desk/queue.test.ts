/*
 * Drives the desk's queue first with small workers written inside each test, then the store of
 * waiting names over in-memory preferences, and last the real `workFile` against a document
 * service started locally, with a fake scanner supplying the pages and codes. The tests wait on
 * the queue's own notifications through `until` and hold work back with `gate`, rather than
 * sleeping on timers. The service is shared by the tests of the last group, while the platform,
 * the registry and the controller are built anew before each one, so that no history carries over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import english from '../../public/assets/i18n/en_US.json';

import { seedDocuments } from '../../service/seed.ts';
import { startDocumentService, type DocumentService } from '../../service/server.ts';
import { START_MICROS } from '../../tests/fixtures/platform';
import { loadTokenSigner } from '../factory/token_signer';
import { FakeOverlays } from '../navigation/fake_overlays';
import { installPlatform } from '../platform/current';
import { createMemoryPlatform } from '../platform/fakes';
import type { MemoryPlatform } from '../platform/fakes';
import type { FakeFileScan } from '../platform/file_scan/fake';
import { AppRepository } from '../services/repository/app_repository';
import { parseCsv } from '../evidence/export_csv';
import { loadTranslations } from '../i18n';
import { DateTime } from '../utils/date_time';
import { OFFICE_ONLY_TEXT } from '../utils/qr_token';
import { GetController } from '../utils/get_state';
import { put, reset, whenStarted } from '../utils/registry';
import type { DeskBundle, DeskFile } from './desk_files';
import type { DeskRow } from './desk_row';
import { LeftWaitingStore } from './left_waiting';
import type { PipelineServices } from './pipeline';
import { SeenFiles, workFile } from './pipeline';
import type { FileJob } from './queue';
import { DeskQueue, MAX_HELD_FILES } from './queue';
import { reportContent } from './report';

/** A promise settled from outside, for work that waits on the test. */
function gate() {
  // The promise runs its executor at once, so `open` is assigned before `gate` returns; the `!`
  // tells the type checker so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * No `size` is set, so `workFile` reads such a file before it can judge its length. The default
 * bytes are alike for every file, which matters only to a worker that hashes them: there the
 * second one would be a duplicate.
 */
function file(name: string, bytes: Uint8Array = new Uint8Array([1, 2, 3]), reads?: string[]): DeskFile {
  return {
    name,
    path: name,
    type: '',
    read: () => {
      // Noted when the read is asked for, not when it resolves, so a test can count reads
      // synchronously.
      reads?.push(name);
      return Promise.resolve(bytes);
    },
  };
}

const bundle = (...files: DeskFile[]): DeskBundle => ({ files, skipped: [] });

/** Resolves once the queue's rows pass the test. */
function until(queue: DeskQueue, test: (rows: readonly DeskRow[]) => boolean): Promise<void> {
  // The test is tried once at the start, since a state already reached might bring no further
  // notification. After that it is tried only when the queue notifies: a condition on something
  // other than the rows must be made true before an update, or it goes unseen.
  return new Promise((resolve) => {
    if (test(queue.snapshot)) return resolve();
    const stop = queue.subscribe(() => {
      if (!test(queue.snapshot)) return;
      stop();
      resolve();
    });
  });
}

/**
 * True for an empty queue as well, so files must be added before waiting on this.
 */
const allDone = (rows: readonly DeskRow[]) => rows.every((row) => row.stage === 'done');

/** Every row done and every file's work over (its bytes let go). */
const settled = (queue: DeskQueue) => until(queue, (rows) => allDone(rows) && !queue.busy);

// The report's total and its refusal line are compared word for word below, so the English texts
// have to be loaded first.
beforeAll(() =>
  loadTranslations(
    'en_US',
    () => Promise.resolve({ ok: true, status: 200, json: () => Promise.resolve(english) }),
    'http://localhost/',
  ),
);

describe('the desk queue', () => {
  it('works a few files at a time, in their order, and joins a bundle handed in meanwhile after them', async () => {
    const gates = new Map<string, ReturnType<typeof gate>>();
    const started: string[] = [];
    let running = 0;
    let most = 0;
    const queue = new DeskQueue(
      async (job) => {
        started.push(job.row.name);
        running++;
        most = Math.max(most, running);
        await job.read();
        const waiting = gate();
        gates.set(job.row.name, waiting);
        // Comes after `gates.set` on purpose: this update is what makes `until` look at `gates`
        // again.
        job.update({ progress: 0.5 });
        await waiting.opened;
        running--;
        job.update({ stage: 'done', progress: 1 });
      },
      { inFlight: 3 },
    );
    queue.add(bundle(file('a'), file('b'), file('c'), file('d'), file('e')));
    await until(queue, () => gates.size === 3);
    expect(started).toEqual(['a', 'b', 'c']);
    queue.add(bundle(file('f')));
    expect(queue.snapshot.map((row) => row.name)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // Ending "b" alone must let "d" in while "a" and "c" still run: a free place is filled at
    // once, not when a whole group of three is over.
    gates.get('b')?.open();
    await until(queue, () => gates.has('d'));
    for (const name of ['a', 'c', 'd']) gates.get(name)?.open();
    // "e" starts before "f", so once the gate of "f" exists that of "e" does too, and the optional
    // calls below do open both.
    await until(queue, () => gates.has('f'));
    gates.get('e')?.open();
    gates.get('f')?.open();
    await settled(queue);
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(most).toBe(3);
    // Each worker reads before it waits at its gate, so three files in flight means three held;
    // once all is settled none may be left.
    expect(queue.peakHeld).toBe(3);
    expect(queue.held).toBe(0);
  });

  it('never holds more than eight files whatever it is told', () => {
    // The work never ends, so the rows that start stay `working` and can be counted right after
    // `add`. Both the 50 asked for and the 20 files exceed the cap.
    const queue = new DeskQueue(() => new Promise(() => undefined), { inFlight: 50 });
    queue.add(bundle(...Array.from({ length: 20 }, (_, i) => file(`f${i}`))));
    expect(queue.snapshot.filter((row) => row.stage === 'working')).toHaveLength(MAX_HELD_FILES);
  });

  it('Stop starts no further file, cancels the running one cleanly, and Continue goes on', async () => {
    const reached: string[] = [];
    const queue = new DeskQueue(
      async (job) => {
        reached.push(job.row.name);
        await job.read();
        if (job.row.name === 'a') {
          // Gives up at Stop, as the search does.
          await new Promise((_, reject) => {
            // A signal that is already aborted fires no further event, and Stop may come while the
            // read is still pending; without this check the promise would then never settle.
            if (job.signal.aborted) reject(job.signal.reason as Error);
            job.signal.addEventListener('abort', () => reject(job.signal.reason as Error));
          });
        }
        job.update({ stage: 'done', progress: 1 });
      },
      { inFlight: 1 },
    );
    queue.add(bundle(file('a'), file('b'), file('c')));
    await until(queue, (rows) => rows[0]?.stage === 'working');
    queue.stop();
    // The row's stage and the end of its work are separate facts, and the checks below on `held`
    // need both.
    await until(queue, (rows) => rows[0]?.stage === 'waiting' && !queue.busy);
    expect(queue.snapshot.map((row) => row.stage)).toEqual(['waiting', 'waiting', 'waiting']);
    // The interrupted file keeps its place ahead of those that never started.
    expect(queue.waitingPaths()).toEqual(['a', 'b', 'c']);
    expect(queue.held).toBe(0);
    expect(reached).toEqual(['a']);
    queue.resume();
    // "a" now runs to the end: nothing aborts it this time.
    await until(queue, (rows) => rows[0]?.stage === 'working');
    queue.stop();
    await until(queue, (rows) => rows[0]?.stage === 'waiting');
    // The second Stop sends "a" back to waiting as the first did. It was worked from its beginning
    // twice, and "b" never got the single place.
    expect(reached).toEqual(['a', 'a']);
  });

  it('is cleared only once nothing runs, its waiting files and their kept names let go', async () => {
    const release = gate();
    const kept: (readonly string[])[] = [];
    const queue = new DeskQueue(
      async (job) => {
        await job.read();
        await release.opened;
        job.update({ stage: 'done', progress: 1 });
      },
      { inFlight: 1, onWaiting: (paths) => kept.push(paths) },
    );
    queue.add(bundle(file('a'), file('b')));
    await until(queue, (rows) => rows[0]?.stage === 'working');
    expect(queue.clear()).toBe(false);
    // This worker ignores its signal, so Stop cannot cut "a" short: it ends as `done`, while "b"
    // is not started and stays `waiting`.
    queue.stop();
    release.open();
    await until(queue, (rows) => rows[0]?.stage === 'done' && !queue.busy);
    expect(queue.snapshot.map((row) => row.stage)).toEqual(['done', 'waiting']);
    expect(queue.clear()).toBe(true);
    expect(queue.snapshot).toEqual([]);
    expect(queue.isStopped).toBe(false);
    // An empty list is what makes `LeftWaitingStore.keep` remove the stored key, so the next start
    // reports nothing.
    expect(kept.at(-1)).toEqual([]);
    // Rows are numbered from 1, so 2 is "b", the file that was still waiting when the queue was
    // cleared.
    expect(queue.fileOf(2)).toBeUndefined();
  });

  it('works 500 files reading each only at its turn and holding at most the files in flight', async () => {
    const reads: string[] = [];
    let heldAtRead = 0;
    const queue: DeskQueue = new DeskQueue(
      async (job) => {
        await job.read();
        // Measured just after the read, while this file's bytes are still counted among those
        // held.
        heldAtRead = Math.max(heldAtRead, queue.held);
        await Promise.resolve();
        job.update({ stage: 'done', progress: 1 });
      },
      { inFlight: 3 },
    );
    const files = Array.from({ length: 500 }, (_, i) => file(`doc-${i}.pdf`, new Uint8Array(1024), reads));
    queue.add(bundle(...files));
    // Only the first three are read as the bundle arrives.
    expect(reads).toHaveLength(3);
    await settled(queue);
    expect(reads).toHaveLength(500);
    expect(heldAtRead).toBeLessThanOrEqual(3);
    expect(queue.peakHeld).toBe(3);
  });

  it('shows a skipped entry as a row of its own, and a failed work as a failed row without losing the rest', async () => {
    const queue = new DeskQueue(async (job) => {
      // A worker that throws without updating its row leaves it to the queue to mark the row
      // `failed` and go on to "good".
      if (job.row.name === 'bad') throw new Error('boom');
      job.update({ stage: 'done', progress: 1 });
      return Promise.resolve();
    });
    // Rows for skipped entries come after the bundle's files and are `done` from the start, so
    // `settled` does not wait on them.
    queue.add({
      files: [file('bad'), file('good')],
      skipped: [{ path: 'box/locked', reason: 'folder-unreadable' }],
    });
    await settled(queue);
    expect(queue.snapshot.map((row) => [row.path, row.problem])).toEqual([
      ['bad', 'failed'],
      ['good', undefined],
      ['box/locked', 'folder-unreadable'],
    ]);
  });
});

describe('files left waiting', () => {
  it('keeps only the latest set of names, and takes them once', async () => {
    const memory = createMemoryPlatform();
    const store = new LeftWaitingStore(memory.preferences);
    store.keep(['a', 'b', 'c']);
    // The first `keep` has only scheduled its write, so this one just replaces the pending set;
    // the write then finds ["b", "c"] and the first list never reaches the preferences.
    store.keep(['b', 'c']);
    await store.settled();
    // A new store over the same preferences plays the next start. `leftWaitingAtStart` would not
    // do here, since it remembers its first answer for the whole run.
    expect(await new LeftWaitingStore(memory.preferences).take()).toEqual(['b', 'c']);
    expect(await new LeftWaitingStore(memory.preferences).take()).toEqual([]);
    store.keep([]);
    await store.settled();
    expect(await store.take()).toEqual([]);
  });
});

describe('a file worked at the desk, against the local service', () => {
  let service: DocumentService;
  let controller: GetController;
  let scanner: FakeFileScan;
  let services: PipelineServices;
  let memory: MemoryPlatform;
  beforeAll(async () => {
    service = await startDocumentService();
    await loadTokenSigner();
  });
  afterAll(() => service.close());

  // `esito` must be "OK" for the pipeline to call a document verified, and the company's details
  // give the tax code and the date that the tests rely on.
  const verified = seedDocuments.filter((seed) => seed.esito === 'OK' && seed.companyInfo !== undefined);
  // A message is required because a negative answer without one becomes `unverified`, not
  // `refused`.
  const refused = seedDocuments.find((seed) => seed.esito !== 'OK' && seed.messaggioErrore !== undefined)!;

  beforeEach(async () => {
    memory = createMemoryPlatform({ platformName: 'android' });
    memory.clock.set(START_MICROS);
    installPlatform(memory);
    reset();
    controller = new GetController({
      overlays: new FakeOverlays(),
      newRepository: (platform) => new AppRepository({ platform, baseUrl: service.url }),
    });
    put(controller);
    await whenStarted(controller);
    scanner = memory.fileScan;
    services = {
      controller,
      scanner,
      clock: memory.clock,
      ageLimit: () => Promise.resolve(30),
      // With no copy kept on the device, the comparison has to download the register's copy from
      // the service.
      storedCopy: () => Promise.resolve(null),
    };
  });

  async function work(files: DeskFile[]): Promise<readonly DeskRow[]> {
    // One memory per call, so duplicates are recognised among the files of the same call only.
    const seen = new SeenFiles();
    const queue = new DeskQueue((job: FileJob) => workFile(job, services, seen));
    queue.add(bundle(...files));
    await settled(queue);
    return queue.snapshot;
  }

  it('gives each file its row: verified, refused, no code, not a document, gone, the same file, the same document', async () => {
    const one = verified[0]!;
    // The history keeps one entry per company, so a second document with the same tax code would
    // come back as `company` and add no entry.
    const two = verified.find((seed) => seed.companyInfo?.codiceFiscale !== one.companyInfo?.codiceFiscale);
    const code = (token: string) => `https://example.invalid/verifica?doc=[${token}]`;
    // The code is on the second page, which is why one.pdf later reports two pages searched.
    const pdf = scanner.pdf([{ codes: [] }, { codes: [code(one.token)] }]);
    const picture = scanner.image([code(two!.token)]);
    // Must differ in bytes from the first picture although it carries the same code: equal bytes
    // would be caught earlier, by digest, and the row would say `bytes` instead of `token`.
    const samePicture = scanner.image([code(two!.token)]);
    const gone: DeskFile = { ...file('gone.pdf'), read: () => Promise.reject(new Error('NotFoundError')) };
    const huge: DeskFile = {
      ...file('huge.pdf'),
      size: 200 * 1024 * 1024,
      // If the declared size did not stop the work first, this rejection would turn the row into
      // `gone` instead of `too-large`.
      read: () => Promise.reject(new Error('a file this large is never read')),
    };
    const rows = await work([
      file('one.pdf', pdf),
      file('two.png', picture),
      file('refused.png', scanner.image([code(refused.token)])),
      file('blank.pdf', scanner.pdf([{ codes: [] }, { codes: [] }])),
      file('notes.txt', new TextEncoder().encode('plain words')),
      gone,
      file('one again.pdf', pdf),
      file('two again.png', samePicture),
      huge,
    ]);
    // Rows stand in the order the files were handed in, whichever finishes first.
    const [first, second, third, blank, text, missing, again, sameDocument, tooLarge] = rows;
    expect(tooLarge?.problem).toBe('too-large');
    expect(first?.register).toMatchObject({ kind: 'verified', history: 'new' });
    expect(first?.code).toEqual({ found: true, pagesSearched: 2 });
    expect(first?.sha256).toMatch(/^[0-9a-f]{64}$/);
    // The clock counts microseconds and the row milliseconds; zero digits allows a difference of
    // under half a millisecond.
    expect(first?.checkedAt).toBeCloseTo(START_MICROS / 1000, 0);
    expect(first?.ageDays).toEqual(expect.any(Number));
    // The fake's file is no PDF the comparison can open against the register's real one.
    expect(first?.comparison?.kind).toBe('failed');
    expect(second?.register).toMatchObject({ kind: 'verified' });
    expect(second?.comparison).toEqual({ kind: 'not-made', reason: 'not-pdf' });
    expect(third?.register).toEqual({ kind: 'refused', message: refused.messaggioErrore });
    expect(blank?.code).toEqual({ found: false, pagesSearched: 2 });
    expect(blank?.register).toBeUndefined();
    expect(text?.problem).toBe('not-supported');
    expect(missing?.problem).toBe('gone');
    expect(again?.duplicateOf).toEqual({ id: first?.id, by: 'bytes' });
    expect(sameDocument?.duplicateOf).toEqual({ id: second?.id, by: 'token' });
    expect(sameDocument?.register).toBeUndefined();
    // The refused document must not have joined the history. Both sides are sorted because the
    // files run side by side and may be added in either order.
    expect(controller.originalDocuments.map((entry) => entry.taxCode).sort()).toEqual(
      [one.companyInfo!.codiceFiscale, two!.companyInfo!.codiceFiscale].sort(),
    );

    // The report: a line per file and a total, each parsed back as it was written.
    const csv = (await reportContent(rows, 'csv', DateTime.now(memory.clock), memory)) as string;
    const parsed = parseCsv(csv);
    // A heading, nine files and the total: eleven lines.
    expect(parsed).toHaveLength(1 + rows.length + 1);
    expect(parsed.slice(1, -1).map((line) => line[0])).toEqual(rows.map((row) => row.path));
    expect(parsed[1]?.[1]).toBe(first?.sha256);
    // The groups add up to the nine files: 2 + 1 + 0 + 1 + 3 + 2 + 0. The three not readable are
    // notes.txt, gone.pdf and huge.pdf.
    expect(parsed.at(-1)?.[0]).toBe(
      'Total: 9 files; verified: 2, refused: 1, not verified: 0, without a code: 1, not readable: 3, duplicates: 2, waiting: 0.',
    );
    expect(parsed[3]?.[4]).toBe(`Refused by the register: ${refused.messaggioErrore}`);
    const pdfReport = (await reportContent(rows, 'pdf', DateTime.now(memory.clock), memory)) as Uint8Array;
    expect(new TextDecoder().decode(pdfReport.subarray(0, 5))).toBe('%PDF-');
  });

  it('says a document already in the history is so, and never sends the office-only stamp', async () => {
    const [one] = verified;
    // Puts the document in the history before the desk sees it, so `addDocument` does not report a
    // new entry and the stored token decides between `same` and `company`.
    await controller.callQrCodeData(one!.token);
    const rows = await work([
      file('held.png', scanner.image([`x[${one!.token}]`])),
      file('stamp.png', scanner.image([OFFICE_ONLY_TEXT])),
    ]);
    expect(rows[0]?.register).toMatchObject({ kind: 'verified', history: 'same' });
    expect(rows[1]?.register?.kind).toBe('office-only');
  });

  it('takes a file stopped mid-search up again as itself, not as a copy of itself', async () => {
    const one = verified[0]!;
    const pdf = scanner.pdf([{ codes: [`x[${one.token}]`] }]);
    const slow = gate();
    const real = scanner;
    // The search waits for the test, and gives up at Stop as the real reader does.
    const waiting: typeof scanner = Object.create(real) as typeof scanner;
    waiting.openPdf = async (bytes) => {
      const opened = await real.openPdf(bytes);
      return {
        ...opened,
        // Spreading copies an object's own properties only, so each method is passed on by name
        // and called on `opened` itself.
        pageSize: (page) => opened.pageSize(page),
        pageText: (page) => opened.pageText(page),
        pageGrey: (page, scale, signal) => opened.pageGrey(page, scale, signal),
        close: () => opened.close(),
        readCodes: async (page, scale, signal) => {
          await Promise.race([
            slow.opened,
            new Promise((_, reject) =>
              signal?.addEventListener('abort', () => reject(signal.reason as Error)),
            ),
          ]);
          return opened.readCodes(page, scale, signal);
        },
      };
    };
    services = { ...services, scanner: waiting };
    // Shared by both runs of the file: the first run records its digest under row 1, and the
    // second finds that same id, which `SeenFiles` does not count as an earlier copy.
    const seen = new SeenFiles();
    const queue = new DeskQueue((job: FileJob) => workFile(job, services, seen));
    queue.add(bundle(file('one.pdf', pdf)));
    // `kind` is set only after the digest has been recorded, so Stop is sure to leave a remembered
    // digest behind.
    await until(queue, (rows) => rows[0]?.kind === 'pdf');
    queue.stop();
    await until(queue, (rows) => rows[0]?.stage === 'waiting' && !queue.busy);
    // Nothing of the stopped run stays on the row.
    expect(queue.snapshot[0]).toEqual({
      id: 1,
      name: 'one.pdf',
      path: 'one.pdf',
      stage: 'waiting',
      progress: 0,
    });
    // The gate stays open from here on, so the resumed search goes straight through it.
    slow.open();
    queue.resume();
    await settled(queue);
    expect(queue.snapshot[0]?.duplicateOf).toBeUndefined();
    expect(queue.snapshot[0]?.register).toMatchObject({ kind: 'verified', history: 'new' });
  });

  it('tells a register it could not reach from a refusal', async () => {
    services = {
      ...services,
      controller: Object.assign(Object.create(controller) as GetController, { isConnected: false }),
    };
    const rows = await work([file('one.png', scanner.image([`x[${verified[0]!.token}]`]))]);
    expect(rows[0]?.register).toEqual({ kind: 'unverified', reason: 'offline' });
    expect(rows[0]?.comparison).toEqual({ kind: 'not-made', reason: 'not-verified' });
  });
});
