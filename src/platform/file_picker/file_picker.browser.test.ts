import { userEvent } from 'vitest/browser';

import type { PickedFile } from './definitions';
import { describeFilePickerContract } from './file_picker.contract';
import { WebFilePicker } from './web';

function theInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-file-picker]');
  if (input === null) throw new Error('no file input');
  return input;
}

const asFile = (file: PickedFile): File => new File([file.bytes as BlobPart], file.name, { type: file.type });

describeFilePickerContract('WebFilePicker in Chromium', () => ({
  picker: new WebFilePicker(),
  user: async (file) => {
    const input = theInput();
    if (file === null) {
      input.dispatchEvent(new Event('cancel'));
      return;
    }
    await userEvent.upload(input, asFile(file));
  },
  userMany: async (files) => {
    const input = theInput();
    if (files === null) {
      input.dispatchEvent(new Event('cancel'));
      return;
    }
    if (!input.multiple) throw new Error('the input for several files takes one');
    await userEvent.upload(input, files.map(asFile));
  },
}));
