/** The entry a file was to be recorded with is no longer in the history (deleted meanwhile). */
export class EntryGoneError extends Error {
  constructor() {
    super('The history no longer holds the entry.');
    this.name = 'EntryGoneError';
  }
}
