import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { FilePickerPlugin, PickFilesOptions, PickFilesResult } from '@capawesome/capacitor-file-picker';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { bytesToBase64 } from '../shared/base64';
import type { PickedFile } from './definitions';
import { FakeFilePicker } from './fake';
import { describeFilePickerContract } from './file_picker.contract';
import { NativeFilePicker } from './native';

describeFilePickerContract('FakeFilePicker', () => {
  const picker = new FakeFilePicker();
  let pending: PickedFile | null = null;
  let pendingMany: PickedFile[] | null = null;
  return {
    picker: {
      pick: async () => {
        await Promise.resolve();
        picker.choose(pending);
        return picker.pick();
      },
      pickMany: async () => {
        await Promise.resolve();
        picker.chooseMany(pendingMany);
        return picker.pickMany();
      },
    },
    user: (file) => {
      pending = file;
      return Promise.resolve();
    },
    userMany: (files) => {
      pendingMany = files;
      return Promise.resolve();
    },
  };
});

let folder = '';
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'picker-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** Reads what the plugin's path names, as the files port does on iOS (a file URL of its own copy). */
const readPath = async (path: string): Promise<Uint8Array> =>
  new Uint8Array(await readFile(fileURLToPath(path)));

/**
 * The plugin as Android and iOS answer it, typed against its own API: the result's files, or
 * "pickFiles canceled." when closed. With readData it carries the bytes as base64; without, each
 * file is left in the folder and named by its path, as iOS leaves its copies.
 */
class StubPlugin implements Pick<FilePickerPlugin, 'pickFiles'> {
  readonly calls: PickFilesOptions[] = [];
  private answer: (result: PickFilesResult | Error) => void = () => {};

  pickFiles(options: PickFilesOptions): Promise<PickFilesResult> {
    this.calls.push(options);
    return new Promise((resolve, reject) => {
      this.answer = (result) => (result instanceof Error ? reject(result) : resolve(result));
    });
  }

  async user(files: PickedFile[] | null): Promise<void> {
    if (files === null) {
      this.answer(new Error('pickFiles canceled.'));
      return;
    }
    const readData = this.calls.at(-1)?.readData === true;
    const answered: PickFilesResult['files'] = [];
    for (const [index, file] of files.entries()) {
      if (readData) {
        answered.push({
          name: file.name,
          mimeType: file.type,
          size: file.bytes.length,
          data: bytesToBase64(file.bytes),
        });
        continue;
      }
      const path = join(folder, `${index}-${file.name}`);
      await writeFile(path, file.bytes);
      answered.push({
        name: file.name,
        mimeType: file.type,
        size: file.bytes.length,
        path: pathToFileURL(path).href,
      });
    }
    this.answer({ files: answered });
  }
}

describeFilePickerContract('NativeFilePicker over the plugin', () => {
  const plugin = new StubPlugin();
  return {
    picker: new NativeFilePicker(plugin, readPath),
    user: async (file) => {
      await Promise.resolve();
      await plugin.user(file === null ? null : [file]);
    },
    userMany: async (files) => {
      await Promise.resolve();
      await plugin.user(files);
    },
  };
});

it('asks the plugin for one PDF, image or signed envelope, with its data', async () => {
  const plugin = new StubPlugin();
  const picked = new NativeFilePicker(plugin, readPath).pick();
  await plugin.user(null);
  await picked;
  expect(plugin.calls).toEqual([
    {
      types: ['application/pdf', 'image/*', 'application/pkcs7-mime', 'application/x-pkcs7-mime'],
      limit: 1,
      readData: true,
    },
  ]);
});

it('asks for any number of files without their data, and reads none before it is asked', async () => {
  const plugin = new StubPlugin();
  const reads: string[] = [];
  const picker = new NativeFilePicker(plugin, (path) => {
    reads.push(path);
    return readPath(path);
  });
  const picked = picker.pickMany();
  await plugin.user([{ name: 'a.pdf', type: 'application/pdf', bytes: new Uint8Array([1]) }]);
  const files = await picked;
  expect(plugin.calls[0]).toEqual({
    types: ['application/pdf', 'image/*', 'application/pkcs7-mime', 'application/x-pkcs7-mime'],
    limit: 0,
    readData: false,
  });
  expect(reads).toEqual([]);
  expect(await files?.[0]?.read()).toEqual(new Uint8Array([1]));
  expect(reads).toHaveLength(1);
});

it('rejects the read of a chosen file that is gone, or that came without a path', async () => {
  const plugin = new StubPlugin();
  const picked = new NativeFilePicker(plugin, readPath).pickMany();
  await plugin.user([{ name: 'gone.pdf', type: 'application/pdf', bytes: new Uint8Array([1]) }]);
  const files = await picked;
  await rm(join(folder, '0-gone.pdf'));
  await expect(files?.[0]?.read()).rejects.toThrow();

  const bare = new NativeFilePicker(
    {
      pickFiles: () => Promise.resolve({ files: [{ name: 'x.pdf', mimeType: 'application/pdf', size: 1 }] }),
    },
    readPath,
  );
  const [file] = (await bare.pickMany()) ?? [];
  await expect(file?.read()).rejects.toThrow(/no path/);
});
