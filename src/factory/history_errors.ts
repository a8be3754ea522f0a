/**
 * An addition refused because the history holds as many entries as its store takes: deleting some
 * makes room. The stored history stays as it was.
 */
export class HistoryFullError extends Error {
  constructor(
    readonly size: number,
    readonly limit: number,
  ) {
    super(`The history is full: ${size} would pass this device's limit of ${limit}.`);
    this.name = 'HistoryFullError';
  }
}

/**
 * A document refused because it alone passes what one history entry may hold: deleting others
 * would not help. The stored history stays as it was.
 */
export class DocumentTooLargeError extends Error {
  constructor(
    readonly size: number,
    readonly limit: number,
  ) {
    super(`The document is too large: ${size} characters pass the limit of ${limit} for one entry.`);
    this.name = 'DocumentTooLargeError';
  }
}
