/** What the page asks the decode worker, and what it answers. */
export type DecodeRequest =
  | { id: number; kind: 'bitmap'; bitmap: ImageBitmap }
  | { id: number; kind: 'pixels'; data: Uint8ClampedArray<ArrayBuffer>; width: number; height: number }
  | { id: number; kind: 'file'; bytes: Uint8Array; maxPixels: number };

export type DecodeReply = { id: number; texts: string[] } | { id: number; error: string; notImage: boolean };
