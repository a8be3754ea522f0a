export interface ShareRequest {
  /** Subject, where the target takes one. */
  title?: string;
  text?: string;
  /** Full paths of files to attach. */
  files?: string[];
}

/** The system share sheet. */
export interface SharePort {
  /** Opens the sheet; completes when the sheet is closed (its outcome is not reported). */
  share(request: ShareRequest): Promise<void>;
}

/** The platform offers no share sheet (a browser without the Web Share API): callers fall back or log. */
export class ShareUnavailableError extends Error {
  constructor() {
    super('Sharing is unavailable on this platform.');
    this.name = 'ShareUnavailableError';
  }
}
