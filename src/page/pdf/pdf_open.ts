/**
 * Opening a PDF held in memory with pdf.js, its worker and the app's bundled fonts and image
 * decoders: shared by the PDF view and the reading of a chosen file.
 */
import { pdfjs, sharedWorker } from './pdf_global';
import type { PDFDocumentLoadingTask } from 'pdfjs-dist';
import foxitDingbats from 'pdfjs-dist/standard_fonts/FoxitDingbats.pfb?url';
import foxitFixed from 'pdfjs-dist/standard_fonts/FoxitFixed.pfb?url';
import foxitFixedBold from 'pdfjs-dist/standard_fonts/FoxitFixedBold.pfb?url';
import foxitFixedBoldItalic from 'pdfjs-dist/standard_fonts/FoxitFixedBoldItalic.pfb?url';
import foxitFixedItalic from 'pdfjs-dist/standard_fonts/FoxitFixedItalic.pfb?url';
import foxitSerif from 'pdfjs-dist/standard_fonts/FoxitSerif.pfb?url';
import foxitSerifBold from 'pdfjs-dist/standard_fonts/FoxitSerifBold.pfb?url';
import foxitSerifBoldItalic from 'pdfjs-dist/standard_fonts/FoxitSerifBoldItalic.pfb?url';
import foxitSerifItalic from 'pdfjs-dist/standard_fonts/FoxitSerifItalic.pfb?url';
import foxitSymbol from 'pdfjs-dist/standard_fonts/FoxitSymbol.pfb?url';
import liberationSansBold from 'pdfjs-dist/standard_fonts/LiberationSans-Bold.ttf?url';
import liberationSansBoldItalic from 'pdfjs-dist/standard_fonts/LiberationSans-BoldItalic.ttf?url';
import liberationSansItalic from 'pdfjs-dist/standard_fonts/LiberationSans-Italic.ttf?url';
import liberationSansRegular from 'pdfjs-dist/standard_fonts/LiberationSans-Regular.ttf?url';
import jbig2Wasm from 'pdfjs-dist/wasm/jbig2.wasm?url';
import openjpegWasm from 'pdfjs-dist/wasm/openjpeg.wasm?url';

// Where the engine can draw off the page, pdf.js draws pages in its renderer worker when asked to.
import rendererUrl from './pdf_renderer_worker?worker&url';

export { pdfjs };

pdfjs.GlobalWorkerOptions.rendererSrc = rendererUrl;

let rendererStarted = false;

/**
 * One renderer worker kept for the app's life and lent to each document drawn off the page in turn:
 * starting one per document costs its script's load and parse every time. A second document open
 * at once gets a worker of its own from `rendererSrc`.
 */
function keepRendererWorker(): void {
  if (rendererStarted) return;
  rendererStarted = true;
  try {
    pdfjs.GlobalWorkerOptions.rendererPorts = [new Worker(rendererUrl, { type: 'module' })];
  } catch {
    // pdf.js starts its own from rendererSrc, or draws on the page.
  }
}

// Standard fonts and image decoders ship with the app as well. Vite gives each file a hashed name,
// so pdf.js cannot find them under one base URL: the bundled binary data below maps pdf.js's file
// names to the emitted URLs. Nothing here is fetched until a document needs it.
const assetUrls: Record<string, string> = {
  'FoxitDingbats.pfb': foxitDingbats,
  'FoxitFixed.pfb': foxitFixed,
  'FoxitFixedBold.pfb': foxitFixedBold,
  'FoxitFixedBoldItalic.pfb': foxitFixedBoldItalic,
  'FoxitFixedItalic.pfb': foxitFixedItalic,
  'FoxitSerif.pfb': foxitSerif,
  'FoxitSerifBold.pfb': foxitSerifBold,
  'FoxitSerifBoldItalic.pfb': foxitSerifBoldItalic,
  'FoxitSerifItalic.pfb': foxitSerifItalic,
  'FoxitSymbol.pfb': foxitSymbol,
  'LiberationSans-Bold.ttf': liberationSansBold,
  'LiberationSans-BoldItalic.ttf': liberationSansBoldItalic,
  'LiberationSans-Italic.ttf': liberationSansItalic,
  'LiberationSans-Regular.ttf': liberationSansRegular,
  'jbig2.wasm': jbig2Wasm,
  'openjpeg.wasm': openjpegWasm,
};

const fetched = new Map<string, Promise<ArrayBuffer>>();

async function fetchResource(filename: string): Promise<ArrayBuffer> {
  const url = assetUrls[filename];
  if (url === undefined) throw new Error(`No bundled PDF resource named ${filename}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`PDF resource ${filename} answered ${response.status}`);
  return response.arrayBuffer();
}

/** The shape pdf.js instantiates for `BinaryDataFactory` and asks for a named file. */
class BundledBinaryData {
  async fetch({ filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    let bytes = fetched.get(filename);
    if (bytes === undefined) {
      bytes = fetchResource(filename);
      fetched.set(filename, bytes);
      // A failed fetch is not remembered: the next document tries again.
      bytes.catch(() => fetched.delete(filename));
    }
    // Each document gets its own copy, which pdf.js may hand over to its worker.
    return new Uint8Array((await bytes).slice(0));
  }
}

/**
 * Starts opening a PDF held in memory. The caller owns the task and destroys it when done; the
 * worker outlives it.
 *
 * pdf.js transfers the buffer it is given to its worker, which would leave the caller holding a
 * detached, empty array; it gets a copy instead.
 */
export function openPdf(
  data: Uint8Array,
  options: {
    workerRendering?: boolean;
    /** pdf.js's canvas factory for this document (its own `CanvasFactory` option) when not the default. */
    canvasFactory?: object;
  } = {},
): PDFDocumentLoadingTask {
  if (options.workerRendering === true) keepRendererWorker();
  return pdfjs.getDocument({
    ...(options.canvasFactory === undefined ? {} : { CanvasFactory: options.canvasFactory }),
    data: data.slice(),
    worker: sharedWorker(),
    // The viewer draws on the page, as it always has; reading a file's pages for codes draws them in
    // pdf.js's renderer worker (where the engine has OffscreenCanvas), so the page stays responsive.
    disableWorkerRendering: options.workerRendering !== true,
    // Bundled standard fonts everywhere: Android has no Helvetica or Times to fall back on, and
    // the same metrics on every platform keep pages looking the same.
    useSystemFonts: false,
    useWorkerFetch: false,
    BinaryDataFactory: BundledBinaryData,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  });
}
