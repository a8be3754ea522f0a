/**
 * Requests that the start sends before its code has arrived (main.tsx), handed to the code that
 * needs them once it runs. A request nobody takes, or one that fails, reports nothing by itself:
 * its taker sees the failure.
 */
const early = new Map<string, Promise<Response>>();

/** Sends a GET for `url` now. */
export function requestEarly(url: string): void {
  const response = fetch(url);
  response.catch(() => undefined);
  early.set(url, response);
}

/** The early request for `url`, once: later asks send their own. */
export function takeEarly(url: string): Promise<Response> | undefined {
  const response = early.get(url);
  early.delete(url);
  return response;
}
