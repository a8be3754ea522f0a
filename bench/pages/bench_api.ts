/** What the bench pages put on `window` for the benchmark driver to call with `page.evaluate`. */
import type { ReaderOptions } from 'zxing-wasm/reader';

/** One picture of the read-rate set, drawn in the page. */
export interface FrameRecipe {
  /** The code's text; none draws a frame without a code. */
  text?: string;
  width: number;
  height: number;
  /** Side of the code, quiet zone included, in frame pixels. */
  side: number;
  /** Degrees, clockwise. */
  angle: number;
  /** Gaussian blur radius in pixels (canvas `filter: blur()`). */
  blur: number;
  /** 1 leaves the picture as drawn; 0.3 squeezes black and white towards grey. */
  contrast: number;
  invert: boolean;
  /** Amplitude of uniform per-pixel noise, 0 to 1. */
  noise: number;
  seed: number;
}

export interface TimedRuns {
  /** Milliseconds, one per run, in run order. */
  app: number[];
  direct: number[];
  /** What the app's decode returned on the last run. */
  texts: string[];
}

export interface ReadResult {
  /** The texts the app's decode returned. */
  texts: string[];
  /** For a frame the app could not read: the option sets (by name) that read it with the decoder. */
  readBy?: string[];
}

export interface DecodeBenchApi {
  /** Milliseconds to fetch and compile the decoder, the first time. */
  loadDecoder(): Promise<number>;
  /** Grabs one picture of the camera (the fake device) into the frame store under `name`. */
  grabCameraFrame(name: string): Promise<{ width: number; height: number; grabMs: number[] }>;
  /**
   * What the scanner does when its page opens, bare: the camera opened as the scanner asks for it,
   * then pictures read until one holds a code (the decoder loaded on the way, if not yet).
   */
  cameraToFirstRead(): Promise<{ ms: number; text: string }>;
  /** Draws a frame into the frame store under `name`. */
  drawFrame(name: string, recipe: FrameRecipe): Promise<void>;
  /** The app's decode and the decoder called directly, alternating, on the stored frame. */
  timeDecode(name: string, runs: number): Promise<TimedRuns>;
  /** Draws and reads each frame; frames the app misses are tried again with each option set. */
  readSet(recipes: FrameRecipe[], alternatives: Record<string, ReaderOptions>): Promise<ReadResult[]>;
}

export interface PaintResult {
  ms: number;
  /** Size of the first page's canvas in device pixels. */
  canvasWidth: number;
  canvasHeight: number;
  /** Milliseconds spent in each step, where the page can tell them apart. */
  steps?: Record<string, number>;
}

export interface PdfBenchApi {
  /** Loads the PDF code and starts its worker ahead of need; resolves once the worker is up. */
  preload(): Promise<number>;
  /**
   * Mounts the app's PDF view over the bytes and waits for its first page; unmounts it after.
   * Lazily, as the pages embed it; `eager` mounts the module's component itself (load it first).
   */
  appFirstPage(base64: string, eager?: boolean): Promise<PaintResult>;
  /** pdf.js alone: open, first page, render into a canvas `canvasWidth` device pixels wide. */
  directFirstPage(base64: string, canvasWidth: number): Promise<PaintResult>;
}

export interface BenchWindow {
  decodeBench: DecodeBenchApi;
  pdfBench: PdfBenchApi;
}
