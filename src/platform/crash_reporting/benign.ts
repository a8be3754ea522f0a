/**
 * Notices the browser raises through the error hook that are no failure of the app: a
 * ResizeObserver that could not deliver every notification within one frame only delivers the rest
 * in the next one. Kept out of the crash log, where they would push the real reports out.
 */
const BENIGN = [
  /^(?:\w*Error: )?ResizeObserver loop (?:completed with undelivered notifications|limit exceeded)/,
];

export function isBenignBrowserError(error: unknown): boolean {
  let text: string;
  if (error instanceof Error) text = error.message;
  else if (typeof error === 'string') text = error;
  else if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  )
    text = (error as { message: string }).message;
  else return false;
  return BENIGN.some((pattern) => pattern.test(text));
}
