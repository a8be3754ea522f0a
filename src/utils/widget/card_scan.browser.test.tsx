/*
 * Mounts a scan-list card on the fixture screens and checks its text lines, the line that opens or
 * downloads the PDF, the tap to the detail page, the delete dialog and the age flag. The tests
 * build entries with one JSON factory, seed the history with them or hand them straight to the
 * card and its field functions, and read outcomes from the page, the recorded service requests,
 * the stored files and the controller. The host components find the controller in the registry
 * while rendering, so `startScreens` has to run before anything is drawn. A test that mounts twice
 * calls `stopScreens` in between.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';

import { documentJson } from '../../../tests/fixtures/documents';
import { dialogText, pressDialogButton, startScreens, stopScreens } from '../../../tests/fixtures/screens';
import { dateFormatterExt } from '../../constant';
import { tr } from '../../i18n';
import { makePdf } from '../../../tests/fixtures/pdfs';
import { scanCardActions } from '../../page/pageView/scan_list_actions';
import { Document } from '../../services/repository/model/qrcode_data';
import { DateTime } from '../date_time';
import { find } from '../registry';
import { GetController } from '../get_state';
import { historyEntryOf } from '../../history_list/history_index';
import { CardScan, cardFieldsOf, cardFieldsOfEntry } from './card_scan';
import { LazyDetailDocumentPage } from '../../page/lazy_pages';
import { LazyPdfPageViewer } from '../../page/open_pdf_viewer';
import { loadPdfView } from '../../page/pdf/lazy_pdf_view';
import { Row } from '../../page/pageView/scan_list_rows';
import { useLocale as loadLocale } from '../../../tests/fixtures/react_dom';

// The pages' code loads on first use; here once ahead, so a first test does not wait on the build
// of the modules within its own time-out.
beforeAll(
  () => Promise.all([LazyDetailDocumentPage.preload(), LazyPdfPageViewer.preload(), loadPdfView()]),
  60_000,
);

const WAIT = { timeout: 6000 };
/**
 * Kept as text because a number would lose the leading zeros. It is the key the controller finds
 * the entry by and also the file name of the copy.
 */
const TAX_CODE = '00001990000';

/**
 * Overrides go in at two levels: `company` replaces single company fields, while `extra` is spread
 * last, so a `companyInfo` inside it would replace the whole merged object. For example,
 * `makeEntry({}, { data: 'ieri' })` changes the document date and leaves the name and scan time
 * alone.
 */
function makeEntry(extra: Record<string, unknown> = {}, company: Record<string, unknown> = {}): Document {
  const json = documentJson(TAX_CODE);
  return Document.fromJson({
    ...json,
    token: 'T-CARD',
    companyInfo: {
      ...(json.companyInfo as Record<string, unknown>),
      denominazione: 'TESSITURA ALBAVERDE S.R.L.',
      data: '2024 02 29 12:05:41',
      dataScansione: '2024-03-05T14:07:09.000Z',
      ...company,
    },
    ...extra,
  });
}

/** A page with one card of the controller's first entry, as the scan list draws it. */
const CardHost = observer(function CardHost() {
  const crt = find(GetController);
  // The state initialiser builds the actions once, so later renders hand the card the same object.
  const [actions] = useState(() => scanCardActions(crt));
  const entry = crt.documents[0];
  const first = entry === undefined ? undefined : crt.documentOf(entry.taxCode);
  // The list holds index entries, and the full document has to be asked for by tax code. Until
  // `documentOf` returns it the host draws an empty box, which is why the tests wait for the
  // card's lines.
  useEffect(() => {
    if (entry !== undefined) crt.requestDocuments([entry.taxCode]);
  }, [crt, entry]);
  return (
    <div style={{ padding: 16, width: 328 }}>
      {first !== undefined && <CardScan document={first} {...actions} />}
    </div>
  );
});

/**
 * Gives an empty array while no card is on the page, so a waiting expectation simply retries.
 * Tests pick lines by position: 0 name, 1 tax code, 2 document date, 3 document kind, 4 scan date,
 * 5 state of the PDF copy.
 */
function lines(): string[] {
  const card = document.querySelector('.card-scan');
  return [...(card?.querySelectorAll('.card-scan-line') ?? [])].map((line) => line.textContent);
}

const pdfLine = (label: string) => page.getByRole('button', { name: label });

// Also runs after tests that have already stopped their screens themselves, so it must cope with
// nothing being mounted.
afterEach(stopScreens);

describe('CardScan', () => {
  it('shows the same lines from the list index entry as from the full entry', async () => {
    await startScreens(CardHost, { history: [] });
    // The pair covers both sides: a recorded path with readable dates, then no path, an unreadable
    // document date and a scan time without its zone mark.
    for (const entry of [
      makeEntry({ filePath: '/DATA/x.pdf' }),
      makeEntry({}, { data: 'ieri', dataScansione: '2024-03-05T14:07:09.000' }),
    ]) {
      expect(cardFieldsOfEntry(historyEntryOf(entry)!)).toEqual(cardFieldsOf(entry));
    }
  });

  it('shows the six lines of an entry', async () => {
    const entry = makeEntry({ filePath: '/DATA/x.pdf' });
    await startScreens(CardHost, { history: [entry] });
    // The scan time is expected through the app's own formatter, while the document date below is
    // written out: '2024 02 29 12:05:41' must become '29/02/2024 12:05', day first and without
    // seconds.
    const scanned = dateFormatterExt.format(DateTime.parse('2024-03-05T14:07:09.000Z'));
    await vi.waitFor(() =>
      expect(lines()).toEqual([
        'TESSITURA ALBAVERDE S.R.L.',
        tr('card_cf', [TAX_CODE]),
        tr('card_date_document', ['29/02/2024 12:05']),
        'Visura ordinaria',
        tr('card_date_scan', [scanned]),
        tr('file.is.downloaded'),
      ]),
    );
  });

  it('shows "--" for what an entry lacks and a date it cannot read as it was sent', async () => {
    // The store keys entries by tax code and the list by its index, so no such entry reaches a
    // card there; the card itself still copes.
    const NoCompanyHost = () => {
      const [actions] = useState(() => scanCardActions(find(GetController)));
      const [noCompany] = useState(() => {
        const entry = makeEntry();
        // Removed after parsing, so the card meets an entry without company data whatever the
        // parser does with such JSON.
        entry.companyInfo = undefined;
        return entry;
      });
      return <CardScan document={noCompany} {...actions} />;
    };
    await startScreens(NoCompanyHost, { history: [] });
    await vi.waitFor(() => expect(lines()[0]).toBe('--'));
    expect(lines().slice(1, 3)).toEqual([tr('card_cf', ['--']), tr('card_date_document', ['--'])]);
    await stopScreens();

    // The empty path is part of the case: it must count as no copy, so the last line offers the
    // download.
    await startScreens(CardHost, { history: [makeEntry({ filePath: '' }, { data: '29-02-2024' })] });
    await vi.waitFor(() => expect(lines()[2]).toBe(tr('card_date_document', ['29-02-2024'])));
    expect(lines()[5]).toBe(tr('file.to.download'));
  });

  it('opens the copy on the device at once, offline too, without asking the service', async () => {
    const screens = await startScreens(CardHost, {
      history: [makeEntry({ filePath: `/DATA/${TAX_CODE}.pdf` })],
    });
    // The recorded path alone is no file; the bytes are written here so that the tap finds a copy.
    // Its single page is what '1/1' confirms.
    await screens.services.files.writeBytes(`/DATA/${TAX_CODE}.pdf`, await makePdf(1));
    await screens.crt.setConnectivityValue('disconnected');
    await pdfLine(tr('file.is.downloaded')).click();
    await expect.element(page.getByText('1/1')).toBeVisible();
    expect(screens.service.requests).toEqual([]);
  });

  it('offline, a missing copy shows the connection dialog and downloads nothing', async () => {
    const screens = await startScreens(CardHost, { history: [makeEntry()] });
    await screens.crt.setConnectivityValue('disconnected');
    await pdfLine(tr('file.to.download')).click();
    await vi.waitFor(() => expect(dialogText()).toContain(tr('connection.problem.label')));
    expect(screens.service.requests).toEqual([]);
  });

  it('downloads a missing copy with the notification, then shows it; a recorded copy that is gone is downloaded again', async () => {
    const screens = await startScreens(CardHost, {
      history: [makeEntry({ filePath: `/DATA/${TAX_CODE}.pdf` })],
    });
    screens.service.pdfs.set('T-CARD', await makePdf(3));
    // Holds back the service's answer so the notification can be seen while the download is still
    // pending; without it the download could finish before the check.
    screens.service.hold();
    // The entry records a path but no file was written there, so the line still reads as
    // downloaded and the tap has to fetch the copy again.
    await pdfLine(tr('file.is.downloaded')).click();
    await expect.element(page.getByText(tr('file.download.notification.content', [TAX_CODE]))).toBeVisible();
    screens.service.release();

    await expect.element(page.getByText('1/3'), WAIT).toBeVisible();
    await expect.element(page.getByText(tr('file.download.notification.title'))).not.toBeInTheDocument();
    expect(screens.service.requests).toEqual([{ operation: 'pdf', token: 'T-CARD' }]);
    // The new copy lands on the recorded path, with no second file beside it.
    expect(screens.services.files.paths()).toEqual([`/DATA/${TAX_CODE}.pdf`]);
  });

  it('a failed download says so, opens no viewer and leaves nothing on screen', async () => {
    const screens = await startScreens(CardHost, { history: [makeEntry()] });
    // No PDF for this token: the service answers 404 with a text.
    await pdfLine(tr('file.to.download')).click();
    await vi.waitFor(() => expect(dialogText()).toContain(tr('retrieve.document.error')), WAIT);
    pressDialogButton(tr('button.ok'));
    await vi.waitFor(() => expect(dialogText()).toBeUndefined());
    expect(document.querySelector('.pdf-viewer-page')).toBeNull();
    expect(document.querySelector('.nav-snackbar')).toBeNull();
    expect(screens.crt.state).not.toBe('loading');
    // A failed attempt must not record a path, or the entry would claim a copy that does not
    // exist.
    expect(screens.crt.documentOf(TAX_CODE)?.filePath).toBeUndefined();
  });

  it('opens the detail page on a tap, and asks before a long press deletes; a cancel keeps everything', async () => {
    await startScreens(CardHost, { history: [makeEntry()] });
    await page.getByRole('button', { name: 'TESSITURA ALBAVERDE S.R.L.' }).click();
    await expect
      .element(page.getByRole('heading', { name: 'TESSITURA ALBAVERDE S.R.L.', level: 1 }))
      .toBeVisible();
    await page.getByRole('button', { name: tr('a11y.back') }).click();
    await vi.waitFor(() => expect(document.querySelector('.detail-page')).toBeNull());

    const card = page.getByRole('article', { name: 'TESSITURA ALBAVERDE S.R.L.' }).element();
    const box = card.getBoundingClientRect();
    // Both pointer events share one id and position, so they read as a single finger that did not
    // move.
    const at = { bubbles: true, button: 0, clientX: box.left + 30, clientY: box.top + 20, pointerId: 1 };
    card.dispatchEvent(new PointerEvent('pointerdown', at));
    // The press is held for 650 ms, which must exceed the card's long-press delay.
    await new Promise((resolve) => setTimeout(resolve, 650));
    card.dispatchEvent(new PointerEvent('pointerup', at));
    // Dispatched pointer events produce no click of their own, so the one a browser sends on
    // release is made by hand.
    card.querySelector<HTMLElement>('.card-scan-open')?.click();
    await vi.waitFor(() => expect(dialogText()).toContain(tr('warning.deletItem')));
    // The click that ended the press opened nothing.
    expect(document.querySelector('.detail-page')).toBeNull();
    pressDialogButton(tr('button.cancel'));
    await vi.waitFor(() => expect(dialogText()).toBeUndefined());
    expect(find(GetController).documents).toHaveLength(1);
  });

  it('deletes the entry and its copy on Delete, and says so when the store refuses', async () => {
    const path = `/DATA/${TAX_CODE}.pdf`;
    const screens = await startScreens(CardHost, { history: [makeEntry({ filePath: path })] });
    await screens.services.files.writeBytes(path, await makePdf(1));
    const card = page.getByRole('article', { name: 'TESSITURA ALBAVERDE S.R.L.' }).element();

    // Makes the history store refuse writes, so the confirmed deletion fails. The entry and its
    // file must then both survive.
    screens.services.history.failWrites = new Error('storage refused');
    card.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(dialogText()).toContain(tr('warning.deletItem')));
    pressDialogButton(tr('button.delete'));
    await vi.waitFor(() => expect(dialogText()).toContain(tr('delete.error.label')), WAIT);
    pressDialogButton(tr('button.ok'));
    await vi.waitFor(() => expect(dialogText()).toBeUndefined());
    expect(screens.crt.documents).toHaveLength(1);
    expect(screens.services.files.paths()).toEqual([path]);

    // The same mounted card is used again, showing that a refused deletion does not block a later
    // one.
    screens.services.history.failWrites = null;
    card.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(dialogText()).toContain(tr('warning.deletItem')));
    pressDialogButton(tr('button.delete'));
    await vi.waitFor(() => expect(dialogText()).toBeUndefined(), WAIT);
    expect(screens.crt.documents).toEqual([]);
    expect(screens.crt.originalDocuments).toEqual([]);
    expect(screens.services.files.paths()).toEqual([]);
    expect(screens.crt.state).toBe('done');
  });

  it('flags a document past the chosen age on its card, from the index entry and from the full one, and only then', async () => {
    // The clock stands at 5 March 2024 14:07; the document is dated 29 February 2024.
    const entry = makeEntry();
    // Months count from zero in `Date.UTC`, so 2 is March. The result is in milliseconds, and the
    // factor 1000 turns it into the microseconds the clock is set with.
    const now = Date.UTC(2024, 2, 5, 13, 7, 9) * 1000;
    (await startScreens(CardHost, { history: [] })).services.clock.set(now);
    for (const limit of [null, 30, 5]) {
      expect(cardFieldsOfEntry(historyEntryOf(entry)!, limit)).toEqual(cardFieldsOf(entry, limit));
    }
    // The limit itself is still within bounds: from 29 February to 5 March is 5 days, so a limit
    // of 5 gives no flag and a limit of 4 gives an age of 5.
    expect(cardFieldsOf(entry, 5).ageDays).toBeUndefined();
    expect(cardFieldsOf(entry, 4).ageDays).toBe(5);
    // A date that cannot be read has no age, so it is not flagged however low the limit.
    expect(cardFieldsOf(makeEntry({}, { data: 'ieri' }), 4).ageDays).toBeUndefined();
    await stopScreens();

    // Draws the list's own row from the index entry, without requesting the full document as
    // `CardHost` does.
    const RowHost = observer(function RowHost() {
      const crt = find(GetController);
      const [actions] = useState(() => scanCardActions(crt));
      const first = crt.documents[0];
      return first === undefined ? null : (
        <Row
          crt={crt}
          entry={first}
          selectionMode={false}
          ticked={false}
          onTick={() => {}}
          cardActions={actions}
        />
      );
    });
    // The flag texts are written out rather than looked up with `tr`, so the wording and the
    // inserted number are checked in both languages.
    for (const [locale, flag] of [
      ['en_US', '5 days old'],
      ['it_IT', 'Di 5 giorni fa'],
    ] as const) {
      const screens = await startScreens(RowHost, { history: [entry] });
      screens.services.clock.set(now);
      await loadLocale(locale);
      // Waits for the card first; otherwise the check for a missing flag would also pass on an
      // empty page.
      await vi.waitFor(() => expect(lines()[0]).toBe('TESSITURA ALBAVERDE S.R.L.'));
      const age = () => document.querySelector('.card-scan-age');
      expect(age()).toBeNull();
      screens.crt.setAgeLimit(30);
      await Promise.resolve();
      expect(age()).toBeNull();
      // The limit changes while the row stays mounted, so the flag has to appear, and below
      // disappear, through the controller's state alone.
      screens.crt.setAgeLimit(4);
      await vi.waitFor(() => expect(age()?.textContent).toBe(flag));
      screens.crt.setAgeLimit(null);
      await vi.waitFor(() => expect(age()).toBeNull());
      await stopScreens();
    }
  });
});
