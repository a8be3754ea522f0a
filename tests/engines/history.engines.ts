// A history in place (the old preferences text, moved by the app itself on its first start): the
// list, the search, a document's page, a reload on its address and back, and the PDF viewer's pages.
import { entryOf, seeded } from '../e2e/document_app.ts';
import { historyText, text } from '../e2e/shell_app.ts';
import { CARD, HOME_TAB, inCard, openHome, reachHome } from './app_steps.ts';
import { expect, ROLE, test } from './harness.ts';

const companies = [
  { taxCode: '07001990000', name: 'ABC COSTRUZIONI S.R.L.' },
  { taxCode: '07002990000', name: 'OMEGA SERVIZI S.P.A.' },
  { taxCode: 'Abc07990000', name: 'ZETA IMPIANTI S.N.C.' },
];
const threePages = seeded(3);
const company = threePages.companyInfo?.denominazione ?? '';

async function history(): Promise<Record<string, string>> {
  const others = (JSON.parse(historyText(companies)) as { documents: unknown[] }).documents;
  return { _data: JSON.stringify({ documents: [await entryOf(threePages), ...others] }) };
}

test('the list of a seeded history, its search, a document and back after a reload on its address', async ({
  app,
}) => {
  await openHome(app, await history());
  await app.untilCount(CARD, 4);
  await app.snap('list');

  await app.tap(ROLE.button, text('a11y.search'));
  await app.tap('input', text('search.hint.label'));
  await app.type('abc');
  // "ABC" in a name and "Abc" in a tax code, whatever the case.
  await app.untilCount(CARD, 2);
  await app.see(CARD, 'ABC COSTRUZIONI S.R.L.');
  await app.see(CARD, 'ZETA IMPIANTI S.N.C.');
  await app.snap('search');
  await app.tap(ROLE.button, text('a11y.search.close'));
  await app.untilCount(CARD, 4);

  await app.tap('button.card-scan-open', company);
  const heading = ['h1', company] as const;
  await app.see(...heading);
  const address = await app.window.run(() => location.href);
  expect(address).toContain('#/');
  await app.snap('detail');

  // The document's own address, loaded anew: the same page, read from the stored history.
  await app.window.reload();
  await reachHome(app, heading);
  expect(await app.window.run(() => location.href)).toBe(address);
  await app.tap(ROLE.button, text('a11y.back'));
  await app.see(...HOME_TAB);
  await app.untilCount(CARD, 4);
});

test("a card's PDF: downloaded, then its pages 1 to 3 in the viewer, and on the device afterwards", async ({
  app,
}) => {
  await openHome(app, await history());
  await app.tap(inCard(company), text('file.to.download'), true);
  await app.seeText('1/3');
  await app.see('canvas', '', true);
  await app.snap('viewer-first-page');
  for (const shown of ['2/3', '3/3']) {
    await app.tap(ROLE.button, text('a11y.page.next'));
    await app.seeText(shown);
  }
  await app.gone(ROLE.button, text('a11y.page.next'));
  await app.snap('viewer-last-page');
  await app.tap(ROLE.button, text('a11y.back'));
  await app.see(inCard(company), text('file.is.downloaded'), true);
});
