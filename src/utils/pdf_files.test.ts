import { describe, expect, it } from 'vitest';

import { makeDocument } from '../../tests/fixtures/documents';
import { createMemoryPlatform } from '../platform/fakes';
import { MemoryFiles } from '../platform/files/fake';
import { deletePdfCopy, hasPdfCopy, ownPdfCopy, pdfDirectory } from './pdf_files';

describe('pdfDirectory', () => {
  it('is the external directory on Android, the documents directory elsewhere or without one', async () => {
    const files = () => new MemoryFiles({ documentsDirectory: '/docs', externalDirectory: '/ext' });
    expect(await pdfDirectory(createMemoryPlatform({ platformName: 'android', files: files() }))).toBe(
      '/ext',
    );
    expect(await pdfDirectory(createMemoryPlatform({ platformName: 'ios', files: files() }))).toBe('/docs');
    expect(await pdfDirectory(createMemoryPlatform({ platformName: 'web', files: files() }))).toBe('/docs');
    const noExternal = new MemoryFiles({ documentsDirectory: '/docs', externalDirectory: null });
    expect(await pdfDirectory(createMemoryPlatform({ platformName: 'android', files: noExternal }))).toBe(
      '/docs',
    );
  });
});

describe("a document's own copy", () => {
  // [tax code, recorded path, whether it is the entry's own copy]
  it.each<[string, string | undefined, boolean]>([
    ['00001990000', '/DATA/00001990000.pdf', true],
    ['AB/CD', '/DATA/AB%2FCD.pdf', true],
    // Another company's copy, a backup, another folder or another name are no copy of this entry.
    ['00002990000', '/DATA/00001990000.pdf', false],
    ['00002990000', '/DATA/Backup-2024.json', false],
    ['00002990000', '/DATA/sub/00002990000.pdf', false],
    ['00002990000', '/DATA/../DATA/00002990000.pdf', false],
    ['00002990000', '/EXT/00002990000.pdf', false],
    ['00002990000', '/DATA/00002990000.copia.pdf', false],
    ['00002990000', undefined, false],
  ])('%s recording %s: %s', async (taxCode, filePath, own) => {
    const services = createMemoryPlatform({
      platformName: 'web',
      files: new MemoryFiles({ documentsDirectory: '/DATA', externalDirectory: '/EXT' }),
    });
    if (filePath !== undefined) await services.files.writeBytes(filePath, new Uint8Array([1]));
    const document = makeDocument(taxCode, { filePath });
    expect(await ownPdfCopy(document, services)).toBe(own ? filePath : undefined);
    expect(await hasPdfCopy(document, services)).toBe(own);
  });
});

describe('deletePdfCopy', () => {
  it("deletes the company's own copy and nothing else, whatever path the entry records", async () => {
    // On the web the external directory is no PDF directory: a path there is someone else's file.
    const services = createMemoryPlatform({
      platformName: 'web',
      files: new MemoryFiles({ documentsDirectory: '/DATA', externalDirectory: '/EXT' }),
    });
    const { files } = services;
    for (const path of ['/DATA/00001990000.pdf', '/DATA/00006990000.pdf', '/DATA/.pdf', '/EXT/elsewhere.pdf'])
      await files.writeBytes(path, new Uint8Array([1]));
    await files.writeText('/DATA/Backup-2024.json', '[]');

    await deletePdfCopy(makeDocument('00001990000', { filePath: '/DATA/00001990000.pdf' }), services);
    await deletePdfCopy(makeDocument('00002990000', { filePath: '/DATA/Backup-2024.json' }), services);
    await deletePdfCopy(makeDocument('00003990000', { filePath: '/EXT/elsewhere.pdf' }), services);
    // Another company's copy stays; the entry's own one goes, recorded or not.
    await deletePdfCopy(makeDocument('00004990000', { filePath: '/DATA/00006990000.pdf' }), services);
    expect(await files.exists('/DATA/00006990000.pdf')).toBe(true);
    await deletePdfCopy(makeDocument('00006990000'), services);
    // Without a path, or with a file already gone, there is nothing to do and nothing fails.
    await deletePdfCopy(makeDocument('00005990000', { filePath: '/DATA/00005990000.pdf' }), services);
    // What an older version stored for an entry without a tax code goes with it.
    await deletePdfCopy(makeDocument('', { filePath: '/DATA/.pdf' }), services);

    expect(files.paths()).toEqual(['/DATA/Backup-2024.json', '/EXT/elsewhere.pdf']);
  });
});
