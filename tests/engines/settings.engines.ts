// What the user keeps outside the history: a manual backup restored over another history, and the
// history exported as CSV (the file the app hands to the browser, read back).
import { historyText, text } from '../e2e/shell_app.ts';
import { parseCsv } from '../../src/evidence/export_csv.ts';
import { CARD, HOME_TAB, openHome, reachHome } from './app_steps.ts';
import { expect, ROLE, test } from './harness.ts';

const ACME = { taxCode: '01234567890', name: 'Acme Costruzioni S.r.l.' };
const BETA = { taxCode: '09876543210', name: 'Beta Trasporti S.p.A.' };
const GAMMA = { taxCode: '05555555555', name: 'Gamma Studio S.a.s.' };
const SETTINGS_TAB = ['[role=tab], ion-tab-button', text('pageview.settings')] as const;

test('a manual backup is listed, and restoring it over another history brings its two documents back', async ({
  app,
}) => {
  await openHome(app, { _data: historyText([ACME, BETA]) });
  await app.tap(...SETTINGS_TAB);
  await app.tap(ROLE.button, text('settings.page.title.manual'), true);
  await app.see(ROLE.status, 'Manual-backup-', true);
  await app.snap('backup-saved');
  const name = await app.window.run(
    () => /Manual-backup-[^ ]+ [^ ]+\.json/.exec(document.body.innerText)?.[0],
  );
  expect(name).toBeDefined();

  // Another history replaces that one (the old text, moved again on the next start).
  await app.window.run(
    (history: string) => localStorage.setItem('CapacitorStorage._data', history),
    historyText([GAMMA]),
  );
  await app.window.reload();
  await reachHome(app, SETTINGS_TAB);
  await app.tap(...HOME_TAB);
  await app.see(CARD, GAMMA.name);
  await app.tap(...SETTINGS_TAB);

  await app.tap(ROLE.button, text('settings.page.title.restore'), true);
  await app.tap(ROLE.button, name ?? '');
  await app.see(ROLE.dialog, text('restore.message.confirm'), true);
  await app.tap(ROLE.button, text('button.confirm'));
  await app.see(ROLE.dialog, text('operation.success.label'), true);
  await app.snap('restore-done');
  await app.tap(ROLE.button, text('button.ok'));
  // A tap while the dialog fades out would land on its backdrop.
  await app.gone(ROLE.dialog, text('operation.success.label'), true);
  await app.tap(...HOME_TAB);
  await app.see(CARD, ACME.name);
  await app.see(CARD, BETA.name);
  await app.gone(CARD, GAMMA.name);
  await app.untilCount(CARD, 2);
});

test('the history exports to a CSV with its byte-order mark, one row per document', async ({ app }) => {
  await openHome(app, { _data: historyText([ACME, BETA, GAMMA]) });
  await app.untilCount(CARD, 3);
  // The file the app hands to the browser is kept for the road: no driver here reports downloads.
  await app.window.run(() => {
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      if (blob instanceof Blob) (window as unknown as { __saved?: Blob }).__saved = blob;
      return make(blob);
    };
  });
  await app.tap(ROLE.button, text('a11y.more.actions'));
  await app.see(ROLE.dialog, text('export.scope.all').replace('%s', '3'), true);
  await app.snap('tools-sheet');
  await app.tap(ROLE.button, text('export.csv'), true);
  await app.until('the CSV file', () => (window as unknown as { __saved?: Blob }).__saved !== undefined);
  const saved = await app.window.run(async () => {
    const blob = (window as unknown as { __saved: Blob }).__saved;
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  const bytes = Buffer.from(saved);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const [header, ...rows] = parseCsv(bytes.toString('utf8'));
  expect(header?.[0]).toBe(text('export.column.company'));
  // Tax codes are written so that a spreadsheet keeps them as text, leading zeros and all.
  expect(rows.map((row) => row[1])).toEqual(
    [ACME.taxCode, BETA.taxCode, GAMMA.taxCode].map((code) => `="${code}"`),
  );
  await app.snap('exported');
});
