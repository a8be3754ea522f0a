import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';

import { makeDocument } from '../../tests/fixtures/documents';
import { dialogText, startScreens, stopScreens, topPage } from '../../tests/fixtures/screens';
import type { Screens } from '../../tests/fixtures/screens';
import { tr } from '../i18n';
import type { Document } from '../services/repository/model/qrcode_data';
import { BarcodeFactory } from '../factory/BarcodeFactory';
import { GetController } from '../utils/get_state';
import { navigation } from '../navigation';
import { find } from '../utils/registry';
import { makePdf, notAPdf } from '../../tests/fixtures/pdfs';
import { LazyPdfPageViewer, openPdfViewer } from './open_pdf_viewer';
import { loadPdfView } from './pdf/lazy_pdf_view';

// The pages' code loads on first use; here once ahead, so a first test does not wait on the build
// of the modules within its own time-out.
beforeAll(() => Promise.all([LazyPdfPageViewer.preload(), loadPdfView()]), 60_000);

const WAIT = { timeout: 8000 };
const PATH = '/DATA/00001990000.pdf';

function Base() {
  return <p className="viewer-test-base">base</p>;
}

async function openWith(
  bytes: Uint8Array | null,
  entry: Document = makeDocument('00001990000', { filePath: PATH }),
  served?: [string, Uint8Array],
): Promise<Screens> {
  const screens = await startScreens(Base, { history: [entry] });
  if (bytes !== null) await screens.services.files.writeBytes(PATH, bytes);
  if (served !== undefined) screens.service.pdfs.set(...served);
  const crt = find(GetController);
  void crt.readDocuments([crt.documents[0]!.taxCode]).then(([stored]) => openPdfViewer(stored!));
  return screens;
}

const previous = () => page.getByRole('button', { name: tr('a11y.page.previous') });
const next = () => page.getByRole('button', { name: tr('a11y.page.next') });
const counter = (text: string) => page.getByText(text, { exact: true });

afterEach(stopScreens);

describe('PdfPageViewer', () => {
  it('shows one page with 1/1 and neither arrow', async () => {
    await openWith(await makePdf(1));
    await expect.element(counter('1/1'), WAIT).toBeVisible();
    await expect
      .element(page.getByRole('img', { name: tr('a11y.page.counter', [1, 1]) }))
      .toBeInTheDocument();
    expect(document.querySelectorAll('.pdf-viewer-indicator ion-button')).toHaveLength(0);
    expect(document.querySelector('.pdf-viewer-page ion-title')?.textContent).toBe('Visualizza PDF');
  });

  it.each([3, 12])(
    'moves through %i pages with the arrows, each shown only where it leads somewhere',
    async (pages) => {
      await openWith(await makePdf(pages));
      await expect.element(counter(`1/${pages}`), WAIT).toBeVisible();
      await expect.element(previous()).not.toBeInTheDocument();
      await next().click();
      await expect.element(counter(`2/${pages}`), WAIT).toBeVisible();
      await expect.element(previous()).toBeVisible();
      for (let n = 3; n <= pages; n++) {
        await next().click();
        await expect.element(counter(`${n}/${pages}`), WAIT).toBeVisible();
      }
      await expect.element(next()).not.toBeInTheDocument();
      await previous().click();
      await expect.element(counter(`${pages - 1}/${pages}`), WAIT).toBeVisible();
    },
  );

  it('shows "retrieve.document.error" for a stored file that is no PDF, and no loader', async () => {
    await openWith(notAPdf);
    await vi.waitFor(() => expect(dialogText()).toContain(tr('retrieve.document.error')), WAIT);
    await expect.element(page.getByRole('alert')).toHaveTextContent(tr('retrieve.document.error'));
    expect(document.querySelector('.pdf-viewer-page [role="progressbar"]')).toBeNull();
    expect(topPage().querySelector('.pdf-viewer-page')).not.toBeNull();
  });

  it('offers to download a stored copy that cannot be opened again, and shows the new one in its place', async () => {
    const entry = makeDocument('00001990000', { token: 'T-AGAIN', filePath: PATH });
    const fresh = await makePdf(2);
    const screens = await openWith(notAPdf, entry, ['T-AGAIN', fresh]);
    await vi.waitFor(() => expect(dialogText()).toContain(tr('retrieve.document.again')), WAIT);
    expect(screens.service.requests).toEqual([]);

    await page.getByRole('button', { name: tr('button.download.again') }).click();
    await expect.element(counter('1/2'), WAIT).toBeVisible();
    expect(screens.service.requests).toEqual([{ operation: 'pdf', token: 'T-AGAIN' }]);
    expect(await screens.services.files.readBytes(PATH)).toEqual(fresh);
    expect(topPage().querySelector('.pdf-viewer-page')).not.toBeNull();
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });

  it('keeps the stored copy and says so when the new download is no better', async () => {
    const entry = makeDocument('00001990000', { token: 'T-BROKEN', filePath: PATH });
    const screens = await openWith(notAPdf, entry, ['T-BROKEN', new TextEncoder().encode('%PDF-1.7 cut')]);
    await vi.waitFor(() => expect(dialogText()).toContain(tr('retrieve.document.again')), WAIT);
    await page.getByRole('button', { name: tr('button.download.again') }).click();
    await vi.waitFor(() => expect(dialogText()).not.toContain(tr('retrieve.document.again')), WAIT);
    await vi.waitFor(() => expect(dialogText()).toContain(tr('retrieve.document.error')), WAIT);
    await expect.element(page.getByRole('alert')).toHaveTextContent(tr('retrieve.document.error'));
    expect(await screens.services.files.readBytes(PATH)).toEqual(notAPdf);
    expect(topPage().querySelector('.pdf-viewer-page')).not.toBeNull();
  });

  it('turns its title bar red while offline and keeps the pages shown', async () => {
    const screens = await openWith(await makePdf(1));
    await expect.element(counter('1/1'), WAIT).toBeVisible();
    await screens.crt.setConnectivityValue('disconnected');
    await vi.waitFor(() => expect(document.querySelector('.pdf-viewer-toolbar-offline')).not.toBeNull());
    expect(document.querySelectorAll('.pdf-viewer-page .page').length).toBe(1);
    await screens.crt.setConnectivityValue('connected');
    await vi.waitFor(() => expect(document.querySelector('.pdf-viewer-toolbar-offline')).toBeNull());
  });

  it('downloads a file it does not find and stays open to show it, though the download ends by leaving a page', async () => {
    const entry = makeDocument('00001990000', { token: 'T-VIEW' });
    const screens = await openWith(null, entry, ['T-VIEW', await makePdf(3)]);

    await expect.element(counter('1/3'), WAIT).toBeVisible();
    expect(topPage().querySelector('.pdf-viewer-page')).not.toBeNull();
    expect(navigation.canGoBack()).toBe(true);
    expect(document.querySelector('.nav-snackbar')).toBeNull();
    expect(screens.service.requests).toEqual([{ operation: 'pdf', token: 'T-VIEW' }]);
    await vi.waitFor(async () =>
      expect((await BarcodeFactory.readDatiDocumentoFromStorage())[0]?.filePath).toBe(PATH),
    );
  });

  it('says the entry is gone when another tab deleted it while its copy came, and keeps no file', async () => {
    const entry = makeDocument('00001990000', { token: 'T-VIEW' });
    const screens = await startScreens(Base, { history: [entry] });
    screens.service.pdfs.set('T-VIEW', await makePdf(1));
    screens.service.hold();
    const crt = find(GetController);
    const [stored] = await crt.readDocuments(['00001990000']);
    void openPdfViewer(stored!);
    await vi.waitFor(() => expect(screens.service.requests).toHaveLength(1), WAIT);
    await BarcodeFactory.removeDocumentsFromList(['00001990000']);
    screens.service.release();

    await vi.waitFor(() => expect(dialogText()).toContain(tr('document.gone.label')), WAIT);
    await expect.element(page.getByRole('alert')).toHaveTextContent(tr('document.gone.label'));
    expect(await screens.services.files.exists(PATH)).toBe(false);
  });

  it('says an entry without a tax code keeps no copy, and asks the service for none', async () => {
    const screens = await openWith(null, makeDocument('', { token: 'T-VIEW' }), ['T-VIEW', await makePdf(1)]);
    await vi.waitFor(() => expect(dialogText()).toContain(tr('pdf.unnamed.label')), WAIT);
    await expect.element(page.getByRole('alert')).toHaveTextContent(tr('pdf.unnamed.label'));
    expect(screens.service.requests).toEqual([]);
  });

  it('says so when its own download fails, and stays open', async () => {
    const entry = makeDocument('00001990000', { token: 'T-NONE' });
    await openWith(null, entry);
    await vi.waitFor(() => expect(dialogText()).toContain(tr('retrieve.document.error')), WAIT);
    expect(topPage().querySelector('.pdf-viewer-page')).not.toBeNull();
    await expect.element(page.getByRole('alert')).toHaveTextContent(tr('retrieve.document.error'));
    expect(document.querySelector('.nav-snackbar')).toBeNull();
  });
});
