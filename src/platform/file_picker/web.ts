import type { ChosenFile, FilePickerPort, PickedFile } from './definitions';
import { PICKABLE_EXTENSIONS, PICKABLE_TYPES } from './definitions';

/**
 * The browser's file chooser through a file input. Call it from the user's tap: browsers open a
 * chooser only during a user gesture.
 */
export class WebFilePicker implements FilePickerPort {
  async pick(): Promise<PickedFile | null> {
    const files = await choose(false);
    const file = files?.[0];
    if (file === undefined) return null;
    return { name: file.name, type: file.type, bytes: new Uint8Array(await file.arrayBuffer()) };
  }

  async pickMany(): Promise<ChosenFile[] | null> {
    const files = await choose(true);
    if (files === null || files.length === 0) return null;
    return files.map((file) => ({
      name: file.name,
      type: file.type,
      size: file.size,
      read: async () => new Uint8Array(await file.arrayBuffer()),
    }));
  }
}

/** The files chosen through a hidden file input, or null when the chooser was closed. */
function choose(multiple: boolean): Promise<File[] | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.multiple = multiple;
  input.accept = [...PICKABLE_TYPES, ...PICKABLE_EXTENSIONS].join(',');
  input.hidden = true;
  input.dataset.filePicker = '';
  document.body.appendChild(input);
  return new Promise<File[] | null>((resolve) => {
    let settled = false;
    const finish = (files: File[] | null): void => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files === null ? null : Array.from(input.files)), {
      once: true,
    });
    // Engines with the input's cancel event (Chrome 113, iOS 16.4) tell a closed chooser at once;
    // the older ones only give the window its focus back, shortly before any change event.
    input.addEventListener('cancel', () => finish(null), { once: true });
    const onFocus = (): void => {
      setTimeout(() => {
        if (input.files === null || input.files.length === 0) finish(null);
      }, 1500);
    };
    window.addEventListener('focus', onFocus);
    input.click();
  });
}
