/** The stamp of a document meant for the office only: it carries no token and is never verified. */
export const OFFICE_ONLY_TEXT = 'DOCUMENTO AD ESCLUSIVO USO UFFICIO';

/** Whether a scanned text is the office-only stamp, however its letters were printed. */
export function isOfficeOnly(text: string): boolean {
  return text.toUpperCase() === OFFICE_ONLY_TEXT;
}

/**
 * The document token inside a scanned text: the part between the first "[" and the first "]", or from
 * the start when there is no "[". The office-only stamp is handed on whole, as read, so that the scan
 * list can show it. Null when nothing can be cut: no "]", or the first "]" before the first "[".
 */
export function cutToken(text: string): string | null {
  if (isOfficeOnly(text)) return text;
  const close = text.indexOf(']');
  if (close < 0) return null;
  const open = text.indexOf('[');
  if (open < 0) return text.slice(0, close);
  if (close < open) return null;
  return text.slice(open + 1, close);
}
