/** The platform offers no share sheet (a browser without the Web Share API): callers fall back or log. */
export class ShareUnavailableError extends Error {
  constructor() {
    super('Sharing is unavailable on this platform.');
    this.name = 'ShareUnavailableError';
  }
}
