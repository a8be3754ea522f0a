/** The height of the viewer page's body on a 360 x 690 phone: the screen less title and page bars. */
export const VIEW_HEIGHT = 578;

export function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
