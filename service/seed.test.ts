import { readFile, readdir, mkdtemp } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { PDFDocument } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { renderDocumentPdf } from './pdf.ts';
import { qrCodes, qrPng, writeQrImages } from './qr.ts';
import {
  emulatorToken,
  encodingToken,
  officeOnlyText,
  seedByToken,
  seedDocumentJson,
  seedDocuments,
  seedPdf,
} from './seed.ts';
import type { SeedDocument } from './seed.ts';

const require = createRequire(import.meta.url);
const standardFontDataUrl = join(dirname(require.resolve('pdfjs-dist/package.json')), 'standard_fonts') + '/';

const verified = seedDocuments.filter((seed) => seed.esito === 'OK');

async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  // pdf.js takes ownership of the buffer it is given.
  const task = getDocument({ data: bytes.slice(), standardFontDataUrl });
  const pdf = await task.promise;
  const texts: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await task.destroy();
  return texts;
}

describe('seed', () => {
  it('has the variety the app is tested against', () => {
    const companies = seedDocuments.flatMap((seed) =>
      seed.companyInfo === undefined ? [] : [seed.companyInfo],
    );
    expect(seedDocuments.length).toBeGreaterThanOrEqual(30);
    expect(new Set(seedDocuments.map((seed) => seed.token)).size).toBe(seedDocuments.length);
    expect(companies.some((c) => c.pec !== undefined)).toBe(true);
    expect(companies.some((c) => c.pec === undefined)).toBe(true);
    expect(companies.filter((c) => c.denominazione.length > 120).length).toBeGreaterThanOrEqual(2);
    expect(companies.some((c) => /[àèéìòù]/i.test(c.indirizzo) && c.indirizzo.includes("'"))).toBe(true);
    expect(new Set(verified.map((seed) => seed.pages))).toEqual(new Set([1, 3, 12]));

    const byTaxCode = Map.groupBy(verified, (seed) => seed.companyInfo?.codiceFiscale);
    expect([...byTaxCode.values()].some((group) => group.length >= 2)).toBe(true);

    const refusals = seedDocuments.filter((seed) => seed.esito !== 'OK');
    expect(refusals.length).toBeGreaterThanOrEqual(3);
    for (const seed of refusals) {
      expect(seed.codiceErrore).toBeTruthy();
      expect(seed.messaggioErrore).toMatch(/ è | il | la /i);
    }
  });

  it('keeps the documented tokens, and 27 URL-safe Base64 characters for the rest', () => {
    expect(seedByToken(emulatorToken)?.esito).toBe('OK');
    expect(encodingToken).toMatch(/\+/);
    expect(encodingToken).toMatch(/\//);
    expect(encodingToken).toMatch(/=/);
    expect(seedByToken(encodingToken)?.esito).toBe('OK');
    for (const seed of seedDocuments) {
      if (seed.token !== encodingToken) expect(seed.token).toMatch(/^[A-Za-z0-9_-]{27}$/);
    }
  });

  it('dates every document on the 24-hour clock, hours 00, 12 and the afternoon included', () => {
    const hours = new Set<number>();
    for (const seed of verified) {
      const match = /^(\d{4}) (\d{2}) (\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(seed.companyInfo?.data ?? '');
      expect(match, seed.id).not.toBeNull();
      const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = (match ?? [])
        .slice(1)
        .map(Number);
      const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
      expect(date.getUTCDate(), `${seed.id} is a real date`).toBe(day);
      expect(hour, seed.id).toBeLessThan(24);
      hours.add(hour);
    }
    expect(hours).toContain(0);
    expect(hours).toContain(12);
    expect([...hours].some((hour) => hour > 12)).toBe(true);
  });

  it('writes the company record with its keys in order, optional ones only when present', async () => {
    const withAll = verified.find(
      (s) => s.companyInfo?.pec !== undefined && s.companyInfo.codiceAccount !== undefined,
    );
    const json = await seedDocumentJson(withAll!);
    expect(Object.keys(json.companyInfo ?? {})).toEqual([
      'cciaa',
      'nrea',
      'codiceFiscale',
      'denominazione',
      'indirizzo',
      'tipoDocumento',
      'data',
      'codiceAccount',
      'formaGiuridica',
      'qrcodekey',
      'qrcodeRandomNumber',
      'numeroProtocollo',
      'descFormaGiuridica',
      'pec',
    ]);
    const bare = verified.find(
      (s) => s.companyInfo?.pec === undefined && s.companyInfo?.codiceAccount === undefined,
    );
    expect(Object.keys((await seedDocumentJson(bare!)).companyInfo ?? {})).toHaveLength(12);
  });
});

describe('PDF copies', () => {
  it('gives every verified document a PDF of its page count and stated size, and none to refusals', async () => {
    for (const seed of seedDocuments) {
      const pdf = seedPdf(seed);
      if (seed.esito !== 'OK') {
        expect(pdf, seed.id).toBeUndefined();
        continue;
      }
      const bytes = await pdf!;
      expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
      expect((await PDFDocument.load(bytes)).getPageCount(), seed.id).toBe(seed.pages);
      expect((await seedDocumentJson(seed)).dimFile).toBe(String(Math.ceil(bytes.length / 1024)));
      expect(seedPdf(seed), 'made once').toBe(pdf);
    }
  });

  it.each([
    ['very long', (s: SeedDocument) => (s.companyInfo?.denominazione.length ?? 0) > 120 && s.pages === 12],
    ['accented', (s: SeedDocument) => /[ÀÈÌÒÙ]/.test(s.companyInfo?.denominazione ?? '') && s.pages > 0],
  ])('shows the company, the type and "Pagina n di N" on each page (%s name)', async (_name, test) => {
    const seed = seedDocuments.find(test)!;
    const texts = await pageTexts((await seedPdf(seed))!);
    expect(texts).toHaveLength(seed.pages);
    texts.forEach((text, i) => {
      const words = text.replace(/\s+/g, ' ');
      expect(words).toContain(`Pagina ${i + 1} di ${seed.pages}`);
      expect(words).toContain(seed.companyInfo!.tipoDocumento);
      // Long names wrap, so look for the name's words in order rather than one run.
      expect(words.replace(/ /g, '')).toContain(seed.companyInfo!.denominazione.replace(/ /g, ''));
    });
  });

  it('renders the same bytes for the same content, so the stated size does not drift', async () => {
    const content = {
      company: 'A',
      taxCode: 'B',
      address: 'C',
      documentType: 'D',
      protocol: 'E',
      pages: 2,
      date: new Date(0),
    };
    expect(await renderDocumentPdf(content)).toEqual(await renderDocumentPdf(content));
  });
});

describe('QR images', () => {
  it('decode to the printed text: the token in brackets, or the office stamp as it stands', async () => {
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    await prepareZXingModule({
      overrides: { wasmBinary: Uint8Array.from(wasm).buffer },
      fireImmediately: true,
    });
    expect(qrCodes.filter((entry) => entry.token !== undefined)).toHaveLength(qrCodes.length - 1);
    expect(qrCodes.find((entry) => entry.token === undefined)?.text).toBe(officeOnlyText);
    for (const entry of qrCodes) {
      const png = await qrPng(entry);
      const [result] = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
      expect(result?.text, entry.id).toBe(entry.text);
      if (entry.token !== undefined) expect(entry.text.split('[')[1]?.split(']')[0]).toBe(entry.token);
    }
  });

  it('are written to a folder as <id>.png', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'qr-'));
    const paths = await writeQrImages(dir);
    expect((await readdir(dir)).sort()).toEqual(qrCodes.map((entry) => `${entry.id}.png`).sort());
    expect((await readFile(paths[0]!)).subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
  });
});
