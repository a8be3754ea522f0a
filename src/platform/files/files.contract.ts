/*
 * Registers the behaviour tests that a FilesPort implementation has to pass, given a factory that
 * makes one. Most tests call workspace() for an adapter and an unused path beneath its documents
 * directory, then write, read and delete through the port alone. That directory is not created
 * beforehand, so the first write or createDirectory has to make it. Nothing is cleaned up
 * afterwards: tests stay apart by their names, not by starting from an empty store.
 */
import { describe, expect, it } from 'vitest';

import type { FilesPort } from './definitions';

/** Bytes that are not text and not a repeating pattern, the size of a real PDF copy. */
function pseudoRandomBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i += 1) {
    // The shift by zero keeps the state an unsigned 32-bit number. From seed 7 the sum is
    // 7724619060, which wraps to 3429651764, and its top byte, 204, is the first one written.
    // Larger products lose low bits to floating-point rounding, but the same seed still gives the
    // same bytes.
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

/**
 * What every file store must do, through full paths only. Each test works in a directory of its
 * own under the documents directory, since a real store outlives one test.
 */
export function describeFilesContract(name: string, make: () => FilesPort | Promise<FilesPort>): void {
  describe(`${name} (files contract)`, () => {
    // A persistent store still holds the files of earlier runs, so the directory names carry a
    // random part; slice(2) drops the leading "0.".
    const run = Math.random().toString(36).slice(2);
    let counter = 0;

    async function workspace(): Promise<{ files: FilesPort; dir: string }> {
      const files = await make();
      counter += 1;
      return { files, dir: `${await files.documentsDirectory()}/contract ${run}:${counter}` };
    }

    it('hands out an existing documents directory without a trailing "/"', async () => {
      const files = await make();
      const documents = await files.documentsDirectory();
      expect(documents).not.toBe('');
      expect(documents.endsWith('/')).toBe(false);
      expect(await files.documentsDirectory()).toBe(documents);
      // Stores may keep no entry for the root itself, so this needs an answer of its own from
      // them.
      expect(await files.exists(documents)).toBe(true);
      const external = await files.externalDirectory();
      expect(external === null || (external !== '' && !external.endsWith('/'))).toBe(true);
    });

    it('writes text as UTF-8 into missing parents, under names with spaces and colons', async () => {
      const { files, dir } = await workspace();
      const path = `${dir}/Backup 2024-03-05 14:07:09/history: one, two.json`;
      // Holds characters of one to four UTF-8 bytes, the emoji being a surrogate pair in the
      // string. The doubled backslash leaves a JSON escape in the text, not a line break.
      const text = '{"name":"Società à r.l. – 東京 😀","note":"a, b\\nc"}';
      // With the parent directories missing too, the answer must be false, not a rejection.
      expect(await files.exists(path)).toBe(false);
      await files.writeText(path, text);
      expect(await files.exists(path)).toBe(true);
      expect(await files.exists(`${dir}/Backup 2024-03-05 14:07:09`)).toBe(true);
      expect(await files.readText(path)).toBe(text);
    });

    it('truncates a file it writes over, text or bytes', async () => {
      const { files, dir } = await workspace();
      const path = `${dir}/over.txt`;
      await files.writeText(path, 'a much longer first version');
      // Shorter than the first text on purpose: writing in place without truncating would leave
      // "shorth longer first version".
      await files.writeText(path, 'short');
      expect(await files.readText(path)).toBe('short');
      await files.writeBytes(path, new Uint8Array([1, 2, 3, 4, 5, 6]));
      await files.writeBytes(path, new Uint8Array([9]));
      expect([...(await files.readBytes(path))]).toEqual([9]);
    });

    // The lengths matter to a store that passes bytes through base64: none at all, and 1, 256 and
    // 3145729 bytes, which each leave one byte over after groups of three and so need padding.
    it.each([
      ['no bytes', new Uint8Array(0)],
      ['one byte', new Uint8Array([0])],
      ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
      ['a PDF-sized buffer', pseudoRandomBytes(3 * 1024 * 1024 + 1, 7)],
    ])('keeps %s exactly', async (_, bytes) => {
      const { files, dir } = await workspace();
      const path = `${dir}/copies/document 1.pdf`;
      await files.writeBytes(path, bytes);
      const read = await files.readBytes(path);
      expect(read).toBeInstanceOf(Uint8Array);
      // Checked apart from the contents, because every() passes on an empty or cut-off result.
      expect(read.length).toBe(bytes.length);
      expect(read.every((value, i) => value === bytes[i])).toBe(true);
    });

    it('keeps the written bytes when the caller reuses its buffer', async () => {
      const { files, dir } = await workspace();
      const path = `${dir}/reused.bin`;
      const buffer = new Uint8Array([1, 2, 3]);
      await files.writeBytes(path, buffer);
      buffer.fill(0);
      expect([...(await files.readBytes(path))]).toEqual([1, 2, 3]);
    });

    it('keeps an empty text file', async () => {
      const { files, dir } = await workspace();
      await files.writeText(`${dir}/empty.json`, '');
      expect(await files.exists(`${dir}/empty.json`)).toBe(true);
      expect(await files.readText(`${dir}/empty.json`)).toBe('');
    });

    it('fails to read a missing file', async () => {
      const { files, dir } = await workspace();
      // Only the rejection is required; the error's message is left to each store.
      await expect(files.readText(`${dir}/missing.json`)).rejects.toThrow();
      await expect(files.readBytes(`${dir}/missing.pdf`)).rejects.toThrow();
    });

    it('creates nested directories, and again without complaint', async () => {
      const { files, dir } = await workspace();
      const nested = `${dir}/a b/c:d/e`;
      await files.createDirectory(nested);
      await files.createDirectory(nested);
      // This directory already exists merely as a parent of the nested one, which must be accepted
      // as well.
      await files.createDirectory(`${dir}/a b`);
      expect(await files.exists(nested)).toBe(true);
      await files.writeText(`${nested}/inside.txt`, 'x');
      expect(await files.readText(`${nested}/inside.txt`)).toBe('x');
    });

    it('creates the documents directory itself without complaint', async () => {
      const files = await make();
      await files.createDirectory(await files.documentsDirectory());
    });

    it('deletes a file, and takes a missing one in its stride', async () => {
      const { files, dir } = await workspace();
      const path = `${dir}/gone.pdf`;
      const sibling = `${dir}/stays.pdf`;
      await files.writeBytes(path, new Uint8Array([1]));
      await files.writeBytes(sibling, new Uint8Array([2]));
      await files.delete(path);
      expect(await files.exists(path)).toBe(false);
      expect(await files.exists(sibling)).toBe(true);
      // Neither a second deletion nor one whose parent directory never existed may reject; a
      // rejection here would fail the test.
      await files.delete(path);
      await files.delete(`${dir}/never here/at all.pdf`);
    });
  });
}
