/**
 * Runs asynchronous tasks one after another, in the order they were queued, so that no two
 * read-modify-write sequences on the same stored value interleave, whatever their callers await.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    // A failed task hands its error to its own caller only; the next task still runs.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
