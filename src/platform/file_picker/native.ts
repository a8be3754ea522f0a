import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';

import { base64ToBytes } from '../shared/base64';
import type { ChosenFile, FilePickerPort, PickedFile } from './definitions';
import { PICKABLE_TYPES } from './definitions';

/** What the plugin rejects with when the user closes the chooser (Android and iOS say the same). */
const CANCELLED = 'pickFiles canceled.';

/** The system's document chooser on Android and iOS, through the file-picker plugin. */
export class NativeFilePicker implements FilePickerPort {
  constructor(private readonly plugin: Pick<FilePickerPlugin, 'pickFiles'>) {}

  async pick(): Promise<PickedFile | null> {
    let result;
    try {
      // The data comes back with the answer: a content URI on Android needs no second read.
      result = await this.plugin.pickFiles({ types: [...PICKABLE_TYPES], limit: 1, readData: true });
    } catch (error) {
      if (error instanceof Error && error.message === CANCELLED) return null;
      throw error;
    }
    const file = result.files[0];
    if (file === undefined) return null;
    if (file.data === undefined) throw new Error('The file picker gave no data for the chosen file.');
    return { name: file.name, type: file.mimeType, bytes: base64ToBytes(file.data) };
  }

  async pickMany(): Promise<ChosenFile[] | null> {
    let result;
    try {
      // A limit of 0 lets the user choose any number of files.
      result = await this.plugin.pickFiles({ types: [...PICKABLE_TYPES], limit: 0, readData: true });
    } catch (error) {
      if (error instanceof Error && error.message === CANCELLED) return null;
      throw error;
    }
    if (result.files.length === 0) return null;
    return result.files.map((file) => ({
      name: file.name,
      type: file.mimeType,
      size: file.size,
      read: () => {
        if (file.data === undefined) {
          return Promise.reject(new Error('The file picker gave no data for the chosen file.'));
        }
        return Promise.resolve(base64ToBytes(file.data));
      },
    }));
  }
}

/** The adapter over the plugin, loaded with the first pick: the plugin's code stays out of start-up. */
export class LazyNativeFilePicker implements FilePickerPort {
  async pick(): Promise<PickedFile | null> {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    return new NativeFilePicker(FilePicker).pick();
  }

  async pickMany(): Promise<ChosenFile[] | null> {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    return new NativeFilePicker(FilePicker).pickMany();
  }
}
