import { describe, expect, it } from 'vitest';

import type { FilePickerPort, PickedFile } from './definitions';

/** A picker under test, and a way to play the user: choose this file, or close the chooser (null). */
export interface PickerSubject {
  picker: Pick<FilePickerPort, 'pick'>;
  user: (file: PickedFile | null) => Promise<void>;
}

const pdf: PickedFile = {
  name: 'visura.pdf',
  type: 'application/pdf',
  bytes: new TextEncoder().encode('%PDF-1.7 not really'),
};

export function describeFilePickerContract(name: string, make: () => PickerSubject): void {
  describe(`${name} (file picker contract)`, () => {
    it('gives the chosen file with its name, type and bytes', async () => {
      const { picker, user } = make();
      const picked = picker.pick();
      await user(pdf);
      expect(await picked).toEqual(pdf);
    });

    it('gives null when the chooser is closed without a file', async () => {
      const { picker, user } = make();
      const picked = picker.pick();
      await user(null);
      expect(await picked).toBeNull();
    });
  });
}
