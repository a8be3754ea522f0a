import { userEvent } from 'vitest/browser';

import { describeFilePickerContract } from './file_picker.contract';
import { WebFilePicker } from './web';

describeFilePickerContract('WebFilePicker in Chromium', () => ({
  picker: new WebFilePicker(),
  user: async (file) => {
    const input = document.querySelector<HTMLInputElement>('input[data-file-picker]');
    if (input === null) throw new Error('no file input');
    if (file === null) {
      input.dispatchEvent(new Event('cancel'));
      return;
    }
    await userEvent.upload(input, new File([file.bytes as BlobPart], file.name, { type: file.type }));
  },
}));
