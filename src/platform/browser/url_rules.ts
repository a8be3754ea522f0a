/** The address could not be opened. */
export class UrlNotOpenedError extends Error {
  constructor(
    readonly url: string,
    reason: string,
  ) {
    super(`Could not open ${url}: ${reason}`);
    this.name = 'UrlNotOpenedError';
  }
}

/** The scheme of an absolute address with its colon ("https:"), or null when it is none. */
export function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** The in-app browsers show web pages only (iOS's refuses any other scheme outright). */
export function requireWebPage(url: string): void {
  const scheme = schemeOf(url);
  if (scheme !== 'http:' && scheme !== 'https:') throw new UrlNotOpenedError(url, 'not a web page address');
}
