/** The printed form of a document's QR code: the app takes the token from between the brackets. */
export function qrText(token: string): string {
  return `https://example.invalid/verifica?doc=[${token}]`;
}
