/*
 * The decoder's own thread: a drawn page's pixels and image files become QR texts here, so that
 * a large picture never holds up the page.
 */
import { bitmapCodes } from './frame_codes';
import { bitmapGrey, decodePixels, imageFileCodes, joinedPixels, offscreenCanvasClass } from './pixels';
import type { DecodeReply, DecodeRequest } from './decode_messages';

// Pictures come here only where OffscreenCanvas is there to draw them; pages drawn on the page come as pixels.
const Offscreen = offscreenCanvasClass();
const offscreen = (width: number, height: number) => {
  if (Offscreen === undefined) throw new Error('This engine has no OffscreenCanvas in its workers.');
  return new Offscreen(width, height);
};

async function answer(request: Exclude<DecodeRequest, { kind: 'grey' }>): Promise<string[]> {
  switch (request.kind) {
    case 'bitmap':
      try {
        return await bitmapCodes(request.bitmap, offscreen);
      } finally {
        request.bitmap.close();
      }
    case 'pixels':
      return decodePixels(joinedPixels(request.bands, request.width, request.height));
    case 'file':
      return imageFileCodes(request.bytes, request.maxPixels, offscreen);
  }
}

// The worker's scope, typed through the DOM library the project is checked with.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(reply: DecodeReply, transfer?: Transferable[]): void;
};

function fail(id: number, error: unknown): void {
  scope.postMessage({
    id,
    error: error instanceof Error ? error.message : String(error),
    notImage: typeof error === 'object' && error !== null && 'notImage' in error,
  });
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'grey') {
    try {
      const grey = bitmapGrey(request.bitmap, offscreen);
      scope.postMessage({ id: request.id, grey }, [grey.buffer]);
    } catch (error) {
      fail(request.id, error);
    } finally {
      request.bitmap.close();
    }
    return;
  }
  answer(request).then(
    (texts) => scope.postMessage({ id: request.id, texts }),
    (error: unknown) => fail(request.id, error),
  );
};
