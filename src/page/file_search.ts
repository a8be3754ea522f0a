/**
 * A handed-in file's search for its code, signed files included: an envelope is opened and its
 * content searched, a signed PDF searched as it is, and the signatures reported as soon as they
 * are checked. The signature code loads only with the first signed file.
 */
import type { PickedFile } from '../platform/file_picker/definitions';
import type { FileScanPort } from '../platform/file_scan/definitions';
import type { SignatureReport } from '../signed_documents/report';
import type { CheckOptions } from '../signed_documents/trust';
import type { KeptTrustedList } from '../signed_documents/trusted_list_store';
import { SignedFileError } from '../signed_documents/errors';
import { signedFormOf } from '../signed_documents/signed_file';
import type { FindTokenOptions, FindTokenResult } from '../file_verify/file_token';
import { FileTooLargeError, MAX_FILE_BYTES, findTokenInFile } from '../file_verify/file_token';

export interface FileSearch {
  result: FindTokenResult;
  /** The file that was searched: an envelope's content, else the file itself. */
  content: PickedFile;
  signature: SignatureReport | null;
}

/** The CMS library needs BigInt at load, which the oldest supported web view (Chrome 66) lacks. */
function canCheckSignatures(): boolean {
  return 'BigInt' in globalThis;
}

export async function searchFile(
  file: PickedFile,
  scanner: FileScanPort,
  options: FindTokenOptions & {
    onSignature?: (report: SignatureReport) => void;
    /** The trust anchors and the revocation's transport, when the device has them. */
    check?: CheckOptions;
    /** The kept trusted list, asked only once the file is known to be signed (it may be fetched). */
    trustedList?: () => Promise<KeptTrustedList | null>;
  } = {},
): Promise<FileSearch> {
  if (file.bytes.length > (options.maxBytes ?? MAX_FILE_BYTES))
    throw new FileTooLargeError('The file is too large to be read on the device.');
  const form = signedFormOf(file.bytes, file.name);
  let content = file;
  let signature: SignatureReport | null = null;
  if (form !== null && !canCheckSignatures()) {
    // An envelope cannot be opened without the library; a signed PDF is still searched, and its
    // signatures are said not to be checked.
    if (form === 'envelope') throw new SignedFileError('engine', 'This engine cannot open signed envelopes.');
    signature = { form, signers: [], addedAfter: null, unchecked: true };
    options.onSignature?.(signature);
  } else if (form !== null) {
    const { checkSignedFile } = await import('../signed_documents/check');
    const trustedList = (await options.trustedList?.()) ?? null;
    const checked = await checkSignedFile(file, form, { ...options.check, trustedList });
    if (options.signal?.aborted === true)
      throw options.signal.reason ?? new DOMException('The search was cancelled.', 'AbortError');
    content = checked.content;
    signature = checked.report;
    options.onSignature?.(signature);
  }
  const { onSignature: _unused, check: _check, trustedList: _list, ...findOptions } = options;
  return { result: await findTokenInFile(content.bytes, scanner, findOptions), content, signature };
}
