/*
 * Drives the scan list page in a browser, with fixtures in place of the camera, the service and
 * the device. Each test starts the screens with a chosen history, acts through roles and
 * translated labels as a user would, and polls until the page has caught up. It then compares what
 * is on screen with what was stored, which requests were sent and which files remain. The screens
 * must be started before a fixture is adjusted, because answers, capacity, connectivity and
 * failures are set on the object that the start returns. Scans go through one shared helper that
 * waits for the camera before it shows a text.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';

import { documentJson } from '../../../tests/fixtures/documents';
import { dialogText, pressDialogButton, startScreens, stopScreens } from '../../../tests/fixtures/screens';
import type { Screens } from '../../../tests/fixtures/screens';
import { buildSettings, captureLog } from '../../constant';
import { BarcodeFactory } from '../../factory/BarcodeFactory';
import { tr } from '../../i18n';
import { encodeRecord } from '../../factory/history_records';
import { IndexedDbHistoryStore } from '../../platform/history/indexeddb';
import { Document } from '../../services/repository/model/qrcode_data';
import { ScanListPage } from './scanListPage';
import { LazyDetailDocumentPage, LazyQrCodeScanPage } from '../lazy_pages';

// The pages' code loads on first use; here once ahead, so a first test does not wait on the build
// of the modules within its own time-out.
beforeAll(() => Promise.all([LazyDetailDocumentPage.preload(), LazyQrCodeScanPage.preload()]), 60_000);

/**
 * Longer than the one second `vi.waitFor` allows by default, since one wait may span a scan, a
 * request, a write and a redraw.
 */
const WAIT = { timeout: 4000 };

/**
 * `extra` is spread last and wins: `{ token: 'T-NEW' }` replaces the token `tok-00002990000` built
 * from the tax code. It replaces whole properties, so a `companyInfo` given there would drop the
 * name set here.
 */
function entryJson(
  taxCode: string,
  name: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const json = documentJson(taxCode);
  return {
    ...json,
    token: `tok-${taxCode}`,
    companyInfo: { ...(json.companyInfo as Record<string, unknown>), denominazione: name },
    ...extra,
  };
}

/**
 * Built from the same JSON the service fixture answers with, so stored and freshly verified
 * documents have one shape.
 */
function entry(taxCode: string, name: string, extra: Record<string, unknown> = {}): Document {
  return Document.fromJson(entryJson(taxCode, name, extra));
}

/**
 * Pinned to all four edges to give the page a definite size; a virtual list needs one to decide
 * which cards to draw.
 */
function ListHost() {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <ScanListPage />
    </div>
  );
}

/** The cards whose full entry is read, not the outlines shown meanwhile. */
function fullCardNames(): string[] {
  return [...document.querySelectorAll('.card-scan:not(.card-scan-placeholder)')].map(
    (card) => card.getAttribute('aria-label') ?? '',
  );
}

/**
 * Names in document order, outlines included, so it can show a card before its full entry has been
 * read.
 */
function cardNames(): string[] {
  return [...document.querySelectorAll('.card-scan')].map((card) => card.getAttribute('aria-label') ?? '');
}

/**
 * Reads the history back through the factory, so a test checks what was saved and not merely what
 * is drawn.
 */
async function storedTaxCodes(): Promise<(string | undefined)[]> {
  return (await BarcodeFactory.readDatiDocumentoFromStorage()).map(
    (stored) => stored.companyInfo?.codiceFiscale,
  );
}

/**
 * A function, so the label is translated when a test runs and not when the module loads.
 */
const scanButton = () => page.getByRole('button', { name: tr('a11y.scan') });

/** The plus button, then the camera of its choice. */
async function chooseCamera(): Promise<void> {
  await scanButton().click();
  // The row is named by its title and then its hint.
  await page.getByRole('button', { name: new RegExp(`^${tr('verify.source.camera')}`) }).click();
}

/** Presses the plus button and holds `text` up to the camera once the scan page has it on. */
async function scanText(screens: Screens, text: string): Promise<void> {
  // The fixture keeps finished sessions too, so a second scan in one test is checked against the
  // count so far: 1 before, 2 after. More than one new session would fail.
  const before = screens.scanner.sessions.length;
  await chooseCamera();
  // The text may be shown only once a session runs; before that there is no camera to receive it.
  await vi.waitFor(() => expect(screens.scanner.running()).toHaveLength(1), WAIT);
  expect(screens.scanner.sessions).toHaveLength(before + 1);
  screens.scanner.show(text);
}

/**
 * Sends the events of a real press: down, a hold, up, and then the click that a browser adds after
 * the release. That last click is what lets a test prove that a long press does not also open the
 * card.
 */
async function longPress(element: Element): Promise<void> {
  const box = element.getBoundingClientRect();
  // A point 20 pixels inside the top left corner, the same for all three events, so the press does
  // not count as a move. They bubble because React listens at the root of the tree.
  const at = { bubbles: true, button: 0, clientX: box.left + 20, clientY: box.top + 20, pointerId: 1 };
  element.dispatchEvent(new PointerEvent('pointerdown', at));
  // The hold has to outlast the page's long-press delay; a shorter one would end as an ordinary
  // click.
  await new Promise((resolve) => setTimeout(resolve, 650));
  element.dispatchEvent(new PointerEvent('pointerup', at));
  element.dispatchEvent(new MouseEvent('click', at));
}

// Runs after failed tests too, so the next one does not start on top of the previous screens.
afterEach(stopScreens);

describe('the outcome of a verification', () => {
  it('adds a new document at the end of the list with no page opened, then opens it when scanned again', async () => {
    const screens = await startScreens(ListHost, { history: [entry('00001990000', 'ALFA S.R.L.')] });
    // Answers are filed under the token, the part between the square brackets of the scanned text:
    // `doc=[T-NEW]` asks for `T-NEW`.
    screens.service.answers.set('T-NEW', entryJson('00002990000', 'BETA S.P.A.', { token: 'T-NEW' }));

    await scanText(screens, 'https://example.invalid/verifica?doc=[T-NEW]');
    await vi.waitFor(() => expect(cardNames()).toEqual(['ALFA S.R.L.', 'BETA S.P.A.']), WAIT);
    // Compares the whole list of requests, so a second or different request would fail as well.
    expect(screens.service.requests).toEqual([{ operation: 'data', token: 'T-NEW' }]);
    expect(dialogText()).toBeUndefined();
    expect(document.querySelector('.detail-page')).toBeNull();
    await expect
      .element(page.getByRole('status').filter({ hasText: tr('a11y.verify.ok', ['BETA S.P.A.']) }))
      .toBeInTheDocument();

    // The same code again, now that its document is in the history: this time the detail page
    // opens, and the stored list still has two entries, so nothing was added twice.
    await scanText(screens, 'https://example.invalid/verifica?doc=[T-NEW]');
    await expect.element(page.getByRole('heading', { name: 'BETA S.P.A.', level: 1 })).toBeVisible();
    expect(await storedTaxCodes()).toEqual(['00001990000', '00002990000']);
  });

  // The last column is either the text expected as it stands or a translation key; the test tells
  // them apart below.
  it.each([
    [
      'a refusal with the service message',
      { esito: 'KO', messaggioErrore: 'Il documento è stato revocato' },
      'Il documento è stato revocato',
    ],
    ['a refusal without a message', { esito: 'KO' }, 'generic.error.label'],
    ['an answer without a document', null, 'generic.error.label'],
  ])('shows %s in a dialog and keeps the history', async (_case, answer, message) => {
    const screens = await startScreens(ListHost, { history: [entry('00001990000', 'ALFA S.R.L.')] });
    // For the null row no answer is filed, so the service fixture has nothing under this token.
    if (answer !== null) screens.service.answers.set('T-X', answer);

    await scanText(screens, '[T-X]');
    // A space marks a finished text: 'Il documento è stato revocato' is used as it is, while
    // 'generic.error.label' has none and goes through `tr`. A one-word service message added to
    // the table would be taken for a key.
    const expected = message.includes(' ') ? message : tr(message);
    await vi.waitFor(() => expect(dialogText()).toContain(expected), WAIT);
    // The message must also reach a status region, so that a screen reader announces it.
    await expect.element(page.getByRole('status').filter({ hasText: expected })).toBeInTheDocument();
    pressDialogButton(tr('button.ok'));
    expect(await storedTaxCodes()).toEqual(['00001990000']);
    await vi.waitFor(() => expect(cardNames()).toEqual(['ALFA S.R.L.']), WAIT);
  });

  it('calls a document too large for the history too large, even on an empty history', async () => {
    const screens = await startScreens(ListHost, { history: [] });
    // An entry's JSON is longer than 100, so this limit refuses it even though the history is
    // empty. The spread keeps the other limits as they were.
    screens.services.history.capacity = { ...screens.services.history.capacity, maxEntryLength: 100 };
    screens.service.answers.set('T-BIG', entryJson('00002990000', 'BETA S.P.A.', { token: 'T-BIG' }));

    await scanText(screens, '[T-BIG]');
    await vi.waitFor(() => expect(dialogText()).toContain(tr('document.too.large.label')), WAIT);
    expect(dialogText()).not.toContain(tr('history.full.label'));
    expect(await storedTaxCodes()).toEqual([]);
  });

  it('tells a full history apart from a failed request', async () => {
    const screens = await startScreens(ListHost, { history: [entry('00001990000', 'ALFA S.R.L.')] });
    // Room for the stored entry, not for a second one.
    screens.services.history.capacity = { ...screens.services.history.capacity, maxEntries: 1 };
    // The service has a good answer ready, so the refusal can come only from the history, whose
    // single place is taken.
    screens.service.answers.set('T-BIG', entryJson('00002990000', 'BETA S.P.A.', { token: 'T-BIG' }));

    await scanText(screens, '[T-BIG]');
    await vi.waitFor(() => expect(dialogText()).toContain(tr('history.full.label')), WAIT);
    expect(await storedTaxCodes()).toEqual(['00001990000']);
  });

  it('shows the office-only stamp as scanned and sends nothing', async () => {
    const screens = await startScreens(ListHost);
    await scanText(screens, 'Documento ad esclusivo uso UFFICIO');
    await vi.waitFor(() => expect(dialogText()).toContain('Documento ad esclusivo uso UFFICIO'), WAIT);
    // The text is recognised before any request is made, so the list stays empty even after the
    // dialog is up.
    expect(screens.service.requests).toEqual([]);
  });

  it('does nothing when the scan page is closed with its cross', async () => {
    const screens = await startScreens(ListHost);
    await chooseCamera();
    await vi.waitFor(() => expect(screens.scanner.running()).toHaveLength(1), WAIT);
    await page.getByRole('button', { name: tr('a11y.close') }).click();
    await vi.waitFor(() => expect(screens.scanner.running()).toHaveLength(0), WAIT);
    // Something that must not happen cannot be polled for, so a short fixed pause gives a late
    // request or dialog time to appear before the checks.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screens.service.requests).toEqual([]);
    expect(dialogText()).toBeUndefined();
  });

  it('shows the progress indicator instead of the list while the request runs', async () => {
    const screens = await startScreens(ListHost, { history: [entry('00001990000', 'ALFA S.R.L.')] });
    // Keeps the answer back until `release`; otherwise the loading state could come and go between
    // two polls.
    screens.service.hold();
    await scanText(screens, '[T-SLOW]');
    await vi.waitFor(() => expect(screens.crt.state).toBe('loading'), WAIT);
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    expect(cardNames()).toEqual([]);
    // No answer was filed for `T-SLOW`, so letting the request go ends in the general error, and
    // the list has to come back after a failure too.
    screens.service.release();
    await vi.waitFor(() => expect(dialogText()).toContain(tr('generic.error.label')), WAIT);
    pressDialogButton(tr('button.ok'));
    await vi.waitFor(() => expect(cardNames()).toEqual(['ALFA S.R.L.']), WAIT);
  });
});

describe('the plus button', () => {
  it('offline, keeps the scanned code as a waiting card and verifies it when the network is back', async () => {
    const screens = await startScreens(ListHost, { history: [entry('00001990000', 'ALFA S.R.L.')] });
    screens.service.answers.set('T-LATER', entryJson('00002990000', 'BETA S.P.A.', { token: 'T-LATER' }));
    // Set before the scan, so the code is read while the page already knows it is offline.
    await screens.crt.setConnectivityValue('disconnected');
    await scanText(screens, 'https://example.invalid/verifica?doc=[T-LATER]');
    // Queries afresh on each call, since the cards are replaced as the queue changes.
    const waiting = () => document.querySelectorAll('.pending-card');
    await vi.waitFor(() => expect(waiting()).toHaveLength(1), WAIT);
    expect(waiting()[0]?.textContent).toContain(tr('queue.waiting'));
    expect(screens.service.requests).toEqual([]);
    // Several status regions can exist at once, so all their texts are collected and one of them
    // must be the message.
    const announced = [...document.querySelectorAll('[role="status"]')].map((region) => region.textContent);
    expect(announced).toContain(tr('queue.added'));

    // The same code again waits once.
    await scanText(screens, 'https://example.invalid/verifica?doc=[T-LATER]');
    await vi.waitFor(() => expect(dialogText()).toContain(tr('queue.already')), WAIT);
    pressDialogButton(tr('button.ok'));
    expect(waiting()).toHaveLength(1);

    // Coming back online is the only step here: the waiting code is verified with no further
    // press.
    await screens.crt.setConnectivityValue('connected');
    await vi.waitFor(() => expect(cardNames()).toEqual(['ALFA S.R.L.', 'BETA S.P.A.']), WAIT);
    expect(waiting()).toHaveLength(0);
    // One request in all, although the code was scanned twice while offline.
    expect(screens.service.requests).toEqual([{ operation: 'data', token: 'T-LATER' }]);
  });

  it('offline on an emulator, keeps the test token for later without asking the service', async () => {
    const screens = await startScreens(ListHost, { platformName: 'android' });
    // Changed after the start, because the device belongs to the started screens, and before the
    // button is pressed, when the answer counts.
    screens.services.device.info.isVirtual = true;
    await screens.crt.setConnectivityValue('disconnected');
    await chooseCamera();
    await vi.waitFor(() => expect(document.querySelectorAll('.pending-card')).toHaveLength(1), WAIT);
    // The camera was chosen, yet no session was ever opened: the test token took its place.
    expect(screens.scanner.sessions).toEqual([]);
    expect(screens.service.requests).toEqual([]);
  });

  it('on an emulator, verifies the test token without the camera', async () => {
    const screens = await startScreens(ListHost, { platformName: 'android' });
    screens.services.device.info.isVirtual = true;
    // Started before the press, so the line written while the camera choice is handled is caught.
    const log = captureLog();
    await chooseCamera();
    await vi.waitFor(() => expect(screens.service.requests).toHaveLength(1), WAIT);
    log.stop();
    expect(screens.service.requests[0]?.token).toBe(buildSettings.emulatorTestToken);
    expect(screens.scanner.sessions).toEqual([]);
    expect(log.lines).toContain('isOnEmulator [true]');
  });
});

describe('the search', () => {
  // One entry for each case: the text in capitals in a name, no match at all, lower case at the
  // end of a name, and a match in the tax code only, as ZETA does not contain it.
  const history = [
    entry('00001990000', 'ABC COSTRUZIONI'),
    entry('00002990000', 'OMEGA'),
    entry('00003990000', 'Forno abc'),
    entry('Abc00004', 'ZETA'),
  ];

  it('finds ABC, abc and Abc in the name or the tax code, and the cross brings the whole history back', async () => {
    await startScreens(ListHost, { history });
    await page.getByRole('button', { name: tr('a11y.search') }).click();
    await page.getByRole('searchbox').fill('abc');
    await vi.waitFor(() => expect(cardNames()).toEqual(['ABC COSTRUZIONI', 'Forno abc', 'ZETA']), WAIT);
    // No entry contains this whole text, though three contain its first part, so the message for
    // an empty result must show.
    await page.getByRole('searchbox').fill('abc x');
    await expect.element(page.getByText(tr('search.no.results'))).toBeVisible();

    await page.getByRole('button', { name: tr('a11y.search.close') }).click();
    await vi.waitFor(
      () => expect(cardNames()).toEqual(['ABC COSTRUZIONI', 'OMEGA', 'Forno abc', 'ZETA']),
      WAIT,
    );
    await expect.element(page.getByRole('searchbox')).not.toBeInTheDocument();
  });

  it('runs keys typed within one frame as one search, ending on the last text typed', async () => {
    const screens = await startScreens(ListHost, { history });
    await page.getByRole('button', { name: tr('a11y.search') }).click();
    const field = page.getByRole('searchbox').element() as HTMLInputElement;
    // The spy still calls the real method, so the list goes on filtering. It is set once the
    // search is open and counts only what is typed from here.
    const searched = vi.spyOn(screens.crt, 'showSearch');
    // The input's own value setter, as typing sets it: React then hears the input event.
    const descriptor = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
    // Nothing is awaited between the keys, so all five events fall within one frame. The last text
    // matters: 'z' alone would also find ABC COSTRUZIONI, while 'ze' leaves only ZETA.
    for (const text of ['a', 'ab', 'abc', 'z', 'ze']) {
      descriptor?.set?.call(field, text);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    await vi.waitFor(() => expect(cardNames()).toEqual(['ZETA']), WAIT);
    // The first key at once, the rest in the next frame with the last text.
    expect(searched.mock.calls.map(([text]) => text)).toEqual(['a', 'ze']);
    await expect.element(page.getByRole('searchbox')).toHaveValue('ze');
  });

  it('deleting by long press during a search removes only that document, and the search stays', async () => {
    const screens = await startScreens(ListHost, { history });
    await page.getByRole('button', { name: tr('a11y.search') }).click();
    await page.getByRole('searchbox').fill('abc');
    // All three matches must be on screen first, so that the card pressed next is one of the
    // search results.
    await vi.waitFor(() => expect(cardNames()).toHaveLength(3), WAIT);

    await longPress(page.getByRole('article', { name: 'Forno abc' }).element());
    await vi.waitFor(() => expect(dialogText()).toContain(tr('warning.deletItem')), WAIT);
    pressDialogButton(tr('button.delete'));
    await vi.waitFor(() => expect(cardNames()).toEqual(['ABC COSTRUZIONI', 'ZETA']), WAIT);

    // OMEGA was hidden by the search and must survive: the entry to delete is the pressed one, not
    // the one at the same position in the full history.
    expect(await storedTaxCodes()).toEqual(['00001990000', '00002990000', 'Abc00004']);
    // Counts the whole history behind the search, 4 less 1, and not the two cards still shown.
    expect(screens.crt.originalDocuments).toHaveLength(3);
    await expect.element(page.getByRole('searchbox')).toHaveValue('abc');
    // The long press opened no detail page.
    expect(document.querySelector('.detail-page')).toBeNull();
  });
});

describe('selection and deletion', () => {
  const history = [
    entry('00001990000', 'ALFA', { filePath: '/DATA/00001990000.pdf' }),
    entry('00002990000', 'BETA', { filePath: '/DATA/00002990000.pdf' }),
    entry('00003990000', 'GAMMA', { filePath: '/DATA/00003990000.pdf' }),
  ];

  // The history only names the PDFs, so the files have to be written separately. One byte each is
  // enough, because the tests compare paths and not contents.
  async function withPdfs(): Promise<Screens> {
    const screens = await startScreens(ListHost, { history });
    for (const path of ['/DATA/00001990000.pdf', '/DATA/00002990000.pdf', '/DATA/00003990000.pdf']) {
      await screens.services.files.writeBytes(path, new Uint8Array([0x25]));
    }
    return screens;
  }

  // The button is a toggle: the same press turns selection mode on and off, so a test must keep
  // count of its presses.
  const selectMode = () => page.getByRole('button', { name: tr('a11y.select.delete') }).click();
  const tick = (name: string) =>
    page.getByRole('checkbox', { name: tr('a11y.select.document', [name]) }).click();

  // The number of ticks picks the wording: none gives a notice, one the singular question, two the
  // plural.
  it.each([
    [[], 'warning.delete.empty'],
    [['BETA'], 'warning.deletItem'],
    [['ALFA', 'GAMMA'], 'warning.deletItems'],
  ])('asks with the right words for %j ticked, and a cancel changes nothing', async (ticked, key) => {
    const screens = await withPdfs();
    await selectMode();
    for (const name of ticked) await tick(name);
    await page.getByRole('button', { name: tr('a11y.delete') }).click();
    await vi.waitFor(() => expect(dialogText()).toContain(tr(key)), WAIT);
    // With nothing ticked the dialog has only something to acknowledge; otherwise cancel must
    // leave the three entries and the three files in place.
    pressDialogButton(ticked.length === 0 ? tr('button.ok') : tr('button.cancel'));
    await vi.waitFor(() => expect(dialogText()).toBeUndefined(), WAIT);
    expect(await storedTaxCodes()).toHaveLength(3);
    expect(screens.services.files.paths()).toHaveLength(3);
  });

  it('deletes the ticked documents and their PDFs, then leaves selection mode', async () => {
    const screens = await withPdfs();
    await selectMode();
    await tick('ALFA');
    await tick('GAMMA');
    await page.getByRole('button', { name: tr('a11y.delete') }).click();
    await vi.waitFor(() => expect(dialogText()).toContain(tr('warning.deletItems')), WAIT);
    pressDialogButton(tr('button.delete'));
    // The success message marks the end of the deletion, so the store and the files can be read
    // right after it without polling.
    await vi.waitFor(() => expect(dialogText()).toContain(tr('warning.success')), WAIT);

    expect(await storedTaxCodes()).toEqual(['00002990000']);
    expect(screens.services.files.paths()).toEqual(['/DATA/00002990000.pdf']);
    // Checked before OK is pressed: the list behind the dialog is already up to date.
    await vi.waitFor(() => expect(cardNames()).toEqual(['BETA']), WAIT);
    pressDialogButton(tr('button.ok'));
    await expect.element(page.getByRole('button', { name: tr('a11y.scan') })).toBeVisible();
    await expect.element(page.getByRole('checkbox')).not.toBeInTheDocument();
  });

  it('keeps the ticks when selection mode goes off and on, and leaves it for the search', async () => {
    await withPdfs();
    await selectMode();
    await tick('BETA');
    await selectMode();
    await expect.element(page.getByRole('checkbox')).not.toBeInTheDocument();
    // Third press: on, off, and on again. The tick on BETA was made before the mode went off and
    // must still be there.
    await selectMode();
    await expect
      .element(page.getByRole('checkbox', { name: tr('a11y.select.document', ['BETA']) }))
      .toBeChecked();

    // The fourth press turns the mode off, so the search is opened from the plain list.
    await selectMode();
    await page.getByRole('button', { name: tr('a11y.search') }).click();
    await expect.element(page.getByRole('checkbox')).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: tr('a11y.scan') })).toBeVisible();
  });

  it('says so when the deletion fails, and comes back from the progress indicator', async () => {
    const screens = await withPdfs();
    await selectMode();
    await tick('ALFA');
    // Set only now, so that starting the screens with their history is not affected and just the
    // deletion fails.
    screens.services.history.failWrites = new Error('storage refused');
    await page.getByRole('button', { name: tr('a11y.delete') }).click();
    await vi.waitFor(() => expect(dialogText()).toContain(tr('warning.deletItem')), WAIT);
    pressDialogButton(tr('button.delete'));
    await vi.waitFor(() => expect(dialogText()).toContain(tr('delete.error.label')), WAIT);
    // The page must not be left in 'loading', or the list would stay hidden behind the progress
    // indicator.
    expect(screens.crt.state).toBe('done');
    await vi.waitFor(() => expect(cardNames()).toEqual(['ALFA', 'BETA', 'GAMMA']), WAIT);
    // The PDF of ALFA is still there: a refused write to the history must not cost the user the
    // file.
    expect(screens.services.files.paths()).toHaveLength(3);
  });
});

describe('the first cards', () => {
  it('show before the virtual list, which takes them over where they stand and scrolls to the end', async () => {
    interface Seen {
      virtual: boolean;
      cards: Array<{ name: string; top: number; left: number; width: number; height: number }>;
    }
    // The first four cards with their places, rounded to whole pixels so that fractions of a pixel
    // do not count as a move.
    const cardsNow = (): Seen['cards'] =>
      [...document.querySelectorAll('.card-scan')].slice(0, 4).map((card) => {
        const box = card.getBoundingClientRect();
        return {
          name: card.getAttribute('aria-label') ?? '',
          top: Math.round(box.top),
          left: Math.round(box.left),
          width: Math.round(box.width),
          height: Math.round(box.height),
        };
      });
    // The frame that first paints cards, once their lines are fitted.
    const first = new Promise<Seen>((resolve) => {
      // Watches from before the screens start, because the first cards may already appear during
      // the start and would be missed by a later look.
      const observer = new MutationObserver(() => {
        // Earlier changes to the page, such as its empty frame, are passed over; at the first card
        // the watching ends, so the snapshot is taken once.
        if (document.querySelector('.card-scan') === null) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          // A keyboard user already on the second card, before the virtual list takes over.
          document.querySelectorAll<HTMLElement>('.card-scan-open')[1]?.focus();
          resolve({
            virtual: document.querySelector('[data-virtuoso-scroller]') !== null,
            cards: cardsNow(),
          });
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    // Sixty cards, more than a screen holds, so that the end of the list can be reached only by
    // scrolling.
    const names = Array.from({ length: 60 }, (_, i) => `COMPANY ${i}`);
    await startScreens(ListHost, {
      history: names.map((name, i) => entry(String(i).padStart(11, '0'), name)),
    });

    const before = await first;
    // Shows that the snapshot was taken in time: had the virtual list already been there,
    // comparing places would prove nothing.
    expect(before.virtual).toBe(false);
    expect(before.cards.map((card) => card.name)).toEqual(names.slice(0, 4));
    await vi.waitFor(() => expect(document.querySelector('[data-virtuoso-scroller]')).not.toBeNull(), WAIT);
    // Two frames, because the first callback runs before a paint; in the second, the layout after
    // the handover has been drawn.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // The same names at the same places and sizes, so the user sees no jump when the virtual list
    // takes over.
    expect(cardsNow()).toEqual(before.cards);
    // The focus stays on the card it was on, now drawn by the virtual list.
    await vi.waitFor(() => {
      const focused = document.activeElement;
      expect(focused?.classList.contains('card-scan-open')).toBe(true);
      expect(focused?.closest('.card-scan')?.getAttribute('aria-label')).toBe('COMPANY 1');
      expect(focused?.closest('[data-virtuoso-scroller]')).not.toBeNull();
    }, WAIT);

    // The virtual list learns its full height as it measures the cards it scrolls past.
    await vi.waitFor(() => {
      const list = document.querySelector<HTMLElement>('.scan-list');
      list?.scrollTo(0, list.scrollHeight);
      expect(cardNames()).toContain('COMPANY 59');
    }, WAIT);
  });
});

describe('a long history in IndexedDB', () => {
  it('shows the first cards, searches every entry, opens one by its tax code and deletes exactly the ticked', async () => {
    // A random name gives each run its own database; IndexedDB outlives a test, and entries left
    // by another run would spoil the counts.
    const store = new IndexedDbHistoryStore(`scan-list-${Math.random().toString(36).slice(2)}`);
    // Numbers 0 to 4997 are called COMPANY, the last two ULTIMA COMPAGNIA, so the search below has
    // to reach the far end of the history.
    const many = Array.from({ length: 5_000 }, (_, i) =>
      entry(`${String(i).padStart(11, '0')}`, i >= 4_998 ? `ULTIMA COMPAGNIA ${i}` : `COMPANY ${i}`),
    );
    // Filled before the screens start, so the page meets a long history on its first read.
    await store.replaceAll(many.map(encodeRecord));
    const screens = await startScreens(ListHost, { historyStore: store });
    await vi.waitFor(() => expect(cardNames()[0]).toBe('COMPANY 0'), WAIT);
    // Only the cards near the visible part are drawn, while the controller knows all 5,000
    // entries.
    expect(cardNames().length).toBeLessThan(30);
    expect(screens.crt.originalDocuments).toHaveLength(5_000);

    await page.getByRole('button', { name: tr('a11y.search') }).click();
    await page.getByRole('searchbox').fill('ultima');
    // Full cards, read from the store, not their outlines.
    await vi.waitFor(
      () => expect(fullCardNames()).toEqual(['ULTIMA COMPAGNIA 4998', 'ULTIMA COMPAGNIA 4999']),
      WAIT,
    );
    await page.getByRole('button', { name: 'ULTIMA COMPAGNIA 4999' }).click();
    await expect
      .element(page.getByRole('heading', { name: 'ULTIMA COMPAGNIA 4999', level: 1 }))
      .toBeVisible();
    await page.getByRole('button', { name: tr('a11y.back') }).click();
    // The detail page must be gone before the search can be closed on the list beneath it.
    await vi.waitFor(() => expect(document.querySelector('.detail-page')).toBeNull());
    await page.getByRole('button', { name: tr('a11y.search.close') }).click();

    await page.getByRole('button', { name: tr('a11y.select.delete') }).click();
    await page.getByRole('checkbox', { name: tr('a11y.select.document', ['COMPANY 1']) }).click();
    await page.getByRole('checkbox', { name: tr('a11y.select.document', ['COMPANY 3']) }).click();
    await page.getByRole('button', { name: tr('a11y.delete') }).click();
    await vi.waitFor(() => expect(dialogText()).toContain(tr('warning.deletItems')), WAIT);
    pressDialogButton(tr('button.delete'));
    await vi.waitFor(() => expect(dialogText()).toContain(tr('warning.success')), WAIT);
    pressDialogButton(tr('button.ok'));
    // Asks the store itself and not the page, so the deletion is proved where the data lives.
    const left = (await store.readAll()).map((record) => record.taxCode);
    expect(left).toHaveLength(4_998);
    // Entries 1 and 3 were ticked, so the list now begins with 0, 2 and 4, and 5,000 less 2 leaves
    // 4,998.
    expect(left.slice(0, 3)).toEqual(['00000000000', '00000000002', '00000000004']);
    expect(screens.crt.originalDocuments).toHaveLength(4_998);
    // The test opened this store itself, so it also closes the connection.
    await store.close();
  });
});
