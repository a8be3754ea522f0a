import type { FilePickerPort, PickedFile } from './definitions';
import { PICKABLE_EXTENSIONS, PICKABLE_TYPES } from './definitions';

/**
 * The browser's file chooser through a file input. Call it from the user's tap: browsers open a
 * chooser only during a user gesture.
 */
export class WebFilePicker implements FilePickerPort {
  pick(): Promise<PickedFile | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = [...PICKABLE_TYPES, ...PICKABLE_EXTENSIONS].join(',');
    input.hidden = true;
    input.dataset.filePicker = '';
    document.body.appendChild(input);
    return new Promise<PickedFile | null>((resolve, reject) => {
      let settled = false;
      const finish = (file: File | null): void => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        if (file === null) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => resolve({ name: file.name, type: file.type, bytes: new Uint8Array(buffer) }),
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        );
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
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
}
