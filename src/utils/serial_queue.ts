/**
 * Runs asynchronous tasks one after another, in the order they were queued, so that no two
 * read-modify-write sequences on the same stored value interleave, whatever their callers await.
 * `around` wraps each task as its turn comes, e.g. to hold a lock that other tabs share as well.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly around: <T>(task: () => Promise<T>) => Promise<T> = (task) => task()) {}

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(() => this.around(task));
    // A failed task hands its error to its own caller only; the next task still runs.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
