import { describe, expect, it } from 'vitest';

import type { FilePickerPort, PickedFile } from './definitions';

/** A picker under test, and a way to play the user: choose these files, or close the chooser (null). */
export interface PickerSubject {
  picker: FilePickerPort;
  user: (file: PickedFile | null) => Promise<void>;
  userMany: (files: PickedFile[] | null) => Promise<void>;
}

const pdf: PickedFile = {
  name: 'visura.pdf',
  type: 'application/pdf',
  bytes: new TextEncoder().encode('%PDF-1.7 not really'),
};

const picture: PickedFile = {
  name: 'foto codice.png',
  type: 'image/png',
  bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
};

const envelope: PickedFile = {
  name: 'contratto.pdf.p7m',
  type: 'application/pkcs7-mime',
  bytes: new Uint8Array([0x30, 0x82, 0, 4, 9, 9, 9, 9]),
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

    it('gives several chosen files in order, each read only when asked, and read again alike', async () => {
      const { picker, userMany } = make();
      const picked = picker.pickMany();
      await userMany([pdf, picture, envelope]);
      const files = await picked;
      expect(files?.map(({ name, type, size }) => ({ name, type, size }))).toEqual(
        [pdf, picture, envelope].map(({ name, type, bytes }) => ({ name, type, size: bytes.length })),
      );
      // Read out of order: a desk works its files a few at a time, not one after another.
      expect(await files?.[2]?.read()).toEqual(envelope.bytes);
      expect(await files?.[0]?.read()).toEqual(pdf.bytes);
      expect(await files?.[1]?.read()).toEqual(picture.bytes);
      expect(await files?.[0]?.read()).toEqual(pdf.bytes);
    });

    it('gives null when the chooser for several files is closed without one', async () => {
      const { picker, userMany } = make();
      const picked = picker.pickMany();
      await userMany(null);
      expect(await picked).toBeNull();
    });
  });
}
