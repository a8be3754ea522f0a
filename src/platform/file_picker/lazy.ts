import type { ChosenFile, FilePickerPort, PickedFile } from './definitions';

async function nativePicker(readPath: (path: string) => Promise<Uint8Array>): Promise<FilePickerPort> {
  const [{ FilePicker }, { NativeFilePicker }] = await Promise.all([
    import('@capawesome/capacitor-file-picker'),
    import('./native'),
  ]);
  return new NativeFilePicker(FilePicker, readPath);
}

/**
 * The adapter over the plugin, loaded with the first pick: the plugin's code and the adapter's stay
 * out of start-up.
 */
export class LazyNativeFilePicker implements FilePickerPort {
  constructor(private readonly readPath: (path: string) => Promise<Uint8Array>) {}

  async pick(): Promise<PickedFile | null> {
    return (await nativePicker(this.readPath)).pick();
  }

  async pickMany(): Promise<ChosenFile[] | null> {
    return (await nativePicker(this.readPath)).pickMany();
  }
}
