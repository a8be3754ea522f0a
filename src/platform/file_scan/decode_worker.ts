/*
 * The decoder's own thread: page pictures and image files become pixels and QR texts here, so that
 * a large picture never holds up the page.
 */
import { decodePixels, imageFileCodes, offscreenCanvasClass, pixelsOf } from './pixels';
import type { DecodeReply, DecodeRequest } from './decode_messages';

// The page sends work here only where OffscreenCanvas is there to draw it.
const Offscreen = offscreenCanvasClass();
const offscreen = (width: number, height: number) => {
  if (Offscreen === undefined) throw new Error('This engine has no OffscreenCanvas in its workers.');
  return new Offscreen(width, height);
};

async function answer(request: DecodeRequest): Promise<string[]> {
  switch (request.kind) {
    case 'bitmap': {
      const { bitmap } = request;
      try {
        return await decodePixels(pixelsOf(bitmap, bitmap, offscreen));
      } finally {
        bitmap.close();
      }
    }
    case 'pixels':
      return decodePixels(new ImageData(request.data, request.width, request.height));
    case 'file':
      return imageFileCodes(request.bytes, request.maxPixels, offscreen);
  }
}

// The worker's scope, typed through the DOM library the project is checked with.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(reply: DecodeReply): void;
};

scope.onmessage = (event) => {
  const request = event.data;
  answer(request).then(
    (texts) => scope.postMessage({ id: request.id, texts }),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        error: error instanceof Error ? error.message : String(error),
        notImage: typeof error === 'object' && error !== null && 'notImage' in error,
      }),
  );
};
