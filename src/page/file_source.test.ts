/*
 * Checks what pickVerifyFiles makes of the chooser's answer: one file read at once, several
 * bundled unread, and null when nothing usable came back. The picker is passed in as an argument,
 * so no platform is needed.
 */
import { describe, expect, it } from 'vitest';

import type { ChosenFile, FilePickerPort, PickedFile } from '../platform/file_picker/definitions';
import { FakeFilePicker } from '../platform/file_picker/fake';
import { pickVerifyFiles } from './file_source';

const file = (name: string, bytes: number[]): PickedFile => ({
  name,
  type: 'application/pdf',
  bytes: new Uint8Array(bytes),
});

describe("the plus button's choice of files", () => {
  it('gives one chosen file with its bytes, as a single choice always has', async () => {
    const picker = new FakeFilePicker();
    picker.chooseMany([file('visura.pdf', [1, 2, 3])]);
    expect(await pickVerifyFiles(picker)).toEqual({ file: file('visura.pdf', [1, 2, 3]) });
  });

  it('gives two or more as one bundle, read only when the desk asks', async () => {
    // Each read leaves its file's name here, which shows when and for which file the bytes were
    // asked.
    const reads: string[] = [];
    const chosen: ChosenFile[] = ['a.pdf', 'b.png', 'c.p7m'].map((name, index) => ({
      name,
      type: '',
      size: index,
      read: () => {
        reads.push(name);
        return Promise.resolve(new Uint8Array([index]));
      },
    }));
    const result = await pickVerifyFiles({ pickMany: () => Promise.resolve(chosen) });
    if (result === null || !('bundle' in result)) throw new Error('no bundle');
    expect(result.bundle.skipped).toEqual([]);
    // Only the plain fields are compared, as each file also carries a read function made anew. The
    // path repeats the name.
    expect(result.bundle.files.map(({ name, path, size }) => ({ name, path, size }))).toEqual([
      { name: 'a.pdf', path: 'a.pdf', size: 0 },
      { name: 'b.png', path: 'b.png', size: 1 },
      { name: 'c.p7m', path: 'c.p7m', size: 2 },
    ]);
    // Building the bundle has read nothing; asking for the third file then reads that one alone.
    expect(reads).toEqual([]);
    expect(await result.bundle.files[2]?.read()).toEqual(new Uint8Array([2]));
    expect(reads).toEqual(['c.p7m']);
  });

  // A closed chooser returns null directly, while the two failures reach the same result through
  // the catch.
  it.each<[string, Pick<FilePickerPort, 'pickMany'>]>([
    ['the chooser closed', { pickMany: () => Promise.resolve(null) }],
    ['the chooser failing', { pickMany: () => Promise.reject(new Error('no chooser')) }],
    [
      'the one file unreadable',
      {
        // The choice succeeds and the read rejects, which is caught only because pickVerifyFiles
        // awaits the read inside its try.
        pickMany: () =>
          Promise.resolve([{ name: 'x.pdf', type: '', read: () => Promise.reject(new Error('gone')) }]),
      },
    ],
  ])('gives no file for %s', async (_, picker) => {
    expect(await pickVerifyFiles(picker)).toBeNull();
  });
});
