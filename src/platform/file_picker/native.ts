import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';

import { base64ToBytes } from '../shared/base64';
import type { ChosenFile, FilePickerPort, PickedFile } from './definitions';
import { PICKABLE_TYPES } from './definitions';

/** What the plugin rejects with when the user closes the chooser (Android and iOS say the same). */
const CANCELLED = 'pickFiles canceled.';

/** The system's document chooser on Android and iOS, through the file-picker plugin. */
export class NativeFilePicker implements FilePickerPort {
  constructor(
    private readonly plugin: Pick<FilePickerPlugin, 'pickFiles'>,
    /** Reads a file by the path the plugin gives: the files port's bytes. */
    private readonly readPath: (path: string) => Promise<Uint8Array>,
  ) {}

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
      // A limit of 0 lets the user choose any number of files (Android's EXTRA_ALLOW_MULTIPLE, iOS's
      // allowsMultipleSelection). Without readData: with it the plugin reads every chosen file into
      // one base64 answer before the first is worked, the whole bundle in memory at once.
      result = await this.plugin.pickFiles({ types: [...PICKABLE_TYPES], limit: 0, readData: false });
    } catch (error) {
      if (error instanceof Error && error.message === CANCELLED) return null;
      throw error;
    }
    if (result.files.length === 0) return null;
    const readPath = this.readPath;
    return result.files.map((file) => ({
      name: file.name,
      type: file.mimeType,
      size: file.size,
      // The path is the content URI on Android and the file URL of the plugin's own copy on iOS;
      // the files port reads both when the file's turn comes.
      read: async () => {
        if (file.path === undefined || file.path === '') {
          throw new Error('The file picker gave no path for the chosen file.');
        }
        return readPath(file.path);
      },
    }));
  }
}
