/* eslint-disable @typescript-eslint/require-await --
   The fake answers at once, yet as a promise, as the real adapter does. */
import type { FilePickerPort, PickedFile } from './definitions';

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
}
