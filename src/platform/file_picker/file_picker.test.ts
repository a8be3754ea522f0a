import type { PickFilesOptions, PickFilesResult } from '@capawesome/capacitor-file-picker';
import { expect, it } from 'vitest';

import { bytesToBase64 } from '../shared/base64';
import type { PickedFile } from './definitions';
import { FakeFilePicker } from './fake';
import { describeFilePickerContract } from './file_picker.contract';
import { NativeFilePicker } from './native';

describeFilePickerContract('FakeFilePicker', () => {
  const picker = new FakeFilePicker();
  let pending: PickedFile | null = null;
  return {
    picker: {
      pick: async () => {
        await Promise.resolve();
        picker.choose(pending);
        return picker.pick();
      },
    },
    user: (file) => {
      pending = file;
      return Promise.resolve();
    },
  };
});

/** The plugin as Android and iOS answer it: the result's files, or "pickFiles canceled." when closed. */
class StubPlugin {
  readonly calls: PickFilesOptions[] = [];
  private answer: (result: PickFilesResult | Error) => void = () => {};

  pickFiles(options: PickFilesOptions): Promise<PickFilesResult> {
    this.calls.push(options);
    return new Promise((resolve, reject) => {
      this.answer = (result) => (result instanceof Error ? reject(result) : resolve(result));
    });
  }

  user(file: PickedFile | null): void {
    if (file === null) {
      this.answer(new Error('pickFiles canceled.'));
      return;
    }
    this.answer({
      files: [
        { name: file.name, mimeType: file.type, size: file.bytes.length, data: bytesToBase64(file.bytes) },
      ],
    });
  }
}

describeFilePickerContract('NativeFilePicker over the plugin', () => {
  const plugin = new StubPlugin();
  return {
    picker: new NativeFilePicker(plugin),
    user: async (file) => {
      await Promise.resolve();
      plugin.user(file);
    },
  };
});

it('asks the plugin for one PDF, image or signed envelope, with its data', async () => {
  const plugin = new StubPlugin();
  const picked = new NativeFilePicker(plugin).pick();
  plugin.user(null);
  await picked;
  expect(plugin.calls).toEqual([
    {
      types: ['application/pdf', 'image/*', 'application/pkcs7-mime', 'application/x-pkcs7-mime'],
      limit: 1,
      readData: true,
    },
  ]);
});
