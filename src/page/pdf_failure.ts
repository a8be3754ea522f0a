/** What the user is told when a document's PDF copy could not be made ready. */
import { tr } from '../i18n';
import { PdfUnnamedError } from '../utils/get_state';
import { EntryGoneError } from '../file_verify/user_copy';

export function pdfFailureText(error: unknown): string {
  // The entry went (another tab deleted it) while the copy came: no copy was kept for it.
  if (error instanceof EntryGoneError) return tr('document.gone.label');
  if (error instanceof PdfUnnamedError) return tr('pdf.unnamed.label');
  return tr('retrieve.document.error');
}
