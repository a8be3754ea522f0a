/**
 * The digest worker, started after the first signed PDF and kept for the page's life. It takes
 * digests only once it has said it is ready: no check waits for its start, and an
 * engine without workers, or whose workers cannot be modules, or a worker that failed, leaves the
 * digest on the page, as it was.
 */
import type { DigestReply, DigestRequest } from './digest_messages';
import digestWorkerUrl from './digest_worker?worker&url';

/**
 * The largest buffer kept between checks. Copying into fresh memory costs the page several times
 * what copying into memory already touched does; a larger file's copy is not held for the page's life.
 */
const KEPT_BUFFER_BYTES = 16 * 1024 * 1024;

/**
 * How long a digest may go unanswered before the worker counts as failed: a digest of the largest
 * file takes a fraction of a second, and a worker that stopped answering must not hold the check.
 */
export const ANSWER_WITHIN_MS = 15_000;

interface Settle<T> {
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

interface Waiter {
  digest: Settle<ArrayBuffer>;
  found: Settle<number[]>;
  timer: ReturnType<typeof setTimeout>;
}

/** A digest asked of the worker, and the places of the text looked for (none when none was asked). */
export interface WorkerDigest {
  digest: Promise<ArrayBuffer>;
  found: Promise<number[]>;
}

class DigestThread {
  private worker: Worker | null = null;
  private ready = false;
  /** Set for good once this engine or this worker turned out unable to take digests. */
  private unable = false;
  private nextId = 1;
  private readonly settled: Array<(ready: boolean) => void> = [];
  /** The buffer the last digest came back with, for the next copy. */
  private spare: ArrayBuffer | null = null;
  private readonly waiting = new Map<number, Waiter>();

  /** Whether a digest can be handed to the worker now. */
  available(): boolean {
    return this.ready;
  }

  /** Starts the worker, unless it is started or cannot be. */
  prepare(): void {
    if (!this.unable && this.worker === null) this.start();
  }

  /**
   * The digest of `length` bytes, which `fill` writes into the buffer handed to the worker, and the
   * places of `find` in them, if asked.
   */
  digest(algorithm: string, length: number, fill: (target: Uint8Array) => void, find?: string): WorkerDigest {
    const worker = this.worker;
    if (worker === null || !this.ready) {
      const error = Promise.reject(new Error('The digest worker is not ready.'));
      return { digest: error, found: error };
    }
    const spare = this.spare;
    // A spare far larger than the bytes would keep memory the file does not need.
    const fits = spare !== null && spare.byteLength >= length && spare.byteLength <= 2 * length;
    const data = fits ? spare : new ArrayBuffer(length);
    if (fits) this.spare = null;
    fill(new Uint8Array(data, 0, length));
    const id = this.nextId++;
    const waiter = {} as Waiter;
    const digest = new Promise<ArrayBuffer>((resolve, reject) => {
      waiter.digest = { resolve, reject };
    });
    const found = new Promise<number[]>((resolve, reject) => {
      waiter.found = { resolve, reject };
    });
    waiter.timer = setTimeout(
      () => this.stop(new Error('The digest worker did not answer in time.')),
      ANSWER_WITHIN_MS,
    );
    this.waiting.set(id, waiter);
    const request: DigestRequest = { id, algorithm, data, length };
    if (find !== undefined) request.find = find;
    worker.postMessage(request, [data]);
    return { digest, found };
  }

  private start(): void {
    this.open();
    if (this.unable) this.tell();
  }

  private open(): void {
    if (typeof Worker !== 'function') {
      this.unable = true;
      return;
    }
    // An engine that knows module workers reads the option's type; an older one never asks for it.
    let modules = false;
    let worker: Worker;
    try {
      worker = new Worker(digestWorkerUrl, {
        get type() {
          modules = true;
          return 'module' as const;
        },
      });
    } catch {
      this.unable = true;
      return;
    }
    if (!modules) {
      worker.terminate();
      this.unable = true;
      return;
    }
    worker.onmessage = (event: MessageEvent<DigestReply>) => {
      const reply = event.data;
      if ('ready' in reply) {
        this.ready = true;
        this.tell();
        return;
      }
      const waiter = this.waiting.get(reply.id);
      if (waiter === undefined) return;
      if ('digest' in reply) {
        waiter.digest.resolve(reply.digest);
        return;
      }
      this.waiting.delete(reply.id);
      clearTimeout(waiter.timer);
      if (reply.data.byteLength <= KEPT_BUFFER_BYTES) this.spare = reply.data;
      if ('found' in reply) {
        waiter.found.resolve(reply.found);
      } else {
        const error = new Error(`Digest worker: ${reply.error}`);
        waiter.digest.reject(error);
        waiter.found.reject(error);
      }
    };
    worker.onerror = (event) => {
      // A worker that failed answers nothing more: every waiter hears it, and digests stay on the page.
      event.preventDefault();
      this.stop(new Error(`The digest worker failed: ${event.message}`));
    };
    this.worker = worker;
  }

  /** Whether the worker takes digests, once it has started or turned out unable to. */
  whenSettled(): Promise<boolean> {
    this.prepare();
    if (this.ready || this.unable) return Promise.resolve(this.ready);
    return new Promise((resolve) => this.settled.push(resolve));
  }

  private tell(): void {
    for (const resolve of this.settled.splice(0)) resolve(this.ready);
  }

  private stop(error: Error): void {
    for (const waiter of this.waiting.values()) {
      clearTimeout(waiter.timer);
      waiter.digest.reject(error);
      waiter.found.reject(error);
    }
    this.waiting.clear();
    this.spare = null;
    this.worker?.terminate();
    this.worker = null;
    this.ready = false;
    this.unable = true;
    this.tell();
  }
}

let thread: DigestThread | null = null;

/** The page's digest worker when it is ready to take a digest, or null. */
export function digestThread(): DigestThread | null {
  return thread?.available() === true ? thread : null;
}

/**
 * Starts the digest worker for the next signed file, after this one's check: the first check never
 * waits for the worker, nor pays for its start.
 */
export function prepareDigestThread(): void {
  thread ??= new DigestThread();
  thread.prepare();
}

/** Whether the digest worker takes digests, once it has started (started here if it was not). */
export function whenDigestThreadSettled(): Promise<boolean> {
  thread ??= new DigestThread();
  return thread.whenSettled();
}
