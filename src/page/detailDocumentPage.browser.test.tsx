import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';

import { documentJson } from '../../tests/fixtures/documents';
import { dialogText, startScreens, stopScreens } from '../../tests/fixtures/screens';
import type { Screens } from '../../tests/fixtures/screens';
import { tr } from '../i18n';
import { Document } from '../services/repository/model/qrcode_data';
import { composeShareText } from '../utils/document_texts';
import { navigation } from '../navigation';
import { makePdf } from '../../tests/fixtures/pdfs';
import { DetailDocumentPage } from './detailDocumentPage';
import { LazyPdfPageViewer } from './open_pdf_viewer';
import { loadPdfView } from './pdf/lazy_pdf_view';

// The viewer's code loads on first use; here once ahead, so a first test does not wait on the build
// of the modules within its own time-out.
beforeAll(() => Promise.all([LazyPdfPageViewer.preload(), loadPdfView()]), 60_000);

const PATH = '/DATA/00001990000.pdf';

function makeEntry(extra: Record<string, unknown> = {}, company: Record<string, unknown> = {}): Document {
  const json = documentJson('00001990000');
  return Document.fromJson({
    ...json,
    companyInfo: {
      ...(json.companyInfo as Record<string, unknown>),
      denominazione: 'CAFFÈ RONDÒ DI LUCÀ MARTINA',
      indirizzo: "VIA DELL'UNIVERSITÀ 7, 47121 FORLÌ (FC)",
      data: '2024 01 08 00:30:00',
      ...company,
    },
    ...extra,
  });
}

function Base() {
  return <p>base</p>;
}

async function openDetail(entry: Document): Promise<Screens> {
  const screens = await startScreens(Base);
  void navigation.push(DetailDocumentPage, entry);
  await expect.element(page.getByRole('heading', { level: 1 })).toBeVisible();
  return screens;
}

/** The value shown under a field label. */
function valueOf(label: string): string | undefined {
  const field = [...document.querySelectorAll('.detail-field')].find(
    (candidate) => candidate.querySelector('dt')?.textContent === label,
  );
  return field?.querySelector('.detail-value')?.textContent ?? undefined;
}

afterEach(stopScreens);

describe('DetailDocumentPage', () => {
  it('reads a history entry from the store by its tax code, and says so when it is gone', async () => {
    await startScreens(Base, { history: [makeEntry({ dimFile: '12' })] });
    void navigation.push(DetailDocumentPage, { taxCode: '00001990000' });
    await expect
      .element(page.getByRole('heading', { name: 'CAFFÈ RONDÒ DI LUCÀ MARTINA', level: 1 }))
      .toBeVisible();
    expect(valueOf(tr('document_dim_label'))).toContain(tr('document_kb', ['12']));
    navigation.back();

    void navigation.push(DetailDocumentPage, { taxCode: 'NOT-STORED' });
    await expect.element(page.getByText(tr('document.gone.label'))).toBeVisible();
    await expect.element(page.getByRole('button', { name: tr('a11y.back') })).toBeVisible();
  });

  it('shows every field, "--" for a missing e-mail and the date the reader cannot read as sent', async () => {
    await openDetail(makeEntry({ dimFile: '245' }, { data: 'ieri' }));
    await expect
      .element(page.getByRole('heading', { name: 'CAFFÈ RONDÒ DI LUCÀ MARTINA', level: 1 }))
      .toBeVisible();
    expect(valueOf(tr('document_pec_label'))).toBe('--');
    expect(valueOf(tr('document_data_label'))).toBe('ieri');
    expect(valueOf(tr('document_cod_fisc_label'))).toBe('00001990000');
    expect(valueOf(tr('document_dim_label'))).toContain(tr('document_kb', ['245']));
    await expect.element(page.getByText(tr('document.check.label', ['ieri']))).toBeVisible();
    await expect.element(page.getByText(tr('document_footer_label'))).toBeVisible();
    await expect
      .element(page.getByRole('button', { name: tr('a11y.mail.write', ['--']) }))
      .not.toBeInTheDocument();
  });

  it("shows the document's age in days, flagged only past the chosen limit, and says when its date cannot be read", async () => {
    // Dated 8 January 2024; the clock at 7 March.
    const screens = await openDetail(makeEntry());
    screens.services.clock.set(Date.UTC(2024, 2, 7, 11, 0, 0) * 1000);
    screens.crt.setAgeLimit(90);
    await vi.waitFor(() => expect(valueOf(tr('document.age.label'))).toBe(tr('document.age.days', [59])));
    const flag = () => document.querySelector('.detail-age-flag');
    expect(flag()).toBeNull();
    screens.crt.setAgeLimit(30);
    await vi.waitFor(() => expect(flag()?.textContent).toBe(tr('document.age.past', [30])));
    expect(flag()?.textContent).toBe('More than 30 days: past the chosen limit');
    screens.crt.setAgeLimit(null);
    await vi.waitFor(() => expect(flag()).toBeNull());
    expect(valueOf(tr('document.age.label'))).toBe(tr('document.age.days', [59]));
    await stopScreens();

    const unreadable = await openDetail(makeEntry({}, { data: 'ieri' }));
    unreadable.crt.setAgeLimit(30);
    await vi.waitFor(() => expect(valueOf(tr('document.age.label'))).toBe(tr('document.age.unknown')));
    expect(flag()).toBeNull();
  });

  it('shows "--" where an entry has no company data or no size', async () => {
    const bare = makeEntry({ dimFile: undefined });
    bare.companyInfo = undefined;
    await openDetail(bare);
    await expect.element(page.getByRole('heading', { name: '--', level: 1 })).toBeVisible();
    for (const label of [
      'document_forma_label',
      'document_sede_label',
      'document_data_label',
      'document_dim_label',
    ]) {
      expect(valueOf(tr(label))).toBe('--');
    }
  });

  it('opens a maps search and a mail to the certified address, both percent-encoded, through the browser port', async () => {
    const screens = await openDetail(makeEntry({}, { pec: 'rondo@pec.example.invalid?cc=x@y.it' }));
    await page
      .getByRole('button', { name: tr('a11y.maps.open', ["VIA DELL'UNIVERSITÀ 7, 47121 FORLÌ (FC)"]) })
      .click();
    await page
      .getByRole('button', { name: tr('a11y.mail.write', ['rondo@pec.example.invalid?cc=x@y.it']) })
      .click();
    await vi.waitFor(() => expect(screens.services.browser.opened).toHaveLength(2));
    const [maps, mail] = screens.services.browser.opened;
    expect(maps?.how).toBe('default');
    expect(new URL(maps!.url).searchParams.get('query')).toBe("VIA DELL'UNIVERSITÀ 7, 47121 FORLÌ (FC)");
    expect(mail?.url).toBe('mailto:rondo@pec.example.invalid%3Fcc%3Dx@y.it');
  });

  it('turns its title bar red while offline, and back', async () => {
    const screens = await openDetail(makeEntry());
    const bar = () => document.querySelector('.detail-toolbar');
    await screens.crt.setConnectivityValue('disconnected');
    await vi.waitFor(() => expect(bar()?.classList.contains('detail-toolbar-offline')).toBe(true));
    expect(getComputedStyle(bar()!).getPropertyValue('--background').trim()).toBe('#d32f2f');
    await screens.crt.setConnectivityValue('connected');
    await vi.waitFor(() => expect(bar()?.classList.contains('detail-toolbar-offline')).toBe(false));
  });

  it('share: offline the network dialog, without a PDF the share error, with one the PDF and the text', async () => {
    const entry = makeEntry({ filePath: PATH });
    const screens = await openDetail(entry);
    const share = screens.services.documentShare;
    const shareButton = page.getByRole('button', { name: tr('a11y.share') });

    await screens.crt.setConnectivityValue('disconnected');
    await shareButton.click();
    await vi.waitFor(() => expect(dialogText()).toContain(tr('connection.problem.label')));
    await navigation.closeDialogsAndSheets();
    await screens.crt.setConnectivityValue('connected');

    // The path is recorded but the file is not on the device.
    await shareButton.click();
    await vi.waitFor(() => expect(dialogText()).toContain(tr('share.error.label')));
    await navigation.closeDialogsAndSheets();
    expect(share.requests).toEqual([]);

    await screens.services.files.writeBytes(PATH, await makePdf(1));
    share.outcome = { via: 'download', textCopied: true };
    await shareButton.click();
    await vi.waitFor(() => expect(share.requests).toHaveLength(1));
    expect(share.requests[0]).toEqual({
      path: PATH,
      fileName: '00001990000.pdf',
      title: 'CAFFÈ RONDÒ DI LUCÀ MARTINA',
      text: composeShareText(entry),
    });
    await expect.element(page.getByText(tr('share.download.done'))).toBeVisible();
  });

  it("shares no other company's copy that the entry records as its own", async () => {
    const foreign = '/DATA/00002990000.pdf';
    const screens = await openDetail(makeEntry({ filePath: foreign }));
    await screens.services.files.writeBytes(foreign, await makePdf(1));
    await page.getByRole('button', { name: tr('a11y.share') }).click();
    await vi.waitFor(() => expect(dialogText()).toContain(tr('share.error.label')));
    expect(screens.services.documentShare.requests).toEqual([]);
  });

  it('opens the PDF on the device at once from both icons, offline too', async () => {
    const screens = await openDetail(makeEntry({ filePath: PATH }));
    await screens.services.files.writeBytes(PATH, await makePdf(1));
    await screens.crt.setConnectivityValue('disconnected');
    await page.getByRole('button', { name: tr('document_download_pdf_label') }).click();
    await expect.element(page.getByText('1/1', { exact: true }), { timeout: 8000 }).toBeVisible();
    await page.getByRole('button', { name: tr('a11y.back') }).click();
    await vi.waitFor(() => expect(document.querySelector('.pdf-viewer-page')).toBeNull());
    await page.getByRole('button', { name: tr('a11y.pdf') }).click();
    await expect.element(page.getByText('1/1', { exact: true }), { timeout: 8000 }).toBeVisible();
    expect(screens.service.requests).toEqual([]);
  });

  it('without the PDF and offline, both icons show the network dialog and send nothing', async () => {
    const screens = await openDetail(makeEntry());
    await screens.crt.setConnectivityValue('disconnected');
    await page.getByRole('button', { name: tr('a11y.pdf') }).click();
    await vi.waitFor(() => expect(dialogText()).toContain(tr('connection.problem.label')));
    await navigation.closeDialogsAndSheets();
    await page.getByRole('button', { name: tr('document_download_pdf_label') }).click();
    await vi.waitFor(() => expect(dialogText()).toContain(tr('connection.problem.label')));
    expect(screens.service.requests).toEqual([]);
  });
});
