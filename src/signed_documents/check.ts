/**
 * The door the file verification opens for a signed file: an envelope opened to its content, or a
 * PDF's own signatures checked. Loaded only when a signed file is opened, with the CMS libraries.
 */
import type { PickedFile } from '../platform/file_picker/definitions';
import { openEnvelope } from './envelope';
import { checkPdfSignatures } from './pdf_signatures';
import type { SignatureReport } from './report';
import type { SignedForm } from './signed_file';
import type { CheckOptions } from './trust';
import { anchorsFor } from './trust';

export interface SignedFileResult {
  /** What goes on to the QR search: the envelope's content, or the PDF itself. */
  content: PickedFile;
  report: SignatureReport;
}

export async function checkSignedFile(
  file: PickedFile,
  form: SignedForm,
  given: CheckOptions = {},
): Promise<SignedFileResult> {
  const { anchors, list } = anchorsFor(given);
  const options: CheckOptions = { ...given, anchors };
  // The list's date goes with the report, so that a trusted signer is told by which list.
  const fromList = list === null ? {} : { trustedList: { issued: list.issued, nextUpdate: list.nextUpdate } };
  if (form === 'pdf')
    return { content: file, report: { ...(await checkPdfSignatures(file.bytes, options)), ...fromList } };
  const opened = await openEnvelope(file.bytes, file.name, options);
  // A signed PDF inside an envelope has signatures of its own: both are told, the envelope's first.
  const inner = opened.contentForm === 'pdf' ? await checkPdfSignatures(opened.content, options) : null;
  const type = opened.name.toLowerCase().endsWith('.pdf') ? 'application/pdf' : '';
  return {
    content: { name: opened.name, type, bytes: opened.content },
    report: {
      form: 'envelope',
      signers: [...opened.signers, ...(inner?.signers ?? [])],
      addedAfter: inner?.addedAfter ?? null,
      ...fromList,
    },
  };
}
