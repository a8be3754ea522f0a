/** What the page asks the digest worker, and what it answers. */
export interface DigestRequest {
  id: number;
  /** A WebCrypto algorithm name ("SHA-256"). */
  algorithm: string;
  /** A copy of the signed bytes, in its first `length` bytes, handed over and handed back. */
  data: ArrayBuffer;
  length: number;
  /** An ASCII text whose every place in the bytes is wanted as well, once the digest is sent. */
  find?: string;
}

export type DigestReply =
  /** Sent once, when the worker has started and takes requests. */
  | { ready: true }
  | { id: number; digest: ArrayBuffer }
  /** The last answer to a request, its buffer with it, for the next request to fill. */
  | { id: number; found: number[]; data: ArrayBuffer }
  | { id: number; error: string; data: ArrayBuffer };
