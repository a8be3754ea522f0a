/*
 * Runs the history export from stored entries to the finished file on a test platform, then reads
 * that file back: the CSV through parseCsv, the PDF through pdf.js. The English texts are loaded
 * before any test, since headers, outcomes and age remarks are compared as literal strings. The
 * shared entries include a real file written into the given platform's storage, so the same
 * platform must then be passed to the export. Ages follow the platform's clock, which the expected
 * values put on 5 March 2024: 10 May 2023 gives 300 days.
 */
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { beforeAll, describe, expect, it } from 'vitest';

import english from '../../public/assets/i18n/en_US.json';
import { keptSignatureJson, makeDocument } from '../../tests/fixtures/documents';
import { makePdf } from '../../tests/fixtures/pdfs';
import { freshPlatform } from '../../tests/fixtures/platform';
import { loadTranslations } from '../i18n';
import { LastVerification, VerificationOutcome } from '../services/repository/model/verification_record';
import { DateTime } from '../utils/date_time';
import { parseCsv } from './export_csv';
import { exportContent, exportDocuments, exportFileName } from './export_history';
import { ageText } from './export_rows';

/**
 * An ES module has no require of its own; this one serves to find where the pdfjs-dist package
 * lies on disk.
 */
const require = createRequire(import.meta.url);
/**
 * pdf.js appends the font's file name directly to this path, so the closing slash is needed.
 */
const standardFontDataUrl = join(dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts') + '/';

beforeAll(async () => {
  // The second argument answers in place of a fetch with the imported JSON, so no server has to
  // run.
  await loadTranslations(
    'en_US',
    () => Promise.resolve({ ok: true, status: 200, json: () => Promise.resolve(english) }),
    'http://localhost/',
  );
});

/** The texts the report draws, one per drawn line, page after page. */
async function pdfLines(bytes: Uint8Array): Promise<string[]> {
  // pdf.js may take over the buffer it is given, which would leave the caller's array empty; it
  // gets a copy.
  const task = getDocument({ data: bytes.slice(), standardFontDataUrl });
  const pdf = await task.promise;
  const lines: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // Items that only mark structure have no "str", and blank ones say nothing about the layout.
    // The rest stay separate, so a test can see where a cell was wrapped.
    for (const item of content.items) if ('str' in item && item.str.trim() !== '') lines.push(item.str);
  }
  await task.destroy();
  return lines;
}

async function pdfText(bytes: Uint8Array): Promise<string> {
  const task = getDocument({ data: bytes.slice(), standardFontDataUrl });
  const pdf = await task.promise;
  const texts: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // Items are joined with spaces, so a value wrapped within its cell comes back with a space at
    // the break; a search for a long value must allow for that.
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await task.destroy();
  return texts.join('\n');
}

/** Three entries: one with a PDF copy on the device, one re-verified as changed, one with a formula-like name. */
async function threeEntries(services: ReturnType<typeof freshPlatform>) {
  const held = makeDocument('00001990000', {
    filePath: '/DATA/00001990000.pdf',
    copiaUtente: '/DATA/00001990000.copia.pdf',
    firmaCopia: keptSignatureJson(),
  });
  // This one time appears in two columns of the CSV, as the scan and as the last verification.
  held.companyInfo!.dataScansione = DateTime.local(2024, 3, 1, 9, 5, 0);
  const bytes = await makePdf(1);
  // The export hashes the stored bytes, so the file must exist before it runs. The path
  // "/DATA/gone.pdf" below is never written.
  await services.files.writeBytes('/DATA/00001990000.pdf', bytes);
  // Signatures recorded beside another company's kept copy tell of no copy of this entry.
  const changed = makeDocument('00002990000', {
    filePath: '/DATA/gone.pdf',
    copiaUtente: '/DATA/00001990000.copia.pdf',
    firmaCopia: keptSignatureJson(),
  });
  // Holds both quotes and a separator, so the name comes back whole only if the cell was quoted
  // and its inner quotes doubled.
  changed.companyInfo!.denominazione = 'Forno "Il Sole"; Rossi';
  changed.ultimaVerifica = new LastVerification({
    data: DateTime.local(2024, 3, 4, 18, 30, 0),
    esito: VerificationOutcome.changed,
    campiModificati: ['indirizzo'],
  });
  // An entry stored by an older version with another company's copy recorded: that is no copy of its own.
  const formula = makeDocument('00003990000', { filePath: '/DATA/00001990000.pdf' });
  formula.companyInfo!.denominazione = '=HYPERLINK("http://x.invalid")';
  // The digest is computed here from the same bytes with Node's own crypto, so the expected value
  // does not depend on the export's hashing.
  return { documents: [held, changed, formula], sha: createHash('sha256').update(bytes).digest('hex') };
}

describe('exportDocuments', () => {
  it('writes a CSV that reads back field by field, and hands it to the share sheet', async () => {
    const services = freshPlatform('android');
    const { documents, sha } = await threeEntries(services);
    // Dated the day before the export: one day old, within any limit.
    documents[2]!.companyInfo!.data = '2024 03 04 23:59:00';
    const { fileName } = await exportDocuments(documents, 'csv', services, 90);

    expect(fileName).toMatch(/^Export-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.csv$/);
    const [request] = services.documentShare.requests;
    expect(request).toMatchObject({ fileName, mimeType: 'text/csv' });
    // The share request carries the file by its path, not as text.
    expect(request?.text).toBeUndefined();
    const bytes = await services.files.readBytes(request?.path ?? '');
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Despite its name, ignoreBOM set to true keeps the mark in the decoded text; by default the
    // decoder would drop it and the next check would fail.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    expect(text.charCodeAt(0)).toBe(0xfeff);
    const [header, ...rows] = parseCsv(text);
    expect(header).toEqual([
      'Company name',
      'Tax code',
      'REA number',
      'Chamber of commerce',
      'Legal form',
      'Document type',
      'Protocol number',
      'Document date',
      'Age (days)',
      'Scanned on',
      'Last verified on',
      'Outcome of the last verification',
      'PDF copy held',
      'SHA-256 of the PDF copy',
      'Signature of the kept copy',
    ]);
    // With a limit of 90, an age of 300 gets the remark and an age of 1 does not. Where no copy is
    // held, the digest and signature cells are empty.
    expect(rows).toEqual([
      [
        'Azienda 00001990000 S.r.l.',
        '="00001990000"',
        '123456',
        'MI',
        'societa a responsabilita limitata',
        'Visura ordinaria',
        'P-1',
        '10/05/2023 15:30',
        '300 (more than 90 days)',
        '01/03/2024 09:05',
        '01/03/2024 09:05',
        'Verified when scanned',
        'Yes',
        sha,
        'The signature is intact: the file is the one that was signed. The signer was not checked against the trusted list.' +
          " Signer 1: Signed by Maria Rossi Tax code: RSSMRA80A41H501U Signed on 01/03/2024 09:30, as the signer's own device says (no time-stamp)." +
          ' (checked on 01/03/2024 10:00, when the copy was kept)',
      ],
      [
        'Forno "Il Sole"; Rossi',
        '="00002990000"',
        '123456',
        'MI',
        'societa a responsabilita limitata',
        'Visura ordinaria',
        'P-1',
        '10/05/2023 15:30',
        '300 (more than 90 days)',
        '',
        '04/03/2024 18:30',
        'Changed: indirizzo',
        'No',
        '',
        '',
      ],
      [
        `'=HYPERLINK("http://x.invalid")`,
        '="00003990000"',
        '123456',
        'MI',
        'societa a responsabilita limitata',
        'Visura ordinaria',
        'P-1',
        '04/03/2024 23:59',
        '1',
        '',
        '',
        'Verified when scanned',
        'No',
        '',
        '',
      ],
    ]);
  });

  it('makes a PDF report with the title, the platform and every row, and removes its copy on the web', async () => {
    const services = freshPlatform('web');
    const { documents } = await threeEntries(services);
    const { fileName } = await exportDocuments(documents, 'pdf', services);
    expect(fileName).toMatch(/^Export-.*\.pdf$/);
    const [request] = services.documentShare.requests;
    expect(request?.mimeType).toBe('application/pdf');
    // The export starts deleting the web copy without waiting for it, so it can return first. A
    // zero timer lets the pending promise steps finish before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await services.files.exists(request?.path ?? '')).toBe(false);

    const android = freshPlatform('android');
    // The entries are built again because their PDF lives in the storage of one platform, and this
    // is a new one.
    const again = await threeEntries(android);
    again.documents[1]!.companyInfo!.data = '2024 02 20 10:00:00';
    await exportDocuments(again.documents, 'pdf', android, 30);
    const text = await pdfText(await android.files.readBytes(android.documentShare.requests[0]?.path ?? ''));
    expect(text).toContain('QR Verify - Export of verified documents');
    expect(text).toContain('Device: Android 14 (Test Phone)');
    expect(text).toContain('Documents: 3');
    // Two dated 10 May 2023, one 14 days before the export.
    expect(text).toContain('Documents dated more than 30 days ago: 2 of 3');
    expect(text).toContain('Page 1 of 1');
    // The last name is searched by its start alone, as the full text may wrap within its column.
    // The apostrophe guard belongs to the CSV cells; the PDF draws the name as it is.
    for (const name of ['Azienda 00001990000 S.r.l.', 'Forno "Il Sole"; Rossi', '=HYPERLINK']) {
      expect(text).toContain(name);
    }
    // The digest wraps inside its cell; its two halves are both there.
    expect(text.replace(/\s/g, '')).toContain(again.sha);
  });

  it("names the device in a reader's words, and wraps cells at whole words, never inside a code", async () => {
    const services = freshPlatform('web');
    const document = makeDocument('00001990000');
    Object.assign(document.companyInfo!, {
      descFormaGiuridica: "SOCIETA' A RESPONSABILITA' LIMITATA SEMPLIFICATA CON SOCIO UNICO",
      numeroProtocollo: 'PRA/2023/010000',
      nrea: 'RM-1234567',
    });
    // On the web the stored copy goes once shared: the report's bytes as the export makes them.
    const bytes = await exportContent([document], 'pdf', DateTime.now(services.clock), services);
    // The export returns text for a CSV and bytes for a PDF, hence the cast. Lines are read
    // separately here: a code matches below only if it was drawn whole on one line.
    const lines = await pdfLines(bytes as Uint8Array);
    expect(lines).toContain('Device: Web browser');
    // No age limit was passed, and the default of null turns flagging off.
    expect(lines).toContain('Documents are not flagged for their age');
    expect(lines).toEqual(expect.arrayContaining(['PRA/2023/010000', 'RM-1234567', '00001990000']));
    // The legal form over as many lines as it needs, each ending at a whole word, none cut short.
    const legalForm = lines.filter((line) =>
      /SOCIETA|RESPONSABILITA|LIMITATA|SEMPLIFICATA|SOCIO|UNICO/.test(line),
    );
    // Joining with single spaces restores the text only if each break fell at a space; a word cut
    // in two would gain a space inside it.
    expect(legalForm.join(' ')).toBe("SOCIETA' A RESPONSABILITA' LIMITATA SEMPLIFICATA CON SOCIO UNICO");
  });

  it('spreads a long history over pages and draws characters the font lacks as "?"', async () => {
    const services = freshPlatform('android');
    // The index is padded to three digits, so the codes keep one length: 59 gives 00000590000, the
    // name sought at the end to show that the last row was drawn.
    const documents = Array.from({ length: 60 }, (_, i) =>
      makeDocument(`0000${String(i).padStart(3, '0')}0000`),
    );
    // Characters are replaced one by one, so these two become "??" and the Latin rest stays.
    documents[0]!.companyInfo!.denominazione = '北京 Trading Ltd';
    await exportDocuments(documents, 'pdf', services);
    const text = await pdfText(
      await services.files.readBytes(services.documentShare.requests[0]?.path ?? ''),
    );
    // The kept copy's signature column makes the rows taller than they were: four pages now.
    expect(text).toContain('Page 4 of 4');
    expect(text).toContain('?? Trading Ltd');
    expect(text).toContain('Azienda 00000590000 S.r.l.');
  });

  it('names the file after the local date-time, without spaces or colons', () => {
    // Month, day, hour, minute and second are single digits here, so a missing zero in any of them
    // would show.
    expect(exportFileName(DateTime.local(2024, 3, 5, 4, 7, 9), 'pdf')).toBe('Export-2024-03-05_04-07-09.pdf');
  });
});

describe("the export's age column", () => {
  const now = DateTime.local(2024, 3, 5, 12, 0, 0);
  // Days are counted between calendar dates, not as spans of 24 hours: from 3 February at 23:59:59
  // to 5 March at noon is about 30 and a half days, yet counts as 31. The remark needs more days
  // than the limit, so 30 against 30 stays plain.
  it.each<[string, string | undefined, number | null, string]>([
    ['no limit: the days alone', '2024 02 04 09:00:00', null, '30'],
    ['at the limit: not past it', '2024 02 04 09:00:00', 30, '30'],
    ['a day past the limit: said so', '2024 02 03 23:59:59', 30, '31 (more than 30 days)'],
    ['dated after the export (a clock behind): none', '2024 03 09 00:00:00', 30, '0'],
    ['a date that cannot be read: empty, never a guess', 'ieri', 30, ''],
    ['no date at all: empty', undefined, 30, ''],
  ])('%s', (_, data, limit, expected) => {
    expect(ageText(data, { now, limit })).toBe(expected);
  });
});
