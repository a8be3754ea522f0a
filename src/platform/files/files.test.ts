/*
 * Runs the shared contract against the in-memory store, then covers what that store adds: the
 * listing of its files, the failWrites switch, the optional external root and the messages of its
 * refusals. The tests build their own MemoryFiles, so no entries carry over between them.
 */
import { describe, expect, it } from 'vitest';

import { describeFilesContract } from './files.contract';
import { MemoryFiles } from './fake';

describeFilesContract('MemoryFiles', () => new MemoryFiles());

describe('MemoryFiles', () => {
  it('lists the paths of files only, sorted', async () => {
    const files = new MemoryFiles();
    await files.writeText('/DATA/b/2.json', '2');
    await files.writeText('/DATA/a.json', 'a');
    // This directory and the implied parent "/DATA/b" both have entries, so the listing has to
    // filter by kind.
    await files.createDirectory('/DATA/empty');
    expect(files.paths()).toEqual(['/DATA/a.json', '/DATA/b/2.json']);
  });

  it.each([
    ['writeText', (files: MemoryFiles) => files.writeText('/DATA/new.json', 'x')],
    ['writeBytes', (files: MemoryFiles) => files.writeBytes('/DATA/new.pdf', new Uint8Array([1]))],
    ['createDirectory', (files: MemoryFiles) => files.createDirectory('/DATA/dir')],
    ['delete', (files: MemoryFiles) => files.delete('/DATA/old.json')],
  ])('changes nothing while writes fail: %s', async (_, change) => {
    const files = new MemoryFiles();
    await files.writeText('/DATA/old.json', 'old');
    // Keys alone reveal added or removed entries, including parents created before a failure; a
    // replaced content would not show, hence the read at the end, which failWrites does not block.
    const before = [...files.entries.keys()];
    files.failWrites = new Error('disk full');
    await expect(change(files)).rejects.toThrow('disk full');
    expect([...files.entries.keys()]).toEqual(before);
    expect(await files.readText('/DATA/old.json')).toBe('old');
  });

  it('has no external directory unless given one, which then takes files', async () => {
    expect(await new MemoryFiles().externalDirectory()).toBeNull();
    // The trailing slash must be stripped for the root to match: paths are compared with the root
    // plus "/", and "/EXTERNAL//" would begin none of them.
    const files = new MemoryFiles({ externalDirectory: '/EXTERNAL/' });
    expect(await files.externalDirectory()).toBe('/EXTERNAL');
    await files.writeText('/EXTERNAL/Download/backup.json', '[]');
    expect(files.paths()).toEqual(['/EXTERNAL/Download/backup.json']);
  });

  // "/DATAX/x.json" begins with "/DATA" but not with "/DATA/", so it belongs to no root.
  it.each([
    ['a path outside its directories', '/elsewhere/x.json', /Not a path of the application's storage/],
    ['a path that only shares a prefix with the root', '/DATAX/x.json', /Not a path/],
    ['a file in the way of a parent', '/DATA/file.txt/inner.json', /in the way/],
    ['a directory in the way of the file', '/DATA/dir', /is a directory/],
  ])('refuses to write at %s', async (_, path, message) => {
    const files = new MemoryFiles();
    await files.writeText('/DATA/file.txt', 'x');
    await files.createDirectory('/DATA/dir');
    await expect(files.writeText(path, 'y')).rejects.toThrow(message);
  });

  it('refuses to delete a directory that still holds files', async () => {
    const files = new MemoryFiles();
    await files.writeText('/DATA/dir/inner.json', 'x');
    await expect(files.delete('/DATA/dir')).rejects.toThrow(/not empty/);
    // Emptying the directory does not remove it: the entry made for it as a parent stays until it
    // is deleted itself.
    await files.delete('/DATA/dir/inner.json');
    await files.delete('/DATA/dir');
    expect(await files.exists('/DATA/dir')).toBe(false);
  });
});
