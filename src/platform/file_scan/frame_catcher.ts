/*
 * Catching the picture of a page that pdf.js drew in its renderer worker, on its way to the page.
 *
 * pdf.js hands the renderer's finished picture (an ImageBitmap) to the page, and draws it there on
 * the canvas it was given with `drawImage(bitmap, 0, 0)`, through the document's canvas factory; it
 * closes the bitmap right after. Drawing it there and reading it back would cost a copy of every page
 * on the page's own thread, a long one for a large page. The factory below gives the canvases it is
 * told about a context whose `drawImage` of a whole-canvas bitmap at the origin passes the bitmap
 * on instead; every other call draws as usual, so a page that pdf.js draws on the page itself (its
 * renderer worker failed) still lands on the canvas.
 */

/** Told the bitmap of a finished page; it must take it over (transfer it) before returning. */
export type FrameTaker = (bitmap: ImageBitmap) => void;

const takers = new WeakMap<object, FrameTaker>();

/** From now on, a finished page picture meant for `canvas` goes to `take`. */
export function catchFrames(canvas: object, take: FrameTaker): void {
  takers.set(canvas, take);
}

export function stopCatchingFrames(canvas: object): void {
  takers.delete(canvas);
}

type Canvas = HTMLCanvasElement;

function catching(context: CanvasRenderingContext2D, canvas: Canvas): CanvasRenderingContext2D {
  if (Object.prototype.hasOwnProperty.call(context, 'drawImage')) return context;
  const draw = context.drawImage.bind(context) as (...args: unknown[]) => void;
  Object.defineProperty(context, 'drawImage', {
    configurable: true,
    value: (...args: unknown[]) => {
      const [image, x, y] = args;
      const take = takers.get(canvas);
      if (
        take !== undefined &&
        args.length === 3 &&
        x === 0 &&
        y === 0 &&
        typeof ImageBitmap !== 'undefined' &&
        image instanceof ImageBitmap &&
        image.width === canvas.width &&
        image.height === canvas.height
      ) {
        take(image);
        return;
      }
      draw(...args);
    },
  });
  return context;
}

/**
 * pdf.js's canvas factory (the shape of its default one, canvases of the page's document) whose
 * canvases told to `catchFrames` hand their finished picture over.
 */
export class FrameCatchingCanvasFactory {
  create(width: number, height: number): { canvas: Canvas; context: CanvasRenderingContext2D | null } {
    if (width <= 0 || height <= 0) throw new Error('Invalid canvas size');
    const canvas = Object.assign(document.createElement('canvas'), { width, height });
    return { canvas, context: canvas.getContext('2d', { willReadFrequently: true }) };
  }

  reset(entry: { canvas: Canvas | null }, width: number, height: number): void {
    if (entry.canvas === null) throw new Error('Canvas is not specified');
    if (width <= 0 || height <= 0) throw new Error('Invalid canvas size');
    entry.canvas.width = width;
    entry.canvas.height = height;
  }

  destroy(entry: { canvas: Canvas | null; context: unknown }): void {
    if (entry.canvas === null) throw new Error('Canvas is not specified');
    entry.canvas.width = entry.canvas.height = 0;
    entry.canvas = null;
    entry.context = null;
  }

  getNoAlphaContext(canvas: Canvas): CanvasRenderingContext2D | null {
    const context = canvas.getContext('2d', { alpha: false, willReadFrequently: true });
    return context === null || !takers.has(canvas) ? context : catching(context, canvas);
  }
}
