/** Why a signed file could not be opened: each reason has its own message for the user. */
export type SignedFileFault =
  'not-cms' | 'cut-short' | 'bad-certificate' | 'too-deep' | 'too-large' | 'engine';

export class SignedFileError extends Error {
  override readonly name = 'SignedFileError';
  constructor(
    readonly reason: SignedFileFault,
    message: string,
  ) {
    super(message);
  }
}
