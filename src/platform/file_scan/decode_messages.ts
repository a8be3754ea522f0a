/** What the page asks the decode worker, and what it answers. */
export type DecodeRequest =
  /** A page as pdf.js's renderer worker drew it. */
  | { id: number; kind: 'bitmap'; bitmap: ImageBitmap }
  /** A drawn page's RGBA pixels, read back in bands of whole rows, top to bottom. */
  | {
      id: number;
      kind: 'pixels';
      bands: Array<Uint8ClampedArray<ArrayBuffer>>;
      width: number;
      height: number;
    }
  | { id: number; kind: 'file'; bytes: Uint8Array; maxPixels: number }
  /** A page as pdf.js's renderer worker drew it, wanted as grey levels (what the page shows). */
  | { id: number; kind: 'grey'; bitmap: ImageBitmap };

export type DecodeReply =
  | { id: number; texts: string[] }
  | { id: number; grey: Uint8Array<ArrayBuffer> }
  | { id: number; error: string; notImage: boolean };
