/* eslint-disable @typescript-eslint/require-await --
   The fake answers at once, yet as a promise, as the real adapter does. */
import type { ChosenFile, FilePickerPort, PickedFile } from './definitions';

/** Hands out the files queued with `choose`, one a pick; with none queued the user "cancels". */
export class FakeFilePicker implements FilePickerPort {
  private readonly queue: Array<PickedFile | null> = [];
  picks = 0;

  choose(file: PickedFile | null): void {
    this.queue.push(file);
  }

  async pick(): Promise<PickedFile | null> {
    this.picks++;
    return this.queue.shift() ?? null;
  }

  private readonly manyQueue: Array<PickedFile[] | null> = [];

  /** Queues the files the next `pickMany` gives; null plays a closed chooser. */
  chooseMany(files: PickedFile[] | null): void {
    this.manyQueue.push(files);
  }

  async pickMany(): Promise<ChosenFile[] | null> {
    this.picks++;
    const files = this.manyQueue.shift() ?? null;
    if (files === null || files.length === 0) return null;
    return files.map(({ name, type, bytes }) => ({
      name,
      type,
      size: bytes.length,
      read: async () => bytes.slice(),
    }));
  }
}
