import { beforeEach, describe, expect, it } from 'vitest';

import { documentJson, historyText, makeDocument } from '../../tests/fixtures/documents';
import { freshController } from '../../tests/fixtures/platform';
import { BarcodeFactory } from '../factory/BarcodeFactory';
import type { MemoryPlatform } from '../platform/fakes';
import { deleteDocuments } from './document_deletion';
import type { GetController } from './get_state';
import { EntryGoneError, keepUserCopy } from '../file_verify/user_copy';

let services: MemoryPlatform;
let crt: GetController;

const taxCodes = (list: readonly ({ companyInfo?: { codiceFiscale: string } } | { taxCode: string })[]) =>
  list.map((item) => ('taxCode' in item ? item.taxCode : item.companyInfo?.codiceFiscale));
/** The full entries of the list's entries, as a card or the selection has them. */
const full = (entries: readonly { taxCode: string }[]) =>
  crt.readDocuments(entries.map((entry) => entry.taxCode));

beforeEach(async () => {
  const started = await freshController('web');
  services = started.services;
  crt = started.controller;
  const stored = ['ABC1', 'XYZ2', 'abc3', 'QQQ4'].map((code) =>
    makeDocument(code, { filePath: `/DATA/${code}.pdf` }),
  );
  // A restored backup may hold any path; this one names a backup file, which must survive.
  stored.push(makeDocument('RST5', { filePath: '/DATA/Backup-2024.json' }));
  await services.preferences.setString('_data', historyText(stored));
  for (const code of ['ABC1', 'XYZ2', 'abc3', 'QQQ4']) {
    await services.files.writeBytes(`/DATA/${code}.pdf`, new Uint8Array([0x25]));
  }
  await services.files.writeText('/DATA/Backup-2024.json', '[]');
  await crt.onInit();
});

describe('deleteDocuments', () => {
  it('removes only the given entries from the store and the lists, keeps a search narrowed, and deletes their own PDFs', async () => {
    crt.showSearch('abc');
    const shown = crt.documents.find((entry) => entry.taxCode === 'abc3')!;
    const restored = crt.originalDocuments.find((entry) => entry.taxCode === 'RST5')!;

    await deleteDocuments(crt, await full([shown, restored]));

    expect(taxCodes(await BarcodeFactory.readDatiDocumentoFromStorage())).toEqual(['ABC1', 'XYZ2', 'QQQ4']);
    expect(taxCodes(crt.documents)).toEqual(['ABC1']);
    expect(taxCodes(crt.originalDocuments)).toEqual(['ABC1', 'XYZ2', 'QQQ4']);
    expect(services.files.paths()).toEqual([
      '/DATA/ABC1.pdf',
      '/DATA/Backup-2024.json',
      '/DATA/QQQ4.pdf',
      '/DATA/XYZ2.pdf',
    ]);
    // The other entries keep the paths recorded for them.
    const kept = await BarcodeFactory.readDatiDocumentoFromStorage();
    expect(kept.map((entry) => entry.filePath)).toEqual([
      '/DATA/ABC1.pdf',
      '/DATA/XYZ2.pdf',
      '/DATA/QQQ4.pdf',
    ]);
    expect(crt.state).toBe('done');
  });

  it('removes exactly the chosen entry; a second entry of its company in an old history was kept aside', async () => {
    const twin = (name: string, time: string) =>
      makeDocument('TWIN9', {
        filePath: '/DATA/TWIN9.pdf',
        companyInfo: {
          ...(documentJson('TWIN9').companyInfo as object),
          denominazione: name,
          dataScansione: time,
        },
      });
    // An installation whose history is still the old text alone.
    services.history.records = [];
    await services.preferences.setString(
      '_data',
      historyText([
        twin('older', '2024-01-01T10:00:00.000'),
        makeDocument('B'),
        twin('newer', '2024-02-01T10:00:00.000'),
      ]),
    );
    await services.files.writeBytes('/DATA/TWIN9.pdf', new Uint8Array([0x25]));
    await crt.onInit();
    const names = (list: readonly ({ companyInfo?: { denominazione: string } } | { name: string })[]) =>
      list.map((item) => ('name' in item ? item.name : item.companyInfo?.denominazione));
    const other = makeDocument('B').companyInfo?.denominazione;
    // Of the two, the one scanned later, where it stood.
    expect(names(crt.documents)).toEqual([other, 'newer']);
    const keptAside = crt.backupNames.find((path) => path.includes('Unreadable-history'));
    expect(await services.files.readText(keptAside!)).toContain('older');

    await deleteDocuments(crt, await full([crt.documents[1]!]));

    const stored = await BarcodeFactory.readDatiDocumentoFromStorage();
    expect(names(stored)).toEqual([other]);
    expect(names(crt.documents)).toEqual(names(stored));
    expect(names(crt.originalDocuments)).toEqual(names(stored));
    expect(await services.files.exists('/DATA/TWIN9.pdf')).toBe(false);
    expect(await services.files.exists(keptAside!)).toBe(true);
  });

  it('changes nothing shown or kept when the store refuses the write, and ends loading', async () => {
    services.history.failWrites = new Error('disk full');
    const before = taxCodes(crt.documents);

    const chosen = await full([crt.documents[0]!]);
    await expect(deleteDocuments(crt, chosen)).rejects.toThrow('disk full');

    expect(taxCodes(crt.documents)).toEqual(before);
    expect(taxCodes(crt.originalDocuments)).toEqual(before);
    expect(services.files.paths()).toContain('/DATA/ABC1.pdf');
    expect(crt.state).toBe('done');
  });

  it('still deletes the entry when its PDF cannot be deleted', async () => {
    const [first] = await full([crt.documents[0]!]);
    const files = services.files;
    const original = files.delete.bind(files);
    files.delete = (path) =>
      path.endsWith('ABC1.pdf') ? Promise.reject(new Error('locked')) : original(path);

    await deleteDocuments(crt, [first!]);

    expect(taxCodes(await BarcodeFactory.readDatiDocumentoFromStorage())).not.toContain('ABC1');
    expect(taxCodes(crt.documents)).not.toContain('ABC1');
  });

  it("deletes the user's copy kept with the entry, and leaves a recorded path outside the PDF folder alone", async () => {
    const pdf = (mark: number) => new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, mark]);
    const [entry] = await full([crt.documents[0]!]);
    await keepUserCopy(entry!, pdf(1));
    // Keeping again replaces the file in the same place.
    await keepUserCopy(entry!, pdf(2));
    const [stored] = await BarcodeFactory.readDocuments(['ABC1']);
    expect(stored?.copiaUtente).toBe('/DATA/ABC1.copia.pdf');
    expect(stored?.filePath).toBe('/DATA/ABC1.pdf');
    expect(await services.files.readBytes('/DATA/ABC1.copia.pdf')).toEqual(pdf(2));

    // A restored entry naming a backup file as its copy.
    const [restored] = await full([crt.originalDocuments.find((item) => item.taxCode === 'RST5')!]);
    restored!.copiaUtente = '/DATA/Backup-2024.json';

    await deleteDocuments(crt, [stored!, restored!]);

    expect(await services.files.exists('/DATA/ABC1.copia.pdf')).toBe(false);
    expect(await services.files.exists('/DATA/ABC1.pdf')).toBe(false);
    expect(await services.files.exists('/DATA/Backup-2024.json')).toBe(true);
  });

  it('keeps no copy for an entry deleted meanwhile', async () => {
    const [entry] = await full([crt.documents[0]!]);
    await deleteDocuments(crt, [entry!]);
    await expect(keepUserCopy(entry!, new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]))).rejects.toThrow(
      EntryGoneError,
    );
    expect(await services.files.exists('/DATA/ABC1.copia.pdf')).toBe(false);
  });
});
