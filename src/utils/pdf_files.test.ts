import { describe, expect, it } from 'vitest';

import { makeDocument } from '../../tests/fixtures/documents';
import { createMemoryPlatform } from '../platform/fakes';
import { MemoryFiles } from '../platform/files/fake';
import { deletePdfCopy, isOwnPdfPath, pdfDirectory } from './pdf_files';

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

describe('isOwnPdfPath', () => {
  it.each([
    ['/DATA/00001990000.pdf', true],
    ['/DATA/AB%2FCD.PDF', true],
    ['/DATA/Backup-2024-01-01 10:00:00.json', false],
    ['/DATA/sub/x.pdf', false],
    ['/DATA/../etc/x.pdf', false],
    ['/DATA/.pdf', false],
    ['/DATAX/x.pdf', false],
    ['/OTHER/x.pdf', false],
    ['x.pdf', false],
    ['', false],
  ])('%s -> %s', (path, own) => {
    expect(isOwnPdfPath(path, '/DATA')).toBe(own);
  });
});

describe('deletePdfCopy', () => {
  it('deletes the copy in the PDF directory and nothing that a restored path points elsewhere', async () => {
    // On the web the external directory is no PDF directory: a path there is someone else's file.
    const services = createMemoryPlatform({
      platformName: 'web',
      files: new MemoryFiles({ documentsDirectory: '/DATA', externalDirectory: '/EXT' }),
    });
    const { files } = services;
    await files.writeBytes('/DATA/00001990000.pdf', new Uint8Array([1]));
    await files.writeText('/DATA/Backup-2024.json', '[]');
    await files.writeBytes('/EXT/elsewhere.pdf', new Uint8Array([2]));

    await deletePdfCopy(makeDocument('00001990000', { filePath: '/DATA/00001990000.pdf' }), services);
    await deletePdfCopy(makeDocument('00002990000', { filePath: '/DATA/Backup-2024.json' }), services);
    await deletePdfCopy(makeDocument('00003990000', { filePath: '/EXT/elsewhere.pdf' }), services);
    // Without a path, or with a file already gone, there is nothing to do and nothing fails.
    await deletePdfCopy(makeDocument('00004990000'), services);
    await deletePdfCopy(makeDocument('00005990000', { filePath: '/DATA/00005990000.pdf' }), services);

    expect(files.paths()).toEqual(['/DATA/Backup-2024.json', '/EXT/elsewhere.pdf']);
  });
});
