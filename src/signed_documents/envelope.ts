/** A CAdES envelope (.p7m) opened, layer by layer, with the signers of each layer checked. */
import { attachedContent, checkSigners, readSignedData } from './cms_check';
import { SignedFileError } from './errors';
import type { SignerCheck } from './report';
import type { CheckOptions } from './trust';
import { contentName, envelopeDer, signedFormOf } from './signed_file';

/** An envelope signed again is common; more layers than this are no document anyone signs. */
export const MAX_ENVELOPE_DEPTH = 8;
/**
 * The reader holds the envelope, its parsed structure and the content at once: above this a phone
 * may run out of memory, so the envelope is refused before it is read.
 */
export const MAX_ENVELOPE_BYTES = 64 * 1024 * 1024;

export interface OpenedEnvelope {
  content: Uint8Array;
  name: string;
  /** The outer layer's signers first. */
  signers: SignerCheck[];
  layers: number;
  /** Whether the content is a signed PDF, told once: a search of its bytes costs a good part of its digest. */
  contentForm: 'pdf' | null;
}

export async function openEnvelope(
  bytes: Uint8Array,
  name: string,
  options: CheckOptions = {},
): Promise<OpenedEnvelope> {
  if (bytes.length > MAX_ENVELOPE_BYTES)
    throw new SignedFileError('too-large', 'The envelope is too large to be opened on the device.');
  const signers: SignerCheck[] = [];
  let current = bytes;
  let currentName = name;
  for (let layer = 1; ; layer++) {
    if (layer > MAX_ENVELOPE_DEPTH)
      throw new SignedFileError('too-deep', 'The envelope is nested deeper than any signed document.');
    const signedData = readSignedData(envelopeDer(current));
    const content = attachedContent(signedData);
    if (content === null)
      throw new SignedFileError('not-cms', 'The envelope holds a detached signature without its document.');
    signers.push(...(await checkSigners(signedData, null, options)));
    current = content;
    currentName = contentName(currentName);
    // Only the bytes tell a further layer here: the content's name is the envelope's, stripped.
    const form = signedFormOf(current, '');
    if (form !== 'envelope')
      return { content: current, name: currentName, signers, layers: layer, contentForm: form };
  }
}
