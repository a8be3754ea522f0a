import type { ShareOptions } from '@capacitor/share';
import { Share } from '@capacitor/share';

import type { SharePort, ShareRequest } from './definitions';
import { ShareUnavailableError } from './definitions';

/** Closing the sheet without choosing a target is no failure: the port does not report the outcome. */
function isCancellation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  // Android and iOS reject with "Share canceled"; the Web Share API with an AbortError.
  return name === 'AbortError' || message === 'Share canceled';
}

export class CapacitorShare implements SharePort {
  async share(request: ShareRequest): Promise<void> {
    // Without the Web Share API the web plugin would only fail later; asking first gives callers
    // one error to recognise and fall back on.
    const { value: available } = await Share.canShare();
    if (!available) throw new ShareUnavailableError();
    const options: ShareOptions = {};
    if (request.title !== undefined) options.title = request.title;
    if (request.text !== undefined) options.text = request.text;
    if (request.files !== undefined && request.files.length > 0) options.files = [...request.files];
    try {
      await Share.share(options);
    } catch (error) {
      if (isCancellation(error)) return;
      throw error;
    }
  }
}
